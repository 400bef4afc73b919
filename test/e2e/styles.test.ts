/**
 * Colours and sizes the pages are drawn with, read back from the browser's computed styles:
 * one table of what each page must show.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { KEPT_CATALOGUE_CACHE } from "../../src/platform/browser";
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
    await sim.page.evaluate((name) => caches.delete(name), KEPT_CATALOGUE_CACHE);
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
    ["the catalogue's tabs", ".not-in-link", "color", "rgb(63, 155, 246)"],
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
    ['"/not_list_page"', ".not-listed-content > .not-listed-gap", "height", "70px"],
    ['"/not_list_page"', ".not-listed-text", "color", WHITE],
  ])("%s: %s has %s %s", async (screen, selector, property, value) => {
    const frame = await SCREENS[screen]!();
    const style = await shown(frame, selector).evaluate(
      (element, name) => getComputedStyle(element).getPropertyValue(name),
      property,
    );
    expect(style).toBe(value);
  });
});
