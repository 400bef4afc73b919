// A one-second timer that reads the local hour and minute and keeps them: the least the clock
// page's tick must do.
// biome-ignore lint/correctness/noUnusedVariables: only written, as the clock page's last reading is
let shown = 0;
setInterval(() => {
  const now = new Date();
  shown = now.getHours() * 60 + now.getMinutes();
}, 1000);
