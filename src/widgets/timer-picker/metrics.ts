/**
 * Label metrics of the time picker: how much room the numbers and unit labels need. Measured
 * with one text measurer, only when the surroundings or the system fonts change.
 */

export type TextDirection = "ltr" | "rtl";

export interface TextStyle {
  fontFamily: string;
  /** px */
  fontSize: number;
  fontWeight: number;
  /** px */
  letterSpacing: number;
}

/** The system font stack the wheels are drawn in, the same as the pages'. */
export const WHEEL_FONT_FAMILY =
  'system-ui, -apple-system, "Roboto", "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif';

/** The theme's wheel text style. */
export const WHEEL_TEXT_STYLE: TextStyle = {
  fontFamily: WHEEL_FONT_FAMILY,
  fontSize: 21,
  fontWeight: 400,
  letterSpacing: -0.6,
};

/** The wheel text grows by this much for measuring, so the reserved room has some slack. */
export const MEASURE_SCALE = 1.0625;

/** The style labels are measured in: the wheel text style, larger by `MEASURE_SCALE`. */
export function measuringStyle(wheel: TextStyle = WHEEL_TEXT_STYLE): TextStyle {
  return { ...wheel, fontSize: wheel.fontSize * MEASURE_SCALE };
}

/** The ten one-digit texts, from 9 down to 0: on a tie the larger digit is kept. */
export const DIGITS = ["9", "8", "7", "6", "5", "4", "3", "2", "1", "0"] as const;

export interface TextLayout {
  /** Width of the text on one line. */
  maxIntrinsicWidth: number;
  height: number;
  /** Distance from the top to the alphabetic baseline. */
  alphabeticBaseline: number;
}

export interface TextMeasurer {
  layout(text: string, style: TextStyle, direction: TextDirection): TextLayout;
  /** The fonts changed: lay out afresh next time instead of trusting what was set up. */
  markNeedsLayout(): void;
}

export interface LabelMetrics {
  numberLabelWidth: number;
  numberLabelHeight: number;
  /**
   * How far below the middle of their line the digits' baseline lies, in ems: it tells where a
   * number set in the middle of a row has its baseline, in whatever font the platform draws it.
   */
  numberBaselineShift: number;
  hourLabelWidth: number;
  minuteLabelWidth: number;
  secondLabelWidth: number;
}

/** The unit texts the reserved room is sized on; the labels shown are shorter. */
export const MEASURED_UNITS = {
  hour: ["hour", "hours"],
  minute: ["min."],
  second: ["sec."],
} as const;

/** The greatest rounded-up width of `texts`. */
export function _measureLabelsMaxWidth(
  measurer: TextMeasurer,
  texts: readonly string[],
  style: TextStyle,
  direction: TextDirection,
): number {
  let widest = Number.NEGATIVE_INFINITY;
  for (const text of texts) {
    widest = Math.max(widest, Math.ceil(measurer.layout(text, style, direction).maxIntrinsicWidth));
  }
  return widest;
}

export function _measureLabelMetrics(
  measurer: TextMeasurer,
  style: TextStyle,
  direction: TextDirection,
  print: (line: string) => void,
): LabelMetrics {
  let widestDigit: string = DIGITS[0];
  let widestWidth = Number.NEGATIVE_INFINITY;
  for (const digit of DIGITS) {
    const width = Math.ceil(measurer.layout(digit, style, direction).maxIntrinsicWidth);
    // Only a strictly wider digit takes over, so a tie keeps the earlier (larger) one.
    if (width > widestWidth) {
      widestDigit = digit;
      widestWidth = width;
    }
  }
  const pair = measurer.layout(widestDigit + widestDigit, style, direction);
  print(`基准-- ${pair.alphabeticBaseline}`);
  return {
    numberLabelWidth: Math.ceil(pair.maxIntrinsicWidth),
    numberLabelHeight: Math.ceil(pair.height),
    numberBaselineShift: (2 * pair.alphabeticBaseline - pair.height) / 2 / style.fontSize,
    hourLabelWidth: _measureLabelsMaxWidth(measurer, MEASURED_UNITS.hour, style, direction),
    minuteLabelWidth: _measureLabelsMaxWidth(measurer, MEASURED_UNITS.minute, style, direction),
    secondLabelWidth: _measureLabelsMaxWidth(measurer, MEASURED_UNITS.second, style, direction),
  };
}

function cssFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

/** Measures with a canvas's text metrics: no layout of the page is involved. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: CanvasRenderingContext2D;
  private font = "";

  constructor(doc: Document) {
    const context = doc.createElement("canvas").getContext("2d");
    if (!context) throw new Error("no 2D canvas to measure text with");
    this.context = context;
  }

  layout(text: string, style: TextStyle, direction: TextDirection): TextLayout {
    const ctx = this.context;
    const font = cssFont(style);
    if (font !== this.font) {
      ctx.font = font;
      this.font = font;
    }
    ctx.direction = direction;
    const spacingSupported = "letterSpacing" in ctx;
    if (spacingSupported) ctx.letterSpacing = `${style.letterSpacing}px`;
    const m = ctx.measureText(text);
    const extra = spacingSupported ? 0 : style.letterSpacing * [...text].length;
    return {
      maxIntrinsicWidth: m.width + extra,
      height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent,
      alphabeticBaseline: m.fontBoundingBoxAscent,
    };
  }

  markNeedsLayout(): void {
    // Set the font again on the next layout so it is resolved against the fonts now installed.
    this.context.font = "10px serif";
    this.font = "";
  }
}
