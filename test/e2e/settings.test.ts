import type { Browser, Frame } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Answer } from "../../dev/host-simulator/api";
import { launchChromium } from "./chromium";
import { axeViolations, callsOutsideSchema, openSimulator, type SimulatorSession } from "./support";

// Chromium only: the phone's clock is held still through playwright-core's clock control, and
// init scripts watch every frame from its first; WebKit over WebDriver has neither. The bridge
// round trip and the pages' texts run on both engines in both/.

const SLEEP = "com.sonvex/bluetooth_sleep";
/** Longer than the auto-sleep page's quiet period: anything still to be sent has gone. */
const SETTLE_MS = 500;

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
  // Every hour the clock page ever shows, from its first frame on.
  await sim.page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __hours: string[] }).__hours = seen;
    new MutationObserver(() => {
      const box = document.querySelector("section.page:not([hidden]) .clock-view-text");
      const text = box?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});
beforeEach(async () => {
  await sim.page.evaluate(() => window.hostSimulator.resetAnswers());
  await phoneTime(14, 7);
});

// Every call the pages made in a test (of its last opening) is one the protocol's schema allows.
afterEach(async () => {
  expect(await callsOutsideSchema(sim.page)).toEqual([]);
});

/** The phone's clock, as the module's frame reads it; timers run as usual. */
function phoneTime(hour: number, minute: number, second = 0) {
  return sim.page.clock.setFixedTime(new Date(2026, 11, 19, hour, minute, second));
}

function answer(channel: string, method: string, value: Answer) {
  return sim.page.evaluate(([c, m, a]) => window.hostSimulator.setAnswer(c, m, a), [
    channel,
    method,
    value,
  ] as const);
}

const calls = (method?: string) =>
  sim.page.evaluate(
    (m) =>
      window.hostSimulator.calls
        .filter((c) => m === undefined || c.method === m)
        .map((c) => ({ channel: c.channel, method: c.method, args: c.args })),
    method,
  );
const waitForCall = (method: string, count = 1) =>
  sim.page.evaluate(([c, m, n]) => window.hostSimulator.waitForCall(c, m, n), [
    SLEEP,
    method,
    count,
  ] as const);
const waitForLog = (line: string | RegExp) =>
  sim.page.evaluate((l) => window.hostSimulator.waitForLog(l), line);
const logs = () => sim.page.evaluate(() => [...window.hostSimulator.logs]);
const closeCount = () => sim.page.evaluate(() => window.hostSimulator.closeCount);

const shown = (frame: Frame, selector: string, options?: { hasText: string }) =>
  frame.locator(`section.page:not([hidden]) ${selector}`, options);
const boxes = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll("section.page:not([hidden]) .clock-view-text")].map(
      (e) => e.textContent,
    ),
  );
const waitForBoxes = (frame: Frame, expected: string[]) =>
  frame.waitForFunction(
    (want) =>
      [...document.querySelectorAll("section.page:not([hidden]) .clock-view-text")]
        .map((e) => e.textContent)
        .join(":") === want.join(":"),
    expected,
  );
const toggleImage = (frame: Frame) =>
  frame.evaluate(
    () =>
      document
        .querySelector("section.page:not([hidden]) .format-toggle img")
        ?.getAttribute("src")
        ?.split("/")
        .at(-1) ?? null,
  );

async function openPage(route: string, locale = "en-US") {
  const frame = await sim.open(route, locale);
  await frame.waitForSelector("section.page .app-bar");
  return frame;
}

/** Steps one wheel of the page by the keyboard, as a user of a keyboard or switch would. */
async function turn(frame: Frame, wheel: string, key: "ArrowUp" | "ArrowDown", times: number) {
  const slider = shown(frame, `[role="slider"][aria-label="${wheel}"]`);
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

describe("clock page", () => {
  it.each([
    {
      host: "answers 1",
      timeFormat: { kind: "value", value: 1 } as Answer,
      line: "结果-- 1",
      image: "ic_time_12.png",
      shows: ["02", "07"],
      sync: { method: "clockSetNew", args: "1:2:7" },
    },
    {
      host: "answers 2",
      timeFormat: { kind: "value", value: 2 } as Answer,
      line: "结果-- 2",
      image: "ic_time_24.png",
      shows: ["14", "07"],
      sync: { method: "clockSetNew", args: "2:14:7" },
    },
    {
      host: "answers 0",
      timeFormat: { kind: "value", value: 0 } as Answer,
      line: "结果-- 0",
      image: null,
      shows: ["14", "07"],
      sync: { method: "clockSet", args: "14:7" },
    },
    {
      host: "reports an error",
      timeFormat: { kind: "error", message: "device not connected" } as Answer,
      line: null,
      image: null,
      shows: ["14", "07"],
      sync: { method: "clockSet", args: "14:7" },
    },
    {
      host: "answers a text",
      timeFormat: { kind: "wrongKind" } as Answer,
      line: /^Unhandled error: .*timeFormat/,
      image: "ic_time_12.png",
      shows: ["02", "07"],
      sync: { method: "clockSet", args: "2:7" },
    },
    {
      host: "has no handler",
      timeFormat: { kind: "notImplemented" } as Answer,
      line: /^Unhandled error: /,
      image: "ic_time_12.png",
      shows: ["02", "07"],
      sync: { method: "clockSet", args: "2:7" },
    },
  ])("when the host $host: toggle, boxes and synchronise", async (c) => {
    await answer(SLEEP, "timeFormat", c.timeFormat);
    const frame = await openPage("/clock_page");
    await waitForCall("timeFormat");
    if (c.line !== null) await waitForLog(c.line);
    await waitForBoxes(frame, c.shows);
    await frame.waitForFunction(
      (want) =>
        (document
          .querySelector("section.page:not([hidden]) .format-toggle img")
          ?.getAttribute("src")
          ?.split("/")
          .at(-1) ?? null) === want,
      c.image,
    );
    if (c.image === null) {
      expect(await shown(frame, ".format-toggle").count()).toBe(0);
    }
    await shown(frame, "button", { hasText: "Synchronize Network Time" }).click();
    await waitForCall(c.sync.method);
    expect((await calls()).filter((x) => x.method.startsWith("clockSet"))).toEqual([
      { channel: SLEEP, ...c.sync },
    ]);
  });

  it("shows the 12-hour hour from the first frame, never the hour of day first", async () => {
    await answer(SLEEP, "timeFormat", { kind: "none" });
    const frame = await openPage("/clock_page");
    await waitForBoxes(frame, ["02", "07"]);
    await frame.waitForTimeout(1200);
    expect(
      await frame.evaluate(() => (window as unknown as { __hours: string[] }).__hours),
    ).toEqual(["02"]);
  });

  it("turns the minute from 59 to 00 within a second of the phone's clock", async () => {
    await phoneTime(10, 59, 59);
    const frame = await openPage("/clock_page");
    await waitForBoxes(frame, ["10", "59"]);
    await phoneTime(11, 0, 0);
    await waitForBoxes(frame, ["11", "00"]);
  });

  it("the toggle switches the display and sends clockSetNew at once, each press", async () => {
    const frame = await openPage("/clock_page");
    await waitForBoxes(frame, ["14", "07"]);
    expect(await toggleImage(frame)).toBe("ic_time_24.png");
    await shown(frame, ".format-toggle").click();
    expect((await waitForCall("clockSetNew", 1)).args).toBe("1:2:7");
    expect(await toggleImage(frame)).toBe("ic_time_12.png");
    expect(await boxes(frame)).toEqual(["02", "07"]);
    await shown(frame, ".format-toggle").click();
    expect((await waitForCall("clockSetNew", 2)).args).toBe("2:14:7");
    expect(await toggleImage(frame)).toBe("ic_time_24.png");
    await shown(frame, ".format-toggle").click();
    await shown(frame, "button", { hasText: "Synchronize Network Time" }).click();
    expect((await waitForCall("clockSetNew", 4)).args).toBe("1:2:7");
  });

  it("draws the boxes and buttons at their sizes and colours", async () => {
    const frame = await openPage("/clock_page");
    await waitForBoxes(frame, ["14", "07"]);
    const looks = await frame.evaluate(() => {
      const q = (s: string) => document.querySelector<HTMLElement>(`section.page ${s}`)!;
      const style = (e: Element) => getComputedStyle(e);
      const box = q(".clock-view");
      const [sync, manual] = [...document.querySelectorAll<HTMLElement>(".clock-button")];
      const size = (e: HTMLElement) => [e.offsetWidth >= 200, e.offsetHeight >= 40];
      return {
        box: [
          box.offsetWidth,
          box.offsetHeight,
          style(box).borderRadius,
          style(box).backgroundColor,
        ],
        digits: [style(q(".clock-view-text")).fontSize, style(q(".clock-view-text")).color],
        toggle: [q(".format-toggle img").offsetWidth, q(".format-toggle img").offsetHeight],
        sync: [
          style(sync!).backgroundColor,
          style(sync!).color,
          style(sync!).borderRadius,
          ...size(sync!),
        ],
        manual: [
          style(manual!).backgroundColor,
          style(manual!).borderTopColor,
          style(manual!).color,
          ...size(manual!),
        ],
      };
    });
    expect(looks).toEqual({
      box: [120, 120, "20px", "rgb(74, 75, 78)"],
      digits: ["65px", "rgb(252, 252, 252)"],
      toggle: [74, 24],
      sync: ["rgb(255, 233, 0)", "rgb(51, 51, 51)", "20px", true, true],
      manual: ["rgba(0, 0, 0, 0)", "rgb(255, 233, 0)", "rgb(255, 233, 0)", true, true],
    });
    // Pressed, the synchronise button darkens; boxes are in the simulator page's coordinates.
    const sync = shown(frame, ".clock-button").first();
    const box = (await sync.boundingBox())!;
    await sim.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await sim.page.mouse.down();
    expect(await sync.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(103, 93, 44)",
    );
    await sim.page.mouse.up();
  });

  it("manual adjustment: sends the picked time, returns, and the tick ran underneath", async () => {
    const frame = await openPage("/clock_page");
    await waitForBoxes(frame, ["14", "07"]);
    await shown(frame, "button", { hasText: "Manual Adjustment" }).click();
    await shown(frame, '[role="slider"][aria-label="hours"]').waitFor();
    expect(await shown(frame, "h1").textContent()).toBe("Manual Adjustment");
    await shown(frame, "button", { hasText: "Confirm" }).click();
    expect((await waitForCall("clockSetNew", 1)).args).toBe("2:0:0");
    await turn(frame, "hours", "ArrowDown", 1);
    await waitForLog("时间变化-- 23:00:00.000000");
    await turn(frame, "min.", "ArrowUp", 5);
    await waitForLog("时间变化-- 23:05:00.000000");
    await phoneTime(14, 9);
    await shown(frame, "button", { hasText: "Confirm" }).click();
    await shown(frame, "button", { hasText: "Confirm" }).click();
    expect((await waitForCall("clockSetNew", 3)).args).toBe("2:23:5");
    expect((await calls("clockSetNew")).map((c) => c.args)).toEqual(["2:0:0", "2:23:5", "2:23:5"]);
    // The clock page below kept ticking while hidden.
    await frame.waitForFunction(
      () =>
        [...document.querySelectorAll("section.page[hidden] .clock-view-text")]
          .map((e) => e.textContent)
          .join(":") === "14:09",
    );
    await shown(frame, ".app-bar-leading button").click();
    await waitForBoxes(frame, ["14", "09"]);
    expect(await closeCount()).toBe(0);
    expect(await frame.locator("section.page").count()).toBe(1);
  });

  it("manual adjustment: system back closes the module's screen", async () => {
    const frame = await openPage("/clock_page");
    await shown(frame, "button", { hasText: "Manual Adjustment" }).click();
    await shown(frame, '[role="slider"]').first().waitFor();
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
  });
});

describe("auto-sleep page", () => {
  const wheel = (frame: Frame) => shown(frame, ".sleep-list-wheel-view");
  const switchOn = (frame: Frame) => shown(frame, ".sleep-switch").getAttribute("aria-checked");

  it("after -1:-1,90 is off; the switch sends 1:30, then exactly -1:-1", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "-1:-1,90" });
    const frame = await openPage("/sleep_page");
    await waitForLog("SleepTime:  1:30");
    expect(await switchOn(frame)).toBe("false");
    expect(await wheel(frame).count()).toBe(0);
    await shown(frame, ".sleep-switch").click();
    expect((await waitForCall("sleepSet", 1)).args).toBe("1:30");
    await wheel(frame).waitFor();
    expect(await shown(frame, '[aria-label="hours"]').getAttribute("aria-valuetext")).toBe("1hour");
    expect(await shown(frame, '[aria-label="min."]').getAttribute("aria-valuetext")).toBe("30min.");
    await shown(frame, ".sleep-switch").click();
    expect((await waitForCall("sleepSet", 2)).args).toBe("-1:-1");
    await wheel(frame).waitFor({ state: "detached" });
    expect(await switchOn(frame)).toBe("false");
    const images = await shown(frame, ".sleep-switch img").evaluate((img: HTMLImageElement) => [
      img.offsetWidth,
      img.offsetHeight,
      img.getAttribute("src"),
    ]);
    expect(images).toEqual([46, 23, "assets/images/device/ic_switch_normal.png"]);
  });

  it("after -1:-1 without a default the switch sends what the wheel shows, 0:0", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "-1:-1" });
    const frame = await openPage("/sleep_page");
    await waitForLog("SleepTime:  -1:-1");
    await shown(frame, ".sleep-switch").click();
    expect((await waitForCall("sleepSet", 1)).args).toBe("0:0");
    await wheel(frame).waitFor();
    expect(await shown(frame, '[aria-label="hours"]').getAttribute("aria-valuetext")).toBe(
      "0hours",
    );
  });

  it("a wheel turn reaches the host once, as its resting position, and the wheel stays put", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "1:30" });
    const frame = await openPage("/sleep_page");
    await wheel(frame).waitFor();
    await shown(frame, '[aria-label="min."]').evaluate((e) => {
      (e as unknown as { __mark: boolean }).__mark = true;
    });
    await turn(frame, "min.", "ArrowUp", 5);
    await waitForLog("DateTime setSleepTime interval  1:35:00.000000");
    await frame.waitForTimeout(600);
    const changes = (await logs()).filter((l) => l.startsWith("时间变化-- "));
    expect(changes.length).toBeGreaterThan(1);
    expect(changes.at(-1)).toBe("时间变化-- 1:35:00.000000");
    expect(await calls("sleepSet")).toEqual([
      { channel: SLEEP, method: "sleepSet", args: "1:35:00.000000" },
    ]);
    // The region rebuilt with the new values; the same wheel stayed where it was turned to.
    const minutes = shown(frame, '[aria-label="min."]');
    expect(await minutes.evaluate((e) => (e as unknown as { __mark?: boolean }).__mark)).toBe(true);
    expect(await minutes.getAttribute("aria-valuetext")).toBe("35min.");
  });

  it("a finger's fling reaches the host once, with the values the wheels come to rest on", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "1:30" });
    const frame = await openPage("/sleep_page");
    await wheel(frame).waitFor();
    const hours = shown(frame, '[role="slider"][aria-label="hours"]');
    const box = (await hours.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 + 40;
    // A quick flick upwards: 150 px in five moves 16 ms apart, lifted at speed.
    const cdp = await sim.page.context().newCDPSession(sim.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", py: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: py, id: 1 }],
      });
    await touch("touchStart", y);
    for (let i = 1; i <= 5; i++) {
      await frame.waitForTimeout(16);
      await touch("touchMove", y - 30 * i);
    }
    await touch("touchEnd", y - 150);
    await cdp.detach();

    // At rest: no row has crossed the centre line for a second.
    const changes = async () => (await logs()).filter((l) => l.startsWith("时间变化-- ")).length;
    let seen = -1;
    for (let quiet = 0; quiet < 5; ) {
      await frame.waitForTimeout(200);
      const now = await changes();
      quiet = now === seen ? quiet + 1 : 0;
      seen = now;
    }
    expect(seen).toBeGreaterThan(3);
    await frame.waitForTimeout(SETTLE_MS);
    const hour = await hours.getAttribute("aria-valuenow");
    const minute = await shown(frame, '[role="slider"][aria-label="min."]').getAttribute(
      "aria-valuenow",
    );
    expect(await calls("sleepSet")).toEqual([
      { channel: SLEEP, method: "sleepSet", args: `${hour}:${minute!.padStart(2, "0")}:00.000000` },
    ]);
  });

  it("a turn still waiting when the page leaves the stack is sent at that moment", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "1:30" });
    const frame = await openPage("/empty_page");
    await sim.page.evaluate(() => window.hostSimulator.pushRoute("/sleep_page"));
    await wheel(frame).waitFor();
    await turn(frame, "hours", "ArrowUp", 1);
    await waitForLog("时间变化-- 2:30:00.000000");
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    const sent = await waitForCall("sleepSet", 1);
    expect(sent.args).toBe("2:30:00.000000");
    // Sent with the leaving, before the close request, not when the 300 ms quiet period would
    // have ended (order, not time: a busy machine can stretch any gap).
    const order = await sim.page.evaluate(() =>
      window.hostSimulator.calls
        .map((c) => c.method)
        .filter((m) => m === "sleepSet" || m === "closeScreen"),
    );
    expect(order).toEqual(["sleepSet", "closeScreen"]);
    await frame.waitForTimeout(500);
    expect(await calls("sleepSet")).toHaveLength(1);
    expect(await frame.locator("section.page").count()).toBe(1);
  });

  it.each([
    { how: "exit button", act: (f: Frame) => shown(f, ".app-bar-leading button").click() },
    {
      how: "system back",
      act: () => sim.page.evaluate(() => window.hostSimulator.systemBack()),
    },
  ])("the $how closes the module's screen", async ({ act }) => {
    const frame = await openPage("/sleep_page");
    await wheel(frame).waitFor();
    await act(frame);
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
  });
});

describe("volume page", () => {
  const highlighted = (frame: Frame) =>
    frame.evaluate(() =>
      [...document.querySelectorAll("section.page .volume-row-highlighted")].map(
        (e) => e.textContent,
      ),
    );

  it("opens with +2 centred and nothing highlighted; the centred row is highlighted", async () => {
    const frame = await openPage("/volume_page");
    const slider = shown(frame, '[role="slider"]');
    await slider.waitFor();
    expect(await shown(frame, "h1").textContent()).toBe("音量增益");
    expect(await slider.getAttribute("aria-valuenow")).toBe("0");
    expect(await highlighted(frame)).toEqual([]);
    const rows = await frame.evaluate(() => [
      ...new Set([...document.querySelectorAll(".volume-row-value")].map((e) => e.textContent)),
    ]);
    expect(rows).toEqual(
      expect.arrayContaining(["+2     ", "+1     ", "+0     ", "-3     ", "-6     "]),
    );
    await slider.focus();
    for (let i = 0; i < 3; i++) await slider.press("ArrowUp");
    await waitForLog("onSelectedItemChanged 3");
    await frame.waitForFunction(
      () => document.querySelector(".volume-row-highlighted")?.textContent === "最大音量-3 dB",
    );
    await slider.press("Home");
    await waitForLog("onSelectedItemChanged 0");
    await frame.waitForFunction(
      () => document.querySelector(".volume-row-highlighted")?.textContent === "最大音量+2 dB",
    );
    const box = await frame
      .locator(".volume-row-highlighted")
      .first()
      .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).borderRadius]);
    expect(box).toEqual(["rgb(39, 40, 46)", "8px"]);
    expect((await calls()).filter((c) => c.channel !== "platform")).toEqual([]);
  });

  it.each(["ja-JP", "zh-CN"])("shows its Chinese texts in %s too", async (locale) => {
    const frame = await openPage("/volume_page", locale);
    expect(await shown(frame, "h1").textContent()).toBe("音量增益");
    expect(await shown(frame, ".settings-note").textContent()).toBe(
      "音量增益开启后，可动态设置耳机的最大音量。",
    );
  });

  it.each([
    { how: "exit button", act: (f: Frame) => shown(f, ".app-bar-leading button").click() },
    {
      how: "system back",
      act: () => sim.page.evaluate(() => window.hostSimulator.systemBack()),
    },
  ])("the $how on the only page closes the module's screen", async ({ act }) => {
    const frame = await openPage("/volume_page");
    await act(frame);
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
    expect(await frame.locator("section.page").count()).toBe(1);
  });
});

describe("accessibility", () => {
  it.each([
    { page: "clock", open: () => openPage("/clock_page"), ready: ".format-toggle" },
    {
      page: "manual clock set",
      open: async () => {
        const frame = await openPage("/clock_page");
        await shown(frame, "button", { hasText: "Manual Adjustment" }).click();
        return frame;
      },
      ready: '[role="slider"]',
    },
    {
      page: "auto-sleep, on",
      open: () => openPage("/sleep_page"),
      ready: ".sleep-list-wheel-view",
    },
    {
      page: "auto-sleep, off",
      open: async () => {
        await answer(SLEEP, "sleepTime", { kind: "value", value: "-1:-1" });
        return openPage("/sleep_page");
      },
      ready: '.sleep-switch[aria-checked="false"]',
    },
    {
      page: "clock in Japanese",
      open: () => openPage("/clock_page", "ja-JP"),
      ready: ".format-toggle",
    },
  ])("the $page page has no violations", async ({ open, ready }) => {
    const frame = await open();
    await shown(frame, ready).first().waitFor();
    expect(await axeViolations(frame)).toEqual([]);
  });

  it("the volume page has no violations but the dim rows' fixed colours", async () => {
    const frame = await openPage("/volume_page");
    await shown(frame, '[role="slider"]').waitFor();
    // Rows off the centre keep the page's own dim colours (0xFF0C0D10 and 0xFF919191 on the
    // body), below the contrast ratio for text. They are drawn for the eye only: the wheel is
    // announced as a slider whose value text names the centred step.
    const dimRow =
      /^\.wheel-row:nth-child\(\d+\) > \.volume-row(\[dir="ltr"\])? > \.volume-row-(label|value)$/;
    const violations = await axeViolations(frame);
    const other = violations.filter((v) => {
      const [id, targets = ""] = v.split(": ");
      return !(id === "color-contrast" && targets.split(", ").every((t) => dimRow.test(t)));
    });
    expect(other).toEqual([]);
    expect(
      await frame.evaluate(() =>
        document.querySelector(".wheel-list-drum")?.getAttribute("aria-hidden"),
      ),
    ).toBe("true");
  });
});
