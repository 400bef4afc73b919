import { describe, expect, it } from "vitest";
import {
  readSleepAnswer,
  type SleepAnswerReading,
  sleepTimeLine,
  switchOnTime,
} from "../../../src/settings/sleep-answer";
import { readInteger } from "../../../src/settings/time-text";

describe("readSleepAnswer", () => {
  it.each<[string, string, SleepAnswerReading]>([
    ["on at 2:30", "2:30", { sleepHour: 2n, sleepMinute: 30n, isSleep: true, complete: true }],
    [
      "off, with a default of 90 minutes presetting 1:30",
      "-1:-1,90",
      { defaultMinutes: "90", sleepHour: 1n, sleepMinute: 30n, isSleep: false, complete: true },
    ],
    ["0:0 is on at zero", "0:0", { sleepHour: 0n, sleepMinute: 0n, isSleep: true, complete: true }],
    [
      "a total of -1 is off",
      "-1:59",
      { sleepHour: -1n, sleepMinute: 59n, isSleep: false, complete: true },
    ],
    [
      "off without a default keeps -1:-1",
      "-1:-1",
      { sleepHour: -1n, sleepMinute: -1n, isSleep: false, complete: true },
    ],
    [
      "the default part is stored but not applied while on",
      "1:30,45",
      { defaultMinutes: "45", sleepHour: 1n, sleepMinute: 30n, isSleep: true, complete: true },
    ],
    [
      "a default of -5 gives 0 hours and 55 minutes",
      "-1:-1,-5",
      { defaultMinutes: "-5", sleepHour: 0n, sleepMinute: 55n, isSleep: false, complete: true },
    ],
    [
      "a default of -65 gives -1 hour (toward zero) and 55 minutes",
      "-1:-1,-65",
      { defaultMinutes: "-65", sleepHour: -1n, sleepMinute: 55n, isSleep: false, complete: true },
    ],
    [
      "only the part up to a second comma is the default",
      "-1:-1,75,9",
      { defaultMinutes: "75", sleepHour: 1n, sleepMinute: 15n, isSleep: false, complete: true },
    ],
    [
      "an empty default is not applied",
      "-1:-1,",
      { defaultMinutes: "", sleepHour: -1n, sleepMinute: -1n, isSleep: false, complete: true },
    ],
    [
      "a part after a second colon is not read",
      "1:05:00",
      { sleepHour: 1n, sleepMinute: 5n, isSleep: true, complete: true },
    ],
    [
      "signs are allowed",
      "+1:+2",
      { sleepHour: 1n, sleepMinute: 2n, isSleep: true, complete: true },
    ],
  ])("%s (%s)", (_why, answer, expected) => {
    expect(readSleepAnswer(answer)).toEqual(expected);
  });

  it.each<[string, string, SleepAnswerReading]>([
    ["no colon stops before any value", "90", { complete: false }],
    ["no colon still keeps the default part", "90,30", { defaultMinutes: "30", complete: false }],
    ["an hour that is no integer", "x:30", { complete: false }],
    ["an empty answer", "", { complete: false }],
    ["a minute that is no integer keeps the hour", "2:3o", { sleepHour: 2n, complete: false }],
    ["a blank inside a number", "2: 30", { sleepHour: 2n, complete: false }],
    [
      "a default that is no integer while off keeps what was read",
      "-1:-1,abc",
      { defaultMinutes: "abc", sleepHour: -1n, sleepMinute: -1n, isSleep: false, complete: false },
    ],
    ["an hour beyond 64 bits", "9223372036854775808:0", { complete: false }],
  ])("malformed: %s (%s)", (_why, answer, expected) => {
    expect(readSleepAnswer(answer)).toEqual(expected);
  });

  it("a default that is no integer does not matter while on", () => {
    expect(readSleepAnswer("1:30,abc")).toEqual({
      defaultMinutes: "abc",
      sleepHour: 1n,
      sleepMinute: 30n,
      isSleep: true,
      complete: true,
    });
  });

  it("keeps 64-bit values exact", () => {
    expect(readSleepAnswer("9223372036854775807:0").sleepHour).toBe(9223372036854775807n);
    expect(readInteger("-9223372036854775808")).toBe(-(2n ** 63n));
  });

  it("prints the reading with two blanks after the label", () => {
    expect(sleepTimeLine(-1n, 55n)).toBe("SleepTime:  -1:55");
  });
});

describe("switchOnTime", () => {
  it.each([
    { hour: 1n, minute: 30n, text: "1:30", sent: [1n, 30n] },
    { hour: 1n, minute: 5n, text: "1:5", sent: [1n, 5n] },
    { hour: 0n, minute: 0n, text: "0:0", sent: [0n, 0n] },
    // The wheel starts at 0:00 for the "no time set" hour, so that is what is sent.
    { hour: -1n, minute: -1n, text: "0:0", sent: [0n, 0n] },
    { hour: -1n, minute: 59n, text: "0:0", sent: [0n, 0n] },
    // Any other negative total: the minutes of the hour and the hour on the 24-hour wheel.
    { hour: 0n, minute: -5n, text: "0:55", sent: [0n, 55n] },
    { hour: -2n, minute: 30n, text: "23:30", sent: [23n, 30n] },
    { hour: 0n, minute: -125n, text: "22:55", sent: [22n, 55n] },
    { hour: -30n, minute: 0n, text: "18:0", sent: [18n, 0n] },
    { hour: -1n, minute: 90n, text: "0:0", sent: [0n, 0n] },
    { hour: 25n, minute: 75n, text: "25:75", sent: [25n, 75n] },
  ])("$hour:$minute turns on as $text", ({ hour, minute, text, sent }) => {
    const on = switchOnTime(hour, minute);
    expect(on.text).toBe(text);
    expect([on.hour, on.minute]).toEqual(sent);
  });
});
