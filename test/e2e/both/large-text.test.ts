/**
 * Every page at the phone's normal text size and at twice that size, in English, Chinese and
 * Japanese, in Chromium and in WebKit (E2E_ENGINE), through the host simulator's 360 x 740
 * phone: no text may stand outside the box that shows it, nor outside the viewport, and no page
 * may scroll sideways.
 *
 * The large size is Android's WebView text zoom, which follows the system font scale: it
 * multiplies every font size and leaves all other lengths alone. It is emulated by rewriting the
 * font sizes of the page's style sheets (`TEXT_ZOOM` in ./text-fit.ts says why no engine
 * setting does the same), which runs alike in both engines.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";
import { STRAY_TEXT, type Stray, TEXT_ZOOM } from "./text-fit";

let engine: Engine;
let sim: Simulator;

beforeAll(async () => {
  engine = await launchEngine();
  sim = await openSimulator(engine);
});
afterAll(async () => {
  await sim?.close();
  await engine?.close();
});

const SLEEP = "com.sonvex/bluetooth_sleep";

interface PageCase {
  route: string;
  /** Shown once the page has its content. */
  ready: string;
  /** A page the module pushes itself: the button on the route's page that opens it. */
  push?: string;
}

const PAGES: Record<string, PageCase> = {
  empty: { route: "/empty_page", ready: ".app-bar-leading button" },
  catalogue: { route: "/category_page", ready: ".category-tile img" },
  "not listed": { route: "/not_list_page", ready: ".not-listed-picture" },
  "not listed, from the catalogue": {
    route: "/category_page",
    ready: ".not-listed-picture",
    push: ".tab-pager-page:not([inert]) .not-in-link",
  },
  clock: { route: "/clock_page", ready: ".format-toggle img" },
  "manual clock set": {
    route: "/clock_page",
    ready: '[role="slider"]',
    push: ".clock-button:nth-of-type(2)",
  },
  "auto-sleep": { route: "/sleep_page", ready: ".sleep-list-wheel-view" },
  volume: { route: "/volume_page", ready: '[role="slider"]' },
};

const LOCALES = ["en-US", "zh-CN", "ja-JP"];
const ZOOMS = [1, 2];
const CASES = Object.keys(PAGES).flatMap((name) =>
  LOCALES.flatMap((locale) => ZOOMS.map((zoom) => [name, locale, zoom] as const)),
);

const shown = (win: Window, s: string) =>
  win.document.querySelector(`section.page:not([hidden]) ${s}`) !== null;

async function openPage(page: PageCase, locale: string, zoom: number): Promise<void> {
  // A device with the 12/24 choice, so that the clock page shows its toggle too.
  await sim.sim((h, channel) => {
    h.resetAnswers();
    h.setAnswer(channel, "timeFormat", { kind: "value", value: 1 });
  }, SLEEP);
  await sim.open(page.route, locale);
  await sim.tab.run(
    `(z) => { const w = document.querySelector("iframe").contentWindow; return (${TEXT_ZOOM})(w, z); }`,
    zoom,
  );
  if (page.push) {
    await sim.waitInModule(shown, page.push);
    // The catalogue's link may be at the end of a list, out of view: a click of its own.
    await sim.inModule((win, s: string) => {
      win.document.querySelector<HTMLElement>(`section.page:not([hidden]) ${s}`)?.click();
    }, page.push);
  }
  await sim.waitInModule(shown, page.ready);
}

describe("text stays inside its boxes and the phone", () => {
  it.each(CASES)("%s in %s at %sx text size", async (name, locale, zoom) => {
    await openPage(PAGES[name]!, locale, zoom);
    // The zoomed sizes reached the page (and the sheets of a pushed page's chunk too).
    const body = await sim.inModule((win) => win.getComputedStyle(win.document.body).fontSize);
    expect(body).toBe(`${14 * zoom}px`);
    // Read until the layout has settled: the clock row fits itself to new digit sizes in an
    // observer of its own size, a frame or so after the text grew.
    const strays = () =>
      sim.tab.run<Stray[]>(
        `() => { const w = document.querySelector("iframe").contentWindow; return (${STRAY_TEXT})(w); }`,
      );
    await expect.poll(strays).toEqual([]);
  });
});
