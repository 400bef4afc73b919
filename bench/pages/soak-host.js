// The host of the page-stack soak: it speaks the bridge protocol, answers every call at once,
// and pushes or pops one route per task, each time waiting until the module has drawn the change
// (its DOM shows it and the layout is done) before the next one goes out in a task of its own.
(() => {
  const frame = document.getElementById("module");
  let onReady = null;
  // The Android host's way: an object injected into the module's window (the benchmark's init
  // script puts it there before the module runs, when `soakAndroid` is set on this page), which
  // hands the module's texts to `soakFromModule` and delivers the host's through its onmessage.
  const android = () => window.soakAndroid === true;

  const deliver = (text) => {
    if (android()) frame.contentWindow.sonvexHost.onmessage?.({ data: text });
    else frame.contentWindow.postMessage(text, location.origin);
  };

  const fromModule = (text) => {
    const message = JSON.parse(text);
    if (message.type === "ready") {
      onReady?.();
      return;
    }
    if (message.type !== "call") return;
    // The clock page's query wants a format; everything else is content with null.
    const result =
      message.method === "timeFormat" ? 2 : message.method === "sleepTime" ? "1:30" : null;
    deliver(JSON.stringify({ type: "reply", id: message.id, result }));
  };
  window.soakFromModule = fromModule;

  window.addEventListener("message", (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    fromModule(event.data);
  });

  const send = (event) => deliver(JSON.stringify({ type: "event", ...event }));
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

  /**
   * Waits until `test()` holds, looking again at every frame; throws, naming `what`, when it
   * still does not after `limitMs` (far beyond any step of a working module).
   */
  async function until(test, what, limitMs = 30_000) {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > limitMs) throw new Error(`gave up waiting for ${what}`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  const inTop = (selector) => topPage().querySelector(selector);
  const tabsShown = () => inTop('[role="tab"]') !== null;
  /**
   * The pictures of the selected tab have all settled, loaded or failed; while the picture
   * server never answers (`soak.picturesHang`), once they have all been asked for.
   */
  const picturesSettled = () => {
    const views = [...topPage().querySelectorAll('[role="tabpanel"]:not([inert]) .network-image')];
    const done = window.soak.picturesHang
      ? ["loading", "decoding", "loaded", "error"]
      : ["loaded", "error"];
    return views.length > 0 && views.every((v) => done.includes(v.getAttribute("data-state")));
  };
  const tap = async (selector) => {
    const top = topPage();
    const target = inTop(selector);
    if (target === null) throw new Error(`nothing to tap: ${selector}`);
    target.click();
    await until(() => topPage() !== top, `a page opened by ${selector}`);
    void frame.contentDocument.body.getBoundingClientRect().height;
    await nextTask();
  };
  const waitTabs = () => until(tabsShown, "the catalogue's tabs");

  /**
   * One use of the module each: the pages it opens (host routes and pages the module pushes),
   * closed again by system back, before or after they have finished loading. Each returns how
   * many pages it opened.
   */
  const USES = {
    async route(route) {
      await step({ name: "pushRoute", route });
      await step({ name: "popRoute" });
      return 1;
    },
    async catalogueClosedLoading() {
      await step({ name: "pushRoute", route: "/category_page" });
      await step({ name: "popRoute" });
      return 1;
    },
    async catalogueClosedWithTabs() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await step({ name: "popRoute" });
      return 1;
    },
    async catalogueClosedWithPictures() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await until(picturesSettled, "the pictures");
      await step({ name: "popRoute" });
      return 1;
    },
    async catalogueTabSwitch() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      // An answer still coming in after the tabs showed rebuilds them on the first tab, so a
      // tap that has not settled the last tab in a second (a switch takes 0.3 s) is made again.
      const lastSelected = () =>
        inTop('[role="tab"]:last-child')?.getAttribute("aria-selected") === "true";
      for (let tries = 1; !lastSelected(); tries++) {
        if (tries > 30) throw new Error("gave up waiting for the last tab selected");
        inTop('[role="tab"]:last-child').click();
        const start = performance.now();
        await until(() => lastSelected() || performance.now() - start > 1000, "a tab switch");
      }
      await step({ name: "popRoute" });
      return 1;
    },
    async deviceList() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await tap('[role="tabpanel"]:not([inert]) .category-tile');
      await step({ name: "popRoute" });
      await step({ name: "popRoute" });
      return 2;
    },
    async notListedFromDeviceList() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await tap('[role="tabpanel"]:not([inert]) .category-tile');
      await tap(".not-in-link");
      await step({ name: "popRoute" });
      await step({ name: "popRoute" });
      await step({ name: "popRoute" });
      return 3;
    },
    async notListedFromTab() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await tap('[role="tabpanel"]:not([inert]) .not-in-link');
      await step({ name: "popRoute" });
      await step({ name: "popRoute" });
      return 2;
    },
    async catalogueOverCatalogue() {
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await step({ name: "pushRoute", route: "/category_page" });
      await step({ name: "popRoute" });
      inTop('[role="tab"]:last-child').click();
      await step({ name: "popRoute" });
      return 2;
    },
    /**
     * Pages on top of each other, as a long session piles them up: catalogues over catalogues
     * (with their tabs, and still loading), their device list and device-not-listed pages, the
     * other routes between them; then back down to the first page.
     */
    async stacked() {
      const depth = pages();
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await tap('[role="tabpanel"]:not([inert]) .category-tile');
      await tap(".not-in-link");
      await step({ name: "pushRoute", route: "/clock_page" });
      await tap(".clock-button:last-child");
      await step({ name: "pushRoute", route: "/category_page" });
      await step({ name: "pushRoute", route: "/sleep_page" });
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await tap('[role="tabpanel"]:not([inert]) .not-in-link');
      await step({ name: "pushRoute", route: "/category_page" });
      await waitTabs();
      await step({ name: "pushRoute", route: "/volume_page" });
      await step({ name: "pushRoute", route: "/not_list_page" });
      await step({ name: "pushRoute", route: "/empty_page" });
      const opened = pages() - depth;
      while (pages() > depth) await step({ name: "popRoute" });
      return opened;
    },
    async manualClockSet() {
      await step({ name: "pushRoute", route: "/clock_page" });
      await tap(".clock-button:last-child");
      await step({ name: "popRoute" });
      await step({ name: "popRoute" });
      return 2;
    },
  };

  window.soak = {
    picturesHang: false,
    /**
     * Runs the uses named in `plan` (a name, or [name, argument]) in turn, from `start` in the
     * plan, until at least `count` pages have been opened; resolves with how many were opened
     * and where in the plan to go on. Each use ends back on the first page.
     */
    async use(plan, start, count) {
      let opened = 0;
      let at = start;
      while (opened < count) {
        const [name, arg] = [].concat(plan[at % plan.length]);
        opened += await USES[name](arg);
        at += 1;
        checkPages(1);
      }
      return { opened, next: at };
    },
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
