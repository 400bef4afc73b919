import { describe, expect, it } from "vitest";
import { clockMessage, shownHour, twelveHour } from "../../../src/settings/clock-time";

describe("twelveHour", () => {
  it.each([
    [0, 0],
    [9, 9],
    [12, 12],
    [13, 1],
    [14, 2],
    [23, 11],
  ])("shows hour of day %i as %i, with no morning or afternoon mark", (hour, shown) => {
    expect(twelveHour(hour)).toBe(shown);
  });
});

describe("shownHour", () => {
  it.each([
    { format: 1, hour: 0, shown: 0, at: "00:30 in 12-hour display" },
    { format: 1, hour: 12, shown: 12, at: "12:30 in 12-hour display" },
    { format: 1, hour: 14, shown: 2, at: "14:07 in 12-hour display" },
    { format: 2, hour: 14, shown: 14, at: "14:07 in 24-hour display" },
    { format: 5, hour: 23, shown: 23, at: "any format above 1 is 24-hour" },
    { format: 0, hour: 14, shown: 14, at: "no time format keeps the hour of day" },
  ])("$at", ({ format, hour, shown }) => {
    expect(shownHour(format, hour)).toBe(shown);
  });
});

describe("clockMessage", () => {
  it.each([
    {
      why: "synchronise at 14:07 in 12-hour display",
      f: 1,
      h: 2,
      m: 7,
      method: "clockSetNew",
      time: "1:2:7",
    },
    { why: "no time format at 09:05", f: 0, h: 9, m: 5, method: "clockSet", time: "9:5" },
    { why: "a negative format counts as none", f: -3, h: 9, m: 5, method: "clockSet", time: "9:5" },
    { why: "12-hour at 09:05", f: 1, h: 9, m: 5, method: "clockSetNew", time: "1:9:5" },
    { why: "toggle to 24-hour at 09:05", f: 2, h: 9, m: 5, method: "clockSetNew", time: "2:9:5" },
    {
      why: "confirm untouched wheel, no format",
      f: 0,
      h: 0,
      m: 0,
      method: "clockSet",
      time: "0:0",
    },
    {
      why: "confirm untouched wheel, 24-hour",
      f: 2,
      h: 0,
      m: 0,
      method: "clockSetNew",
      time: "2:0:0",
    },
    {
      why: "picked 7:30 sent as picked in 12-hour",
      f: 1,
      h: 7,
      m: 30,
      method: "clockSetNew",
      time: "1:7:30",
    },
    {
      why: "picked 19:05 keeps the afternoon hour",
      f: 1,
      h: 19,
      m: 5,
      method: "clockSetNew",
      time: "1:19:5",
    },
    { why: "picked 23:59, 24-hour", f: 2, h: 23, m: 59, method: "clockSetNew", time: "2:23:59" },
  ])("$why: $method $time", ({ f, h, m, method, time }) => {
    expect(clockMessage(f, h, m)).toEqual({ method, time });
  });
});
