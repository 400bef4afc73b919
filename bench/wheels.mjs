// Frame times of the touch wheels at 4x CPU slow-down, each run side by side in one Chromium:
//  - a scripted fling (a quick flick, then the glide) on the hour wheel of the hour-and-minute
//    picker, over two seconds: the frame intervals' p99 against the 16.7 ms budget, their p95
//    against a baseline page that moves the same number of plain elements with one transform
//    each, and the layouts per frame;
//  - the same fling on a looping wheel of 10 000 items: its cost must not grow with the count;
//  - at 6x slow-down, three flings of the same kind on the hour wheel, 1.6 s apart, over 295
//    display frames: how many of those frames came later than 17.5 ms after the one before;
//    the same on a flat scroll-snap column of the same rows, which the browser scrolls itself,
//    run by run beside the wheel;
//  - how fast the wheel turns in the first frame after the lift, against the finger's speed.
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { about, atMost } from "./report.mjs";
import { PHONE_CONTEXT, root, withBundle } from "./support.mjs";

const FRAME_BUDGET_MS = 1000 / 60;
const RECORD_MS = 2000;
const RUNS = 3;
const SWIPE_FRAMES = 295;
const SWIPE_GAP_MS = 1600;
/** An interval this long is a frame missed: the budget and a jitter margin. */
const LATE_FRAME_MS = 17.5;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function counters(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: value("LayoutCount"), taskSeconds: value("TaskDuration") };
}

/**
 * Frame times in whole display frames: an interval of 16.8 ms is one frame on time (the
 * timestamps jitter by a fraction of a millisecond), one of 33 ms a frame missed.
 */
function inFrames(intervals) {
  return intervals.map((ms) => Math.max(1, Math.round(ms / FRAME_BUDGET_MS)) * FRAME_BUDGET_MS);
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A quick upward flick with a finger: 150 px in five moves 16 ms apart, then lift. */
export async function fling(cdp, x, y) {
  const point = (dy) => [{ x, y: y + dy, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let i = 1; i <= 5; i++) {
    await pause(16);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(-30 * i) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Opens one case, lets it settle, and records frame intervals while `act` runs. */
async function measure(browser, url, act, { rate = 4, frames: frameCount = null } = {}) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: "load" });
    // Idle frames prepare the wheel's rows; let them finish before slowing the CPU.
    await page.waitForTimeout(1000);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.waitForTimeout(300);
    // Looked up before the recording: the page's own work is measured, not the driver's.
    const box = await wheelBox(page);
    const before = await counters(cdp);
    const recording =
      frameCount === null
        ? page.evaluate((ms) => window.benchControl.record(ms), RECORD_MS)
        : page.evaluate((n) => window.benchControl.recordFrames(n), frameCount);
    await act(page, cdp, box);
    const intervals = await recording;
    const after = await counters(cdp);
    const frames = intervals.length;
    const rows = await page.evaluate(() => window.benchControl.stats.maxRowsShown);
    const crossed = await page.evaluate(() => window.benchControl.crossed());
    const glide = await page.evaluate(() => window.benchControl.glideStart());
    return {
      intervals,
      layoutsPerFrame: (after.layouts - before.layouts) / frames,
      taskMsPerFrame: ((after.taskSeconds - before.taskSeconds) * 1000) / frames,
      rows,
      crossed,
      glide,
    };
  } finally {
    await context.close();
  }
}

/**
 * Where the first wheel sits on the page, or null on a page without one. Read in the page's
 * own world with one small script: the driver's locators compile a large helper script into
 * the page the first time, which would otherwise be counted against the page being measured.
 */
export function wheelBox(page) {
  return page.evaluate(() => {
    const el = document.querySelector("[role=slider], .flat-scroller");
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** The benchmark's flick, started 40 px below the centre of the wheel at `box`. */
export async function flingAt(cdp, box) {
  if (!box) throw new Error("no wheel on the page");
  await fling(cdp, box.x + box.width / 2, box.y + box.height / 2 + 40);
}

async function flingWheel(_page, cdp, box) {
  await flingAt(cdp, box);
}

/** Three flings, each started `SWIPE_GAP_MS` after the one before. */
async function threeSwipes(_page, cdp, box) {
  for (let i = 0; i < 3; i++) {
    const start = Date.now();
    await flingAt(cdp, box);
    if (i < 2) await pause(Math.max(0, SWIPE_GAP_MS - (Date.now() - start)));
  }
}

export async function run(report) {
  const pages = { build: { rollupOptions: { input: join(root, "bench/pages/wheels.html") } } };
  await withBundle("wheels", pages, (outDir) => measureAll(report, outDir));
}

async function measureAll(report, outDir) {
  let server;
  let browser;
  try {
    server = await serveStatic({ "/": outDir });
    browser = await launchChromium();
    const page = (kind, extra = "") => `${server.url}/bench/pages/wheels.html?case=${kind}${extra}`;

    const results = { hm: [], loop: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      const hm = await measure(browser, page("hm"), flingWheel);
      const loop = await measure(browser, page("loop"), flingWheel);
      const rows = Math.max(hm.rows, loop.rows);
      const baseline = await measure(browser, page("baseline", `&count=${rows}`), (p) =>
        p.evaluate((ms) => window.benchControl.moveBaseline(ms), RECORD_MS),
      );
      results.hm.push(hm);
      results.loop.push(loop);
      results.baseline.push({ ...baseline, rows });
    }
    const swipes = { hm: [], flat: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ["hm", "flat"]) {
        const run = await measure(browser, page(kind), threeSwipes, {
          rate: 6,
          frames: SWIPE_FRAMES,
        });
        swipes[kind].push(run.intervals.filter((ms) => ms > LATE_FRAME_MS).length);
      }
    }

    const p = (runs, q) => median(runs.map((r) => percentile(inFrames(r.intervals), q)));
    const raw = (runs, q) => median(runs.map((r) => percentile(r.intervals, q)));
    const task = (runs) => median(runs.map((r) => r.taskMsPerFrame));
    const baseP95 = p(results.baseline, 95);
    const rows = results.baseline[0].rows;
    for (const [key, name] of [
      ["hm", "hour-and-minute picker"],
      ["loop", "looping wheel of 10 000 items"],
    ]) {
      const runs = results[key];
      const p95 = p(runs, 95);
      const p99 = p(runs, 99);
      report(
        `${name}: fling frame p99 / 16.7 ms budget (4x CPU slow-down)`,
        p99 / FRAME_BUDGET_MS,
        `ratio, median of ${RUNS} (raw intervals p50 ${raw(runs, 50).toFixed(1)} ms, p95 ${raw(runs, 95).toFixed(1)} ms, p99 ${raw(runs, 99).toFixed(1)} ms; ${median(runs.map((r) => r.crossed))} rows crossed)`,
        atMost(1.0),
      );
      report(
        `${name}: fling frame p95 / baseline moving ${rows} plain elements p95`,
        p95 / baseP95,
        `ratio (baseline p95 ${baseP95.toFixed(1)} ms)`,
        atMost(1.5),
      );
      report(
        `${name}: main-thread time per frame / baseline's`,
        task(runs) / task(results.baseline),
        `ratio (${task(runs).toFixed(2)} ms against ${task(results.baseline).toFixed(2)} ms, slowed down)`,
        atMost(1.3),
      );
      report(
        `${name}: layouts per frame during the fling`,
        median(runs.map((r) => r.layoutsPerFrame)),
        "layouts/frame",
        atMost(0),
      );
    }
    report(
      "looping wheel of 10 000 items / hour-and-minute picker, fling frame p95",
      p(results.loop, 95) / p(results.hm, 95),
      "ratio (cost independent of the item count)",
      about(1.0),
    );
    const late = `frames over ${LATE_FRAME_MS} ms of ${SWIPE_FRAMES} under three flings (6x CPU slow-down)`;
    report(
      `hour-and-minute picker: ${late}`,
      median(swipes.hm),
      `frames, median of ${RUNS} (${swipes.hm.join(", ")})`,
      atMost(3),
    );
    report(
      `flat scroll-snap column of the same rows: ${late}`,
      median(swipes.flat),
      `frames, median of ${RUNS} (${swipes.flat.join(", ")})`,
    );
    // Run by run: each pair ran one after the other, on the machine as it was then.
    const excess = swipes.hm.map((n, i) => n - swipes.flat[i]);
    report(
      "hour-and-minute picker late frames minus flat column late frames, 6x CPU slow-down",
      median(excess),
      `frames, median of ${RUNS} runs side by side (${excess.join(", ")})`,
      atMost(0),
    );
    const glides = results.hm.map((r) => r.glide);
    const shares = glides.map((g) => (g === null ? Number.NaN : g.glide / g.finger));
    report(
      "hour-and-minute picker: the glide's first speed / the finger's speed (4x CPU slow-down)",
      median(shares),
      `ratio, median of ${RUNS} (${shares.map((v) => v.toFixed(2)).join(", ")}; the speed the glide set off with, read from its first frames)`,
      about(1.0, 0.05),
    );
    const still = glides.map((g) => (g === null ? Number.NaN : g.still));
    report(
      "hour-and-minute picker: frames after the lift that show the wheel standing still",
      median(still),
      `frames, median of ${RUNS} (${still.join(", ")})`,
      atMost(0),
    );
  } finally {
    await browser?.close();
    await server?.close();
  }
}
