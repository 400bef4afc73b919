/**
 * What assistive technology is told, in Chromium and in WebKit (E2E_ENGINE), through the host
 * simulator: the state of the clock page's 12/24 toggle and the names of the controls in the
 * page's language.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";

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
beforeEach(async () => {
  await sim.sim((s) => s.resetAnswers());
});

/** The shown toggle's name, pressed state and picture once the picture is `image`. */
const toggleOnce = (image: string) =>
  sim.waitInModule((win, img) => {
    const button = win.document.querySelector("section.page:not([hidden]) .format-toggle");
    const src = button?.querySelector("img")?.getAttribute("src") ?? "";
    if (!button || !src.endsWith(img)) return null;
    return {
      name: button.getAttribute("aria-label"),
      pressed: button.getAttribute("aria-pressed"),
      lang: button.closest("[lang]")?.getAttribute("lang") ?? null,
    };
  }, image);

describe("the 12/24 toggle", () => {
  it.each([
    { locale: "en-US", name: "24-hour time", lang: "en" },
    { locale: "ja-JP", name: "24時間表示", lang: "ja" },
  ])(
    "in $locale says which format shows and what a press turns to",
    async ({ locale, name, lang }) => {
      await sim.sim((s) =>
        s.setAnswer("com.sonvex/bluetooth_sleep", "timeFormat", { kind: "value", value: 2 }),
      );
      await sim.open("/clock_page", locale);
      expect(await toggleOnce("ic_time_24.png")).toEqual({ name, pressed: "true", lang });
      await sim.click(".format-toggle");
      expect(await toggleOnce("ic_time_12.png")).toEqual({ name, pressed: "false", lang });
    },
  );
});

describe("the volume wheel on a Japanese phone", () => {
  it("is Chinese, slider and rows, and at opening reads the centred step as drawn", async () => {
    await sim.open("/volume_page", "ja-JP");
    const wheel = await sim.waitInModule((win) => {
      const page = win.document.querySelector("section.page:not([hidden])");
      const slider = page?.querySelector('[role="slider"]');
      const labels = [...(page?.querySelectorAll(".volume-row-label") ?? [])];
      if (!slider || labels.length === 0) return null;
      const langOf = (e: Element) => e.closest("[lang]")?.getAttribute("lang") ?? null;
      return {
        pageLang: win.document.documentElement.lang,
        name: slider.getAttribute("aria-label"),
        nameLang: langOf(slider),
        rowLangs: [...new Set(labels.map(langOf))],
        value: slider.getAttribute("aria-valuetext"),
        highlighted: page?.querySelectorAll(".volume-row-highlighted").length,
      };
    });
    expect(wheel).toEqual({
      pageLang: "ja",
      name: "最大音量",
      nameLang: "zh-CN",
      rowLangs: ["zh-CN"],
      value: "+2",
      highlighted: 0,
    });
  });
});

describe("the catalogue's links", () => {
  /** The link's background while the mouse holds it down, and after. */
  async function pressLook(selector: string) {
    await sim.waitInModule((win, s) => {
      const link = win.document.querySelector(`section.page:not([hidden]) ${s}`);
      link?.scrollIntoView({ block: "center" });
      return link !== null;
    }, selector);
    const look = () =>
      sim.inModule(
        (win, s) =>
          win.getComputedStyle(win.document.querySelector(`section.page:not([hidden]) ${s}`)!)
            .backgroundColor,
        selector,
      );
    const rest = await look();
    await sim.tab.hold(await sim.centre(selector));
    try {
      return { rest, held: await look() };
    } finally {
      await sim.tab.release();
    }
  }

  it.each([
    { link: ".feedback-link", route: "/not_list_page" },
    { link: ".not-in-link", route: "/category_page" },
  ])("$link shows a press while held", async ({ link, route }) => {
    await sim.open(route);
    expect(await pressLook(link)).toEqual({
      rest: "rgba(0, 0, 0, 0)",
      held: "rgba(255, 255, 255, 0.12)",
    });
  });
});

describe("the focus across page changes", () => {
  /** The focused element of the module: its text or name, and whether it is in the shown page. */
  const focused = () =>
    sim.inModule((win) => {
      const el = win.document.activeElement;
      if (!el || el === win.document.body) return null;
      return {
        tag: el.tagName.toLowerCase(),
        text: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
        shown: el.closest("section.page:not([hidden])") !== null,
      };
    });
  const focusShown = (selector: string) =>
    sim.inModule((win, s) => {
      const el = win.document.querySelector<HTMLElement>(`section.page:not([hidden]) ${s}`);
      el?.focus();
      return win.document.activeElement === el;
    }, selector);

  it.each([
    {
      route: "/category_page",
      opener: ".category-tile",
      openerText: "Sonvex Aero S2",
      title: "Sonvex Aero S2",
    },
    {
      route: "/clock_page",
      opener: ".clock-button:nth-of-type(2)",
      openerText: "Manual Adjustment",
      title: "Manual Adjustment",
    },
  ])("Enter on $openerText moves it to the new page's title, back returns it", async (c) => {
    await sim.open(c.route);
    await sim.waitInModule(
      (win, a) =>
        [...win.document.querySelectorAll(`section.page:not([hidden]) ${a.opener}`)].some((e) =>
          (e.textContent ?? "").includes(a.openerText),
        ),
      c,
    );
    expect(await focusShown(c.opener)).toBe(true);
    await sim.tab.press("Enter");
    await sim.waitInModule(
      (win, t) =>
        win.document.querySelector("section.page:not([hidden]) .app-bar-title-text")
          ?.textContent === t,
      c.title,
    );
    await sim.waitInModule((win) => win.document.activeElement?.tagName === "H1");
    expect(await focused()).toEqual({ tag: "h1", text: c.title, shown: true });
    // The back button (one Shift-Tab from the title), pressed.
    await sim.inModule((win) =>
      win.document
        .querySelector<HTMLElement>("section.page:not([hidden]) .app-bar-leading button")
        ?.click(),
    );
    await sim.waitInModule((win) => win.document.activeElement?.tagName === "BUTTON");
    expect(await focused()).toEqual({
      tag: "button",
      text: expect.stringContaining(c.openerText),
      shown: true,
    });
  });
});

describe("names in the page's language", () => {
  /** Names and effective languages of the shown page's controls matching `selector`. */
  const names = (selector: string) =>
    sim.inModule(
      (win, s) =>
        [...win.document.querySelectorAll(`section.page:not([hidden]) ${s}`)].map((e) => ({
          name: e.getAttribute("aria-label"),
          lang: e.closest("[lang]")?.getAttribute("lang") ?? null,
        })),
      selector,
    );

  it.each([
    {
      locale: "en-US",
      lang: "en",
      exit: "Exit",
      back: "Back",
      wheels: ["hours", "min."],
      tabs: ["Earbuds", "Headphones", "Speakers"].map((name) => ({ name, lang: "en" })),
    },
    {
      locale: "zh-CN",
      lang: "zh-CN",
      exit: "退出",
      back: "返回",
      wheels: ["小时", "分钟"],
      tabs: [
        { name: "耳机", lang: "zh-CN" },
        { name: "Headphones", lang: "en" },
        { name: "Speakers", lang: "en" },
      ],
    },
    {
      locale: "ja-JP",
      lang: "ja",
      exit: "終了",
      back: "戻る",
      wheels: ["時間", "分"],
      tabs: [
        { name: "イヤホン", lang: "ja" },
        { name: "Headphones", lang: "en" },
        { name: "Speakers", lang: "en" },
      ],
    },
  ])("$locale: exit, back, the wheels and the tabs", async (c) => {
    await sim.open("/clock_page", c.locale);
    await sim.waitInModule((win) => win.document.querySelector("section.page .clock-button"));
    expect(await names(".app-bar-leading button")).toEqual([{ name: c.exit, lang: c.lang }]);
    await sim.click(".clock-button:nth-of-type(2)");
    await sim.waitInModule((win) =>
      win.document.querySelector('section.page:not([hidden]) [role="slider"]'),
    );
    expect(await names(".app-bar-leading button")).toEqual([{ name: c.back, lang: c.lang }]);
    expect(await names('[role="slider"]')).toEqual(
      c.wheels.map((name) => ({ name, lang: c.lang })),
    );

    await sim.open("/category_page", c.locale);
    await sim.waitInModule((win) =>
      win.document.querySelector('section.page:not([hidden]) [role="tab"]'),
    );
    expect(await names('[role="tab"]')).toEqual(c.tabs);
  });
});
