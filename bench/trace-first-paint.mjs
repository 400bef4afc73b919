// Not part of `npm run bench`: a Chrome trace of one page load at 4x CPU slow-down, up to its
// first contentful paint, as the main thread's top-level tasks in order with what each spent
// its time on, and the event totals. `node bench/trace-first-paint.mjs /clock_page` (default
// "/empty_page"); `--static`, `--floor` or `--vanilla` traces that peer of the first-paint
// benchmark drawing the same frame instead (the static page, the Preact floor, the vanilla page).
import { join } from "node:path";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium } from "./chromium.mjs";
import { PEERS_MOUNT, peerPath, STATIC_PAGES, withPeers } from "./peers.mjs";
import { root, withBundle } from "./support.mjs";
import { mainThreadEvents, summariseTrace, TRACE_CATEGORIES } from "./trace-support.mjs";

const args = process.argv.slice(2);
const route = args.find((a) => a.startsWith("/")) ?? "/empty_page";
if (!(route in STATIC_PAGES)) {
  console.error(
    `no such first route: ${route} (there are ${Object.keys(STATIC_PAGES).join(", ")})`,
  );
  process.exit(1);
}
const path = args.includes("--static")
  ? `bench/${STATIC_PAGES[route].page}`
  : args.includes("--floor")
    ? peerPath("floor", route)
    : args.includes("--vanilla")
      ? peerPath("vanilla", route)
      : `app/index.html#${route}`;

/** The top-level main-thread tasks up to `end` (trace microseconds), with their own events. */
function listTasks(main, t0, end) {
  let task = null;
  const tasks = [];
  for (const e of main) {
    if (e.ts > end) break;
    if (!task || e.ts >= task.ts + task.dur) {
      task = { ts: e.ts, dur: e.dur ?? 0, names: new Map() };
      tasks.push(task);
    }
    const url = e.args?.data?.url?.split("/").pop();
    const name = `${e.name}${url ? `(${url})` : ""}`;
    if (!/^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/.test(e.name)) {
      task.names.set(name, (task.names.get(name) ?? 0) + (e.dur ?? 0));
    }
  }
  for (const t of tasks) {
    if (t.dur < 200) continue;
    const top = [...t.names].sort((a, b) => b[1] - a[1]).slice(0, 5);
    console.log(
      `${((t.ts - t0) / 1000).toFixed(1).padStart(7)} ms +${(t.dur / 1000).toFixed(1).padStart(5)} ms  ${top.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(", ")}`,
    );
  }
}

await withBundle("trace-first-paint", {}, (outDir) =>
  withPeers(outDir, (peers) => trace(outDir, peers)),
);

async function trace(outDir, peers) {
  const server = await serveStatic({
    "/app/": outDir,
    [PEERS_MOUNT]: peers,
    "/bench/": join(root, "bench/pages"),
    "/assets/": join(root, "assets"),
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${server.url}/${path}`, { waitUntil: "load" });
    await page.waitForTimeout(500);
    const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
    const main = mainThreadEvents(events);
    const start = events.find((e) => e.name === "navigationStart")?.ts ?? main[0]?.ts ?? 0;
    const fcp = events.find((e) => e.name === "firstContentfulPaint")?.ts ?? Infinity;
    console.log(`${path}: first contentful paint at ${((fcp - start) / 1000).toFixed(1)} ms`);
    listTasks(main, start, fcp);
    console.log("\nup to the first contentful paint:");
    summariseTrace(
      events.filter((e) => e.ts <= fcp && e.ts >= start),
      15,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
