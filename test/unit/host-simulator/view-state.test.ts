// @vitest-environment happy-dom

import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { findMethod, type MethodInfo } from "../../../dev/host-simulator/protocol";
import { HostSimulator, type LogEntry } from "../../../dev/host-simulator/simulator";
import {
  LOG_LIMIT,
  type LogFilter,
  logShows,
  ViewState,
} from "../../../dev/host-simulator/view-state";

const SLEEP = "com.sonvex/bluetooth_sleep";

function method(channel: string, name: string): MethodInfo {
  const info = findMethod(channel, name);
  if (info === undefined) throw new Error(`no method ${channel} ${name}`);
  return info;
}

function connected(): { view: ViewState; sim: HostSimulator } {
  const view = new ViewState(() => 0);
  const sim = new HostSimulator("/index.html", view);
  view.connect(sim);
  return { view, sim };
}

describe("ViewState settings", () => {
  it("gives a new value only to the method whose setting changed", () => {
    const { view, sim } = connected();
    const sleepTime = view.setting(method(SLEEP, "sleepTime"));
    const timeFormat = view.setting(method(SLEEP, "timeFormat"));
    const timeFormatBefore = timeFormat.value;
    let sleepTimeDrawn = 0;
    let timeFormatDrawn = 0;
    const stop = [
      effect(() => {
        void sleepTime.value;
        sleepTimeDrawn += 1;
      }),
      effect(() => {
        void timeFormat.value;
        timeFormatDrawn += 1;
      }),
    ];

    sim.setAnswer(SLEEP, "sleepTime", { kind: "error", message: "busy" }, 250);
    sim.setAnswer(SLEEP, "sleepTime", { kind: "error", message: "busy" }, 250);

    expect(sleepTime.value).toMatchObject({ kind: "error", errorMessage: "busy", delayMs: 250 });
    expect([sleepTimeDrawn, timeFormatDrawn]).toEqual([2, 1]);
    expect(timeFormat.value).toBe(timeFormatBefore);
    for (const undo of stop) undo();
  });

  it("keeps the last value text that is JSON when the page types one that is not", () => {
    const { view } = connected();
    const info = method(SLEEP, "timeFormat");
    view.edit(info, { valueJson: "2.0" });
    view.edit(info, { valueJson: "2." });
    expect(view.setting(info).value.valueJson).toBe("2.0");
  });

  it("shows a copy: the simulator's own setting is not the one the page holds", () => {
    const { view, sim } = connected();
    const info = method(SLEEP, "clockSet");
    const shown = view.setting(info).value;
    sim.setAnswer(SLEEP, "clockSet", { kind: "notImplemented" });
    expect(shown.kind).toBe("value");
    expect(view.setting(info).value.kind).toBe("notImplemented");
  });
});

describe("ViewState log", () => {
  it("keeps the newest entries up to the limit, counts them all, and starts again when cleared", () => {
    const view = new ViewState(() => 0);
    for (let i = 0; i < LOG_LIMIT + 5; i += 1) view.entry({ time: i, kind: "sent", text: `t${i}` });
    const log = view.log.value;
    expect(log).toHaveLength(LOG_LIMIT);
    expect(log[0]?.text).toBe("t5");
    expect(log.at(-1)?.text).toBe(`t${LOG_LIMIT + 4}`);
    expect(new Set(log.map((e) => e.id)).size).toBe(LOG_LIMIT);
    expect(view.logCount.value).toBe(LOG_LIMIT + 5);

    view.clearLog();
    view.note("note", "choose a route to push");
    expect(view.log.value.map((e) => [e.kind, e.text])).toEqual([
      ["note", "choose a route to push"],
    ]);
    expect(view.logCount.value).toBe(1);
    // Keys stay unique across a clear, so a redrawn line is never taken for an old one.
    expect(view.log.value[0]?.id).toBeGreaterThan(log.at(-1)?.id ?? 0);
  });

  const call: LogEntry = { time: 0, kind: "call", text: "", channel: SLEEP, method: "sleepSet" };
  const line: LogEntry = { time: 0, kind: "log", text: "rootDir" };
  const all: LogFilter = { channel: "", method: "", hideConsole: false };
  it.each<[string, Partial<LogFilter>, LogEntry, boolean]>([
    ["everything shows by default", {}, line, true],
    ["console lines hide", { hideConsole: true }, line, false],
    ["a call of the channel shows", { channel: SLEEP }, call, true],
    ["a call of another channel hides", { channel: "platform" }, call, false],
    ["an entry of no channel hides under a channel", { channel: SLEEP }, line, false],
    ["the method shows", { method: `${SLEEP} sleepSet` }, call, true],
    ["the same name on another channel hides", { method: "platform sleepSet" }, call, false],
  ])("filter: %s", (_, filter, entry, shown) => {
    expect(logShows({ ...all, ...filter }, entry)).toBe(shown);
  });
});
