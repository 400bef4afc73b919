import { describe, expect, it } from "vitest";
import {
  _measureLabelMetrics,
  _measureLabelsMaxWidth,
  measuringStyle,
  type TextLayout,
  type TextMeasurer,
  type TextStyle,
} from "../../../../src/widgets/timer-picker/metrics";

/** A measurer with a width per character; it records what it was asked to lay out. */
class TableMeasurer implements TextMeasurer {
  readonly laidOut: string[] = [];
  constructor(private readonly widths: Record<string, number>) {}
  layout(text: string, _style: TextStyle): TextLayout {
    this.laidOut.push(text);
    let width = 0;
    for (const ch of text) width += this.widths[ch] ?? 7.25;
    return { maxIntrinsicWidth: width, height: 25.3, alphabeticBaseline: 19.5 };
  }
  markNeedsLayout(): void {}
}

const style = measuringStyle();

function measure(widths: Record<string, number>) {
  const measurer = new TableMeasurer(widths);
  const lines: string[] = [];
  const metrics = _measureLabelMetrics(measurer, style, "ltr", (l) => lines.push(l));
  return { measurer, lines, metrics };
}

describe("measuringStyle", () => {
  it("is the wheel style at 1.0625 times its size, spacing unchanged", () => {
    expect(style).toMatchObject({ fontSize: 21 * 1.0625, fontWeight: 400, letterSpacing: -0.6 });
  });
});

describe("_measureLabelMetrics", () => {
  it("takes 9 when all digits are equally wide and measures 99", () => {
    const { measurer, metrics } = measure({});
    expect(measurer.laidOut.slice(0, 11)).toEqual([..."9876543210", "99"]);
    expect(metrics.numberLabelWidth).toBe(Math.ceil(2 * 7.25));
  });

  it.each([
    ["a strictly wider digit", { "4": 12.1 }, "44"],
    ["the earlier of two equally widest digits", { "8": 12.1, "3": 12.1 }, "88"],
    ["widths that only tie once rounded up", { "7": 11.2, "2": 11.9 }, "77"],
  ])("takes %s", (_name, widths, pair) => {
    const { measurer } = measure(widths);
    expect(measurer.laidOut[10]).toBe(pair);
  });

  it("rounds the pair's width and height up and logs its baseline", () => {
    const { metrics, lines } = measure({ "0": 10.2 });
    expect(metrics.numberLabelWidth).toBe(21);
    expect(metrics.numberLabelHeight).toBe(26);
    expect(lines).toEqual(["基准-- 19.5"]);
    // Ascent 19.5, descent 25.3 - 19.5 = 5.8: the baseline 6.85 px below the middle, in ems.
    expect(metrics.numberBaselineShift).toBeCloseTo(6.85 / (21 * 1.0625), 9);
  });

  it("sizes the units on their longer texts", () => {
    const { metrics } = measure({
      h: 10,
      o: 10,
      u: 10,
      r: 10,
      s: 10,
      m: 12,
      i: 4,
      n: 10,
      ".": 3,
      e: 9,
      c: 8,
    });
    expect(metrics.hourLabelWidth).toBe(50); // "hours", not "hour"
    expect(metrics.minuteLabelWidth).toBe(29); // "min."
    expect(metrics.secondLabelWidth).toBe(30); // "sec."
  });
});

describe("_measureLabelsMaxWidth", () => {
  it("is minus infinity for no texts and the widest rounded width otherwise", () => {
    const measurer = new TableMeasurer({ a: 3.1, b: 5 });
    expect(_measureLabelsMaxWidth(measurer, [], style, "ltr")).toBe(Number.NEGATIVE_INFINITY);
    expect(_measureLabelsMaxWidth(measurer, ["aa", "b"], style, "ltr")).toBe(7);
  });
});
