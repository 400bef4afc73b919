// The settings pages, in one Chromium run on the built bundle behind a minimal host:
//  - the JS heap after 200 openings and closings of each page, as a ratio to the heap after
//    the first (both after a full collection): what a page leaves behind shows up as growth.
//    From a cold start that ratio also holds what the engine adds while it warms up (compiled
//    code, feedback, its number-to-text cache), which settles within the first hundred openings
//    and is no page's doing; so it is printed twice: cold, and after a warm-up of that page;
//  - the main-thread time the clock page takes per idle second, as a ratio to a plain page whose
//    only work is a one-second timer that does nothing (the floor under any tick that runs every
//    second), and for scale to a timer that also reads the local time each second (the least
//    the clock page's tick must do) and to the empty page, from the medians of alternating
//    windows of the same length, with several copies of each page side by side (see
//    idle-host.js).
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { atMost } from "./report.mjs";
import { root, withBundle } from "./support.mjs";

const OPENINGS = 200;
const WARM_UP = 100;
const IDLE_WINDOW_MS = 4000;
// The browser's own one-shot work after a load (the unused-preload check at ~3 s, another pass
// over the document at ~4-5 s, timers ~10 s after parsing) costs more in a bigger document, so
// a window that holds any of it charges start-up to the idle second. Traces show nothing but
// the pages' timers after ~10 s.
const IDLE_SETTLE_MS = 11_000;
const IDLE_ROUNDS = 5;
const IDLE_COPIES = 8;
const PAGES = ["clock", "clockSet", "sleep", "volume"];

const kib = (bytes) => (bytes / 1024).toFixed(0);

async function heapAfterGc(cdp) {
  // The debugging protocol keeps every console line it has seen; the module's own lines would
  // otherwise count as growth here and nowhere else.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function mainThreadSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value;
}

/** Main-thread time of one idle window after `load`, in ms per second. */
async function idleCost(page, cdp, load) {
  await load();
  // Let start-up work, pictures, the first ticks and the collection of the previous load pass
  // before the window opens.
  await page.waitForTimeout(IDLE_SETTLE_MS);
  const start = await mainThreadSeconds(cdp);
  await page.waitForTimeout(IDLE_WINDOW_MS);
  const end = await mainThreadSeconds(cdp);
  return ((end - start) * 1000) / (IDLE_WINDOW_MS / 1000);
}

/**
 * The idle figures: `IDLE_COPIES` copies of each kind of page side by side in one tab, measured
 * in alternating windows. Each copy of the clock page and of the bare timer wakes once a second;
 * the copies make that cost stand well above what the tab spends anyway.
 */
async function reportIdle(report, browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await page.goto(`${baseUrl}/idle-host.html`);
    const show = (url, selector) =>
      page.evaluate(([u, n, s]) => window.idle.load(u, n, s), [url, IDLE_COPIES, selector]);
    const loads = {
      clock: () => show("app/index.html#/clock_page", ".clock-view-text"),
      empty: () => show("app/index.html#/empty_page", ".app-bar"),
      timer: () => show("idle-tick.html", null),
      reading: () => show("idle-tick-time.html", null),
      none: () => show("static-frame.html", null),
    };
    const costs = Object.fromEntries(Object.keys(loads).map((kind) => [kind, []]));
    // The order turns each round, so that no kind always follows another's unloading.
    const order = Object.keys(loads);
    for (let round = 0; round < IDLE_ROUNDS; round++) {
      for (let i = 0; i < order.length; i++) {
        const kind = order[(round + i) % order.length];
        costs[kind].push(await idleCost(page, cdp, loads[kind]));
      }
    }
    const { clock, empty, timer, reading, none } = Object.fromEntries(
      Object.entries(costs).map(([kind, values]) => [kind, median(values)]),
    );
    const ms = (v) => `${v.toFixed(2)} ms/s`;
    const copies = `${IDLE_COPIES} copies each, median of ${IDLE_ROUNDS}`;
    report(
      "clock page main-thread time per idle second / a bare one-second timer",
      clock / timer,
      `(${ms(clock)} against ${ms(timer)}; ${copies})`,
      atMost(1.1),
    );
    report(
      "clock page main-thread time per idle second / a one-second timer that reads the local time",
      clock / reading,
      `(${ms(clock)} against ${ms(reading)}; the bare timer: ${ms(timer)})`,
    );
    report(
      "clock page main-thread time per idle second / empty page",
      clock / empty,
      `(${ms(clock)} against ${ms(empty)}; a static page of the same frame: ${ms(none)})`,
    );
  } finally {
    await context.close();
  }
}

export async function run(report) {
  await withBundle("settings", {}, (outDir) => measureAll(report, outDir));
}

async function measureAll(report, outDir) {
  let server;
  let browser;
  try {
    server = await serveStatic({ "/app/": outDir, "/": join(root, "bench/pages") });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/settings-host.html`);

    const heapRatio = async (name, warmUp) => {
      await page.evaluate(() => window.bench.load("/empty_page"));
      await page.evaluate(([n, times]) => window.bench.openAndClose(n, times), [name, warmUp]);
      await page.evaluate((n) => window.bench.openAndClose(n, 1), name);
      const first = await heapAfterGc(cdp);
      await page.evaluate(
        ([n, times]) => window.bench.openAndClose(n, times),
        [name, OPENINGS - 1],
      );
      const after = await heapAfterGc(cdp);
      return { ratio: after / first, detail: `(${kib(first)} KiB -> ${kib(after)} KiB)` };
    };
    for (const name of PAGES) {
      const cold = await heapRatio(name, 0);
      report(
        `${name} page: JS heap after ${OPENINGS} openings and closings / after the first, cold`,
        cold.ratio,
        cold.detail,
      );
      const warm = await heapRatio(name, WARM_UP);
      report(
        `${name} page: JS heap after ${OPENINGS} openings and closings / after the first, warm`,
        warm.ratio,
        warm.detail,
        atMost(1.05),
      );
    }

    await reportIdle(report, browser, server.url);
  } finally {
    await browser?.close();
    await server?.close();
  }
}
