// Start-up cost of the shell and the size of what it ships:
//  - time from navigation start to the first paint of the empty page, at 4x CPU slow-down, as
//    a ratio to a static page that draws the same frame (both served the same way, alternated);
//  - gzip size of the bundle's script and style sheet, with and without the translation tables.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { root, withBundle } from "./support.mjs";

const RUNS = 9;

// The translation tables replaced by empty ones: what the module weighs without its texts.
const WITHOUT_TABLES = {
  alias: [
    {
      find: /^\.\/tables\/(en|zh_CN|ja)\.json$/,
      replacement: join(root, "bench/pages/empty-table.json"),
    },
  ],
};

function gzipOf(dir, ext) {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(ext))
    .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
}

async function firstPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "load" });
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
        const now = read();
        if (now !== undefined) return resolve(now);
        new PerformanceObserver(() => {
          const t = read();
          if (t !== undefined) resolve(t);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

export async function run(report) {
  await withBundle("bare", { resolve: WITHOUT_TABLES }, async (bare) => {
    const js = gzipOf(bare, ".js");
    const css = gzipOf(bare, ".css");
    report(
      "bundle gzip without translation tables (JS + CSS)",
      js + css,
      `bytes (JS ${js}, CSS ${css})`,
      "at most 25600",
    );
  });
  await withBundle("full", {}, async (full) => {
    report(
      "bundle gzip with translation tables (JS + CSS)",
      gzipOf(full, ".js") + gzipOf(full, ".css"),
      "bytes",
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
    const module = [];
    const baseline = [];
    for (let i = 0; i < RUNS; i++) {
      module.push(await firstPaint(browser, `${server.url}/app/index.html`));
      baseline.push(await firstPaint(browser, `${server.url}/bench/static-frame.html`));
    }
    const ratios = module.map((t, i) => t / baseline[i]);
    report(
      "first paint of the empty page / static page drawing the same frame (4x CPU slow-down)",
      median(ratios),
      `ratio, median of ${RUNS} (module ${median(module).toFixed(1)} ms, static ${median(baseline).toFixed(1)} ms)`,
      "at most 1.3",
    );
  } finally {
    await browser?.close();
    await server?.close();
  }
}
