import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";

// Chromium only: most cases turn the wheels with a finger, touch events sent over the debugging
// protocol. The mouse, a mouse-wheel notch and keys run on both engines in both/wheels.test.ts.

// The wheels on their own test page, turned with real touch and mouse input.

const require = createRequire(import.meta.url);
/** Finger travel per row on the time wheels: row height 32 squeezed by 1.25. */
const ROW = 32 / 1.25;
const HOURS = '[role="slider"][aria-label="hours"]';
const MINUTES = '[role="slider"][aria-label="min."]';
const VOLUME = '[role="slider"][aria-label="最大音量"]';
const FONT_FILE = join(
  require.resolve("playwright-core/package.json"),
  "../lib/vite/recorder/assets/codicon-DCmgc-ay.ttf",
);

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface WheelsPage {
  page: Page;
  cdp: CDPSession;
  lines: string[];
  /** The durations reported so far, from the "onSelectedItemChanged " console lines. */
  reports(): string[];
  close(): Promise<void>;
}

async function openWheels(query = ""): Promise<WheelsPage> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  const problems: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (e) => problems.push(e.message));
  await page.goto(`${inject("appUrl")}dev/wheels/index.html${query}`);
  await page.locator(HOURS).waitFor();
  await page.locator(".timer-picker-column .wheel-row").first().waitFor({ state: "attached" });
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    lines,
    reports: () =>
      lines
        .filter((l) => /^onSelectedItemChanged \S+:/.test(l))
        .map((l) => l.slice("onSelectedItemChanged ".length)),
    async close() {
      expect(problems).toEqual([]);
      await context.close();
    },
  };
}

/** Centre of an element on the page. */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger on the screen: down at (x, y), moved by `dy` in steps of at most 4 px, 16 ms apart,
 * then either resting 150 ms before it lifts (a drag) or lifting at speed (a fling). The events
 * carry those times as their own, so a busy machine does not turn a fling into a drag.
 */
async function swipe(cdp: CDPSession, x: number, y: number, dy: number, fling = false) {
  const start = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", py: number, ms: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: py, id: 1 }],
      timestamp: start + ms / 1000,
    });
  await touch("touchStart", y, 0);
  const steps = fling ? 5 : Math.max(1, Math.ceil(Math.abs(dy) / 4));
  for (let i = 1; i <= steps; i++) {
    await pause(16);
    await touch("touchMove", y + (dy * i) / steps, 16 * i);
  }
  if (!fling) await pause(150);
  await touch("touchEnd", y + dy, 16 * steps + (fling ? 0 : 150));
}

/** The number drawn in a picker column's centre band and how far it sits off the centre line. */
function centred(page: Page, column: number) {
  return page.evaluate((col) => {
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
}

/**
 * Waits until a column has come to rest on `want`, and returns the row it rests on. A key, a tap
 * or a lift takes effect a moment later, so a rest seen before the wheel moves is no answer on
 * a busy machine. If it never rests on `want`, the row it last rested on comes back, for the
 * failure to name.
 */
async function restingNumber(page: Page, column: number, want?: string): Promise<string> {
  let last = "";
  let rested: string | null = null;
  for (let i = 0; i < 100; i++) {
    const now = await centred(page, column);
    if (now && Math.abs(now.offset) < 0.01) {
      if (now.text === last) {
        rested = now.text;
        if (want === undefined || rested === want) return rested;
      }
      last = now.text;
    } else {
      last = "";
    }
    await pause(100);
  }
  if (rested !== null) return rested;
  throw new Error(`column ${column} never came to rest`);
}

/** Fails unless the column comes to rest on `want`. */
async function restsOn(page: Page, column: number, want: string): Promise<void> {
  expect(await restingNumber(page, column, want)).toBe(want);
}

const text = (page: Page, selector: string, attribute: string) =>
  page.locator(selector).getAttribute(attribute);

describe("hour-and-minute wheel under a finger", () => {
  it.each([
    { hours: 4, start: "?hour=3&minute=20", expected: ["4:20", "5:20", "6:20", "7:20"] },
    { hours: -3, start: "?hour=3&minute=20", expected: ["2:20", "1:20", "0:20"] },
  ])(
    "dragging the hour wheel $hours rows reports each hour crossed, in order, and rests on the last",
    async ({ hours, start, expected }) => {
      const w = await openWheels(start);
      const { x, y } = await centreOf(w.page, HOURS);
      await swipe(w.cdp, x, y, -hours * ROW);
      const last = expected.at(-1)!;
      await restsOn(w.page, 0, last.split(":")[0]!);
      expect(w.reports()).toEqual(expected.map((t) => `${t}:00.000000 `));
      expect(await w.page.locator("#hm-value").textContent()).toBe(`${last}:00.000000`);
      expect(await text(w.page, HOURS, "aria-valuetext")).toBe(
        `${last.split(":")[0]}hour${last.startsWith("1:") ? "" : "s"}`,
      );
      await w.close();
    },
  );

  it.each([
    {
      wheel: HOURS,
      column: 0,
      start: "?hour=22&minute=40",
      reports: ["23:40", "0:40"],
      shows: "0",
    },
    {
      wheel: MINUTES,
      column: 1,
      start: "?hour=5&minute=58",
      reports: ["5:59", "5:00"],
      shows: "0",
    },
  ])(
    "turning $wheel past its last row shows 0 and carries nothing over",
    async ({ wheel, column, start, reports, shows }) => {
      const w = await openWheels(start);
      const { x, y } = await centreOf(w.page, wheel);
      await swipe(w.cdp, x, y, -2 * ROW);
      await restsOn(w.page, column, shows);
      expect(w.reports()).toEqual(reports.map((t) => `${t}:00.000000 `));
      await w.close();
    },
  );

  it("a fling glides, reports every hour it passes, and lands exactly on the row it reports", async () => {
    // The same finger travel without the speed: where the wheel stops when the finger rests.
    const drag = await openWheels("?hour=0&minute=0");
    const from = await centreOf(drag.page, HOURS);
    await swipe(drag.cdp, from.x, from.y + 40, -150);
    await restingNumber(drag.page, 0);
    const dragged = drag.reports().length;
    await drag.close();

    const w = await openWheels("?hour=0&minute=0");
    const { x, y } = await centreOf(w.page, HOURS);
    await swipe(w.cdp, x, y + 40, -150, true);
    const shown = await restingNumber(w.page, 0);
    const hours = w.reports().map((t) => Number(t.split(":")[0]));
    // The glide carries the wheel on past the rows the finger itself moved it across.
    expect(dragged).toBeGreaterThan(4);
    expect(hours.length).toBeGreaterThan(dragged + 4);
    // One report per row, none skipped however fast the glide went.
    expect(hours.map((h, i) => (h - (i === 0 ? 0 : hours[i - 1]!) + 24) % 24)).toEqual(
      hours.map(() => 1),
    );
    expect(String(hours.at(-1))).toBe(shown);
    expect(await text(w.page, HOURS, "aria-valuenow")).toBe(shown);
    const rest = await centred(w.page, 0);
    expect(Math.abs(rest!.offset)).toBeLessThan(0.01);
    await w.close();
  });
});

describe("hour-and-minute wheel by keys and taps", () => {
  it("steps with the arrow keys and pages, jumps with Home and End", async () => {
    const w = await openWheels("?hour=10&minute=0");
    await w.page.locator(HOURS).focus();
    const press = async (key: string, hours: string) => {
      await w.page.keyboard.press(key);
      await restsOn(w.page, 0, hours);
    };
    await press("ArrowUp", "11");
    await press("ArrowDown", "10");
    await press("ArrowDown", "9");
    await press("PageUp", "14");
    await press("PageDown", "9");
    await press("End", "23");
    await press("Home", "0");
    const hours = w.reports().map((t) => t.split(":")[0]);
    expect(hours).toEqual(
      ["11", "10", "9", "10", "11", "12", "13", "14", "13", "12", "11", "10", "9"].concat(
        // From 9 to 23 the short way is backwards through 0, and from 23 to 0 one step on.
        ["8", "7", "6", "5", "4", "3", "2", "1", "0", "23", "0"],
      ),
    );
    expect(await text(w.page, HOURS, "aria-valuetext")).toBe("0hours");
    await w.close();
  });

  it("a mouse wheel turns one row per notch, and smooth scrolling settles on a row", async () => {
    const w = await openWheels("?hour=5&minute=30");
    const { x, y } = await centreOf(w.page, MINUTES);
    await w.page.mouse.move(x, y);
    await w.page.mouse.wheel(0, 100);
    await restsOn(w.page, 1, "31");
    await w.page.mouse.wheel(0, -100);
    await w.page.mouse.wheel(0, -100);
    await restsOn(w.page, 1, "29");
    // A touchpad's small deltas move the wheel like a finger: 3 rows' worth in 12 steps.
    for (let i = 0; i < 12; i++) await w.page.mouse.wheel(0, (3 * ROW) / 12);
    await restsOn(w.page, 1, "32");
    expect(w.reports().map((t) => t.split(":")[1])).toEqual(["31", "30", "29", "30", "31", "32"]);
    await w.close();
  });

  it("a tap on a row turns it to the centre", async () => {
    const w = await openWheels("?hour=5&minute=30");
    const target = await w.page.evaluate(() => {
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
    await w.page.mouse.click(target!.x, target!.y);
    await restsOn(w.page, 0, "7");
    expect(w.reports()).toEqual(["6:30:00.000000 ", "7:30:00.000000 "]);
    await w.close();
  });
});

describe("hour-and-minute wheel set-up", () => {
  it.each([
    { query: "?hour=1&minute=75", hours: "2hours", minutes: "15min.", line: "SleepTime1: 1:75" },
    { query: "?hour=-1&minute=-1", hours: "0hours", minutes: "0min.", line: "SleepTime1: -1:-1" },
  ])("$query starts at $hours $minutes", async ({ query, hours, minutes, line }) => {
    const w = await openWheels(query);
    expect(await text(w.page, HOURS, "aria-valuetext")).toBe(hours);
    expect(await text(w.page, MINUTES, "aria-valuetext")).toBe(minutes);
    expect(w.lines).toContain(line);
    await restsOn(w.page, 0, hours.replace("hours", ""));
    await w.close();
  });

  it("measures once; a system font change measures again and a plain rebuild does not", async () => {
    const w = await openWheels("?hour=2&minute=10");
    const measured = () => w.lines.filter((l) => l.startsWith("基准-- ")).length;
    expect(measured()).toBe(1);
    await w.page.click("#rebuild");
    await w.page.waitForFunction(() => document.body.textContent?.includes("SleepTime1: 7:40"));
    expect(w.lines).toContain("SleepTime1: 7:40");
    expect(measured()).toBe(1);
    // The new starting values do not move the wheels.
    expect(await text(w.page, HOURS, "aria-valuetext")).toBe("2hours");
    await restsOn(w.page, 1, "10");
    // The document loads a new font, as when the system's fonts change under the WebView. Any
    // font file will do; this one ships with the test tools, so no machine's fonts matter.
    const font = readFileSync(FONT_FILE).toString("base64");
    await w.page.evaluate(async (data) => {
      const face = new FontFace("Wheel Test Face", `url(data:font/ttf;base64,${data})`);
      document.fonts.add(face);
      await face.load();
    }, font);
    await expect.poll(measured).toBe(2);
    await w.close();
  });
});

describe("right-to-left", () => {
  /** Where the hour column stands, where its unit label sits, and which way its rows lean. */
  function shape(page: Page) {
    return page.evaluate(() => {
      const [hour, minute] = [...document.querySelectorAll(".timer-picker-column")];
      const box = (el: Element | null | undefined) => el!.getBoundingClientRect();
      const visible = (layer: Element) =>
        [...layer.querySelectorAll<HTMLElement>(".wheel-row")].filter(
          (r) => r.style.opacity !== "0",
        );
      const numberX = (row: Element) => {
        const r = box(row.querySelector(".timer-picker-number"));
        return r.left + r.width / 2;
      };
      const centreRow = visible(hour!.querySelector(".wheel-layer-band")!)[0]!;
      // The row furthest up, turned most towards the rim.
      const above = visible(hour!.querySelector(".wheel-layer-above")!).sort(
        (a, b) => box(a).top - box(b).top,
      )[0]!;
      const number = box(centreRow.querySelector(".timer-picker-number"));
      return {
        hourLeftOfMinute: box(hour).left < box(minute).left,
        unitAfterNumber: box(hour!.querySelector(".timer-picker-unit-text")).left > number.left,
        lean: numberX(above) - numberX(centreRow),
      };
    });
  }

  it("mirrors the columns, the paddings and the lean, and reads the unit first", async () => {
    const ltr = await openWheels("?hour=5&minute=30");
    const rtl = await openWheels("?hour=5&minute=30&dir=rtl");
    const left = await shape(ltr.page);
    const right = await shape(rtl.page);
    expect(left).toMatchObject({ hourLeftOfMinute: true, unitAfterNumber: true });
    expect(right).toMatchObject({ hourLeftOfMinute: false, unitAfterNumber: false });
    expect(Math.abs(left.lean)).toBeGreaterThan(0.5);
    expect(right.lean).toBeCloseTo(-left.lean, 0);
    expect(await text(ltr.page, HOURS, "aria-valuetext")).toBe("5hours");
    expect(await text(rtl.page, HOURS, "aria-valuetext")).toBe("hours5");
    // The surroundings turning right-to-left while the picker is shown: measured again, mirrored.
    const measured = () => ltr.lines.filter((l) => l.startsWith("基准-- ")).length;
    expect(measured()).toBe(1);
    await ltr.page.evaluate(() => {
      document.documentElement.dir = "rtl";
    });
    await expect.poll(measured).toBe(2);
    await expect.poll(() => text(ltr.page, HOURS, "aria-valuetext")).toBe("hours5");
    expect(await shape(ltr.page)).toMatchObject({
      hourLeftOfMinute: false,
      unitAfterNumber: false,
    });
    // Dragging still turns the same way under the finger.
    const { x, y } = await centreOf(rtl.page, HOURS);
    await swipe(rtl.cdp, x, y, -ROW);
    await restsOn(rtl.page, 0, "6");
    await ltr.close();
    await rtl.close();
  });
});

describe("volume wheel", () => {
  /** The text of every row shown, and which of them carry the highlight box. */
  function rows(page: Page) {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".volume-list-wheel-view .wheel-row")]
        .filter((r) => r.style.opacity !== "0")
        .map((r) => ({
          value: r.querySelector(".volume-row-value")?.textContent,
          highlighted: r.querySelector(".volume-row-highlighted") !== null,
          y: r.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.y - b.y),
    );
  }

  it("opens on +2 with no row highlighted, then highlights the centre row as it turns", async () => {
    const w = await openWheels();
    const opening = await rows(w.page);
    // Nothing above the first row; below it the drum shows the next rows turning away.
    expect(opening.map((r) => r.value).slice(0, 3)).toEqual(["+2     ", "+1     ", "+0     "]);
    expect(opening.some((r) => r.highlighted)).toBe(false);
    // Read as drawn: the bare step, no unit while nothing is highlighted.
    expect(await text(w.page, VOLUME, "aria-valuetext")).toBe("+2");

    const { x, y } = await centreOf(w.page, VOLUME);
    await swipe(w.cdp, x, y, -150);
    await w.page.waitForFunction(
      () => document.getElementById("volume-value")?.textContent === "3",
    );
    expect(w.lines.filter((l) => /^onSelectedItemChanged \d$/.test(l))).toEqual([
      "onSelectedItemChanged 1",
      "onSelectedItemChanged 2",
      "onSelectedItemChanged 3",
    ]);
    await w.page.waitForFunction(() =>
      [...document.querySelectorAll(".volume-row-highlighted .volume-row-value")].some(
        (e) => e.textContent === "-3 dB",
      ),
    );
    expect((await rows(w.page)).filter((r) => r.highlighted).map((r) => r.value)).toEqual([
      "-3 dB",
    ]);

    await w.page.locator(VOLUME).focus();
    await w.page.keyboard.press("Home");
    await w.page.waitForFunction(
      () => document.getElementById("volume-value")?.textContent === "0",
    );
    expect(w.lines.at(-1)).toBe("onSelectedItemChanged 0");
    expect((await rows(w.page)).filter((r) => r.highlighted).map((r) => r.value)).toEqual([
      "+2 dB",
    ]);
    await w.close();
  });

  it("stops at its ends", async () => {
    const w = await openWheels();
    const { x, y } = await centreOf(w.page, VOLUME);
    await swipe(w.cdp, x, y, 120);
    await pause(800);
    expect(await text(w.page, VOLUME, "aria-valuetext")).toBe("+2");
    await swipe(w.cdp, x, y, -600, true);
    await w.page.waitForFunction(
      () => document.getElementById("volume-value")?.textContent === "4",
    );
    await pause(800);
    expect(await text(w.page, VOLUME, "aria-valuetext")).toBe("-6 dB");
    await w.close();
  });
});

describe("accessibility", () => {
  it.each(["", "?dir=rtl"])("the page%s has no axe-core violations", async (query) => {
    const w = await openWheels(query);
    await w.page.addScriptTag({ path: require.resolve("axe-core/axe.min.js") });
    const violations = await w.page.evaluate(async () => {
      const axe = (window as unknown as { axe: Axe }).axe;
      const list = (result: AxeResult) =>
        result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
        );
      // The volume wheel's rows away from the centre are dimmed by design (0xFF0C0D10 and
      // 0xFF919191 on 0xFF3F4044); only their contrast is left out, all else is checked.
      const everything = await axe.run(document, {
        rules: { "color-contrast": { enabled: false } },
      });
      const contrast = await axe.run(
        { exclude: [".volume-row:not(.volume-row-highlighted)"] },
        { runOnly: { type: "rule", values: ["color-contrast"] } },
      );
      return [...list(everything), ...list(contrast)];
    });
    expect(violations).toEqual([]);
    await w.close();
  });

  it("each wheel is one focusable slider; the drawn rows are hidden from assistive technology", async () => {
    const w = await openWheels("?hour=1&minute=5");
    const sliders = await w.page.evaluate(() =>
      [...document.querySelectorAll('[role="slider"]')].map((s) => ({
        name: s.getAttribute("aria-label"),
        value: s.getAttribute("aria-valuetext"),
        tabIndex: (s as HTMLElement).tabIndex,
        drumHidden: s.querySelector(".wheel-list-drum")?.getAttribute("aria-hidden"),
      })),
    );
    expect(sliders).toEqual([
      { name: "hours", value: "1hour", tabIndex: 0, drumHidden: "true" },
      { name: "min.", value: "5min.", tabIndex: 0, drumHidden: "true" },
      { name: "最大音量", value: "+2", tabIndex: 0, drumHidden: "true" },
    ]);
    await w.close();
  });
});

interface AxeResult {
  violations: Array<{ id: string; nodes: Array<{ target: string[] }> }>;
}

interface Axe {
  run(context: Document | { exclude: string[] }, options: object): Promise<AxeResult>;
}
