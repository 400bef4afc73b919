// The host of the page-stack soak: it speaks the bridge protocol, answers every call at once,
// and pushes or pops one route per task, each time waiting until the module has drawn the change
// (its DOM shows it and the layout is done) before the next one goes out in a task of its own.
(() => {
  const frame = document.getElementById("module");
  let onReady = null;

  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = JSON.parse(event.data);
    if (message.type === "ready") {
      onReady?.();
      return;
    }
    if (message.type !== "call") return;
    const reply = JSON.stringify({ type: "reply", id: message.id, result: null });
    frame.contentWindow.postMessage(reply, location.origin);
  });

  const send = (event) =>
    frame.contentWindow.postMessage(JSON.stringify({ type: "event", ...event }), location.origin);
  const pages = () => frame.contentDocument.querySelectorAll("section.page").length;

  // A task of its own, without the clamping of nested timers.
  const channel = new MessageChannel();
  const queued = [];
  channel.port1.onmessage = () => queued.shift()?.();
  const nextTask = () =>
    new Promise((resolve) => {
      queued.push(resolve);
      channel.port2.postMessage(null);
    });

  // The top page is the last page of the module's last group of pages. Waiting looks only at
  // it: counting the pages on every poll would walk the whole document, and the soak would
  // measure its own walk, which grows with the stack, rather than the module.
  const topPage = () =>
    frame.contentDocument.querySelector("div.app").lastElementChild.lastElementChild;

  /** Sends `event`, then waits task by task until the top page has changed. */
  async function step(event) {
    const top = topPage();
    send(event);
    while (topPage() === top) await nextTask();
    // The change is drawn as far as the main thread goes: style and layout of the new top page.
    void frame.contentDocument.body.getBoundingClientRect().height;
    await nextTask();
  }

  /** Once per run of steps: each step opened or removed exactly one page. */
  function checkPages(expected) {
    const found = pages();
    if (found !== expected) throw new Error(`the stack holds ${found} pages, not ${expected}`);
  }

  window.soak = {
    /** Loads the module afresh at a route; resolves once its first page is drawn. */
    async load(route) {
      await new Promise((done) => {
        onReady = () => {
          onReady = null;
          done();
        };
        frame.src = `app/index.html?load=${Date.now()}#${route}`;
      });
      // "ready" comes before the first page: the module still opens its store then.
      while (pages() !== 1) await nextTask();
    },
    pages,
    /** Pushes `count` routes, taking `routes` in turn. */
    async push(routes, count) {
      const expected = pages() + count;
      for (let i = 0; i < count; i++) {
        await step({ name: "pushRoute", route: routes[i % routes.length] });
      }
      checkPages(expected);
    },
    /** System back `count` times: each removes the top page. */
    async pop(count) {
      const expected = pages() - count;
      for (let i = 0; i < count; i++) await step({ name: "popRoute" });
      checkPages(expected);
    },
  };
})();
