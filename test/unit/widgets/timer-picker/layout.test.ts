import { describe, expect, it } from "vitest";
import { Duration } from "../../../../src/widgets/duration";
import {
  itemLabel,
  layoutTimerPicker,
  type PickerLayout,
  selectedSpan,
  startingSelection,
  type TimerPickerMode,
  unitLabelStart,
  unitLabelTop,
} from "../../../../src/widgets/timer-picker/layout";
import type { LabelMetrics } from "../../../../src/widgets/timer-picker/metrics";

// Round numbers so every expected value below can be worked out by hand:
// base = 24 + 6 = 30, hour content 80, minute content 70, second content 68.
const metrics: LabelMetrics = {
  numberLabelWidth: 24,
  numberLabelHeight: 26,
  numberBaselineShift: 0.25,
  hourLabelWidth: 50,
  minuteLabelWidth: 40,
  secondLabelWidth: 38,
};

function paddings(layout: PickerLayout) {
  return layout.columns.map((c) => [c.column, c.startPadding, c.endPadding]);
}

describe("layoutTimerPicker", () => {
  it.each<[TimerPickerMode, number, [number, number], (string | number)[][]]>([
    [
      "hm",
      400,
      [320, 160],
      [
        ["hour", 76, 4],
        ["minute", 4, 86],
      ],
    ],
    [
      "hm",
      300,
      [300, 150],
      [
        ["hour", 66, 4],
        ["minute", 4, 76],
      ],
    ],
    [
      "ms",
      400,
      [320, 160],
      [
        ["minute", 86, 4],
        ["second", 2, 88],
      ],
    ],
    [
      "ms",
      300,
      [300, 150],
      [
        ["minute", 76, 4],
        ["second", 2, 78],
      ],
    ],
    [
      "hms",
      400,
      [320, 160],
      [
        ["hour", 30, 50],
        ["minute", 45, 45],
        ["second", 62, 30],
      ],
    ],
    [
      "hms",
      300,
      [300, 150],
      [
        ["hour", 30, 40],
        ["minute", 40, 40],
        ["second", 52, 30],
      ],
    ],
    // Too narrow: the outer paddings are held at 30 and whatever goes negative becomes 0.
    [
      "hm",
      100,
      [100, 50],
      [
        ["hour", 30, 0],
        ["minute", 0, 30],
      ],
    ],
    [
      "ms",
      100,
      [100, 50],
      [
        ["minute", 30, 0],
        ["second", 0, 30],
      ],
    ],
    [
      "hms",
      100,
      [100, 50],
      [
        ["hour", 30, 0],
        ["minute", 0, 0],
        ["second", 0, 30],
      ],
    ],
  ])("%s at %d wide", (mode, available, [total, column], expected) => {
    const layout = layoutTimerPicker(mode, available, metrics, 1);
    expect([layout.totalWidth, layout.pickerColumnWidth]).toEqual([total, column]);
    expect(paddings(layout)).toEqual(expected);
  });

  it("rounds the selection band only at the picker's outer edges", () => {
    const ends = (mode: TimerPickerMode) =>
      layoutTimerPicker(mode, 400, metrics, 1).columns.map((c) => [c.roundedStart, c.roundedEnd]);
    expect(ends("hm")).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(ends("ms")).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(ends("hms")).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });
});

describe("_calculateOffAxisFraction", () => {
  it.each([
    // hm at 400: hour m = 76 + 12 = 88, minute m = 4 + 12 = 16.
    ["hm", 400, [-0.275, 0.45]],
    // hm at 100, paddings raised to 30 and 0: hour m = 42, minute m = 12.
    ["hm", 100, [-0.42, 0.38]],
    // hms at 400: m = 42, 57, 74 in columns 0, 1, 2.
    ["hms", 400, [-0.13125, 0.321875, 0.76875]],
  ] as const)("tilts the %s columns at %d wide", (mode, available, fractions) => {
    const ltr = layoutTimerPicker(mode, available, metrics, 1).columns.map(
      (c) => c.offAxisFraction,
    );
    const rtl = layoutTimerPicker(mode, available, metrics, -1).columns.map(
      (c) => c.offAxisFraction,
    );
    fractions.forEach((f, i) => {
      expect(ltr[i]).toBeCloseTo(f, 12);
      expect(rtl[i]).toBeCloseTo(-f, 12);
    });
  });
});

describe("startingSelection", () => {
  it.each<[string, TimerPickerMode, Duration, [bigint | null, number, number | null]]>([
    ["1 h 75 min", "hm", Duration.of({ hours: 1, minutes: 75 }), [2n, 15, null]],
    ["0", "hm", Duration.zero, [0n, 0, null]],
    ["25 h, not reduced to a day", "hm", Duration.of({ hours: 25, minutes: 1 }), [25n, 1, null]],
    ["-90 min", "hm", Duration.of({ minutes: -90 }), [-1n, 30, null]],
    [
      "-30 min: the hour truncates toward zero",
      "hm",
      Duration.of({ minutes: -30 }),
      [0n, 30, null],
    ],
    ["-1 h -1 min", "hm", Duration.of({ hours: -1, minutes: -1 }), [-1n, 59, null]],
    ["1 h 2 min 3 s", "hms", Duration.of({ hours: 1, minutes: 2, seconds: 3 }), [1n, 2, 3]],
    ["-1 s", "hms", Duration.of({ seconds: -1 }), [0n, 0, 59]],
    [
      "1 h 2 min 3 s without an hour wheel",
      "ms",
      Duration.of({ hours: 1, minutes: 2, seconds: 3 }),
      [null, 2, 3],
    ],
  ])("%s (%s)", (_name, mode, initial, [hour, minute, second]) => {
    expect(startingSelection(mode, initial)).toEqual({
      selectedHour: hour,
      selectedMinute: minute,
      selectedSecond: second,
    });
  });

  it("reports the span with unset parts as 0", () => {
    const span = selectedSpan({ selectedHour: null, selectedMinute: 7, selectedSecond: null });
    expect(span.toString()).toBe("0:07:00.000000");
    expect(
      selectedSpan(startingSelection("hm", Duration.of({ hours: 7, minutes: 30 }))).toString(),
    ).toBe("7:30:00.000000");
    expect(
      selectedSpan({ selectedHour: -1n, selectedMinute: 31, selectedSecond: null }).toString(),
    ).toBe("-0:29:00.000000");
  });
});

describe("itemLabel", () => {
  it.each([
    ["hour", 1, "ltr", "1hour"],
    ["hour", 5, "ltr", "5hours"],
    ["hour", 0, "ltr", "0hours"],
    ["minute", 30, "ltr", "30min."],
    ["second", 9, "ltr", "9sec."],
    ["hour", 5, "rtl", "hours5"],
    ["hour", 1, "rtl", "hour1"],
    ["minute", 30, "rtl", "min.30"],
  ] as const)("%s %d in %s reads %s", (column, value, direction, label) => {
    expect(itemLabel(column, value, direction)).toBe(label);
  });
});

describe("the unit labels' place", () => {
  it.each([
    // Nothing magnified: the label is laid out 6 after the number box.
    { why: "no magnification", off: 0.1, factor: 1 as const, m: 1, start: 30 + 24 + 6 },
    // Magnified about the column's middle (80): the box's end at 54 is drawn at 80 - 26m.
    { why: "seen straight on", off: 0, factor: 1 as const, m: 1.5, start: 80 - 26 * 1.5 + 6 },
    // Seen from the side, the line of sight moves by the tilt, counted from the inline start:
    // the same in both directions, whose tilts have opposite signs.
    {
      why: "tilted, left to right",
      off: 0.1,
      factor: 1 as const,
      m: 1.5,
      start: 64 - 10 * 1.5 + 6,
    },
    {
      why: "tilted, right to left",
      off: -0.1,
      factor: -1 as const,
      m: 1.5,
      start: 64 - 10 * 1.5 + 6,
    },
  ])("starts 6 after the number box as drawn: $why", ({ off, factor, m, start }) => {
    const col = { startPadding: 30, offAxisFraction: off };
    expect(unitLabelStart(col, 160, 24, m, factor)).toBeCloseTo(start, 9);
  });

  it("puts the label's baseline on the magnified number's", () => {
    // Digits' baseline 0.25 em below their line's middle: 4.25 px at 17 px, 8.5 px at twice.
    expect(unitLabelTop(216, { numberBaselineShift: 0.25 }, 1)).toBeCloseTo(108 + 4.25 - 18, 9);
    expect(unitLabelTop(216, { numberBaselineShift: 0.25 }, 2)).toBeCloseTo(108 + 8.5 - 18, 9);
  });
});
