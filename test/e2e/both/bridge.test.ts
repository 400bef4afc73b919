/**
 * The bridge round trip through the parent-frame transport, in Chromium and in WebKit: the
 * real module in the host simulator's frame calls, the simulator replies (values, errors,
 * not-implemented, a wrong kind), and the host's events reach the module.
 *
 * The phone's clock is the machine's here (holding it still is a Chromium-only seam, used by
 * settings.test.ts), so the clock boxes are read against the frame's own clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer } from "../../../dev/host-simulator/api";
import { shownHour, TWELVE_HOUR } from "../../../src/settings/clock-time";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";

const SLEEP = "com.sonvex/bluetooth_sleep";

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
beforeEach(async () => {
  await sim.sim((s) => s.resetAnswers());
});

const answer = (channel: string, method: string, value: Answer) =>
  sim.sim((s, a) => s.setAnswer(a.channel, a.method, a.value), { channel, method, value });

const waitForCall = (method: string, count = 1) =>
  sim.sim((s, a) => s.waitForCall(a.channel, a.method, a.count), {
    channel: SLEEP,
    method,
    count,
  });

/** Waits for a log line matching `pattern` (a regular expression's source). */
const waitForLog = (pattern: string) =>
  sim.sim((s, p) => s.waitForLog(new RegExp(p), 10_000), pattern);

const calls = () =>
  sim.sim((s) => s.calls.map((c) => ({ channel: c.channel, method: c.method, args: c.args })));

const shownPages = () =>
  sim.inModule((win) => ({
    total: win.document.querySelectorAll("section.page").length,
    shown: win.document.querySelectorAll("section.page:not([hidden])").length,
  }));

/** The clock page once drawn: the toggle's picture (null without one) and the boxes. */
const clockFace = () =>
  sim.waitInModule((win) => {
    const page = win.document.querySelector("section.page:not([hidden])");
    const boxes = [...(page?.querySelectorAll(".clock-view-text") ?? [])].map((e) => e.textContent);
    if (boxes.length !== 2) return null;
    const img = page?.querySelector(".format-toggle img");
    return { toggle: img?.getAttribute("src")?.split("/").pop() ?? null, boxes };
  });

describe("calls and replies", () => {
  it("the module sets the status bar colour and title, and prints its first line", async () => {
    await sim.open("/empty_page");
    await sim.sim((s) => s.waitForCall("platform", "setTitle"));
    expect(await sim.sim((s) => [s.statusBarColor, s.title, s.logs[0]])).toEqual([
      "#FF3F4044",
      "Sonvex",
      expect.stringMatching(/^KeyValueStore rootDir =\S+\/kvstore$/),
    ]);
    expect((await calls()).slice(0, 2)).toEqual([
      { channel: "platform", method: "setStatusBarColor", args: "#FF3F4044" },
      { channel: "platform", method: "setTitle", args: "Sonvex" },
    ]);
  });

  it.each<[string, Answer, string | null, string | null, string]>([
    ["answers 1", { kind: "value", value: 1 }, "结果-- 1", "ic_time_12.png", "clockSetNew"],
    ["answers 2", { kind: "value", value: 2 }, "结果-- 2", "ic_time_24.png", "clockSetNew"],
    [
      "reports an error",
      { kind: "error", message: "device not connected" },
      null,
      null,
      "clockSet",
    ],
    [
      "answers a text",
      { kind: "wrongKind" },
      "^Unhandled error: .*timeFormat",
      "ic_time_12.png",
      "clockSet",
    ],
    [
      // A real: read by the exact reader, whose file loads only now.
      "answers the real 2.5",
      { kind: "value", value: 2.5 },
      "^Unhandled error: .*timeFormat: expected an integer .*, found the real number 2\\.5$",
      "ic_time_12.png",
      "clockSet",
    ],
    [
      "has no handler",
      { kind: "notImplemented" },
      "^Unhandled error: ",
      "ic_time_12.png",
      "clockSet",
    ],
  ])(
    "when the host %s, the clock page shows and synchronises accordingly",
    async (_, value, line, toggle, sync) => {
      await answer(SLEEP, "timeFormat", value);
      await sim.open("/clock_page");
      await waitForCall("timeFormat");
      if (line !== null) await waitForLog(line.startsWith("^") ? line : `^${line}$`);
      // The answer is in once the toggle shows it (or, with no toggle, once the call is answered).
      const face = await sim.waitInModule((win, want: string | null) => {
        const page = win.document.querySelector("section.page:not([hidden])");
        const img = page?.querySelector(".format-toggle img");
        const shown = img?.getAttribute("src")?.split("/").pop() ?? null;
        return shown === want ? { shown } : null;
      }, toggle);
      expect(face.shown).toBe(toggle);
      const phoneTime = () =>
        sim.inModule(() => {
          const now = new Date();
          return `${now.getHours()}:${now.getMinutes()}`;
        });
      // The phone's time around the press: what is sent is one of these.
      const before = await phoneTime();
      await sim.click(".clock-button", "Synchronize Network Time");
      const call = await waitForCall(sync);
      const after = await phoneTime();
      // 1 = 12-hour ("1:h:m"), 2 = 24-hour ("2:H:m"); without a known format "H:m" or "h:m".
      const sent = (t: string) => {
        const [h, m] = t.split(":").map(Number) as [number, number];
        const h12 = shownHour(TWELVE_HOUR, h);
        if (sync === "clockSetNew")
          return `${toggle === "ic_time_12.png" ? `1:${h12}` : `2:${h}`}:${m}`;
        return `${toggle === "ic_time_12.png" ? h12 : h}:${m}`;
      };
      expect([sent(before), sent(after)]).toContain(call.args);
      const clockSets = (await calls()).filter((c) => c.method.startsWith("clockSet"));
      expect(clockSets.map((c) => c.method)).toEqual([sync]);
    },
  );

  it("the clock boxes show the phone's time in the answered format", async () => {
    await answer(SLEEP, "timeFormat", { kind: "value", value: 1 });
    await sim.open("/clock_page");
    await sim.waitInModule(
      (win) =>
        win.document.querySelector(".format-toggle img")?.getAttribute("src")?.endsWith("12.png") ??
        false,
    );
    // The boxes and the frame's clock are read together until they agree (a minute may turn).
    await vi.waitFor(
      async () => {
        const { boxes, hour, minute } = await sim.inModule((win) => {
          const now = new Date();
          return {
            boxes: [...win.document.querySelectorAll(".clock-view-text")].map((e) => e.textContent),
            hour: now.getHours(),
            minute: now.getMinutes(),
          };
        });
        const twoDigits = (n: number) => String(n).padStart(2, "0");
        expect(boxes).toEqual([shownHour(TWELVE_HOUR, hour), minute].map(twoDigits));
      },
      { timeout: 10_000, interval: 100 },
    );
    expect((await clockFace()).toggle).toBe("ic_time_12.png");
  });

  it("auto-sleep: the answer sets the switch, and the switch sends what the wheel shows", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "-1:-1,90" });
    await sim.open("/sleep_page");
    await waitForLog("^SleepTime:  1:30$");
    const checked = () =>
      sim.inModule((win) =>
        win.document.querySelector(".sleep-switch")?.getAttribute("aria-checked"),
      );
    expect(await checked()).toBe("false");
    await sim.click(".sleep-switch");
    expect((await waitForCall("sleepSet", 1)).args).toBe("1:30");
    await sim.waitInModule((win) => win.document.querySelector(".sleep-list-wheel-view"));
    expect(await checked()).toBe("true");
    await sim.click(".sleep-switch");
    expect((await waitForCall("sleepSet", 2)).args).toBe("-1:-1");
  });

  it("auto-sleep: after a host error the page reads 0:0 and stays usable", async () => {
    await answer(SLEEP, "sleepTime", { kind: "error", code: "E_DEVICE", message: "not connected" });
    await sim.open("/sleep_page");
    await waitForLog("^SleepTime:  0:0$");
    // 0:0 is a timer that is on, at no time: the wheel shows and the switch turns it off.
    await sim.waitInModule((win) => win.document.querySelector(".sleep-list-wheel-view"));
    await sim.click(".sleep-switch");
    expect((await waitForCall("sleepSet", 1)).args).toBe("-1:-1");
    expect(await sim.sim((s) => s.dropped)).toEqual([]);
  });

  it("keys on a wheel reach the host as the resting position, once", async () => {
    await answer(SLEEP, "sleepTime", { kind: "value", value: "1:30" });
    await sim.open("/sleep_page");
    await sim.waitInModule((win) => win.document.querySelector(".sleep-list-wheel-view"));
    await sim.inModule((win) =>
      (win.document.querySelector('[role="slider"][aria-label="min."]') as HTMLElement).focus(),
    );
    for (let i = 0; i < 5; i++) await sim.tab.press("ArrowUp");
    await waitForLog("^DateTime setSleepTime interval  1:35:00\\.000000$");
    await new Promise((r) => setTimeout(r, 600));
    expect((await calls()).filter((c) => c.method === "sleepSet")).toEqual([
      { channel: SLEEP, method: "sleepSet", args: "1:35:00.000000" },
    ]);
  });
});

describe("events", () => {
  it("pushRoute opens a page on top; popRoute takes it off and asks the host to close", async () => {
    await sim.open("/empty_page");
    await sim.sim((s) => s.pushRoute("/clock_page"));
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 2);
    expect(await shownPages()).toEqual({ total: 2, shown: 1 });
    await sim.waitInModule((win) =>
      win.document.querySelector("section.page:not([hidden]) .clock-view"),
    );
    await sim.sim((s) => s.systemBack());
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 1);
    await sim.tab.waitFor(() => window.hostSimulator.closeCount === 1);
    expect(await shownPages()).toEqual({ total: 1, shown: 1 });
  });

  it("fontsChanged makes the time picker measure its labels again", async () => {
    await sim.open("/sleep_page");
    await sim.waitInModule((win) => win.document.querySelector(".sleep-list-wheel-view"));
    const measured = () => sim.sim((s) => s.logs.filter((l) => l.startsWith("基准-- ")).length);
    await sim.tab.waitFor(
      () => window.hostSimulator.logs.filter((l) => l.startsWith("基准-- ")).length === 1,
    );
    await sim.sim((s) => s.fontsChanged());
    await sim.tab.waitFor(
      () => window.hostSimulator.logs.filter((l) => l.startsWith("基准-- ")).length === 2,
    );
    expect(await measured()).toBe(2);
  });

  it("the exit button on the only page asks the host to close, once", async () => {
    await sim.open("/volume_page");
    await sim.click(".app-bar-leading button");
    await sim.tab.waitFor(() => window.hostSimulator.closeCount === 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(await sim.sim((s) => s.calls.filter((c) => c.method === "closeScreen").length)).toBe(1);
  });

  it("settles a reply too deep to read as a wrong kind, on one line, and keeps working", async () => {
    await answer(SLEEP, "timeFormat", { kind: "none" });
    await sim.open("/clock_page");
    await waitForCall("timeFormat");
    // Deep enough to overflow a recursive reader in Chromium and the text of an array in WebKit.
    const levels = 8000;
    await sim.sim(
      (s, a) => {
        const call = s.calls.find((c) => c.method === "timeFormat");
        const details = `${"[".repeat(a.levels)}1${"]".repeat(a.levels)}`;
        s.sendRaw(
          `{"type":"reply","id":"${call?.id}","error":{"code":"E","message":null,"details":${details}}}`,
        );
      },
      { levels },
    );
    await waitForLog(
      "^Unhandled error: HostReplyError: unreadable reply to com\\.sonvex/bluetooth_sleep timeFormat: nested deeper than",
    );
    // The page took no step on it: the 12-hour picture stays.
    expect((await clockFace()).toggle).toBe("ic_time_12.png");
    await sim.sim((s) => s.pushRoute("/volume_page"));
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 2);
  });

  it("drops texts that are not protocol messages, one line each, and keeps working", async () => {
    await sim.open("/empty_page");
    await sim.sim((s) => {
      s.sendRaw("not json");
      s.sendRaw('{"type":"reply","id":"nobody-1","result":1}');
      s.sendRaw('{"type":"event","name":"pushRoute"}');
    });
    await sim.tab.waitFor(
      () => window.hostSimulator.logs.filter((l) => l.startsWith("bridge: dropped")).length === 3,
    );
    await sim.sim((s) => s.pushRoute("/volume_page"));
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 2);
  });
});
