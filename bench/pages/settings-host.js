// The least a host can be for the settings benchmarks: it speaks the bridge protocol, answers
// every call at once with a fixed value, and keeps counters only, so that what grows in the
// page's heap is the module's and not a record of the traffic.
(() => {
  const frame = document.getElementById("module");
  const ANSWERS = {
    "com.sonvex/bluetooth_sleep timeFormat": 2,
    "com.sonvex/bluetooth_sleep sleepTime": "1:30",
  };
  const counts = { calls: 0, closes: 0 };
  let onReady = null;
  let loads = 0;

  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = JSON.parse(event.data);
    if (message.type === "ready") {
      onReady?.();
      return;
    }
    if (message.type !== "call") return;
    counts.calls += 1;
    if (message.method === "closeScreen") counts.closes += 1;
    const result = ANSWERS[`${message.channel} ${message.method}`] ?? null;
    const reply = JSON.stringify({ type: "reply", id: message.id, result });
    frame.contentWindow.postMessage(reply, location.origin);
  });

  const send = (event) =>
    frame.contentWindow.postMessage(JSON.stringify({ type: "event", ...event }), location.origin);
  const doc = () => frame.contentDocument;
  const pages = () => doc().querySelectorAll("section.page").length;
  const shown = (selector) => doc().querySelector(`section.page:not([hidden]) ${selector}`);
  const until = (test) =>
    new Promise((done) => {
      const check = () => (test() ? done() : requestAnimationFrame(check));
      check();
    });

  // What shows once each page has taken up its host answers.
  const OPENINGS = {
    clock: {
      open: async () => {
        send({ name: "pushRoute", route: "/clock_page" });
        await until(() => shown('.format-toggle img[src$="ic_time_24.png"]'));
      },
    },
    clockSet: {
      open: async () => {
        await OPENINGS.clock.open();
        shown(".clock-button:nth-child(2)").click();
        await until(() => shown('[role="slider"]'));
      },
    },
    sleep: {
      open: async () => {
        send({ name: "pushRoute", route: "/sleep_page" });
        await until(() => shown(".sleep-list-wheel-view"));
      },
    },
    volume: {
      open: async () => {
        send({ name: "pushRoute", route: "/volume_page" });
        await until(() => shown('[role="slider"]'));
      },
    },
  };

  window.bench = {
    counts,
    /** Loads the module afresh at a route; resolves on its "ready". */
    load(route) {
      return new Promise((done) => {
        onReady = () => {
          onReady = null;
          done();
        };
        // A new query each time: the same address again would only move to its fragment.
        loads += 1;
        frame.src = `app/index.html?load=${loads}#${route}`;
      });
    },
    /** Loads a plain page into the frame instead of the module; resolves when it has loaded. */
    loadPlain(url) {
      return new Promise((done) => {
        frame.addEventListener("load", () => done(), { once: true });
        frame.src = url;
      });
    },
    /** Opens one page above the first and leaves it by system back, `times` times. */
    async openAndClose(name, times) {
      for (let i = 0; i < times; i++) {
        await OPENINGS[name].open();
        while (pages() > 1) {
          const before = pages();
          send({ name: "popRoute" });
          await until(() => pages() < before);
        }
      }
    },
    /** The route shows its content. */
    shows: (selector) => until(() => shown(selector)),
  };
})();
