// The least a page can do that wakes once a second: the floor under any one-second tick.
setInterval(() => {}, 1000);
