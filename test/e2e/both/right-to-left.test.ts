/**
 * Arabic and Hebrew pages in Chromium and in WebKit (E2E_ENGINE), through the host simulator:
 * the page chrome mirrors, while times, durations and signed values read left to right (hour
 * before minute, the sign before its number, the unit after it), as they do in those languages'
 * own interfaces. Positions are read from the glyphs' boxes on screen (Range.getClientRects),
 * so what is checked is the order the user sees.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

const SLEEP = "com.sonvex/bluetooth_sleep";
const LOCALES = ["ar-EG", "he-IL"];

/** The left edges of the boxes that `selectors` pick, in the order given, in the page shown. */
const lefts = (win: Window, selectors: string[]): [number, number, number] | null => {
  const page = [...win.document.querySelectorAll("section.page:not([hidden])")].pop();
  const all = selectors.map((s) => page?.querySelector(s)?.getBoundingClientRect().left);
  return all.every((x) => x !== undefined) ? (all as [number, number, number]) : null;
};

/**
 * The text of the first element `selector` picks, its characters (blanks left out) sorted by
 * where their glyphs stand from left to right: what the eye reads.
 */
const visualText = (win: Window, selector: string) => {
  const page = [...win.document.querySelectorAll("section.page:not([hidden])")].pop();
  const el = page?.querySelector(selector);
  const node = el && [...el.childNodes].find((n) => n.nodeType === 3);
  if (!node?.textContent) return null;
  const range = win.document.createRange();
  const glyphs: { ch: string; x: number }[] = [];
  for (let i = 0; i < node.textContent.length; i++) {
    const ch = node.textContent[i]!;
    if (ch.trim() === "") continue;
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rect = range.getClientRects()[0];
    if (rect) glyphs.push({ ch, x: rect.left + rect.width / 2 });
  }
  return glyphs
    .sort((a, b) => a.x - b.x)
    .map((g) => g.ch)
    .join("");
};

async function open(route: string, locale: string): Promise<void> {
  await sim.sim((h, channel) => {
    h.resetAnswers();
    h.setAnswer(channel, "timeFormat", { kind: "value", value: 1 });
    h.setAnswer(channel, "sleepTime", { kind: "value", value: "1:30" });
  }, SLEEP);
  await sim.open(route, locale);
  expect(await sim.inModule((win) => win.document.documentElement.dir)).toBe("rtl");
}

describe.each(LOCALES)("in %s", (locale) => {
  it("the app bar mirrors: the back arrow on the right, the toggle on the left", async () => {
    await open("/clock_page", locale);
    const [leading, actions] = await sim.waitInModule(lefts, [
      ".app-bar-leading",
      ".format-toggle",
    ]);
    expect(leading).toBeGreaterThan(actions);
  });

  it("the clock reads hour, colon, minute from left to right", async () => {
    await open("/clock_page", locale);
    const [hour, colon, minute] = await sim.waitInModule(lefts, [
      ".clock-view:first-child",
      ".clock-colon",
      ".clock-view:last-child",
    ]);
    expect(hour).toBeLessThan(colon);
    expect(colon).toBeLessThan(minute);
  });

  it.each([
    ["manual clock set", "/clock_page", ".clock-button:nth-of-type(2)"],
    ["auto-sleep", "/sleep_page", null],
  ])(
    "the %s wheels read hours then minutes, each unit after its number",
    async (_, route, push) => {
      await open(route, locale);
      if (push) await sim.click(push);
      const hours = '[role="slider"][aria-label="hours"]';
      const minutes = '[role="slider"][aria-label="min."]';
      const [h, m] = await sim.waitInModule(lefts, [hours, minutes]);
      expect(h).toBeLessThan(m);
      const [number, unit] = await sim.waitInModule(lefts, [
        `.timer-picker-column:first-child .wheel-layer-band .timer-picker-number`,
        `.timer-picker-column:first-child .timer-picker-unit-text`,
      ]);
      expect(number).toBeLessThan(unit);
    },
  );

  it("the volume rows keep their signs in front and dB behind", async () => {
    await open("/volume_page", locale);
    // The wheel opens on its first row, +2.
    const value = ".wheel-row:first-child .volume-row-value";
    expect(await sim.waitInModule(visualText, value)).toBe("+2");
    // Three rows down: -3 is centred and highlighted, with its unit.
    await sim.inModule((win) => {
      const wheel = win.document.querySelector<HTMLElement>('section.page [role="slider"]')!;
      for (let i = 0; i < 3; i++) {
        wheel.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
      }
    });
    const highlighted = ".volume-row-highlighted .volume-row-value";
    await sim.waitInModule(
      (win, s: string) => win.document.querySelector(`section.page ${s}`)?.textContent === "-3 dB",
      highlighted,
    );
    expect(await sim.inModule(visualText, highlighted)).toBe("-3dB");
    // The Chinese note ends with its full stop on the right.
    const note = await sim.inModule(visualText, ".settings-note");
    expect(note?.endsWith("。")).toBe(true);
    expect(note?.startsWith("音")).toBe(true);
  });
});
