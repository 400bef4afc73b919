import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

// Chromium only: counting what pages leave behind needs the engine's garbage collector on call
// (--expose-gc) and init scripts in the module's frame.

const OPENINGS = 200;
const SLEEP = "com.sonvex/bluetooth_sleep";

let browser: Browser;
let sim: SimulatorSession;

interface Tally {
  timers(): number;
  listeners(): number;
  refs: WeakRef<object>[];
}

beforeAll(async () => {
  browser = await launchChromium(["--js-flags=--expose-gc"]);
  sim = await openSimulator(browser);
  // In the module's frame only: which timers, frames and window or document listeners are
  // live, so what a page leaves behind shows up in the counts.
  await sim.page.context().addInitScript(() => {
    if (!location.pathname.endsWith("/index.html")) return;
    const live = new Set<string>();
    const w = window;
    const [st, ct, si, ci, raf, caf] = [
      w.setTimeout,
      w.clearTimeout,
      w.setInterval,
      w.clearInterval,
      w.requestAnimationFrame,
      w.cancelAnimationFrame,
    ];
    w.setTimeout = ((fn: () => void, ms?: number) => {
      const id = st(() => {
        live.delete(`t${id}`);
        fn();
      }, ms);
      live.add(`t${id}`);
      return id;
    }) as typeof setTimeout;
    w.clearTimeout = ((id?: number) => {
      live.delete(`t${id}`);
      ct(id);
    }) as typeof clearTimeout;
    w.setInterval = ((fn: () => void, ms?: number) => {
      const id = si(fn, ms);
      live.add(`i${id}`);
      return id;
    }) as typeof setInterval;
    w.clearInterval = ((id?: number) => {
      live.delete(`i${id}`);
      ci(id);
    }) as typeof clearInterval;
    w.requestAnimationFrame = (fn) => {
      const id = raf((t) => {
        live.delete(`f${id}`);
        fn(t);
      });
      live.add(`f${id}`);
      return id;
    };
    w.cancelAnimationFrame = (id) => {
      live.delete(`f${id}`);
      caf(id);
    };
    const listeners: { target: EventTarget; type: string; listener: unknown }[] = [];
    const find = (target: EventTarget, type: string, listener: unknown) =>
      listeners.findIndex((e) => e.target === target && e.type === type && e.listener === listener);
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if ((this === w || this === document) && find(this, type, listener) < 0)
        listeners.push({ target: this, type, listener });
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      const at = find(this, type, listener);
      if (at >= 0) listeners.splice(at, 1);
      return remove.call(this, type, listener, options);
    };
    (w as unknown as { __tally: Tally }).__tally = {
      timers: () => live.size,
      listeners: () => listeners.length,
      refs: [],
    };
  });
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

/**
 * Lets the module settle, collects garbage, and reads what is still live. A page may be held
 * for a moment by work in flight (a reply on its way, a frame of the wheel's settling); a
 * leaked one stays, so collection is retried for a while before the pages are counted.
 */
async function leftOver(frame: Frame) {
  return frame.evaluate(async () => {
    const tally = (window as unknown as { __tally: Tally }).__tally;
    const gc = (window as unknown as { gc: () => void }).gc;
    const alive = () => tally.refs.filter((r) => r.deref() !== undefined).length;
    for (let i = 0; i < 20 && (i < 5 || alive() > 0); i++) {
      await new Promise((r) => setTimeout(r, 100));
      gc();
    }
    return {
      timers: tally.timers(),
      listeners: tally.listeners(),
      pages: alive(),
      sections: document.querySelectorAll("section.page").length,
    };
  });
}

/** The page class each route opens, at the path the dev server serves its module at. */
const PAGE_CLASSES: Record<string, readonly [module: string, name: string]> = {
  "/clock_page": ["/src/settings/device-clock-page.tsx", "DeviceClockPage"],
  "/sleep_page": ["/src/settings/device-sleep-page.tsx", "DeviceSleepPage"],
};

/**
 * Opens `route` through the host and leaves it by system back, `count` times, keeping a weak
 * reference to each page object. It runs in the module's frame and drives the simulator of its
 * parent page, so one opening costs no round trip to the test. The page's class is imported at
 * the path the dev server serves it at, so it is the running module's own, and each page object
 * is noted as it opens; the script is a text so the test runner leaves that import alone.
 */
function openAndClose(frame: Frame, route: string, method: string, count: number) {
  const [module, name] = PAGE_CLASSES[route] ?? [];
  if (module === undefined || name === undefined) throw new Error(`no page class for ${route}`);
  return frame.evaluate(`(async () => {
    const kind = (await import(${JSON.stringify(module)}))[${JSON.stringify(name)}];
    const open = kind.prototype.open;
    kind.prototype.open = function () {
      window.__tally.refs.push(new WeakRef(this));
      return open.call(this);
    };
    const host = window.parent.hostSimulator;
    const pages = () => document.querySelectorAll("section.page").length;
    const until = (test) => new Promise((done) => {
      const check = () => (test() ? done() : requestAnimationFrame(check));
      check();
    });
    try {
      for (let i = 1; i <= ${count}; i++) {
        host.pushRoute(${JSON.stringify(route)});
        await host.waitForCall(${JSON.stringify(SLEEP)}, ${JSON.stringify(method)}, i);
        await until(() => pages() === 2);
        host.systemBack();
        await until(() => pages() === 1);
      }
    } finally {
      kind.prototype.open = open;
    }
  })()`);
}

describe("opening and closing through the host", () => {
  it.each([
    { route: "/clock_page", method: "timeFormat" },
    { route: "/sleep_page", method: "sleepTime" },
  ])(
    `$route ${OPENINGS} times leaves no timer, listener or page object`,
    async ({ route, method }) => {
      const frame = await sim.open("/empty_page");
      await frame.waitForSelector("section.page");
      const before = await leftOver(frame);
      await openAndClose(frame, route, method, OPENINGS);
      const after = await leftOver(frame);
      expect(after).toEqual({ ...before, pages: 0, sections: 1 });
      expect(
        await frame.evaluate(() => (window as unknown as { __tally: Tally }).__tally.refs.length),
      ).toBe(OPENINGS);
      expect(await sim.page.evaluate(() => window.hostSimulator.closeCount)).toBe(OPENINGS);
    },
    // Two hundred openings of a page with a wheel take a while on a slow machine.
    180_000,
  );
});
