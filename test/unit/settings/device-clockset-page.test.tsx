// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceClockPage } from "../../../src/settings/device-clock-page";
import { DeviceClockSetPage } from "../../../src/settings/device-clockset-page";
import { FakePlatform } from "../../support/fake-platform";
import { mountApp, SLEEP, settle, step } from "./mount";

let host: FakePlatform;
let app: ReturnType<typeof mountApp>;

/** The clock page above the empty page, then the manual set page pushed by its button. */
async function openManualSet(format: number) {
  host.clock.setWallClock(new Date(2026, 11, 19, 14, 7, 0));
  host.answer(SLEEP, "timeFormat", { kind: "value", value: format });
  app = mountApp(host, "/empty_page");
  step(() => host.emit({ name: "pushRoute", route: "/clock_page" }));
  await settle();
  return manualAdjustment();
}

/** A tap on the clock page's button; the set page goes on top once its code is here. */
async function manualAdjustment() {
  const below = app.top<unknown>();
  fireEvent.click(screen.getByRole("button", { name: "manual_adjustment" }));
  await vi.waitFor(() => expect(app.top<unknown>()).not.toBe(below));
  await settle();
  return app.top<DeviceClockSetPage>();
}

const confirm = () => fireEvent.click(screen.getByRole("button", { name: "confirm" }));
const clockCalls = () =>
  host.calls.filter((c) => c.method.startsWith("clockSet")).map((c) => [c.method, c.args]);

beforeEach(() => {
  host = new FakePlatform();
});
afterEach(() => app?.stop());

describe("DeviceClockSetPage", () => {
  it("starts its values and its wheel at 0:00, whatever the time", async () => {
    const page = await openManualSet(2);
    expect(page).toBeInstanceOf(DeviceClockSetPage);
    expect([page.hourValue.value, page.minuteValue.value]).toEqual([0, 0]);
    expect(host.lines).toContain("SleepTime1: 0:0");
  });

  it.each([
    { why: "untouched, no time format", format: 0, turns: [], sent: [["clockSet", "0:0"]] },
    { why: "untouched, 24-hour", format: 2, turns: [], sent: [["clockSetNew", "2:0:0"]] },
    {
      why: "7:30 in 12-hour",
      format: 1,
      turns: ["1:00:00.000000", "7:30:00.000000"],
      sent: [["clockSetNew", "1:7:30"]],
    },
    {
      why: "19:05 keeps the afternoon hour in 12-hour",
      format: 1,
      turns: ["19:05:00.000000"],
      sent: [["clockSetNew", "1:19:5"]],
    },
    {
      why: "23, one step back from 0, no format",
      format: -1,
      turns: ["23:00:00.000000"],
      sent: [["clockSet", "23:0"]],
    },
  ])("confirm sends the picked time: $why", async ({ format, turns, sent }) => {
    const page = await openManualSet(format);
    for (const text of turns) step(() => page.onTimeChanged(text));
    confirm();
    expect(clockCalls()).toEqual(sent);
    for (const text of turns) expect(host.lines).toContain(`时间变化-- ${text}`);
  });

  it("sends as often as confirm is pressed, and stays open", async () => {
    const page = await openManualSet(2);
    step(() => page.onTimeChanged("8:15:00.000000"));
    confirm();
    confirm();
    expect(clockCalls()).toEqual([
      ["clockSetNew", "2:8:15"],
      ["clockSetNew", "2:8:15"],
    ]);
    expect(app.top<unknown>()).toBe(page);
  });

  it("follows the device format as last known, set by the clock page's toggle", async () => {
    const page = await openManualSet(2);
    step(() => app.navigator.back());
    fireEvent.click(app.shown().querySelector(".format-toggle")!);
    expect(await manualAdjustment()).not.toBe(page);
    confirm();
    expect(clockCalls().at(-1)).toEqual(["clockSetNew", "1:0:0"]);
  });

  it("back button returns to the clock page without closing the module's screen", async () => {
    const page = await openManualSet(2);
    const clock = app.navigator.entries.value[1]!.page as DeviceClockPage;
    fireEvent.click(app.shown().querySelector(".app-bar-leading button")!);
    expect(app.top<unknown>()).toBe(clock);
    expect(app.top<unknown>()).not.toBe(page);
    expect(host.callsTo("closeScreen")).toEqual([]);
  });

  it("system back asks to close the module's screen", async () => {
    await openManualSet(2);
    step(() => host.emit({ name: "popRoute" }));
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });
});
