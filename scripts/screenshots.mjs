// `npm run screenshots`: every page of the module, drawn through the host simulator in
// Chromium, into docs/screenshots/ (the README shows them). The phone's clock is held at 14:07
// and the host answers with fixed values, so the pictures change only when the pages do.
// A picture it cannot draw, or a route of the module's table with no picture, fails the run
// with a line that names it.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { launchChromium } from "./chromium.mjs";
import { startDevStack } from "./dev-stack.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";
import { TEXT_ZOOM } from "./text-zoom.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}docs/screenshots/`;
const SLEEP = "com.sonvex/bluetooth_sleep";
// The phone's zone is fixed with its clock, so that 14:07 is what every machine draws.
const PHONE_ZONE = "UTC";
const PHONE_TIME = Date.UTC(2026, 11, 19, 14, 7, 0);

const LOCALES = { en: "en-US", zh: "zh-CN", ja: "ja-JP", ar: "ar-EG" };
const ALL_LOCALES = ["en", "zh", "ja"];
/** The pages drawn in Arabic, laid out right to left, and at twice the phone's text size. */
const RIGHT_TO_LEFT = ["clock", "sleep", "volume", "not-listed"];
const LARGE_TEXT = ["clock", "clock-set", "sleep", "volume", "not-listed"];

/**
 * One picture per page and locale. `ready` is what shows once the page has its content;
 * `open` opens a page that the module pushes itself.
 */
export const SHOTS = [
  { name: "empty", route: "/empty_page", ready: "section.page .app-bar" },
  {
    name: "category",
    route: "/category_page",
    ready: "section.page .category-tile img",
  },
  { name: "not-listed", route: "/not_list_page", ready: "section.page .not-listed-picture" },
  {
    name: "clock",
    route: "/clock_page",
    locales: ALL_LOCALES,
    answers: [[SLEEP, "timeFormat", { kind: "value", value: 1 }]],
    ready: "section.page .format-toggle img",
  },
  {
    name: "clock-set",
    route: "/clock_page",
    answers: [[SLEEP, "timeFormat", { kind: "value", value: 2 }]],
    open: async (frame) => {
      await frame.locator("section.page:not([hidden]) .clock-button").nth(1).click();
    },
    ready: 'section.page:not([hidden]) [role="slider"]',
  },
  {
    name: "sleep",
    route: "/sleep_page",
    locales: ALL_LOCALES,
    answers: [[SLEEP, "sleepTime", { kind: "value", value: "1:30" }]],
    ready: "section.page .sleep-list-wheel-view",
  },
  { name: "volume", route: "/volume_page", ready: 'section.page [role="slider"]' },
];

/**
 * The routes the module registers: its route table itself, loaded through the dev server, so
 * that no way of writing an entry can hide one.
 * @param {import("playwright-core").Page} page a page of the dev server
 * @returns {Promise<string[]>}
 */
function registeredRoutes(page) {
  return page.evaluate(async (path) => {
    /** @type {{ routeSources: ReadonlyArray<readonly [string, unknown]> }} */
    const table = await import(path);
    return table.routeSources.map(([name]) => name);
  }, "/src/root/routes.ts");
}

/**
 * What stops the run before any picture: a route with no picture, or a picture of a route the
 * table does not have.
 * @param {readonly string[]} routes
 * @param {ReadonlyArray<{ name: string, route: string }>} [shots]
 */
export function coverageFaults(routes, shots = SHOTS) {
  const drawn = new Set(shots.map((shot) => shot.route));
  return [
    ...routes.filter((route) => !drawn.has(route)).map((r) => `${r} has no picture in SHOTS`),
    ...shots
      .filter((shot) => !routes.includes(shot.route))
      .map((shot) => `${shot.name}: ${shot.route} is not in the route table`),
  ];
}

/** The first line of an error's text: Playwright's own go on for a page. */
function firstLine(error) {
  return (error instanceof Error ? error.message : String(error)).split("\n")[0];
}

/** Chinese and Japanese texts need a CJK font, or they come out as boxes. */
function warnWithoutCjkFont() {
  const r = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  if (r.status === 0 && r.stdout.trim() === "") {
    console.warn(
      "No Chinese font found: install one (Debian: apt-get install fonts-noto-cjk), or the zh and ja pictures show boxes",
    );
  }
}

/** Waits until the page's pictures have loaded, fonts are in, and two frames have passed. */
async function settled(frame) {
  await frame.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? null
          : new Promise((done) => {
              img.addEventListener("load", done, { once: true });
              img.addEventListener("error", done, { once: true });
            }),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/**
 * Draws one picture of one page in one locale into `file`.
 * @param {import("playwright-core").Page} page the simulator
 * @param {(typeof SHOTS)[number]} shot
 * @param {keyof typeof LOCALES} locale
 * @param {string} file
 */
async function draw(page, shot, locale, file, zoom = 1) {
  await page.evaluate(() => window.hostSimulator.resetAnswers());
  for (const [channel, method, answer] of shot.answers ?? []) {
    await page.evaluate(
      ([c, m, a]) => window.hostSimulator.setAnswer(c, m, a),
      [channel, method, answer],
    );
  }
  await page.evaluate((o) => window.hostSimulator.open(o), {
    route: shot.route,
    locale: LOCALES[locale],
  });
  const frame = await (await page.waitForSelector("iframe")).contentFrame();
  if (frame === null) throw new Error("the simulator shows no module frame");
  await frame.waitForSelector("section.page .app-bar");
  if (zoom !== 1) await frame.evaluate(`(${TEXT_ZOOM})(window, ${zoom})`);
  if (shot.open) await shot.open(frame);
  await frame.locator(shot.ready).first().waitFor({ timeout: 15_000 });
  await settled(frame);
  await page.locator("iframe").screenshot({ path: file });
}

async function main() {
  ensureDependencies();
  warnWithoutCjkFont();
  mkdirSync(outDir, { recursive: true });
  const stack = await startDevStack({ port: 0, cataloguePort: 0, controlPort: 0, quiet: true });
  const browser = await launchChromium();
  const written = [];
  /** @type {string[]} */
  const failed = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 1,
      timezoneId: PHONE_ZONE,
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(PHONE_TIME);
    await page.goto(`${stack.appUrl}dev/host-simulator/`);
    await page.waitForFunction(() => window.hostSimulator !== undefined);
    const routes = await registeredRoutes(page).catch((error) => {
      failed.push(`could not read the route table (src/root/routes.ts): ${firstLine(error)}`);
      return null;
    });
    if (routes !== null) failed.push(...coverageFaults(routes));
    for (const shot of failed.length === 0 ? SHOTS : []) {
      /** @type {[keyof typeof LOCALES, number][]} */
      const sets = (shot.locales ?? ["en"]).map((locale) => [locale, 1]);
      if (RIGHT_TO_LEFT.includes(shot.name)) sets.push(["ar", 1]);
      if (LARGE_TEXT.includes(shot.name)) sets.push(["en", 2]);
      for (const [locale, zoom] of sets) {
        const file = `${shot.name}-${locale}${zoom === 1 ? "" : `-text${zoom * 100}`}.png`;
        try {
          await draw(
            page,
            shot,
            /** @type {keyof typeof LOCALES} */ (locale),
            `${outDir}${file}`,
            zoom,
          );
          written.push(file);
        } catch (error) {
          // The others are still drawn, so that one run names every page that fails.
          failed.push(
            `could not draw ${file} (${shot.route}, ${LOCALES[locale]}): ${firstLine(error)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(`${written.length} pictures in docs/screenshots/: ${written.join(", ") || "none"}`);
  for (const line of failed) console.error(`npm run screenshots: ${line}`);
  if (failed.length > 0) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
