// `npm run screenshots`: every page of the module, drawn through the host simulator in
// Chromium, into docs/screenshots/ (the README shows them). The phone's clock is held at 14:07
// and the host answers with fixed values, so the pictures change only when the pages do.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium } from "./chromium.mjs";
import { startDevStack } from "./dev-stack.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";

ensureDependencies();

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}docs/screenshots/`;
const SLEEP = "com.sonvex/bluetooth_sleep";
const PHONE_TIME = new Date(2026, 11, 19, 14, 7, 0);

const LOCALES = { en: "en-US", zh: "zh-CN", ja: "ja-JP" };
const ALL_LOCALES = Object.keys(LOCALES);

/**
 * One picture per page and locale. `ready` is what shows once the page has its content;
 * `open` opens a page that the module pushes itself.
 */
const SHOTS = [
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

/** The routes the module registers, read from its route table. */
function registeredRoutes() {
  const table = readFileSync(`${root}src/root/routes.ts`, "utf8");
  return new Set([...table.matchAll(/\["(\/[a-z_]+)"/g)].map((m) => m[1]));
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

async function main() {
  warnWithoutCjkFont();
  mkdirSync(outDir, { recursive: true });
  const routes = registeredRoutes();
  const stack = await startDevStack({ port: 0, cataloguePort: 0, controlPort: 0, quiet: true });
  const browser = await launchChromium();
  const written = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(PHONE_TIME);
    await page.goto(`${stack.appUrl}dev/host-simulator/`);
    await page.waitForFunction(() => window.hostSimulator !== undefined);
    for (const shot of SHOTS) {
      if (!routes.has(shot.route)) {
        console.log(`${shot.name}: ${shot.route} is not in the route table; skipped`);
        continue;
      }
      for (const locale of shot.locales ?? ["en"]) {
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
        if (shot.open) await shot.open(frame);
        await frame.locator(shot.ready).first().waitFor({ timeout: 15_000 });
        await settled(frame);
        const file = `${shot.name}-${locale}.png`;
        await page.locator("iframe").screenshot({ path: `${outDir}${file}` });
        written.push(file);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(`${written.length} pictures in docs/screenshots/: ${written.join(", ")}`);
}

await main();
