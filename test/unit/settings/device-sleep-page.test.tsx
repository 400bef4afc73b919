// @vitest-environment happy-dom
import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceSleepPage } from "../../../src/settings/device-sleep-page";
import { FakePlatform, type HostAnswer } from "../../support/fake-platform";
import { mountApp, SLEEP, settle, step } from "./mount";

let host: FakePlatform;
let app: ReturnType<typeof mountApp>;

beforeEach(() => {
  host = new FakePlatform();
});
afterEach(() => app?.stop());

async function openSleep(answer: HostAnswer, route = "/sleep_page") {
  host.answer(SLEEP, "sleepTime", answer);
  app = mountApp(host, route);
  if (route !== "/sleep_page") step(() => host.emit({ name: "pushRoute", route: "/sleep_page" }));
  await settle();
  return app.top<DeviceSleepPage>();
}

const text = (value: string): HostAnswer => ({ kind: "value", value });
const switchButton = () => app.shown().querySelector<HTMLButtonElement>(".sleep-switch")!;
const press = () => fireEvent.click(switchButton());
const wheel = () => app.shown().querySelector(".sleep-list-wheel-view");
/** The wheel logs the values it is built with. */
const wheelStart = () => host.lines.findLast((l) => l.startsWith("SleepTime1: "));
const state = (page: DeviceSleepPage) => ({
  on: page.isSleep.value,
  time: `${page.sleepHour.value}:${page.sleepMinute.value}`,
  image: switchButton().querySelector("img")!.getAttribute("src")!.split("/").at(-1),
  wheel: wheel() !== null,
});

describe("reading the host's answer", () => {
  it.each([
    { answer: text("2:30"), on: true, time: "2:30", line: "SleepTime:  2:30" },
    { answer: text("-1:-1,90"), on: false, time: "1:30", line: "SleepTime:  1:30" },
    { answer: text("0:0"), on: true, time: "0:0", line: "SleepTime:  0:0" },
    { answer: text("-1:59"), on: false, time: "-1:59", line: "SleepTime:  -1:59" },
    { answer: text("1:30,45"), on: true, time: "1:30", line: "SleepTime:  1:30" },
    { answer: text("-1:-1,-5"), on: false, time: "0:55", line: "SleepTime:  0:55" },
    {
      answer: { kind: "error", message: "off" } as HostAnswer,
      on: true,
      time: "0:0",
      line: "SleepTime:  0:0",
    },
    { answer: text("1:x"), on: false, time: "1:0", line: null },
    { answer: text("-1:-1,abc"), on: false, time: "-1:-1", line: null },
    { answer: text("150"), on: false, time: "0:0", line: null },
  ])("$answer.value", async ({ answer, on, time, line }) => {
    const page = await openSleep(answer);
    expect(state(page)).toEqual({
      on,
      time,
      image: on ? "ic_switch_checked.png" : "ic_switch_normal.png",
      wheel: on,
    });
    const lines = host.lines.filter((l) => l.startsWith("SleepTime:"));
    expect(lines).toEqual(line === null ? [] : [line]);
    expect(host.callsTo("sleepSet")).toEqual([]);
  });

  it("starts the wheel at the answered time", async () => {
    await openSleep(text("2:30"));
    expect(host.lines).toContain("SleepTime1: 2:30");
  });

  it("is asked once per opening", async () => {
    const page = await openSleep(text("2:30"));
    step(() => page.onTimeChanged("2:31:00.000000"));
    step(() => host.emit({ name: "fontsChanged" }));
    expect(host.callsTo("sleepTime")).toHaveLength(1);
  });
});

describe("the sleep switch", () => {
  it("after -1:-1,90 turns on at 1:30 and shows the wheel there", async () => {
    const page = await openSleep(text("-1:-1,90"));
    press();
    expect(host.callsTo("sleepSet")).toEqual(["1:30"]);
    expect(state(page)).toMatchObject({ on: true, image: "ic_switch_checked.png", wheel: true });
    expect(wheelStart()).toBe("SleepTime1: 1:30");
    expect(switchButton().getAttribute("aria-checked")).toBe("true");
  });

  it("off sends exactly -1:-1 and on again the last picked time", async () => {
    const page = await openSleep(text("1:30"));
    step(() => page.onTimeChanged("1:05:00.000000"));
    host.clock.advance(300);
    press();
    expect(state(page)).toMatchObject({ on: false, time: "1:5", wheel: false });
    press();
    expect(host.callsTo("sleepSet")).toEqual(["1:05:00.000000", "-1:-1", "1:5"]);
    expect(wheelStart()).toBe("SleepTime1: 1:5");
  });

  it.each([
    ["-1:-1", "0:0"],
    ["-1:59", "0:0"],
    ["0:-5", "0:55"],
    ["-2:30", "23:30"],
    ["-30:0", "18:0"],
  ])("after %s without a default part turns on as the wheels show it, %s", async (answer, sent) => {
    // happy-dom lays nothing out: give the wheel the room the page gives it, so it draws.
    for (const [key, value] of [
      ["clientWidth", 360],
      ["clientHeight", 150],
    ] as const) {
      vi.spyOn(HTMLElement.prototype, key, "get").mockReturnValue(value);
    }
    const page = await openSleep(text(answer));
    press();
    await settle();
    expect(host.callsTo("sleepSet")).toEqual([sent]);
    expect(state(page)).toMatchObject({ on: true, time: sent, wheel: true });
    const shown = (label: string) =>
      app
        .shown()
        .querySelector(`[role="slider"][aria-label="${label}"]`)!
        .getAttribute("aria-valuenow");
    expect(`${shown("hours")}:${shown("min.")}`).toBe(sent);
  });

  it("works on the values of the moment before the answer, which then sends nothing", async () => {
    host.answer(SLEEP, "sleepTime", { kind: "pending" });
    app = mountApp(host, "/sleep_page");
    const page = app.top<DeviceSleepPage>();
    press();
    expect(host.callsTo("sleepSet")).toEqual(["0:0"]);
    page.readAnswer("-1:-1");
    await settle();
    expect(state(page)).toMatchObject({ on: false, wheel: false });
    expect(host.callsTo("sleepSet")).toEqual(["0:0"]);
  });
});

describe("the wheel", () => {
  it("reaches the host once, 300 ms after the last change, as its resting position", async () => {
    const page = await openSleep(text("1:30"));
    for (const t of ["1:31:00.000000", "1:45:00.000000", "2:00:00.000000"]) {
      step(() => page.onTimeChanged(t));
      host.clock.advance(299);
    }
    expect(host.callsTo("sleepSet")).toEqual([]);
    host.clock.advance(1);
    expect(host.callsTo("sleepSet")).toEqual(["2:00:00.000000"]);
    expect(host.lines).toContain("DateTime setSleepTime interval  2:00:00.000000");
    expect(host.lines.filter((l) => l.startsWith("时间变化-- "))).toEqual([
      "时间变化-- 1:31:00.000000",
      "时间变化-- 1:45:00.000000",
      "时间变化-- 2:00:00.000000",
    ]);
    expect(`${page.sleepHour.value}:${page.sleepMinute.value}`).toBe("2:0");
    host.clock.advance(5000);
    expect(host.callsTo("sleepSet")).toHaveLength(1);
  });

  it("a glide whose last rows cross more than 300 ms apart reaches the host once, at rest", async () => {
    const page = await openSleep(text("1:30"));
    page.onWheelsTurning(true);
    for (const [t, gap] of [
      ["1:36:00.000000", 120],
      ["1:37:00.000000", 450],
      ["1:38:00.000000", 700],
    ] as const) {
      step(() => page.onTimeChanged(t));
      host.clock.advance(gap);
    }
    expect(host.callsTo("sleepSet")).toEqual([]);
    page.onWheelsTurning(false);
    expect(host.callsTo("sleepSet")).toEqual(["1:38:00.000000"]);
    expect(host.lines.filter((l) => l.startsWith("DateTime setSleepTime"))).toEqual([
      "DateTime setSleepTime interval  1:38:00.000000",
    ]);
    host.clock.advance(5000);
    expect(host.callsTo("sleepSet")).toHaveLength(1);
  });

  it("a wheel that rests within 300 ms of its last change is sent 300 ms after that change", async () => {
    const page = await openSleep(text("1:30"));
    page.onWheelsTurning(true);
    step(() => page.onTimeChanged("1:31:00.000000"));
    host.clock.advance(100);
    page.onWheelsTurning(false);
    expect(host.callsTo("sleepSet")).toEqual([]);
    host.clock.advance(200);
    expect(host.callsTo("sleepSet")).toEqual(["1:31:00.000000"]);
  });

  it("keys turned on the wheel itself reach the host once, with the value it rests on", async () => {
    for (const [key, value] of [
      ["clientWidth", 360],
      ["clientHeight", 150],
    ] as const) {
      vi.spyOn(HTMLElement.prototype, key, "get").mockReturnValue(value);
    }
    await openSleep(text("1:30"));
    await settle();
    const minutes = app.shown().querySelector('[role="slider"][aria-label="min."]')!;
    for (let i = 0; i < 3; i++) fireEvent.keyDown(minutes, { key: "ArrowUp" });
    step(() => {
      for (let i = 0; i < 200; i++) {
        host.clock.advance(16);
        host.clock.runFrame();
      }
    });
    expect(host.callsTo("sleepSet")).toEqual(["1:33:00.000000"]);
  });

  it("keeps the same wheel when its region rebuilds with new values", async () => {
    const page = await openSleep(text("1:30"));
    const before = wheel();
    step(() => page.onTimeChanged("3:10:00.000000"));
    expect(wheel()).toBe(before);
    expect(wheelStart()).toBe("SleepTime1: 3:10");
  });

  it("a change still waiting when the page leaves the stack is sent at that moment", async () => {
    const page = await openSleep(text("1:30"), "/empty_page");
    step(() => page.onTimeChanged("0:45:00.000000"));
    host.clock.advance(100);
    step(() => host.emit({ name: "popRoute" }));
    expect(app.navigator.depth).toBe(1);
    expect(host.callsTo("sleepSet")).toEqual(["0:45:00.000000"]);
    expect(host.clock.pendingTimers).toBe(0);
    host.clock.advance(1000);
    expect(host.callsTo("sleepSet")).toEqual(["0:45:00.000000"]);
  });

  it("a change still waiting when the only page closes the module is sent before the close", async () => {
    const page = await openSleep(text("1:30"));
    step(() => page.onTimeChanged("0:45:00.000000"));
    step(() => host.emit({ name: "popRoute" }));
    expect(app.navigator.depth).toBe(1);
    expect(host.calls.map((c) => c.method).slice(-2)).toEqual(["sleepSet", "closeScreen"]);
    expect(host.callsTo("sleepSet")).toEqual(["0:45:00.000000"]);
    host.clock.advance(1000);
    expect(host.callsTo("sleepSet")).toEqual(["0:45:00.000000"]);
  });

  it("a change still waiting when the switch turns off is dropped, not sent after -1:-1", async () => {
    const page = await openSleep(text("1:30"));
    step(() => page.onTimeChanged("1:40:00.000000"));
    press();
    host.clock.advance(1000);
    expect(host.callsTo("sleepSet")).toEqual(["-1:-1"]);
    press();
    expect(host.callsTo("sleepSet")).toEqual(["-1:-1", "1:40"]);
  });
});

describe("leaving the sleep page", () => {
  it.each(["exit", "system back"])("by %s closes the module's screen", async (how) => {
    await openSleep(text("1:30"));
    if (how === "exit") fireEvent.click(app.shown().querySelector(".app-bar-leading button")!);
    else step(() => host.emit({ name: "popRoute" }));
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });
});
