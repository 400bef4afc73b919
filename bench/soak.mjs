// The page stack under a long session, in one Chromium run on the built bundle behind a minimal
// host: 1 000 routes pushed, then popped again, each push and each pop in a task of its own and
// drawn before the next. The cost of a step is the main thread's time for it; reported is the
// cost of the last 100 pushes over the first 100 (the stack 900 to 1 000 deep against 0 to
// 100), and of the 100 pops from the deepest stack over the 100 from the shallowest. A stack
// whose every step redraws every page shows as a ratio far above 1.
//
// Then what a long session leaves behind, in one Chromium run on the bundle built against the
// local catalogue server, behind a host that talks to the module through the injected Android
// object: 2 000 openings over every route and every page the module pushes (device list, the
// device-not-listed page from a tab and from a device list, the manual clock set page, a
// catalogue over a catalogue), each closed by system back before or after it has loaded, with
// the pictures loading, loaded, failing, never arriving and the server down in turn. After 200
// and after 2 000 openings, back on the first page with the garbage collected: DOM nodes, event
// listeners and the JavaScript heap. Reported is the growth per opening between the two, the
// heap's ratio, and what the pages closed while pictures never arrive leave alive meanwhile.
import { join } from "node:path";
import { startCatalogueServer } from "../dev/catalogue-server/server.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium } from "./chromium.mjs";
import { atMost, below } from "./report.mjs";
import { root, withBundle } from "./support.mjs";

const STEPS = 1000;
const GROUP = 100;
// Pages without timers or host queries of their own, so that only the stack's cost grows.
const ROUTES = ["/empty_page", "/not_list_page", "/volume_page"];

async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value * 1000;
}

export async function run(report) {
  await withBundle("soak", {}, (outDir) => measure(report, outDir));
  await longUse(report);
}

const FIRST_COUNT = 200;
const LAST_COUNT = 2000;
const ALL_ROUTES = [
  "/empty_page",
  "/sleep_page",
  "/volume_page",
  "/not_list_page",
  "/category_page",
  "/clock_page",
];
// One round of uses (see soak-host.js): every route, and the catalogue's pages and states.
const USES = [
  ...ALL_ROUTES.map((route) => ["route", route]),
  "catalogueClosedLoading",
  "catalogueClosedWithTabs",
  "catalogueClosedWithPictures",
  "catalogueTabSwitch",
  "deviceList",
  "notListedFromDeviceList",
  "notListedFromTab",
  "catalogueOverCatalogue",
  "manualClockSet",
];
// The catalogue server's moods, in turn, a round of uses each. Pictures are never kept in the
// module's cache here, so each showing fetches them again and meets the mood of the moment.
// Pictures that never arrive hold the browser's connections to the server, so the catalogue
// then shows its kept copy; the server going down next ends those requests, as a lost
// connection does.
const NO_STORE = { match: "images", cacheControl: "no-store" };
const MOODS = [
  { name: "pictures loaded", faults: [NO_STORE], down: false },
  { name: "pictures loading", faults: [{ ...NO_STORE, latencyMs: 400 }], down: false },
  { name: "pictures failing", faults: [{ match: "images", status: 503 }], down: false },
  { name: "pictures never arrive", faults: [{ match: "images", hang: true }], down: false },
  { name: "server down", faults: [], down: true },
];
const HANGING = "pictures never arrive";

/**
 * Bytes of the JavaScript heap after collection, from a snapshot: the engine's objects, strings
 * and closures (`objects`), and apart from them its compiled code (`code`), which grows as more
 * functions get hot enough to be compiled again, whatever the module keeps. The browser's own
 * records in the snapshot are left out: the DOM is counted apart, and the rest is the
 * browser's, not the module's (the debugger's copy of every network answer, which the driver's
 * network events make it keep; timing entries up to their buffers' caps).
 */
async function javaScriptHeap(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [native, code] = [types.indexOf("native"), types.indexOf("code")];
  const [type, size] = [fields.indexOf("type"), fields.indexOf("self_size")];
  const heap = { objects: 0, code: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] === code) heap.code += nodes[i + size];
    else if (nodes[i + type] !== native) heap.objects += nodes[i + size];
  }
  return heap;
}

async function countersAfterGc(cdp, withHeap = true) {
  // The debugging protocol keeps every console line it has seen; they are not the module's.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const heap = withHeap ? await javaScriptHeap(cdp) : null;
  return { nodes, listeners: jsEventListeners, heap };
}

async function longUse(report) {
  const catalogue = await startCatalogueServer();
  const previous = process.env.VITE_CATALOGUE_BASE_URL;
  process.env.VITE_CATALOGUE_BASE_URL = catalogue.url;
  try {
    await withBundle("soak-catalogue", {}, (outDir) => measureLongUse(report, outDir, catalogue));
  } finally {
    if (previous === undefined) delete process.env.VITE_CATALOGUE_BASE_URL;
    else process.env.VITE_CATALOGUE_BASE_URL = previous;
    await catalogue.close();
  }
}

/** Runs `use(context)` in a phone-sized Chromium context beside the bundle and the host pages. */
async function withHostPages(outDir, use) {
  let server;
  let browser;
  try {
    server = await serveStatic({ "/app/": outDir, "/": join(root, "bench/pages") });
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    return await use(context, server.url);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

function measureLongUse(report, outDir, catalogue) {
  return withHostPages(outDir, async (context, hostUrl) => {
    // The Android host's injected object, in the module's frame before the module runs.
    await context.addInitScript(() => {
      const host = window.parent;
      if (host === window || !location.pathname.startsWith("/app/")) return;
      if (host.soakAndroid !== true) return;
      window.sonvexHost = {
        // The host answers later, as a native one does, never inside the module's own call.
        postMessage: (text) => setTimeout(() => host.soakFromModule(text), 0),
        onmessage: null,
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${hostUrl}/soak-host.html`);
    await page.evaluate(() => {
      window.soakAndroid = true;
    });
    await page.evaluate(() => window.soak.load("/empty_page"));

    let opened = 0;
    let next = 0;
    let mood = 0;
    // What the rounds with pictures that never arrive left alive by their end, and their openings.
    const held = { nodes: 0, listeners: 0, openings: 0 };
    const useUntil = async (count) => {
      while (opened < count) {
        const { name, faults, down } = MOODS[mood % MOODS.length];
        mood += 1;
        catalogue.setFaults(faults);
        await catalogue.setDown(down);
        const hanging = name === HANGING;
        await page.evaluate((hang) => {
          window.soak.picturesHang = hang;
        }, hanging);
        const start = hanging ? await countersAfterGc(cdp, false) : null;
        const done = await page
          .evaluate(
            ([plan, at, n]) => window.soak.use(plan, at, n),
            [USES, next, Math.min(USES.length, count - opened)],
          )
          .catch((error) => {
            throw new Error(`with ${name}, after ${opened} openings: ${error.message}`);
          });
        opened += done.opened;
        next = done.next;
        if (start !== null) {
          const end = await countersAfterGc(cdp, false);
          held.nodes += end.nodes - start.nodes;
          held.listeners += end.listeners - start.listeners;
          held.openings += done.opened;
        }
      }
      catalogue.clearFaults();
      await catalogue.setDown(false);
    };
    await useUntil(FIRST_COUNT);
    const first = { opened, ...(await countersAfterGc(cdp)) };
    await useUntil(LAST_COUNT);
    const last = { opened, ...(await countersAfterGc(cdp)) };
    const openings = last.opened - first.opened;
    const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
    report(
      `long use: DOM nodes per opening, ${first.opened} to ${last.opened} openings`,
      (last.nodes - first.nodes) / openings,
      `nodes (${first.nodes} after ${first.opened}, ${last.nodes} after ${last.opened})`,
      below(1),
    );
    report(
      `long use: event listeners per opening, ${first.opened} to ${last.opened} openings`,
      (last.listeners - first.listeners) / openings,
      `listeners (${first.listeners} after ${first.opened}, ${last.listeners} after ${last.opened})`,
      atMost(0),
    );
    report(
      "long use: DOM nodes held per opening while pictures never arrive",
      held.nodes / held.openings,
      `nodes (${held.nodes} over ${held.openings} openings, what the pages closed meanwhile left alive)`,
      below(1),
    );
    report(
      "long use: event listeners held per opening while pictures never arrive",
      held.listeners / held.openings,
      `listeners (${held.listeners} over ${held.openings} openings)`,
      atMost(0),
    );
    report(
      `long use: heap after ${last.opened} openings / after ${first.opened}`,
      last.heap.objects / first.heap.objects,
      `ratio (${kib(last.heap.objects)} against ${kib(first.heap.objects)}: the JavaScript heap's objects after garbage collection; its compiled code ${kib(last.heap.code)} against ${kib(first.heap.code)})`,
      atMost(1.05),
    );
  });
}

function measure(report, outDir) {
  return withHostPages(outDir, async (context, hostUrl) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    await page.goto(`${hostUrl}/soak-host.html`);
    await page.evaluate(() => window.soak.load("/empty_page"));

    const timed = async (work) => {
      const start = await mainThreadMs(cdp);
      const wallStart = Date.now();
      await work();
      return { cpu: (await mainThreadMs(cdp)) - start, wall: Date.now() - wallStart };
    };
    const pushes = [];
    for (let done = 0; done < STEPS; done += GROUP) {
      pushes.push(
        await timed(() => page.evaluate(([r, n]) => window.soak.push(r, n), [ROUTES, GROUP])),
      );
    }
    const pops = [];
    for (let done = 0; done < STEPS; done += GROUP) {
      pops.push(await timed(() => page.evaluate((n) => window.soak.pop(n), GROUP)));
    }
    if ((await page.evaluate(() => window.soak.pages())) !== 1) {
      throw new Error("the stack did not come back to its first page");
    }
    const total = (list) => list.reduce((sum, g) => sum + g.wall, 0) / 1000;
    const ms = (v) => `${v.toFixed(0)} ms`;
    report(
      `page stack: last ${GROUP} of ${STEPS} pushes / first ${GROUP}, main-thread time`,
      pushes.at(-1).cpu / pushes[0].cpu,
      `(${ms(pushes.at(-1).cpu)} against ${ms(pushes[0].cpu)}; all ${STEPS} pushes ${total(pushes).toFixed(1)} s)`,
      atMost(1.2),
    );
    report(
      `page stack: ${GROUP} pops from ${STEPS} deep / the last ${GROUP}, main-thread time`,
      pops[0].cpu / pops.at(-1).cpu,
      `(${ms(pops[0].cpu)} against ${ms(pops.at(-1).cpu)}; all ${STEPS} pops ${total(pops).toFixed(1)} s)`,
      atMost(1.2),
    );
  });
}
