/**
 * Colours and sizes the pages are drawn with, read back from the browser's computed styles:
 * one table of what each page must show.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { KEPT_CATALOGUE_KEY } from "../../src/platform/browser";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
});
afterAll(async () => {
  await fetch(`${inject("catalogueUrl")}__faults`, { method: "DELETE" });
  await sim?.close();
  await browser?.close();
});

async function setFaults(faults: object | null): Promise<void> {
  const url = `${inject("catalogueUrl")}__faults`;
  const response =
    faults === null
      ? await fetch(url, { method: "DELETE" })
      : await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(faults),
        });
  if (!response.ok) throw new Error(`faults refused: ${await response.text()}`);
}

const shown = (frame: Frame, selector: string) =>
  frame.locator(`section.page:not([hidden]) ${selector}`).first();

/** How each page is brought to the state the rows below read. */
const SCREENS: Record<string, () => Promise<Frame>> = {
  async "the volume wheel, turned one row"() {
    const frame = await sim.open("/volume_page");
    const slider = shown(frame, '[role="slider"]');
    await slider.focus();
    await slider.press("ArrowUp");
    await shown(frame, ".volume-row-highlighted").waitFor({ timeout: 10_000 });
    return frame;
  },
  async "the catalogue's tabs"() {
    await setFaults(null);
    const frame = await sim.open("/category_page");
    await shown(frame, '[role="tab"]').waitFor();
    return frame;
  },
  async "the catalogue, loading"() {
    await setFaults({ match: "categorys", hang: true });
    // Without a kept catalogue: one from an earlier screen would show in place of the text.
    await sim.page.evaluate((key) => localStorage.removeItem(key), KEPT_CATALOGUE_KEY);
    const frame = await sim.open("/category_page");
    await shown(frame, ".catalogue-loading-text").waitFor();
    return frame;
  },
  async "the device-not-listed page from a list"() {
    await setFaults(null);
    const frame = await sim.open("/category_page");
    await shown(frame, ".not-in-link").click();
    await shown(frame, ".not-listed-divider").waitFor();
    return frame;
  },
  async "a device list"() {
    await setFaults(null);
    const frame = await sim.open("/category_page");
    await shown(frame, ".category-tile").click();
    await shown(frame, ".app-bar-title-text").waitFor();
    return frame;
  },
  async "the auto-sleep wheel"() {
    await sim.page.evaluate(() =>
      window.hostSimulator.setAnswer("com.sonvex/bluetooth_sleep", "sleepTime", {
        kind: "value",
        value: "1:30",
      }),
    );
    const frame = await sim.open("/sleep_page");
    await shown(frame, ".timer-picker-number").waitFor();
    return frame;
  },
  async '"/clock_page"'() {
    const frame = await sim.open("/clock_page");
    await shown(frame, ".clock-button").waitFor();
    return frame;
  },
  async '"/empty_page"'() {
    const frame = await sim.open("/empty_page");
    await shown(frame, ".back-image").waitFor();
    return frame;
  },
  async '"/not_list_page"'() {
    const frame = await sim.open("/not_list_page");
    await shown(frame, ".not-listed-text").waitFor();
    return frame;
  },
};

const WHITE = "rgb(255, 255, 255)";
const TEXT_WHITE = "rgb(252, 252, 252)";

describe("computed styles", () => {
  it.each([
    // [screen, element, property, value]
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted",
      "background-color",
      "rgb(39, 40, 46)",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted",
      "border-top-left-radius",
      "8px",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted .volume-row-label",
      "color",
      TEXT_WHITE,
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted .volume-row-label",
      "font-size",
      "17px",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted .volume-row-value",
      "color",
      TEXT_WHITE,
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row-highlighted .volume-row-value",
      "font-size",
      "17px",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row:not(.volume-row-highlighted) .volume-row-label",
      "color",
      "rgb(12, 13, 16)",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row:not(.volume-row-highlighted) .volume-row-label",
      "font-size",
      "17px",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row:not(.volume-row-highlighted) .volume-row-value",
      "color",
      "rgb(145, 145, 145)",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row:not(.volume-row-highlighted) .volume-row-value",
      "font-size",
      "15px",
    ],
    [
      "the volume wheel, turned one row",
      ".volume-row:not(.volume-row-highlighted)",
      "background-color",
      "rgba(0, 0, 0, 0)",
    ],
    ["the volume wheel, turned one row", ".volume-row", "column-gap", "80px"],
    ["the catalogue's tabs", ".not-in-link", "color", "rgb(63, 155, 246)"],
    ["the catalogue's tabs", ".category-tile", "margin-bottom", "0px"],
    ["the catalogue's tabs", ".category-tile", "border-top-left-radius", "20px"],
    ["the catalogue's tabs", ".category-tile", "background-color", "rgb(21, 23, 29)"],
    ["a device list", ".app-bar-title-text", "color", WHITE],
    ["a device list", ".app-bar-title-text", "font-size", "17px"],
    ["the catalogue, loading", ".catalogue-loading-text", "font-size", "17px"],
    ["the catalogue, loading", ".catalogue-loading-text", "color", WHITE],
    ["the device-not-listed page from a list", ".not-listed-divider", "height", "2px"],
    [
      "the device-not-listed page from a list",
      ".not-listed-divider",
      "background-color",
      "rgba(0, 0, 0, 0.08)",
    ],
    [
      "the device-not-listed page from a list",
      ".not-listed-divider + .not-listed-gap",
      "height",
      "68px",
    ],
    ["the device-not-listed page from a list", ".not-listed-text", "color", TEXT_WHITE],
    [
      "the device-not-listed page from a list",
      ".not-in-link, .feedback-link",
      "text-decoration-line",
      "underline",
    ],
    ["the device-not-listed page from a list", ".feedback-link", "color", "rgb(33, 150, 243)"],
    ["the device-not-listed page from a list", ".feedback-link", "align-self", "flex-start"],
    ["the device-not-listed page from a list", ".not-listed-picture", "align-self", "center"],
    ['"/not_list_page"', ".not-listed-content > .not-listed-gap", "height", "70px"],
    ['"/not_list_page"', ".not-listed-text", "color", WHITE],
    ["the auto-sleep wheel", ".sleep-list-wheel-view", "height", "150px"],
    ["the auto-sleep wheel", ".settings-note", "color", "rgb(187, 188, 188)"],
    // The unit's baseline 18 below the row's top, beside numbers of weight 600.
    ["the auto-sleep wheel", ".timer-picker-unit-strut", "height", "18px"],
    ["the auto-sleep wheel", ".timer-picker-number", "font-weight", "600"],
    // The 20 on either side of the colon, at the normal text size.
    ['"/clock_page"', ".clock-gap:has(+ .clock-colon)", "width", "20px"],
    ['"/clock_page"', ".clock-colon + .clock-gap", "width", "20px"],
    ['"/clock_page"', ".clock-button", "min-width", "200px"],
    ['"/empty_page"', ".page-body", "background-color", "rgb(63, 64, 68)"],
    ['"/empty_page"', ".back-image", "width", "20px"],
    ['"/empty_page"', ".back-image", "height", "20px"],
  ])("%s: %s has %s %s", async (screen, selector, property, value) => {
    const frame = await SCREENS[screen]!();
    const style = await shown(frame, selector).evaluate(
      (element, name) => getComputedStyle(element).getPropertyValue(name),
      property,
    );
    expect(style).toBe(value);
  });
});
