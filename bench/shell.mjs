// Start-up cost of the shell and the size of what it ships:
//  - time from navigation start to the first paint of the empty page and of the clock page, at
//    4x CPU slow-down, as a ratio to three peers that draw the same frame: the Preact floor, the
//    vanilla page (both built in this run, bench/peers.mjs) and a static page; all served the
//    same way, opened one after the other in each round;
//  - gzip size of what each of those first routes loads before its first paint (script, style
//    sheet, the translation tables its locale needs), and of the whole module by file.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { PEERS_MOUNT, peerPath, STATIC_PAGES, withPeers } from "./peers.mjs";
import { atMost } from "./report.mjs";
import { root, withBundle } from "./support.mjs";

const RUNS = 11;

/** How long a page may take to its first paint before the run gives up on it. */
const PAINT_WAIT_MS = 20_000;

// Each first route with the size goal of its load.
const ROUTES = [
  { route: "/empty_page", sizeGoal: 22 * 1024 },
  { route: "/clock_page", sizeGoal: 30 * 1024 },
];

// What the module's first paint is held against, each with its goal.
const PEERS = [
  { key: "floor", name: "Preact floor", goal: atMost(1.1) },
  { key: "static", name: "static page", goal: atMost(1.4) },
  { key: "vanilla", name: "vanilla page" },
];

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** The whole module's files, JS and CSS, each at gzip -9, largest first. */
function filesBySize(dir) {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
    .map((f) => ({ file: f, bytes: gzip(readFileSync(join(assets, f))) }))
    .sort((a, b) => b.bytes - a.bytes);
}

// Set before any of the page's own scripts: the files that had loaded when the first page went
// into the document, that is everything its first paint waited for. What loads after the first
// paint (the other pages' code) is asked for only later.
function recordLoadsAtFirstPage() {
  // A peer that broke the policy would not be drawing what the module draws.
  window.__violations = [];
  document.addEventListener("securitypolicyviolation", (e) =>
    window.__violations.push(`${e.violatedDirective}: ${e.blockedURI}`),
  );
  const seen = new MutationObserver(() => {
    if (document.querySelector("section.page") === null) return;
    seen.disconnect();
    window.__loadsAtFirstPage = performance.getEntriesByType("resource").map((e) => e.name);
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(recordLoadsAtFirstPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "load" });
    const result = await page.evaluate(
      (waitMs) =>
        new Promise((resolve, reject) => {
          setTimeout(() => reject(new Error(`no first paint within ${waitMs} ms`)), waitMs);
          const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
          const done = (fcp) =>
            resolve({
              fcp,
              loads: window.__loadsAtFirstPage ?? null,
              violations: window.__violations,
              drawn: document.querySelector("header img") !== null,
            });
          const now = read();
          if (now !== undefined) return done(now);
          new PerformanceObserver(() => {
            const t = read();
            if (t !== undefined) done(t);
          }).observe({ type: "paint", buffered: true });
        }),
      PAINT_WAIT_MS,
    );
    return { ...result, errors };
  } finally {
    await context.close();
  }
}

/** A peer's first paint, once it is known to have drawn its frame without a fault. */
async function peerFirstPaint(browser, url) {
  const { fcp, violations, drawn, errors } = await firstPaint(browser, url);
  const faults = [...errors, ...violations];
  if (faults.length > 0 || !drawn)
    throw new Error(`${url}: ${faults.length > 0 ? faults.join("; ") : "no frame drawn"}`);
  return fcp;
}

/** Gzip bytes of the module's script and style files among `urls`, by kind. */
function loadedSize(dir, urls) {
  const out = { js: 0, css: 0, files: [] };
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (!path.startsWith("/app/assets/")) continue;
    const file = path.slice("/app/".length);
    const kind = file.endsWith(".js") ? "js" : file.endsWith(".css") ? "css" : null;
    if (kind === null) continue;
    out[kind] += gzip(readFileSync(join(dir, file)));
    out.files.push(file.slice("assets/".length).replace(/-[\w-]{8}\./, "."));
  }
  return out;
}

export async function run(report) {
  await withBundle("full", {}, async (full) => {
    const files = filesBySize(full);
    report(
      "whole module gzip (JS + CSS, every file)",
      files.reduce((n, f) => n + f.bytes, 0),
      `bytes: ${files.map((f) => `${f.file.replace(/-[\w-]{8}\./, ".")} ${f.bytes}`).join(", ")}`,
    );
    await withPeers(full, (peers) => firstPaints(report, full, peers));
  });
}

async function firstPaints(report, full, peers) {
  let server;
  let browser;
  try {
    server = await serveStatic({
      "/app/": full,
      [PEERS_MOUNT]: peers,
      "/bench/": join(root, "bench/pages"),
      "/assets/": join(root, "assets"),
    });
    report(
      "Preact floor's script gzip",
      gzip(readFileSync(join(peers, "floor.js"))),
      `bytes (vanilla page's ${gzip(readFileSync(join(peers, "vanilla.js")))} bytes)`,
    );
    browser = await launchChromium();
    for (const { route, sizeGoal } of ROUTES) {
      for (const locale of ["en-US", "ja-JP"]) {
        const { loads } = await firstPaint(
          browser,
          `${server.url}/app/index.html?locale=${locale}#${route}`,
        );
        if (loads === null)
          throw new Error(`${route}: the first page never went into the document`);
        const size = loadedSize(full, loads);
        report(
          `${route} (${locale}) loads before its first paint, gzip (JS + CSS + its tables)`,
          size.js + size.css,
          `bytes (JS ${size.js}, CSS ${size.css}: ${size.files.join(", ")})`,
          locale === "en-US" ? atMost(sizeGoal) : undefined,
        );
      }
      const urls = {
        module: `${server.url}/app/index.html#${route}`,
        floor: `${server.url}/${peerPath("floor", route)}`,
        vanilla: `${server.url}/${peerPath("vanilla", route)}`,
        static: `${server.url}/bench/${STATIC_PAGES[route].page}`,
      };
      const times = { module: [], floor: [], vanilla: [], static: [] };
      const order = Object.keys(times);
      for (let i = 0; i < RUNS; i++) {
        // Every other round the other way round, so no page always follows the same one.
        for (const key of i % 2 === 0 ? order : [...order].reverse()) {
          times[key].push(
            key === "module"
              ? (await firstPaint(browser, urls.module)).fcp
              : await peerFirstPaint(browser, urls[key]),
          );
        }
      }
      for (const { key, name, goal } of PEERS) {
        const ratios = times.module.map((t, i) => t / times[key][i]);
        report(
          `first paint of ${route} / ${name} drawing the same frame (4x CPU slow-down)`,
          median(ratios),
          `ratio, median of ${RUNS}, min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)} (module ${median(times.module).toFixed(1)} ms, ${name} ${median(times[key]).toFixed(1)} ms)`,
          goal,
        );
      }
    }
  } finally {
    await browser?.close();
    await server?.close();
  }
}
