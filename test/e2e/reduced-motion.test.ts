/**
 * The system's reduced-motion setting: tab switches and wheel steps land at once. Chromium only:
 * the setting is emulated through the debugging protocol; WebKit's WebDriver has no command that
 * sets it, and its MiniBrowser takes it from the desktop's settings.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

type Setting = "reduce" | "no-preference";

/** What `read` gives, polled until two readings 100 ms apart agree: the motion is over. */
async function atRest(read: () => Promise<string | null>): Promise<string | null> {
  let last: string | null = null;
  await expect
    .poll(async () => {
      const first = await read();
      await new Promise((r) => setTimeout(r, 100));
      last = await read();
      return first === last;
    })
    .toBe(true);
  return last;
}

describe("with reduced motion", () => {
  it.each<{ setting: Setting; oneFrameOn: string }>([
    { setting: "reduce", oneFrameOn: "translate3d(-100%, 0px, 0px)" },
    // The first frame of a switch fixes its start: the pages have not moved yet.
    { setting: "no-preference", oneFrameOn: "" },
  ])("($setting) a tapped tab's page is in place one frame on", async ({ setting, oneFrameOn }) => {
    await sim.page.emulateMedia({ reducedMotion: setting });
    const frame = await sim.open("/category_page");
    await frame.locator('section.page:not([hidden]) [role="tab"]').nth(1).waitFor();
    const track = () =>
      frame.evaluate(
        () =>
          document.querySelector<HTMLElement>("section.page:not([hidden]) .tab-pager-track")?.style
            .transform ?? null,
      );
    const seen = await frame.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const tabs = document.querySelectorAll<HTMLElement>(
            'section.page:not([hidden]) [role="tab"]',
          );
          tabs[1]?.click();
          // Asked for after the switch's own frame, so it runs once that frame has drawn.
          requestAnimationFrame(() =>
            resolve(
              document.querySelector<HTMLElement>("section.page:not([hidden]) .tab-pager-track")
                ?.style.transform ?? null,
            ),
          );
        }),
    );
    expect({ oneFrameOn: seen, atRest: await atRest(track) }).toEqual({
      oneFrameOn,
      atRest: "translate3d(-100%, 0px, 0px)",
    });
  });

  it("a wheel's key step lands at once", async () => {
    const page: Page = await (await browser.newContext()).newPage();
    try {
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.goto(`${inject("appUrl")}dev/wheels/index.html`);
      const hours = page.locator('[role="slider"][aria-label="hours"]');
      await hours.waitFor();
      await hours.focus();
      // The drum as drawn (every row's transform) and the value read out.
      const drawn = () =>
        page.evaluate(() => {
          const slider = document.querySelector('[role="slider"][aria-label="hours"]');
          const rows = [...(slider?.querySelectorAll<HTMLElement>(".wheel-list-drum *") ?? [])];
          return `${slider?.getAttribute("aria-valuetext")} ${rows.map((r) => r.style.transform).join("|")}`;
        });
      // The wheel as it rests once its fonts are in and its labels measured, before the key.
      const before = await atRest(drawn);
      const oneFrameOn = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const slider = document.querySelector('[role="slider"][aria-label="hours"]');
            slider?.dispatchEvent(
              new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }),
            );
            // Read two frames on: the step's frame, then the one the wheel settles its rows in.
            // A glide takes some thirty frames, so this still tells a jump from it.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const rows = [
                  ...(slider?.querySelectorAll<HTMLElement>(".wheel-list-drum *") ?? []),
                ];
                resolve(
                  `${slider?.getAttribute("aria-valuetext")} ${rows.map((r) => r.style.transform).join("|")}`,
                );
              }),
            );
          }),
      );
      expect(oneFrameOn).not.toBe(before);
      expect(oneFrameOn).toBe(await atRest(drawn));
      expect(oneFrameOn.split(" ")[0]).toBe("23hours");
    } finally {
      await page.context().close();
    }
  });
});
