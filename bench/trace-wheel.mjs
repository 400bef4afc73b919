// Not part of `npm run bench`: a Chrome trace and a CPU profile of one scripted fling on the
// wheels bench page (bundle not minified), at 4x CPU slow-down (RATE=6 for 6x), summed by event
// on the page's main thread. `node bench/trace-wheel.mjs hm` (or loop, baseline);
// `--out file.json` keeps the whole trace for a trace viewer.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium } from "./chromium.mjs";
import { PHONE_CONTEXT, root, withBundle } from "./support.mjs";
import { summariseProfile, summariseTrace, TRACE_CATEGORIES } from "./trace-support.mjs";
// The benchmark's own gesture, so the trace shows the fling the figures come from.
import { flingAt, wheelBox } from "./wheels.mjs";

const args = process.argv.slice(2);
const out = args.includes("--out") ? args[args.indexOf("--out") + 1] : null;
const kind = args.find((a, i) => !a.startsWith("--") && args[i - 1] !== "--out") ?? "hm";
const rate = Number(process.env.RATE ?? 4);

const pages = { build: { rollupOptions: { input: join(root, "bench/pages/wheels.html") } } };
await withBundle("trace", { build: { ...pages.build, minify: false } }, async (outDir) => {
  const server = await serveStatic({ "/": outDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/bench/pages/wheels.html?case=${kind}&count=11`);
    await page.waitForTimeout(1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.waitForTimeout(300);
    const box = await wheelBox(page);
    const events = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: {
        includedCategories: TRACE_CATEGORIES,
      },
    });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    if (kind === "baseline") {
      await page.evaluate(() => window.benchControl.moveBaseline(2000));
    } else {
      await flingAt(cdp, box);
    }
    await page.waitForTimeout(2000);
    await cdp.send("Tracing.end");
    await done;
    const { profile } = await cdp.send("Profiler.stop");
    if (out) await writeFile(out, JSON.stringify({ traceEvents: events }));
    summariseTrace(events);
    summariseProfile(profile);
  } finally {
    await browser.close();
    await server.close();
  }
});
