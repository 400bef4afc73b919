// A one-second timer that reads the local hour and minute and keeps them: the least the clock
// page's tick must do.
let shown = 0;
setInterval(() => {
  const now = new Date();
  shown = now.getHours() * 60 + now.getMinutes();
}, 1000);
