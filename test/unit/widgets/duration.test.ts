import { describe, expect, it } from "vitest";
import { Duration, durationText } from "../../../src/widgets/duration";

describe("durationText", () => {
  it.each([
    [{ hours: 1, minutes: 5 }, "1:05:00.000000"],
    [{}, "0:00:00.000000"],
    [{ hours: 7, minutes: 30 }, "7:30:00.000000"],
    [{ hours: 23, minutes: 59, seconds: 59, microseconds: 999_999 }, "23:59:59.999999"],
    [{ hours: 125, minutes: 3, seconds: 4, microseconds: 56 }, "125:03:04.000056"],
    [{ minutes: -29 }, "-0:29:00.000000"],
    [{ hours: -1, minutes: 31 }, "-0:29:00.000000"],
    [{ hours: -2, minutes: -5 }, "-2:05:00.000000"],
    [{ hours: 2n ** 62n }, `${2n ** 62n}:00:00.000000`],
  ])("%o reads %s", (parts, text) => {
    expect(durationText(Duration.of(parts))).toBe(text);
    expect(String(Duration.of(parts))).toBe(text);
  });

  it("splits back into the hour and minute its owners read", () => {
    const [hour, minute] = durationText(Duration.of({ hours: 19, minutes: 5 })).split(":");
    expect([Number(hour), Number(minute)]).toEqual([19, 5]);
  });
});

describe("Duration", () => {
  it("truncates whole hours, minutes and seconds toward zero", () => {
    const d = Duration.of({ minutes: -90, seconds: -30 });
    expect([d.inHours, d.inMinutes, d.inSeconds]).toEqual([-1n, -90n, -5430n]);
    const e = Duration.of({ hours: 1, minutes: 75, seconds: 59 });
    expect([e.inHours, e.inMinutes, e.inSeconds]).toEqual([2n, 135n, 8159n]);
  });

  it("refuses fractional parts instead of silently rounding them", () => {
    expect(() => Duration.of({ minutes: 1.5 })).toThrow(RangeError);
  });
});
