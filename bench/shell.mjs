// Start-up cost of the shell and the size of what it ships:
//  - time from navigation start to the first paint of the empty page and of the clock page, at
//    4x CPU slow-down, as a ratio to a static page that draws the same frame (both served the
//    same way, alternated);
//  - gzip size of what each of those first routes loads before its first paint (script, style
//    sheet, the translation tables its locale needs), and of the whole module by file.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { atMost } from "./report.mjs";
import { root, withBundle } from "./support.mjs";

const RUNS = 11;

// Each first route with the static page that draws its frame, and the size goal of its load.
const ROUTES = [
  { route: "/empty_page", baseline: "static-frame.html", sizeGoal: 25 * 1024 },
  { route: "/clock_page", baseline: "static-clock.html", sizeGoal: 35 * 1024 },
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
  const seen = new MutationObserver(() => {
    if (document.querySelector("section.page") === null) return;
    seen.disconnect();
    window.__loadsAtFirstPage = performance.getEntriesByType("resource").map((e) => e.name);
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.addInitScript(recordLoadsAtFirstPage);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "load" });
  const result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
        const done = (fcp) => resolve({ fcp, loads: window.__loadsAtFirstPage ?? null });
        const now = read();
        if (now !== undefined) return done(now);
        new PerformanceObserver(() => {
          const t = read();
          if (t !== undefined) done(t);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return result;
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
    await firstPaints(report, full);
  });
}

async function firstPaints(report, full) {
  let server;
  let browser;
  try {
    server = await serveStatic({
      "/app/": full,
      "/bench/": join(root, "bench/pages"),
      "/assets/": join(root, "assets"),
    });
    browser = await launchChromium();
    for (const { route, baseline, sizeGoal } of ROUTES) {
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
      const module = [];
      const stat = [];
      for (let i = 0; i < RUNS; i++) {
        module.push((await firstPaint(browser, `${server.url}/app/index.html#${route}`)).fcp);
        stat.push((await firstPaint(browser, `${server.url}/bench/${baseline}`)).fcp);
      }
      const ratios = module.map((t, i) => t / stat[i]);
      report(
        `first paint of ${route} / static page drawing the same frame (4x CPU slow-down)`,
        median(ratios),
        `ratio, median of ${RUNS}, min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)} (module ${median(module).toFixed(1)} ms, static ${median(stat).toFixed(1)} ms)`,
        atMost(1.3),
      );
    }
  } finally {
    await browser?.close();
    await server?.close();
  }
}
