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
