/**
 * The wheels on their own test page, in Chromium and in WebKit, turned with the mouse (pointer
 * events), the mouse wheel and keys. Finger input (touch events) has no engine-neutral driver:
 * the finger drags and flings stay in ../wheels.test.ts, on Chromium's debugging protocol.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Engine, launchEngine, type Point, type Tab } from "../engine";

const HOURS = '[role="slider"][aria-label="hours"]';
const MINUTES = '[role="slider"][aria-label="min."]';
const VOLUME = '[role="slider"][aria-label="最大音量"]';
/** Pointer travel per row on the time wheels: row height 32 squeezed by 1.25. */
const ROW = 32 / 1.25;

let engine: Engine;

beforeAll(async () => {
  engine = await launchEngine();
});
afterAll(async () => {
  await engine?.close();
});

async function openWheels(query: string): Promise<Tab> {
  const tab = await engine.newTab({ width: 390, height: 844 });
  await tab.goto(`${inject("appUrl")}dev/wheels/index.html${query}`);
  await tab.waitFor(
    (s) =>
      document.querySelector(s) !== null &&
      document.querySelector(".timer-picker-column .wheel-row") !== null,
    HOURS,
  );
  return tab;
}

const centreOf = (tab: Tab, selector: string): Promise<Point> =>
  tab.waitFor((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, selector);

/** The console lines the page shows (it echoes every one, from the first on). */
const reports = (tab: Tab) =>
  tab.evaluate(() =>
    (document.getElementById("console")?.textContent ?? "")
      .split("\n")
      .filter((l) => /^onSelectedItemChanged \S+:/.test(l))
      .map((l) => l.slice("onSelectedItemChanged ".length)),
  );

/**
 * Waits until a column has come to rest on `want`, and returns the row it rests on. A key, a tap
 * or a lift takes effect a moment later, so a rest seen before the wheel moves is no answer on
 * a busy machine. If it never rests on `want`, the row it last rested on comes back, for the
 * failure to name.
 */
async function restingNumber(tab: Tab, column: number, want?: string): Promise<string> {
  let last = "";
  let rested: string | null = null;
  for (let i = 0; i < 100; i++) {
    const now = await tab.evaluate((col) => {
      const band = document.querySelectorAll(".timer-picker-column .wheel-layer-band")[col]!;
      const rect = band.getBoundingClientRect();
      const mid = rect.top + rect.height / 2;
      let best: { text: string; offset: number } | null = null;
      for (const row of band.querySelectorAll<HTMLElement>(".wheel-row")) {
        if (row.style.opacity === "0") continue;
        const r = row.getBoundingClientRect();
        const offset = r.top + r.height / 2 - mid;
        if (!best || Math.abs(offset) < Math.abs(best.offset)) {
          best = { text: row.textContent ?? "", offset };
        }
      }
      return best;
    }, column);
    if (now && Math.abs(now.offset) < 0.01) {
      if (now.text === last) {
        rested = now.text;
        if (want === undefined || rested === want) return rested;
      }
      last = now.text;
    } else {
      last = "";
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (rested !== null) return rested;
  throw new Error(`column ${column} never came to rest`);
}

/** Fails unless the column comes to rest on `want`. */
async function restsOn(tab: Tab, column: number, want: string): Promise<void> {
  expect(await restingNumber(tab, column, want)).toBe(want);
}

const valueText = (tab: Tab, selector: string) =>
  tab.evaluate((s) => document.querySelector(s)?.getAttribute("aria-valuetext"), selector);

/** A mouse press moved straight up or down by `dy` in steps of 4 px, resting before it lifts. */
const dragBy = (from: Point, dy: number): Point[] => {
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / 4));
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x, y: from.y + (dy * i) / steps }));
};

describe("hour-and-minute wheel", () => {
  it.each([
    { hours: 4, expected: ["4:20", "5:20", "6:20", "7:20"] },
    { hours: -3, expected: ["2:20", "1:20", "0:20"] },
  ])(
    "a mouse drag of $hours rows reports each hour crossed and rests on the last",
    async ({ hours, expected }) => {
      const tab = await openWheels("?hour=3&minute=20");
      try {
        await tab.drag(dragBy(await centreOf(tab, HOURS), -hours * ROW), { holdMs: 150 });
        const last = expected.at(-1)!;
        await restsOn(tab, 0, last.split(":")[0]!);
        expect(await reports(tab)).toEqual(expected.map((t) => `${t}:00.000000 `));
        expect(await tab.evaluate(() => document.getElementById("hm-value")?.textContent)).toBe(
          `${last}:00.000000`,
        );
      } finally {
        await tab.close();
      }
    },
  );

  it("steps with the arrow keys and pages, jumps with Home and End", async () => {
    const tab = await openWheels("?hour=10&minute=0");
    try {
      await tab.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), HOURS);
      for (const [key, hours] of [
        ["ArrowUp", "11"],
        ["ArrowDown", "10"],
        ["PageUp", "15"],
        ["PageDown", "10"],
        ["End", "23"],
        ["Home", "0"],
      ] as const) {
        await tab.press(key);
        await restsOn(tab, 0, hours);
      }
      expect(await valueText(tab, HOURS)).toBe("0hours");
    } finally {
      await tab.close();
    }
  });

  // WebKit's automation holds a wheel event back until the next one and then sends the two
  // as one, so notch after notch and the touchpad's small deltas are Chromium's (../wheels).
  it("a notch of the mouse wheel turns one row", async () => {
    const tab = await openWheels("?hour=5&minute=30");
    try {
      await tab.wheel(await centreOf(tab, MINUTES), 100);
      await restsOn(tab, 1, "31");
      expect(await reports(tab)).toEqual(["5:31:00.000000 "]);
    } finally {
      await tab.close();
    }
  });

  it("a click on a row turns it to the centre", async () => {
    const tab = await openWheels("?hour=5&minute=30");
    try {
      const target = await tab.evaluate(() => {
        const below = document.querySelector(".timer-picker-column .wheel-layer-below")!;
        for (const row of below.querySelectorAll<HTMLElement>(".wheel-row")) {
          if (row.style.opacity !== "0" && row.textContent === "7") {
            const r = row.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }
        }
        return null;
      });
      expect(target).not.toBeNull();
      await tab.click(target!);
      await restsOn(tab, 0, "7");
      expect(await reports(tab)).toEqual(["6:30:00.000000 ", "7:30:00.000000 "]);
    } finally {
      await tab.close();
    }
  });
});

describe("volume wheel", () => {
  it("a mouse drag turns it step by step and it stops at its end", async () => {
    const tab = await openWheels("");
    try {
      expect(await valueText(tab, VOLUME)).toBe("+2");
      // Up to the top of the window: further than the wheel's four steps need.
      const from = await centreOf(tab, VOLUME);
      await tab.drag(dragBy(from, 10 - from.y), { holdMs: 150 });
      await tab.waitFor(() => document.getElementById("volume-value")?.textContent === "4");
      await new Promise((r) => setTimeout(r, 800));
      expect(await valueText(tab, VOLUME)).toBe("-6 dB");
      const steps = await tab.evaluate(() =>
        (document.getElementById("console")?.textContent ?? "")
          .split("\n")
          .filter((l) => /^onSelectedItemChanged \d$/.test(l)),
      );
      expect(steps).toEqual([1, 2, 3, 4].map((n) => `onSelectedItemChanged ${n}`));
      await tab.evaluate((s) => (document.querySelector(s) as HTMLElement).focus(), VOLUME);
      await tab.press("Home");
      await tab.waitFor(() => document.getElementById("volume-value")?.textContent === "0");
      expect(await valueText(tab, VOLUME)).toBe("+2 dB");
    } finally {
      await tab.close();
    }
  });
});
