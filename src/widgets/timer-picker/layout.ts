/** Layout of the time picker's columns: widths, paddings, tilt and band ends. Pure. */
import { Duration } from "../duration";
import type { LabelMetrics } from "./metrics";

/** Which wheels are shown, in this order. */
export type TimerPickerMode = "hm" | "ms" | "hms";

export type PickerColumn = "hour" | "minute" | "second";

export const COLUMNS: Readonly<Record<TimerPickerMode, readonly PickerColumn[]>> = {
  hm: ["hour", "minute"],
  ms: ["minute", "second"],
  hms: ["hour", "minute", "second"],
};

/** Place of each wheel in the tilt formula, whatever the mode. */
const PLACE: Readonly<Record<PickerColumn, number>> = { hour: 0, minute: 1, second: 2 };

export const PICKER_WIDTH = 320;
export const PICKER_COLUMN_WIDTH = 160;
export const PICKER_HEIGHT = 216;
/** Gap between a number and its unit label. */
export const LABEL_GAP = 6;
/** Least start (or end) padding of an outer column in the two-wheel modes. */
const MIN_OUTER_PADDING = 30;
/** Room kept between the label and the column's inner edge in the two-wheel modes. */
const INNER_MARGIN = 4;
/** Width of a number item before the column's paddings. */
export const NUMBER_ITEM_WIDTH = 106;

export interface ColumnLayout {
  column: PickerColumn;
  startPadding: number;
  endPadding: number;
  offAxisFraction: number;
  /** Which ends of the selection band are rounded: only those at the picker's outer edges. */
  roundedStart: boolean;
  roundedEnd: boolean;
}

export interface PickerLayout {
  totalWidth: number;
  pickerColumnWidth: number;
  columns: ColumnLayout[];
}

/** The widths the picker takes: 320 by 160, or the available width and half of it. */
export function pickerWidths(availableWidth: number): {
  totalWidth: number;
  pickerColumnWidth: number;
} {
  if (availableWidth < PICKER_WIDTH) {
    return { totalWidth: availableWidth, pickerColumnWidth: availableWidth / 2 };
  }
  return { totalWidth: PICKER_WIDTH, pickerColumnWidth: PICKER_COLUMN_WIDTH };
}

/** The sideways tilt of a column whose number starts `startPadding` into it. */
export function _calculateOffAxisFraction(
  startPadding: number,
  place: number,
  numberLabelWidth: number,
  pickerColumnWidth: number,
  totalWidth: number,
  textDirectionFactor: 1 | -1,
): number {
  const c = pickerColumnWidth;
  const m = startPadding + numberLabelWidth / 2;
  return (0.5 - m / c - (0.5 - (m + c * place) / totalWidth)) * textDirectionFactor;
}

/** Start and end paddings of each column, before negatives are raised to 0. */
function rawPaddings(
  mode: TimerPickerMode,
  c: number,
  metrics: LabelMetrics,
): Record<PickerColumn, [number, number]> {
  const base = metrics.numberLabelWidth + LABEL_GAP;
  const hourContent = base + metrics.hourLabelWidth;
  const minuteContent = base + metrics.minuteLabelWidth;
  const secondContent = base + metrics.secondLabelWidth;
  const outer = (content: number) => Math.max(MIN_OUTER_PADDING, c - content - INNER_MARGIN);
  const none: [number, number] = [0, 0];
  switch (mode) {
    case "hm": {
      const hs = outer(hourContent);
      const me = outer(minuteContent);
      return {
        hour: [hs, c - hs - hourContent],
        minute: [c - me - minuteContent, me],
        second: none,
      };
    }
    case "ms": {
      const ms = outer(minuteContent);
      const se = outer(secondContent);
      // The second wheel's start is reckoned from the minute content, not its own.
      return {
        hour: none,
        minute: [ms, c - ms - minuteContent],
        second: [c - se - minuteContent, se],
      };
    }
    case "hms":
      return {
        hour: [MIN_OUTER_PADDING, c - base - metrics.hourLabelWidth - MIN_OUTER_PADDING],
        minute: [(c - minuteContent) / 2, (c - minuteContent) / 2],
        second: [c - base - metrics.secondLabelWidth - MIN_OUTER_PADDING, MIN_OUTER_PADDING],
      };
  }
}

function bandEnds(mode: TimerPickerMode, column: PickerColumn): [boolean, boolean] {
  if (column === "hour") return [true, false];
  if (column === "second") return [false, true];
  if (mode === "hm") return [false, true];
  if (mode === "ms") return [true, false];
  return [false, false];
}

/** One layout pass from the greatest width the picker may take. */
export function layoutTimerPicker(
  mode: TimerPickerMode,
  availableWidth: number,
  metrics: LabelMetrics,
  textDirectionFactor: 1 | -1,
): PickerLayout {
  const { totalWidth, pickerColumnWidth } = pickerWidths(availableWidth);
  const paddings = rawPaddings(mode, pickerColumnWidth, metrics);
  const columns = COLUMNS[mode].map((column): ColumnLayout => {
    const [rawStart, rawEnd] = paddings[column];
    const startPadding = Math.max(0, rawStart);
    const endPadding = Math.max(0, rawEnd);
    const [roundedStart, roundedEnd] = bandEnds(mode, column);
    return {
      column,
      startPadding,
      endPadding,
      offAxisFraction: _calculateOffAxisFraction(
        startPadding,
        PLACE[column],
        metrics.numberLabelWidth,
        pickerColumnWidth,
        totalWidth,
        textDirectionFactor,
      ),
      roundedStart,
      roundedEnd,
    };
  });
  return { totalWidth, pickerColumnWidth, columns };
}

export interface Selection {
  /** Not reduced to a day: 25 hours stays 25 until the hour wheel turns. */
  selectedHour: bigint | null;
  selectedMinute: number;
  selectedSecond: number | null;
}

function nonNegativeRemainder(value: bigint, modulus: bigint): number {
  const r = value % modulus;
  return Number(r < 0n ? r + modulus : r);
}

/** The selection a picker starts with. */
export function startingSelection(mode: TimerPickerMode, initialDuration: Duration): Selection {
  return {
    // No hour wheel, no hours: a minutes-and-seconds picker shows a span within the hour.
    selectedHour: mode === "ms" ? null : initialDuration.inHours,
    selectedMinute: nonNegativeRemainder(initialDuration.inMinutes, 60n),
    selectedSecond: mode === "hm" ? null : nonNegativeRemainder(initialDuration.inSeconds, 60n),
  };
}

/** The span a selection stands for; an unset hour or second counts as 0. */
export function selectedSpan(selection: Selection): Duration {
  return Duration.of({
    hours: selection.selectedHour ?? 0n,
    minutes: selection.selectedMinute,
    seconds: selection.selectedSecond ?? 0,
  });
}

/** What assistive technology reads for an item: number and unit word, unit first for RTL. */
export function itemLabel(column: PickerColumn, value: number, direction: "ltr" | "rtl"): string {
  const unit =
    column === "hour" ? (value === 1 ? "hour" : "hours") : column === "minute" ? "min." : "sec.";
  return direction === "rtl" ? `${unit}${value}` : `${value}${unit}`;
}

/** The shorter unit label drawn beside the centre row. */
export const UNIT_LABEL: Readonly<Record<PickerColumn, string>> = {
  hour: "h",
  minute: "min",
  second: "sec.",
};

/**
 * Where a column's unit label starts, from the column's inline-start edge: `LABEL_GAP` after the
 * number box as the centre row draws it. That row is magnified about the drum's line of sight,
 * which a column seen from the side has off its middle, so the drawn box ends elsewhere than
 * where it is laid out: by about 3 px, outwards on one wheel and inwards on the other.
 */
export function unitLabelStart(
  col: Pick<ColumnLayout, "startPadding" | "offAxisFraction">,
  columnWidth: number,
  numberLabelWidth: number,
  magnification: number,
  textDirectionFactor: 1 | -1,
): number {
  // The line of sight, counted from the inline start (the tilt's sign already follows the
  // direction; counting from the start undoes it).
  const sight = columnWidth / 2 - col.offAxisFraction * textDirectionFactor * columnWidth;
  const boxEnd = col.startPadding + numberLabelWidth;
  return sight + (boxEnd - sight) * magnification + LABEL_GAP;
}

/** The size of the wheels' numbers and unit labels. */
export const NUMBER_FONT_SIZE = 17;
/** How far below its box's top a unit label has its baseline. */
export const UNIT_BASELINE = 18;

/**
 * Where a column's unit label box starts from the column's top: so that the label's baseline
 * meets that of the number in the centre row, as magnified. A box centred on the row instead
 * would put the label as far off the number as the platform font's ascent and descent differ
 * from the usual (3 px higher in a font whose line is 32 px rather than 26 px).
 */
export function unitLabelTop(
  columnHeight: number,
  metrics: Pick<LabelMetrics, "numberBaselineShift">,
  magnification: number,
): number {
  const numberBaseline =
    columnHeight / 2 + magnification * metrics.numberBaselineShift * NUMBER_FONT_SIZE;
  return numberBaseline - UNIT_BASELINE;
}
