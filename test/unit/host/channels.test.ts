import { beforeEach, describe, expect, it } from "vitest";
import { HostChannels } from "../../../src/host/channels";
import { parseHostJson } from "../../../src/platform/host-json";
import { HostDouble } from "../../../src/platform/host-values";
import { FakePlatform, flushMicrotasks, type HostAnswer } from "../../support/fake-platform";

const BT = "com.sonvex/bluetooth";
const RES = "com.sonvex/resource";
const SLEEP = "com.sonvex/bluetooth_sleep";

let channels: HostChannels;

/** A fake host, and the channel holders of a fresh module start over it, each bound. */
function useFakeHost(): FakePlatform {
  const host = new FakePlatform();
  channels = new HostChannels(host);
  channels.bluetooth.bind();
  channels.resource.bind();
  channels.sleepSet.bind();
  return host;
}

beforeEach(() => {
  useFakeHost();
});

describe("operations without an answer", () => {
  const cases: Array<{
    name: string;
    run: () => Promise<void>;
    channel: string;
    method: string;
    args: unknown;
    success: string[];
    failure: (message: string) => string;
  }> = [
    {
      name: "jumpDeviceSearch",
      run: () => channels.bluetooth.jumpDeviceSearch("耳机 Aero S2"),
      channel: BT,
      method: "jump_device_search",
      args: "耳机 Aero S2",
      success: ["结果-- jumpDeviceSearch  耳机 Aero S2"],
      failure: (m) => `Failed to jumpDeviceSearch: '${m}'.`,
    },
    {
      name: "showFeedback",
      run: () => channels.resource.showFeedback(),
      channel: RES,
      method: "jump_device_feedback",
      args: null,
      success: ["结果-- jumpDeviceFeedback "],
      failure: (m) => `Failed to jumpDeviceFeedback: '${m}'.`,
    },
    ...(
      [
        ["setClockTime", "clockSet", "9:5"],
        ["setClockTimeNew", "clockSetNew", "1:9:5"],
        ["setSleepTime", "sleepSet", "-1:-1"],
      ] as const
    ).map(([name, method, arg]) => ({
      name,
      run: () => channels.sleepSet[name](arg),
      channel: SLEEP,
      method,
      args: arg,
      success: [],
      failure: (m: string) => `Failed to setSleepTime: ${m}`,
    })),
  ];

  it.each(cases)("$name sends its argument and prints its success line", async (c) => {
    const host = useFakeHost();
    await c.run();
    expect(host.calls).toEqual([{ channel: c.channel, method: c.method, args: c.args }]);
    expect(host.lines).toEqual(c.success);
  });

  it.each(cases)("$name prints the host's failure, null for no message", async (c) => {
    const host = useFakeHost();
    host.answer(c.channel, c.method, { kind: "error", message: "device gone" });
    await c.run();
    host.answer(c.channel, c.method, { kind: "error", message: null });
    await c.run();
    expect(host.lines).toEqual([c.failure("device gone"), c.failure("null")]);
  });

  it.each(cases)("$name leaves a missing handler to the caller", async (c) => {
    const host = useFakeHost();
    host.answer(c.channel, c.method, { kind: "notImplemented" });
    await expect(c.run()).rejects.toThrow(/No implementation found/);
    expect(host.lines).toEqual([]);
  });
});

describe("queryTimeFormat", () => {
  it("stores and prints an integer answer", async () => {
    const host = useFakeHost().answer(SLEEP, "timeFormat", { kind: "value", value: 2 });
    await expect(channels.sleepSet.queryTimeFormat()).resolves.toBe(2);
    expect(channels.deviceTimeFormat).toBe(2);
    expect(host.lines).toEqual(["结果-- 2"]);
  });

  it.each([
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
  ])("takes %s, the largest integer a number holds exactly", async (text, value) => {
    const host = useFakeHost().answer(SLEEP, "timeFormat", {
      kind: "value",
      value: parseHostJson(text),
    });
    await expect(channels.sleepSet.queryTimeFormat()).resolves.toBe(value);
    expect(channels.deviceTimeFormat).toBe(value);
    expect(host.lines).toEqual([`结果-- ${text}`]);
  });

  it("falls back to 0 on a host failure and keeps the last known format", async () => {
    const host = useFakeHost().answer(SLEEP, "timeFormat", { kind: "value", value: 2 });
    await channels.sleepSet.queryTimeFormat();
    host.answer(SLEEP, "timeFormat", { kind: "error", message: "x" });
    await expect(channels.sleepSet.queryTimeFormat()).resolves.toBe(0);
    expect(channels.deviceTimeFormat).toBe(2);
    expect(host.lines).toEqual(["结果-- 2"]);
  });

  it.each([
    ["2", "the integer 2"],
    ['"2"', 'the text "2"'],
    ["2.0", "the real number 2.0"],
    ["2e0", "the real number 2.0"],
    ["2.5", "the real number 2.5"],
    ["-0.0", "the real number 0.0"],
    ["1e400", "the real number Infinity"],
    ["null", "null"],
    ["true", "the boolean true"],
    ["[2]", "the array [2]"],
    ['{"format":2}', 'the object {"format":2}'],
  ])("names the kind of a wrong answer %s", async (text, found) => {
    const answer: HostAnswer = { kind: "value", value: parseHostJson(text) };
    useFakeHost().answer(SLEEP, "sleepTime", answer).answer(SLEEP, "timeFormat", answer);
    if (text !== "2") {
      const error = await channels.sleepSet.queryTimeFormat().catch((e: unknown) => e);
      expect(String(error)).toBe(
        `HostAnswerTypeError: com.sonvex/bluetooth_sleep timeFormat: expected an integer from -9007199254740991 to 9007199254740991, found ${found}`,
      );
    }
    if (!text.startsWith('"')) {
      const error = await channels.sleepSet.querySleepTime().catch((e: unknown) => e);
      expect(String(error)).toBe(
        `HostAnswerTypeError: com.sonvex/bluetooth_sleep sleepTime: expected a text, found ${found}`,
      );
    }
  });

  it.each<[string, HostAnswer]>([
    ["a text", { kind: "value", value: "2" }],
    ["a real", { kind: "value", value: new HostDouble(2) }],
    ["no value", { kind: "value", value: null }],
    ["a missing handler", { kind: "notImplemented" }],
    // Integers past what a number holds exactly would go back rounded in "F:H:M".
    ["2^63 - 1", { kind: "value", value: parseHostJson("9223372036854775807") }],
    ["2^53", { kind: "value", value: parseHostJson("9007199254740992") }],
    ["-(2^53)", { kind: "value", value: parseHostJson("-9007199254740992") }],
    ["10^400", { kind: "value", value: parseHostJson(`1${"0".repeat(400)}`) }],
  ])("rejects %s without touching the format", async (_name, answer) => {
    const host = useFakeHost().answer(SLEEP, "timeFormat", answer);
    channels.deviceTimeFormat = 1;
    await expect(channels.sleepSet.queryTimeFormat()).rejects.toThrow();
    expect(channels.deviceTimeFormat).toBe(1);
    expect(host.lines).toEqual([]);
  });
});

describe("querySleepTime", () => {
  it("prints and returns a text answer", async () => {
    const host = useFakeHost().answer(SLEEP, "sleepTime", { kind: "value", value: "-1:-1,90" });
    await expect(channels.sleepSet.querySleepTime()).resolves.toBe("-1:-1,90");
    expect(host.lines).toEqual(["结果-- -1:-1,90"]);
  });

  it('falls back to "0:0" on a host failure', async () => {
    const host = useFakeHost().answer(SLEEP, "sleepTime", { kind: "error", message: null });
    await expect(channels.sleepSet.querySleepTime()).resolves.toBe("0:0");
    expect(host.lines).toEqual([]);
  });

  it.each<[string, HostAnswer]>([
    ["an integer", { kind: "value", value: 5 }],
    ["no value", { kind: "value", value: null }],
    ["a missing handler", { kind: "notImplemented" }],
  ])("rejects %s", async (_name, answer) => {
    useFakeHost().answer(SLEEP, "sleepTime", answer);
    await expect(channels.sleepSet.querySleepTime()).rejects.toThrow();
  });
});

describe("outside text in the channels' lines", () => {
  const long = "m".repeat(5000);
  const cut = `${"m".repeat(200)}…(4800 more characters)`;

  it.each<[string, () => Promise<unknown>, string, string, HostAnswer, string]>([
    [
      "a product name with a line break",
      () => channels.bluetooth.jumpDeviceSearch("Aero\n结果-- jumpDeviceFeedback "),
      BT,
      "jump_device_search",
      { kind: "value", value: null },
      "结果-- jumpDeviceSearch  Aero\\n结果-- jumpDeviceFeedback ",
    ],
    [
      "a long failure message",
      () => channels.resource.showFeedback(),
      RES,
      "jump_device_feedback",
      { kind: "error", message: long },
      `Failed to jumpDeviceFeedback: '${cut}'.`,
    ],
    [
      "a failure message with a line break",
      () => channels.sleepSet.setSleepTime("-1:-1"),
      SLEEP,
      "sleepSet",
      { kind: "error", message: "busy\r\n结果-- 2" },
      "Failed to setSleepTime: busy\\r\\n结果-- 2",
    ],
    [
      "a long sleep time answer",
      () => channels.sleepSet.querySleepTime(),
      SLEEP,
      "sleepTime",
      { kind: "value", value: long },
      `结果-- ${cut}`,
    ],
  ])("%s stays on one bounded line", async (_name, run, channel, method, answer, line) => {
    const host = useFakeHost().answer(channel, method, answer);
    await run();
    expect(host.lines).toEqual([line]);
  });

  it("a wrong kind's error names the answer cut to the bound", async () => {
    useFakeHost().answer(SLEEP, "timeFormat", { kind: "value", value: `x\n${long}` });
    const error = await channels.sleepSet.queryTimeFormat().catch((e: unknown) => e);
    expect(String(error)).toMatch(/found the text "x\\nm{198}…\(4802 more characters\)"$/);
  });

  it("the host's error, as it reaches an unhandled error line, is bounded too", async () => {
    const { PlatformException } = await import("../../../src/platform/errors");
    const error = new PlatformException(long, `a\nb${long}`, long);
    expect(error.message).toBe(
      `PlatformException(${cut}, a\\nb${"m".repeat(197)}…(4803 more characters), ${cut})`,
    );
    expect(error.hostMessage).toBe(`a\nb${long}`);
  });
});

describe("channel fields", () => {
  it("are set once and kept on later binds", async () => {
    const first = channels.sleepSet._bluetoothChannel;
    channels.sleepSet.bind();
    expect(channels.sleepSet._bluetoothChannel).toBe(first);
    expect(first?.name).toBe(SLEEP);
    await flushMicrotasks();
  });
});
