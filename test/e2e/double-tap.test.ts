/**
 * A finger's double tap on a tile, through the host simulator: the first tap opens the device
 * list, the second does not land on the product that stands where the tile was; a later tap on
 * the list acts. The mouse's double click, on every page-opening control, runs on both engines
 * in both/double-tap.test.ts.
 *
 * Chromium only: the finger is touch events over the debugging protocol.
 */
import type { Browser, CDPSession, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

let browser: Browser;
let sim: SimulatorSession;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
  cdp = await sim.page.context().newCDPSession(sim.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

/** The centre of a shown element, in the simulator page's pixels. */
async function centreOf(frame: Frame, selector: string, text: string) {
  const box = await frame
    .locator(`section.page:not([hidden]) ${selector}`, { hasText: text })
    .first()
    .boundingBox();
  if (box === null) throw new Error(`${selector} ${text} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(at: { x: number; y: number }): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const searches = () =>
  sim.page.evaluate(() =>
    window.hostSimulator.calls.filter((c) => c.method === "jump_device_search").map((c) => c.args),
  );

describe("a double tap on a tile", () => {
  it("opens the device list once and searches for nothing; a later tap on a product does", async () => {
    const frame = await sim.open("/category_page");
    await frame.locator("section.page:not([hidden]) .category-tile").first().waitFor();
    const tile = await centreOf(frame, ".category-tile", "Sonvex Aero S2");
    await tap(tile);
    await tap(tile);
    await frame.locator("section.page:not([hidden]) h1", { hasText: "Sonvex Aero S2" }).waitFor();
    expect(await frame.locator("section.page").count()).toBe(2);

    // The user's next tap, after the browser's double-tap time: a fresh tap, not a third one.
    await sim.page.waitForTimeout(600);
    await tap(await centreOf(frame, ".category-tile", "珊瑚橙"));
    await sim.page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/bluetooth", "jump_device_search"),
    );
    expect(await searches()).toEqual(["Sonvex Aero S2 珊瑚橙"]);
  });
});
