// Not part of `npm run bench`: a Chrome trace of ten idle seconds of a page in the idle host of
// the settings benchmark, summed by event on the main thread, and each task listed.
// `node bench/trace-idle.mjs clock` (or empty, timer, reading, none, or an address); `--out file.json`
// keeps the whole trace, `--profile` adds a CPU profile.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium } from "./chromium.mjs";
import { root, withBundle } from "./support.mjs";
import {
  mainThreadEvents,
  summariseProfile,
  summariseTrace,
  TRACE_CATEGORIES,
} from "./trace-support.mjs";

const args = process.argv.slice(2);
const out = args.includes("--out") ? args[args.indexOf("--out") + 1] : null;
const kind = args.find((a, i) => !a.startsWith("--") && args[i - 1] !== "--out") ?? "clock";

const WINDOW_MS = 10_000;
const COPIES = Number(process.env.COPIES ?? 1);
/** Short names; anything else is taken as an address under bench/pages (the bundle is app/). */
const KINDS = {
  clock: "app/index.html#/clock_page",
  empty: "app/index.html#/empty_page",
  timer: "idle-tick.html",
  reading: "idle-tick-time.html",
  none: "static-frame.html",
};

/** Each top-level main-thread task that ran a timer, with what it spent its time on. */
function listTasks(events) {
  const main = mainThreadEvents(events);
  let task = null;
  const tasks = [];
  for (const e of main) {
    if (!task || e.ts >= task.ts + task.dur) {
      task = { ts: e.ts, dur: e.dur ?? 0, names: [] };
      tasks.push(task);
    }
    task.names.push(`${e.name}${e.args?.data?.url ? `(${e.args.data.url.split("/").pop()})` : ""}`);
  }
  const t0 = tasks[0]?.ts ?? 0;
  for (const t of tasks) {
    const interesting = t.names.filter((n) => !/^(RunTask|ThreadControllerImpl::RunTask)$/.test(n));
    console.log(
      `${((t.ts - t0) / 1000).toFixed(1).padStart(8)} ms ${(t.dur / 1000).toFixed(3).padStart(7)} ms  ${[...new Set(interesting)].slice(0, 8).join(", ")}`,
    );
  }
}

await withBundle("trace-idle", { build: { minify: false } }, async (outDir) => {
  const server = await serveStatic({ "/app/": outDir, "/": join(root, "bench/pages") });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/idle-host.html`);
    const url = KINDS[kind] ?? kind;
    await page.evaluate(([u, n]) => window.idle.load(u, n), [url, COPIES]);
    // As long as the benchmark waits: the browser's one-shot work after a load is over by then.
    await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 11_000));
    const events = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: process.env.CATEGORIES?.split(",") ?? TRACE_CATEGORIES },
    });
    const profiling = args.includes("--profile");
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", {
        interval: Number(process.env.SAMPLE_US ?? 50),
      });
      await cdp.send("Profiler.start");
    }
    await page.waitForTimeout(WINDOW_MS);
    const profile = profiling ? (await cdp.send("Profiler.stop")).profile : null;
    await cdp.send("Tracing.end");
    await done;
    if (out) await writeFile(out, JSON.stringify({ traceEvents: events }));
    summariseTrace(events);
    if (profile) summariseProfile(profile);
    listTasks(events);
  } finally {
    await browser.close();
    await server.close();
  }
});
