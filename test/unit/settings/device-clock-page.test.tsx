// @vitest-environment happy-dom

import { effect } from "@preact/signals";
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceClockPage } from "../../../src/settings/device-clock-page";
import { DeviceClockSetPage } from "../../../src/settings/device-clockset-page";
import { FakePlatform, type HostAnswer } from "../../support/fake-platform";
import { mountApp, SLEEP, settle, step } from "./mount";

let host: FakePlatform;
let app: ReturnType<typeof mountApp> | null = null;

beforeEach(() => {
  host = new FakePlatform();
});
afterEach(() => {
  app?.stop();
  app = null;
});

/** Opens the clock page at a phone time, with the host answering "timeFormat" as given. */
async function openClock(time: string, answer: HostAnswer, route = "/clock_page") {
  const [h = 0, m = 0, s = 0] = time.split(":").map(Number);
  host.clock.setWallClock(new Date(2026, 11, 19, h, m, s));
  host.answer(SLEEP, "timeFormat", answer);
  app = mountApp(host, route);
  return app;
}

const boxes = () =>
  [...app!.shown().querySelectorAll(".clock-view-text")].map((e) => e.textContent);
const toggle = () => app!.shown().querySelector<HTMLImageElement>(".format-toggle img");
const value = (v: unknown): HostAnswer => ({ kind: "value", value: v });
const pending: HostAnswer = { kind: "pending" };
const hostError: HostAnswer = { kind: "error", message: "device not connected" };

describe("the clock boxes", () => {
  it.each([
    ["00:30", ["00", "30"]],
    ["12:30", ["12", "30"]],
    ["14:07", ["02", "07"]],
    ["09:05", ["09", "05"]],
  ])("at %s show %j in 12-hour display from the first frame on", async (time, shown) => {
    await openClock(time, pending);
    expect(boxes()).toEqual(shown);
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(shown);
  });

  it("turn the minute from 59 to 00 within a second of the phone's clock", async () => {
    await openClock("10:59:59", pending);
    expect(boxes()).toEqual(["10", "59"]);
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(["11", "00"]);
  });

  it("follow a phone clock that jumps, within a second", async () => {
    await openClock("09:05", pending);
    host.clock.setWallClock(new Date(2026, 11, 19, 22, 41, 0));
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(["10", "41"]);
  });

  it.each([
    { why: "set on by an hour to the same minute", to: [10, 5, 20], shown: ["10", "05"] },
    { why: "set on by a day to another hour", to: [22, 5, 30], day: 20, shown: ["10", "05"] },
    { why: "set on within the minute", to: [9, 5, 50], shown: ["09", "05"] },
  ])("follow a phone clock $why, within a second", async ({ to, day = 19, shown }) => {
    await openClock("09:05:20", pending);
    const [h, m, s] = to as [number, number, number];
    host.clock.setWallClock(new Date(2026, 11, day, h, m, s));
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(shown);
  });

  it("store a value only when it differs", async () => {
    await openClock("09:05", pending);
    const page = app!.top<DeviceClockPage>();
    let changes = 0;
    const stop = effect(() => {
      void page.hourValue.value;
      void page.minuteValue.value;
      changes++;
    });
    step(() => host.clock.advance(30_000));
    expect(changes).toBe(1);
    step(() => host.clock.advance(30_000));
    expect(changes).toBe(2);
    stop();
  });

  it("follow the phone's clock at the next tick after a toggle that read another hour", async () => {
    await openClock("09:05:30", value(2));
    await settle();
    step(() => host.clock.advance(1000));
    // The toggle reads 10:05 just as the phone's clock moves on; the phone is set back at once.
    host.clock.setWallClock(new Date(2026, 11, 19, 10, 5, 31));
    fireEvent.click(app!.shown().querySelector(".format-toggle")!);
    expect(boxes()).toEqual(["10", "05"]);
    host.clock.setWallClock(new Date(2026, 11, 19, 9, 5, 31));
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(["09", "05"]);
  });

  it.each([
    { format: 1, shown: ["14", "00"], sent: "2:14:0" },
    { format: 2, shown: ["02", "00"], sent: "1:2:0" },
  ])(
    "take hour and minute from one reading when the toggle is pressed as the hour turns (from $format)",
    async ({ format, shown, sent }) => {
      await openClock("13:59:59", value(format));
      await settle();
      // The hour turns; the toggle is pressed before the next tick has read it.
      host.clock.setWallClock(new Date(2026, 11, 19, 14, 0, 0, 200));
      fireEvent.click(app!.shown().querySelector(".format-toggle")!);
      expect(boxes()).toEqual(shown);
      expect(host.callsTo("clockSetNew")).toEqual([sent]);
    },
  );

  it("show 24-hour values as soon as an answer of 2 arrives, not a tick later", async () => {
    await openClock("14:07", value(2));
    await settle();
    expect(toggle()?.getAttribute("src")).toBe("assets/images/device/ic_time_24.png");
    expect(boxes()).toEqual(["14", "07"]);
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(["14", "07"]);
  });
});

describe("the time format answer", () => {
  it.each([
    { answer: value(1), image: "ic_time_12.png", stored: 1 },
    { answer: value(2), image: "ic_time_24.png", stored: 2 },
    { answer: value(7), image: "ic_time_24.png", stored: 7 },
    { answer: value(0), image: null, stored: 0 },
    { answer: value(-1), image: null, stored: -1 },
  ])("$answer.value shows $image", async ({ answer, image, stored }) => {
    await openClock("09:05", answer);
    expect(toggle()?.getAttribute("src")).toBe("assets/images/device/ic_time_12.png");
    await settle();
    expect(toggle()?.getAttribute("src") ?? null).toBe(
      image === null ? null : `assets/images/device/${image}`,
    );
    expect(app!.scope.channels.deviceTimeFormat).toBe(stored);
    expect(host.lines).toContain(`结果-- ${stored}`);
  });

  it("after a host failure hides the toggle and keeps the last known format", async () => {
    await openClock("09:05", hostError);
    // Known from before the host's answer comes.
    app!.scope.channels.deviceTimeFormat = 2;
    await settle();
    expect(toggle()).toBeNull();
    expect(app!.shown().querySelector(".format-toggle")).toBeNull();
    expect(app!.scope.channels.deviceTimeFormat).toBe(2);
    step(() => host.clock.advance(1000));
    expect(boxes()).toEqual(["09", "05"]);
  });

  it("is asked once per opening, not again when the page rebuilds", async () => {
    await openClock("09:05", value(2), "/empty_page");
    step(() => host.emit({ name: "pushRoute", route: "/clock_page" }));
    await settle();
    step(() => app!.navigator.push(new DeviceClockSetPage(app!.scope)));
    step(() => app!.navigator.back());
    step(() => host.emit({ name: "fontsChanged" }));
    await settle();
    expect(host.callsTo("timeFormat")).toHaveLength(1);
    expect(host.clock.pendingTimers).toBe(1);
  });
});

describe("what the clock page sends", () => {
  const sync = () =>
    fireEvent.click(screen.getByRole("button", { name: "synchronize_network_time" }));
  const sent = () => host.calls.filter((c) => c.method.startsWith("clockSet"));

  it.each([
    {
      why: "12-hour at 14:07 sends the 12-hour value",
      time: "14:07",
      answer: value(1),
      sends: [{ method: "clockSetNew", args: "1:2:7" }],
    },
    {
      why: "24-hour at 14:07",
      time: "14:07",
      answer: value(2),
      sends: [{ method: "clockSetNew", args: "2:14:7" }],
    },
    {
      why: "no format at 09:05",
      time: "09:05",
      answer: value(0),
      sends: [{ method: "clockSet", args: "9:5" }],
    },
    {
      why: "the first query since start failing",
      time: "09:05",
      answer: hostError,
      sends: [{ method: "clockSet", args: "9:5" }],
    },
    {
      why: "before any answer, with no format known",
      time: "14:07",
      answer: pending,
      sends: [{ method: "clockSet", args: "2:7" }],
    },
  ])("synchronise: $why", async ({ time, answer, sends }) => {
    await openClock(time, answer);
    await settle();
    step(() => host.clock.advance(1000));
    sync();
    expect(sent().map(({ method, args }) => ({ method, args }))).toEqual(
      sends.map((s) => ({ ...s })),
    );
    expect(sent().every((c) => c.channel === SLEEP)).toBe(true);
  });

  it("synchronise sends every time it is pressed", async () => {
    await openClock("09:05", value(1));
    await settle();
    sync();
    sync();
    expect(host.callsTo("clockSetNew")).toEqual(["1:9:5", "1:9:5"]);
  });

  it.each([
    {
      time: "14:07",
      steps: [
        { image: "ic_time_12.png", boxes: ["02", "07"], format: 1, sent: "1:2:7" },
        { image: "ic_time_24.png", boxes: ["14", "07"], format: 2, sent: "2:14:7" },
      ],
    },
    {
      time: "09:05",
      steps: [
        { image: "ic_time_12.png", boxes: ["09", "05"], format: 1, sent: "1:9:5" },
        { image: "ic_time_24.png", boxes: ["09", "05"], format: 2, sent: "2:9:5" },
      ],
    },
  ])(
    "the toggle from an answer of 2 at $time switches, stores and sends at once",
    async ({ time, steps }) => {
      await openClock(time, value(2));
      await settle();
      step(() => host.clock.advance(1000));
      for (const [i, expected] of steps.entries()) {
        fireEvent.click(app!.shown().querySelector(".format-toggle")!);
        expect(toggle()?.getAttribute("src")).toBe(`assets/images/device/${expected.image}`);
        expect(boxes()).toEqual(expected.boxes);
        expect(app!.scope.channels.deviceTimeFormat).toBe(expected.format);
        expect(host.callsTo("clockSetNew")).toHaveLength(i + 1);
        expect(host.callsTo("clockSetNew").at(-1)).toBe(expected.sent);
        step(() => host.clock.advance(1000));
        expect(boxes()).toEqual(expected.boxes);
      }
      sync();
      expect(host.callsTo("clockSetNew").at(-1)).toBe(time === "14:07" ? "2:14:7" : "2:9:5");
    },
  );
});

describe("the 12/24 toggle to assistive technology", () => {
  it("is a 24-hour switch whose pressed state follows the format shown", async () => {
    await openClock("14:07", value(2));
    const button = () => screen.getByRole("button", { name: "24-hour time" });
    // Until the answer comes the page shows 12-hour display.
    expect(button().getAttribute("aria-pressed")).toBe("false");
    await settle();
    expect(button().getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button());
    expect(toggle()?.getAttribute("src")).toBe("assets/images/device/ic_time_12.png");
    expect(button().getAttribute("aria-pressed")).toBe("false");
    // The picture is the button's content, not a second name.
    expect(toggle()?.getAttribute("alt")).toBe("");
  });
});

describe("manual adjustment", () => {
  it("pushes the manual set page directly while the tick keeps running underneath", async () => {
    await openClock("09:05", value(2), "/empty_page");
    step(() => host.emit({ name: "pushRoute", route: "/clock_page" }));
    await settle();
    const clock = app!.top<DeviceClockPage>();
    fireEvent.click(screen.getByRole("button", { name: "manual_adjustment" }));
    // The set page's code arrives, if it has not yet, and the page goes on top.
    await vi.waitFor(() => expect(app!.top<unknown>()).toBeInstanceOf(DeviceClockSetPage));
    expect(app!.navigator.entries.value.map((e) => e.routeName ?? null)).toEqual([
      "/empty_page",
      "/clock_page",
      null,
    ]);
    expect(app!.top<unknown>()).toBeInstanceOf(DeviceClockSetPage);
    host.clock.setWallClock(new Date(2026, 11, 19, 9, 6, 0));
    step(() => host.clock.advance(1000));
    expect(clock.minuteValue.value).toBe(6);
    fireEvent.click(app!.shown().querySelector(".app-bar-leading button")!);
    expect(app!.top<unknown>()).toBe(clock);
    expect(boxes()).toEqual(["09", "06"]);
    expect(host.callsTo("closeScreen")).toHaveLength(0);
  });

  it("opens one manual set page for a double tap that comes before its code", async () => {
    await openClock("09:05", value(2));
    const button = screen.getByRole("button", { name: "manual_adjustment" });
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.waitFor(() => expect(app!.top<unknown>()).toBeInstanceOf(DeviceClockSetPage));
    await settle();
    expect(app!.navigator.entries.value.map((e) => e.routeName ?? null)).toEqual([
      "/clock_page",
      null,
    ]);
  });
});

describe("leaving the clock page", () => {
  it("stops the tick when the page leaves the stack", async () => {
    await openClock("09:05", pending, "/empty_page");
    step(() => host.emit({ name: "pushRoute", route: "/clock_page" }));
    const clock = app!.top<DeviceClockPage>();
    expect(host.clock.pendingTimers).toBe(1);
    fireEvent.click(app!.shown().querySelector(".app-bar-leading button")!);
    expect(app!.navigator.depth).toBe(1);
    expect(host.clock.pendingTimers).toBe(0);
    expect(host.callsTo("closeScreen")).toHaveLength(1);
    host.clock.advance(5000);
    expect(clock.hourValue.peek()).toBe(9);
  });

  it.each(["exit", "system back"])("by %s closes the module's screen", async (how) => {
    await openClock("09:05", value(1));
    if (how === "exit") fireEvent.click(app!.shown().querySelector(".app-bar-leading button")!);
    else step(() => host.emit({ name: "popRoute" }));
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });
});
