// Catalogue costs, each against a floor or a baseline measured in the same run:
//  - opening "/category_page" to the tabs shown, with the catalogue server answering every
//    request after L ms and no kept copy: the time over 2L, the two request stages that cannot
//    overlap (the module in a tab of its own, from the page's creation to the first frame with
//    the tabs);
//  - opening "/category_page" to the tabs shown for 300 first-level categories of 2 tiles each
//    over the same for 30, the two alternated in one run (10 when the cost grows linearly with
//    the catalogue; the console lines that list what has arrived must not make it grow faster);
//  - opening "/category_page" with a kept catalogue, from navigation start to the first frame
//    with its tabs, over opening "/empty_page" to its first frame; and opening it without a kept
//    copy, to the first frame with the fresh tabs, over the empty page's first frame plus the two
//    round trips of the catalogue's requests (the built bundle, the same server latency, the
//    three openings alternated);
//  - decoding a large catalogue (50 first-level categories, 20 000 products, from the bytes of
//    the answers) over JSON.parse of the same texts, and the decode at 20 000 products over the
//    decode at 10 000, which is 2 when the cost grows linearly;
//  - frame intervals while a finger drags a list of 1 000 tiles (phone-sized, five drags over
//    four seconds), against the 16.7 ms frame budget, and at 4x CPU slow-down also against the
//    same tiles as static markup with the browser's own lazy pictures.
//
// The TypeScript modules of the decode are loaded through Vite's SSR module loader; the two
// browser measures run the module from the dev server with the local catalogue server.

import { startCatalogueServer } from "../dev/catalogue-server/server.mjs";
import { startDevStack } from "../scripts/dev-stack.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { launchChromium, median } from "./chromium.mjs";
import { about, atMost } from "./report.mjs";
import { PHONE_CONTEXT, withBundle, withSourceModules } from "./support.mjs";

// Where the module keeps its catalogue (src/platform/browser.ts).
const KEPT_KEY = "sonvex.kept-catalogue";

const LATENCY_MS = 100;
const OPEN_RUNS = 9;
const FIRST_FRAME_RUNS = 11;
const DECODE_ROUNDS = 15;
const FIRST_LEVEL = 50;
const TILES_PER_CATEGORY = 20;
const FRAME_BUDGET_MS = 1000 / 60;
const SCROLL_TILES = 1000;
const SCROLL_RUNS = 3;
const RECORD_MS = 4000;
const DRAGS = 5;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let sink = 0;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Frame intervals rounded to whole display frames (timestamps jitter by a fraction of a ms). */
function inFrames(intervals) {
  return intervals.map((ms) => Math.max(1, Math.round(ms / FRAME_BUDGET_MS)) * FRAME_BUDGET_MS);
}

/**
 * Milliseconds from the creation of the catalogue page (its first console line) to the first
 * frame that shows its tabs. The module runs in a tab of its own: in the host simulator the
 * simulator's own page shares the module's thread and draws every console line, which a native
 * host does not.
 */
async function openOnce(page, url) {
  await page.goto(url);
  return page.evaluate(() => window.__opening);
}

/** Notes when the page is created and when its tabs first reach the screen. */
function watchOpening() {
  const print = console.log.bind(console);
  let created = null;
  window.__opening = new Promise((resolve) => {
    console.log = (...args) => {
      if (created === null && args[0] === "第一步-创建") created = performance.now();
      print(...args);
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="tab"]') === null) return;
      observer.disconnect();
      // Shown means drawn: the frame that follows the change.
      requestAnimationFrame(() => resolve(performance.now() - created));
    });
    document.addEventListener("DOMContentLoaded", () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

async function openingTime(report, browser) {
  const stack = await startDevStack({
    port: 0,
    cataloguePort: 0,
    controlPort: 0,
    quiet: true,
    catalogueLatencyMs: LATENCY_MS,
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchOpening);
    const page = await context.newPage();
    // A new query each time: the same address with a fragment would not load the page again.
    const url = (run) => `${stack.appUrl}index.html?locale=en-US&run=${run}#/category_page`;
    // Each opening keeps the catalogue; this measure is of an opening without a kept copy.
    const forget = async () => {
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY);
      await page.evaluate((key) => localStorage.removeItem(key), KEPT_KEY);
    };
    await openOnce(page, url(0)); // warms the dev server's transforms and the connections
    const times = [];
    for (let i = 1; i <= OPEN_RUNS; i++) {
      await forget();
      times.push(await openOnce(page, url(i)));
    }
    const floor = 2 * LATENCY_MS;
    report(
      `opening /category_page to the tabs shown, server latency ${LATENCY_MS} ms per request / floor 2L`,
      median(times) / floor,
      `ratio, median of ${OPEN_RUNS} (median ${median(times).toFixed(1)} ms, floor ${floor} ms; from the page's creation to the first frame with its tabs)`,
      atMost(1.15),
    );
  } finally {
    await context.close();
    await stack.close();
  }
}

/** Tile `t` of made-up category `key`, every field filled in, with `products` products. */
function benchTile(key, parent, t, products) {
  return {
    id: `${key}-${t}`,
    createTime: "2023-11-02 09:20:05",
    updateTime: "2024-06-11 10:45:52",
    category: t % 2 === 0 ? 2 : { kind: "tile", level: 2 },
    productId: t % 3 === 0 ? null : `G${key}${t}`,
    productName: `Sonvex Series ${key} Model ${t}`,
    categoryParent: parent,
    isDel: 0,
    sort: t,
    schemad: "sonvex://tile",
    categoryLogo: `https://img.example/tile/${key}-${t}.png`,
    productInfos: Array.from({ length: products }, (_, p) => ({
      productId: `P${key}-${t}-${p}`,
      productName: `Sonvex Series ${key} Model ${t} 款式 ${p}`,
      productLogo: `https://img.example/product/${key}-${t}-${p}.png`,
      productModel: `SVX-${key}-${t}-${p}`,
    })),
  };
}

const SCALE_RUNS = 3;
const SCALE_SMALL = 30;
const SCALE_LARGE = 300;
const SCALE_TILES = 2;

/** A first-level answer of `count` categories and, by id, their second-level answers. */
function scaleAnswers(count) {
  const names = ["Earbuds", "Headphones", "Speakers"];
  const ids = Array.from({ length: count }, (_, c) => String(5000 + c));
  const first = JSON.stringify({
    datas: {
      count,
      code: 0,
      data: ids.map((id, c) => ({ id, categoryName: names[c % 3], isShow: 1, sort: c })),
    },
    resp_code: 0,
    resp_msg: "ok",
  });
  const seconds = new Map(
    ids.map((id) => [
      id,
      JSON.stringify({
        datas: Array.from({ length: SCALE_TILES }, (_, t) => benchTile(id, id, t, 3)),
        resp_code: 0,
        resp_msg: "ok",
      }),
    ]),
  );
  return { first, seconds };
}

/** Answers the catalogue's requests of `context` from `answers`, at once. */
async function serveAnswers(context, answers) {
  const json = (body) => ({
    status: 200,
    contentType: "application/json; charset=utf-8",
    headers: { "Access-Control-Allow-Origin": "*" },
    body,
  });
  await context.route(/equip-anon\/categorys\?/, (route) => route.fulfill(json(answers.first)));
  await context.route(/equip-anon\/secondCategorys\?/, (route) => {
    const id = new URL(route.request().url()).searchParams.get("categoryParent");
    const body = answers.seconds.get(id ?? "");
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill(json(body));
  });
}

async function openingScale(report, browser) {
  const stack = await startDevStack({ port: 0, cataloguePort: 0, quiet: true });
  const open = async (count, run) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await context.addInitScript(watchOpening);
      await serveAnswers(context, scaleAnswers(count));
      const page = await context.newPage();
      return await openOnce(
        page,
        `${stack.appUrl}index.html?locale=en-US&run=${run}#/category_page`,
      );
    } finally {
      await context.close();
    }
  };
  try {
    await open(SCALE_SMALL, 0); // warms the dev server's transforms
    const small = [];
    const large = [];
    for (let i = 1; i <= SCALE_RUNS; i++) {
      small.push(await open(SCALE_SMALL, i));
      large.push(await open(SCALE_LARGE, i));
    }
    report(
      `opening /category_page to the tabs shown, ${SCALE_LARGE} categories / ${SCALE_SMALL} categories, ${SCALE_TILES} tiles each`,
      median(large) / median(small),
      `ratio of medians of ${SCALE_RUNS} (${SCALE_LARGE}: ${median(large).toFixed(1)} ms, ${SCALE_SMALL}: ${median(small).toFixed(1)} ms; answers at once, from the page's creation to the first frame with its tabs; 10 when linear)`,
      atMost(12),
    );
  } finally {
    await stack.close();
  }
}

/**
 * In every page of the context: for each of `selectors`, a promise of the time of the first frame
 * in which it matches, watched from the document's start (an opening's content can come before
 * its load event, which waits for the files and pictures still on their way).
 */
function watchFirstFrames(selectors) {
  window.__firstFrames = {};
  for (const selector of selectors) {
    window.__firstFrames[selector] = new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(selector) === null) return false;
        // Shown means drawn: the frame that follows the change.
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }
}

/**
 * Milliseconds from navigation start to the first frame in which `selector` matches: the whole
 * opening, script and start-up included (the context watches with `watchFirstFrames`). Each
 * opening has a tab of its own, so no opening pays for unloading the one before.
 */
async function firstFrameWith(context, url, selector) {
  const page = await context.newPage();
  try {
    // Asked once the page has loaded, so that nothing of the test's runs during the opening.
    await page.goto(url);
    return await page.evaluate((wanted) => window.__firstFrames[wanted], selector);
  } finally {
    await page.close();
  }
}

/** In a page whose address asks for it (`fresh=1`), the kept catalogue goes before the module starts. */
function forgetKeptWhenAsked(key) {
  if (new URLSearchParams(location.search).get("fresh") === "1") localStorage.removeItem(key);
}

async function firstFrames(report, browser) {
  const catalogue = await startCatalogueServer({ latencyMs: LATENCY_MS });
  const previous = process.env.VITE_CATALOGUE_BASE_URL;
  process.env.VITE_CATALOGUE_BASE_URL = catalogue.url;
  try {
    await withBundle("kept", {}, async (outDir) => {
      const server = await serveStatic({ "/app/": outDir });
      const context = await browser.newContext(PHONE_CONTEXT);
      try {
        await context.addInitScript(forgetKeptWhenAsked, KEPT_KEY);
        await context.addInitScript(watchFirstFrames, ['[role="tab"]', "section.page"]);
        const url = (route, run, fresh = false) =>
          `${server.url}/app/index.html?locale=en-US&run=${run}${fresh ? "&fresh=1" : ""}#${route}`;
        // Every opening keeps the catalogue it shows: the kept openings find the one before's.
        const fresh = (run) =>
          firstFrameWith(context, url("/category_page", run, true), '[role="tab"]');
        const kept = (run) => firstFrameWith(context, url("/category_page", run), '[role="tab"]');
        const empty = (run) => firstFrameWith(context, url("/empty_page", run), "section.page");
        // Warms the server's connections and the browser's caches of the files.
        await fresh(0);
        await kept(0);
        await empty(0);
        const times = { kept: [], fresh: [], empty: [] };
        for (let i = 1; i <= FIRST_FRAME_RUNS; i++) {
          times.kept.push(await kept(i));
          times.fresh.push(await fresh(i));
          times.empty.push(await empty(i));
        }
        const [k, f, e] = [median(times.kept), median(times.fresh), median(times.empty)];
        report(
          `opening /category_page with a kept catalogue to its tabs / opening /empty_page, server latency ${LATENCY_MS} ms`,
          k / e,
          `ratio of medians of ${FIRST_FRAME_RUNS} (kept ${k.toFixed(1)} ms, empty page ${e.toFixed(1)} ms; from navigation start to the first frame, built bundle)`,
          atMost(1.3),
        );
        const floor = e + 2 * LATENCY_MS;
        report(
          `opening /category_page without a kept copy to its tabs / (opening /empty_page + 2L), server latency ${LATENCY_MS} ms`,
          f / floor,
          `ratio of medians of ${FIRST_FRAME_RUNS} (without a copy ${f.toFixed(1)} ms, empty page ${e.toFixed(1)} ms + ${2 * LATENCY_MS} ms; from navigation start to the first frame, built bundle)`,
          atMost(1.15),
        );
      } finally {
        await context.close();
        await server.close();
      }
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_CATALOGUE_BASE_URL;
    else process.env.VITE_CATALOGUE_BASE_URL = previous;
    await catalogue.close();
  }
}

/** The texts of a catalogue of `products` products: one first-level answer, one per category. */
function catalogueTexts(products) {
  const perTile = Math.round(products / (FIRST_LEVEL * TILES_PER_CATEGORY));
  const names = ["Earbuds", "Headphones", "Speakers"];
  const first = {
    datas: {
      count: FIRST_LEVEL,
      code: 0,
      data: Array.from({ length: FIRST_LEVEL }, (_, c) => ({
        id: String(1000 + c),
        createTime: "2023-11-02 09:14:31",
        updateTime: "2024-05-20 16:02:11",
        categoryName: names[c % 3],
        categoryCode: `CODE${c}`,
        isShow: 1,
        sort: c,
        schemad: null,
        categoryLogo: `https://img.example/category/${c}.png`,
      })),
    },
    resp_code: 0,
    resp_msg: "ok",
  };
  const seconds = first.datas.data.map((category, c) => ({
    datas: Array.from({ length: TILES_PER_CATEGORY }, (_, t) =>
      benchTile(String(c), category.id, t, perTile),
    ),
    resp_code: 0,
    resp_msg: "ok",
  }));
  return [JSON.stringify(first), ...seconds.map((s) => JSON.stringify(s))];
}

function elapsedMs(fn) {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function decoding(report) {
  await withSourceModules(async (load) => {
    const { decodeBaseData, decodeCategoryData } = await load("/src/catalogue/records.ts");
    const encoder = new TextEncoder();
    const prepare = (products) => {
      const texts = catalogueTexts(products);
      return { texts, bytes: texts.map((t) => encoder.encode(t)) };
    };
    const decodeAll = ({ bytes }) => {
      sink += decodeBaseData(bytes[0]).datas.data.length;
      for (let i = 1; i < bytes.length; i++) sink += decodeCategoryData(bytes[i]).datas.length;
    };
    const parseAll = ({ texts }) => {
      for (const text of texts) sink += JSON.parse(text).resp_code;
    };

    const large = prepare(20_000);
    const half = prepare(10_000);
    // Warm both paths before timing.
    for (let i = 0; i < 3; i++) {
      decodeAll(large);
      parseAll(large);
      decodeAll(half);
    }
    const ratios = [];
    const growth = [];
    const decodeMs = [];
    const parseMs = [];
    for (let r = 0; r < DECODE_ROUNDS; r++) {
      const ours = elapsedMs(() => decodeAll(large));
      const baseline = elapsedMs(() => parseAll(large));
      const smaller = elapsedMs(() => decodeAll(half));
      ratios.push(ours / baseline);
      growth.push(ours / smaller);
      decodeMs.push(ours);
      parseMs.push(baseline);
    }
    const characters = large.texts.reduce((n, t) => n + t.length, 0);
    report(
      `decoding a catalogue of ${FIRST_LEVEL} categories and 20 000 products (from bytes) / JSON.parse of the same texts`,
      median(ratios),
      `ratio, median of ${DECODE_ROUNDS} (decode ${median(decodeMs).toFixed(1)} ms, JSON.parse ${median(parseMs).toFixed(1)} ms, ${characters} characters in ${large.texts.length} answers)`,
      atMost(3),
    );
    report(
      "decoding 20 000 products / decoding 10 000 products",
      median(growth),
      `ratio, median of ${DECODE_ROUNDS} (2 when the cost grows linearly)`,
      about(2),
    );
    if (sink === -1) report("sink", sink);
  });
}

const PICTURES = [
  "aero-s2-midnight",
  "pulse-mint",
  "studio-h9-navy",
  "boom-go-ocean",
  "orb-mini-white",
];

/** Picture `i` of the long list: every tile its own address, as in a real catalogue. */
const pictureUrl = (catalogueUrl, i) =>
  `${catalogueUrl}images/${PICTURES[i % PICTURES.length]}.png?tile=${i}`;

/** A second-level answer with `count` tiles. */
function longList(catalogueUrl, count) {
  return JSON.stringify({
    datas: Array.from({ length: count }, (_, i) => ({
      id: `L${i}`,
      productName: `Sonvex Tile ${i + 1}`,
      categoryLogo: pictureUrl(catalogueUrl, i),
      productInfos: [],
    })),
    resp_code: 0,
    resp_msg: "ok",
  });
}

/** The same tiles as plain markup with the browser's own lazy pictures: the least work. */
function staticList(catalogueUrl, count) {
  const tiles = Array.from(
    { length: count },
    (_, i) =>
      `<button class="t">Sonvex Tile ${i + 1}<img loading="lazy" decoding="async" width="80" height="80" alt="" src="${pictureUrl(catalogueUrl, i)}"></button>`,
  ).join("");
  return `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#0c0d10;font:14px sans-serif}
.l{height:calc(100vh - 44px);margin-top:44px;overflow-y:auto}
.t{display:flex;align-items:center;justify-content:space-between;width:calc(100% - 40px);height:110px;margin:20px 20px 0;padding:0 20px;border:0;border-radius:20px;background:#15171d;color:#fff}</style>
<div role="tabpanel"><div class="footer-list l">${tiles}</div></div>`;
}

/** One finger drags the list up by 600 px over about 0.65 s, then lifts. */
async function drag(cdp, x, y) {
  const point = (dy) => [{ x, y: y + dy, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (let i = 1; i <= 40; i++) {
    await pause(16);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(-15 * i) });
  }
  await pause(50);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Frame intervals while a finger drags the list `DRAGS` times. */
async function scrollOnce(browser, { appUrl, catalogueUrl }, kind, cpuRate) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (kind === "module") {
      const body = longList(catalogueUrl, SCROLL_TILES);
      await context.route(/secondCategorys\?.*categoryParent=1001$/, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json; charset=utf-8",
          headers: { "Access-Control-Allow-Origin": "*" },
          body,
        }),
      );
      await page.goto(`${appUrl}index.html?locale=en-US#/category_page`);
    } else {
      await page.setContent(staticList(catalogueUrl, SCROLL_TILES));
    }
    const list = page.locator('[role="tabpanel"]').first().locator(".footer-list");
    await list
      .locator("button")
      .nth(SCROLL_TILES - 1)
      .waitFor({ state: "attached" });
    await page.waitForTimeout(1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const box = await list.boundingBox();
    const recording = page.evaluate(
      (ms) =>
        new Promise((resolve) => {
          const intervals = [];
          const el = document.querySelector('[role="tabpanel"] .footer-list');
          let start = null;
          let last = null;
          const tick = (time) => {
            if (last !== null) intervals.push(time - last);
            start ??= time;
            last = time;
            if (time - start < ms) requestAnimationFrame(tick);
            else resolve({ intervals, top: el.scrollTop });
          };
          requestAnimationFrame(tick);
        }),
      RECORD_MS,
    );
    const x = Math.round(box.x + box.width / 2);
    for (let d = 0; d < DRAGS; d++) {
      await drag(cdp, x, Math.round(box.y + box.height * 0.85));
      await pause(100);
    }
    return await recording;
  } finally {
    await context.close();
  }
}

async function scrolling(report, browser) {
  const stack = await startDevStack({ port: 0, cataloguePort: 0, controlPort: 0, quiet: true });
  try {
    const cases = { fast: [], slow: [], baseline: [] };
    for (let i = 0; i < SCROLL_RUNS; i++) {
      cases.fast.push(await scrollOnce(browser, stack, "module", 1));
      cases.slow.push(await scrollOnce(browser, stack, "module", 4));
      cases.baseline.push(await scrollOnce(browser, stack, "static", 4));
    }
    const p = (runs, q) => median(runs.map((r) => percentile(inFrames(r.intervals), q)));
    const raw = (runs, q) => median(runs.map((r) => percentile(r.intervals, q)));
    const missed = (runs) =>
      median(
        runs.map(
          (r) =>
            inFrames(r.intervals).filter((ms) => ms > FRAME_BUDGET_MS + 1).length /
            r.intervals.length,
        ),
      );
    const detail = (runs) =>
      `raw p50 ${raw(runs, 50).toFixed(1)} ms, p95 ${raw(runs, 95).toFixed(1)} ms, p99 ${raw(runs, 99).toFixed(1)} ms; ${(100 * missed(runs)).toFixed(1)}% of frames late; ${median(runs.map((r) => r.intervals.length))} frames, scrolled ${median(runs.map((r) => r.top)).toFixed(0)} px`;
    report(
      `scrolling a list of ${SCROLL_TILES} tiles under a finger: frame p95 / 16.7 ms budget`,
      p(cases.fast, 95) / FRAME_BUDGET_MS,
      `ratio, median of ${SCROLL_RUNS} (${detail(cases.fast)})`,
      atMost(1.0),
    );
    report(
      `scrolling a list of ${SCROLL_TILES} tiles, 4x CPU slow-down: frame p95 / 16.7 ms budget`,
      p(cases.slow, 95) / FRAME_BUDGET_MS,
      `ratio, median of ${SCROLL_RUNS} (${detail(cases.slow)})`,
    );
    report(
      `scrolling a list of ${SCROLL_TILES} tiles, 4x CPU slow-down: frame p95 / static markup with lazy pictures`,
      p(cases.slow, 95) / p(cases.baseline, 95),
      `ratio (baseline ${detail(cases.baseline)})`,
      atMost(1.0),
    );
  } finally {
    await stack.close();
  }
}

export async function run(report) {
  await decoding(report);
  const browser = await launchChromium();
  try {
    await openingTime(report, browser);
    await openingScale(report, browser);
    await firstFrames(report, browser);
    await scrolling(report, browser);
  } finally {
    await browser.close();
  }
}
