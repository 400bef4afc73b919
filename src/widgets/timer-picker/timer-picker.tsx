/**
 * `TimerPicker`: two or three looping number wheels for a time span, each with its unit label
 * beside the centre row. Every change of the centre row of any wheel is reported at once, while
 * the wheel is still turning. The owner cannot read or set the selection: it sets the start and
 * listens.
 */
import { Component, createRef, type VNode } from "preact";
import type { Platform } from "../../platform/platform";
import { Duration } from "../duration";
import type { WheelRenderStats } from "../wheel/renderer";
import { WheelList } from "../wheel/wheel-list";
import {
  COLUMNS,
  type ColumnLayout,
  itemLabel,
  layoutTimerPicker,
  NUMBER_ITEM_WIDTH,
  type PickerColumn,
  type PickerLayout,
  selectedSpan,
  startingSelection,
  type TimerPickerMode,
  UNIT_LABEL,
  unitLabelStart,
  unitLabelTop,
} from "./layout";
import {
  _measureLabelMetrics,
  CanvasTextMeasurer,
  type LabelMetrics,
  measuringStyle,
  type TextDirection,
  type TextMeasurer,
  WHEEL_TEXT_STYLE,
} from "./metrics";
import "./timer-picker.css";

export type { TimerPickerMode } from "./layout";

/** Where the picker's box sits in the space it is given, per axis: -1 start, 0 centre, 1 end. */
export interface Alignment {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

export const Alignment = {
  center: { x: 0, y: 0 } as Alignment,
  topCenter: { x: 0, y: -1 } as Alignment,
  bottomCenter: { x: 0, y: 1 } as Alignment,
  centerLeft: { x: -1, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
} as const;

export interface TimerPickerProps {
  /** Times the wheels, tells of font changes, takes the picker's console lines. */
  platform: Platform;
  /** How the picker measures its labels; a canvas of its document unless given (tests). */
  measurer?: ((doc: Document) => TextMeasurer) | undefined;
  /** Where the wheels' drawing is counted (benchmarks, tests); nowhere by default. */
  renderStats?: WheelRenderStats | undefined;
  mode?: TimerPickerMode;
  /** The starting selection; read once, when the picker is created. */
  initialDuration?: Duration;
  /** Step of the minute wheel; divides 60. */
  minuteInterval?: number;
  /** Step of the second wheel; divides 60. */
  secondInterval?: number;
  /** Called synchronously with the whole span each time a wheel's centre row changes. */
  onDurationChanged(duration: Duration): void;
  /**
   * True when a wheel starts turning while the rows of all were final, false once every wheel's
   * centre row is final again (it rests or glides within its last row), or the picker goes away.
   */
  onTurningChanged?(turning: boolean): void;
  alignment?: Alignment;
  /** The wheels' names for assistive technology, in the page's language; English otherwise. */
  columnNames?: Partial<Readonly<Record<PickerColumn, string>>> | undefined;
}

/** Row height of every wheel. */
export const ITEM_EXTENT = 32;
/** Scale of the centre row, drawn flat in the band. */
export const MAGNIFICATION = 1.119047619047619;
export const SQUEEZE = 1.25;
export const DIAMETER_RATIO = 1.07;

const FLEX_PLACE = { "-1": "flex-start", "0": "center", "1": "flex-end" } as const;

interface TimerPickerState {
  metrics: LabelMetrics | null;
  textDirection: TextDirection;
  availableWidth: number | null;
  boxHeight: number | null;
}

function checkInterval(name: string, value: number): number {
  if (!Number.isInteger(value) || value <= 0 || 60 % value !== 0) {
    throw new RangeError(`${name} must be a whole divisor of 60: ${value}`);
  }
  return value;
}

export class TimerPicker extends Component<TimerPickerProps, TimerPickerState> {
  selectedHour: bigint | null;
  selectedMinute: number;
  selectedSecond: number | null;

  private readonly mode: TimerPickerMode;
  private readonly minuteInterval: number;
  private readonly secondInterval: number;
  /** The item each wheel starts on, fixed at creation like the selection it comes from. */
  private readonly startItems: Record<PickerColumn, number>;
  private readonly spaceRef = createRef<HTMLDivElement>();
  private readonly boxRef = createRef<HTMLDivElement>();
  private measurer: TextMeasurer | null = null;
  private locale: string | null = null;
  private readonly undo: (() => void)[] = [];
  /** The wheels whose centre row may still change. */
  private readonly turning = new Set<PickerColumn>();
  /**
   * Each column's wheel as last built, with what it was built from. A rebuild that changes none
   * of that hands the same wheel back, which the renderer then leaves alone: the picker
   * rebuilds on every row that crosses the centre line, in the middle of a glide.
   */
  private readonly wheels = new Map<
    PickerColumn,
    { from: string; clock: Platform["clock"]; wheel: VNode }
  >();

  constructor(props: TimerPickerProps) {
    super(props);
    // The configuration is fixed when the picker is created; a rebuild with another one
    // changes nothing inside. To start elsewhere the owner makes a new picker.
    this.mode = props.mode ?? "hms";
    this.minuteInterval = checkInterval("minuteInterval", props.minuteInterval ?? 1);
    this.secondInterval = checkInterval("secondInterval", props.secondInterval ?? 1);
    const selection = startingSelection(this.mode, props.initialDuration ?? Duration.zero);
    this.selectedHour = selection.selectedHour;
    this.selectedMinute = selection.selectedMinute;
    this.selectedSecond = selection.selectedSecond;
    this.startItems = {
      hour: Number((this.selectedHour ?? 0n) % 24n),
      minute: Math.floor(this.selectedMinute / this.minuteInterval),
      second: Math.floor((this.selectedSecond ?? 0) / this.secondInterval),
    };
    this.state = { metrics: null, textDirection: "ltr", availableWidth: null, boxHeight: null };
  }

  get textDirectionFactor(): 1 | -1 {
    return this.state.textDirection === "rtl" ? -1 : 1;
  }

  override componentDidMount(): void {
    const space = this.mounted(this.spaceRef);
    const box = this.mounted(this.boxRef);
    this.undo.push(this.props.platform.onFontsChanged(() => this._handleSystemFontsChange()));

    // The direction and language of the surroundings; measuring depends on both.
    const surroundings = new MutationObserver(() => this.readSurroundings());
    surroundings.observe(space.ownerDocument.documentElement, {
      attributes: true,
      subtree: true,
      attributeFilter: ["dir", "lang"],
    });
    this.undo.push(() => surroundings.disconnect());

    // Layout passes: the room the picker is given, and the height its box came out at.
    const sizes = new ResizeObserver(() => this.readSizes());
    sizes.observe(space);
    sizes.observe(box);
    this.undo.push(() => sizes.disconnect());

    this.readSurroundings(true);
    this.readSizes();
  }

  override componentWillUnmount(): void {
    for (const undo of this.undo.splice(0)) undo();
    // The wheels go with the picker: none of them turns any more.
    if (this.turning.size > 0) {
      this.turning.clear();
      this.props.onTurningChanged?.(false);
    }
  }

  /** The system fonts changed: measure again with a fresh layout and rebuild. */
  _handleSystemFontsChange(): void {
    this.measurer?.markNeedsLayout();
    this.setState({ metrics: this._measureLabelMetrics(this.state.textDirection) });
  }

  _measureLabelMetrics(direction: TextDirection): LabelMetrics {
    const doc = this.mounted(this.spaceRef).ownerDocument;
    this.measurer ??= this.props.measurer?.(doc) ?? new CanvasTextMeasurer(doc);
    const { log } = this.props.platform;
    return _measureLabelMetrics(this.measurer, measuringStyle(), direction, (line) =>
      log.print(line),
    );
  }

  /** One of the picker's elements, which exist from its first render until it unmounts. */
  private mounted(ref: { readonly current: HTMLDivElement | null }): HTMLDivElement {
    const element = ref.current;
    if (element === null) throw new Error("TimerPicker: an element read while not mounted");
    return element;
  }

  private readSurroundings(first = false): void {
    const space = this.spaceRef.current;
    if (!space) return;
    const direction: TextDirection =
      space.closest("[dir]")?.getAttribute("dir")?.toLowerCase() === "rtl" ? "rtl" : "ltr";
    const locale = space.closest("[lang]")?.getAttribute("lang") ?? null;
    if (!first && direction === this.state.textDirection && locale === this.locale) return;
    this.locale = locale;
    this.setState({ textDirection: direction, metrics: this._measureLabelMetrics(direction) });
  }

  private readSizes(): void {
    const space = this.spaceRef.current;
    const box = this.boxRef.current;
    if (!space || !box) return;
    const availableWidth = space.clientWidth;
    const boxHeight = box.clientHeight;
    if (availableWidth !== this.state.availableWidth || boxHeight !== this.state.boxHeight) {
      this.setState({ availableWidth, boxHeight });
    }
  }

  private onWheelChanged(column: PickerColumn, index: number): void {
    if (column === "hour") this.selectedHour = BigInt(index);
    else if (column === "minute") this.selectedMinute = index * this.minuteInterval;
    else this.selectedSecond = index * this.secondInterval;
    this.props.onDurationChanged(selectedSpan(this));
    this.forceUpdate();
  }

  /** A wheel came to rest: rebuild once more; nothing visible changes. */
  private onWheelSettled(): void {
    this.forceUpdate();
  }

  private onWheelTurning(column: PickerColumn, turning: boolean): void {
    const before = this.turning.size > 0;
    if (turning) this.turning.add(column);
    else this.turning.delete(column);
    const now = this.turning.size > 0;
    if (now !== before) this.props.onTurningChanged?.(now);
  }

  private columnValue(column: PickerColumn, index: number): number {
    if (column === "minute") return index * this.minuteInterval;
    if (column === "second") return index * this.secondInterval;
    return index;
  }

  private itemCount(column: PickerColumn): number {
    if (column === "hour") return 24;
    return 60 / (column === "minute" ? this.minuteInterval : this.secondInterval);
  }

  override render() {
    const { metrics, availableWidth, boxHeight, textDirection } = this.state;
    const alignment = this.props.alignment ?? Alignment.center;
    const layout =
      metrics && availableWidth !== null
        ? layoutTimerPicker(this.mode, availableWidth, metrics, this.textDirectionFactor)
        : null;
    return (
      <div
        ref={this.spaceRef}
        class="timer-picker-space"
        style={{ justifyContent: FLEX_PLACE[alignment.x], alignItems: FLEX_PLACE[alignment.y] }}
      >
        <div
          ref={this.boxRef}
          class="timer-picker"
          dir={textDirection}
          style={{
            width: layout ? `${layout.totalWidth}px` : "100%",
            // The family the labels were measured in.
            fontFamily: WHEEL_TEXT_STYLE.fontFamily,
          }}
        >
          {layout && metrics && boxHeight
            ? layout.columns.map((column) =>
                this.renderColumn(column, layout, metrics, boxHeight, textDirection),
              )
            : null}
        </div>
      </div>
    );
  }

  private renderColumn(
    col: ColumnLayout,
    layout: PickerLayout,
    metrics: LabelMetrics,
    height: number,
    direction: TextDirection,
  ) {
    const { column } = col;
    const width = layout.totalWidth / COLUMNS[this.mode].length;
    const radius = (rounded: boolean) => (rounded ? "8px" : "0");
    return (
      <div
        key={column}
        class="timer-picker-column"
        style={{ width: `${width}px`, height: `${height}px` }}
      >
        <div
          class="timer-picker-band"
          style={{
            top: `${(height - ITEM_EXTENT) / 2}px`,
            borderStartStartRadius: radius(col.roundedStart),
            borderEndStartRadius: radius(col.roundedStart),
            borderStartEndRadius: radius(col.roundedEnd),
            borderEndEndRadius: radius(col.roundedEnd),
          }}
        />
        {this.wheel(col, height, metrics, direction)}
        <div
          class="timer-picker-unit"
          aria-hidden="true"
          style={{
            top: `${unitLabelTop(height, metrics, MAGNIFICATION)}px`,
            height: `${metrics.numberLabelHeight}px`,
            paddingInlineStart: `${unitLabelStart(col, width, metrics.numberLabelWidth, MAGNIFICATION, this.textDirectionFactor)}px`,
          }}
        >
          <span class="timer-picker-unit-strut" />
          <span class="timer-picker-unit-text">
            <span>{UNIT_LABEL[column]}</span>
          </span>
        </div>
      </div>
    );
  }

  private wheel(
    col: ColumnLayout,
    height: number,
    metrics: LabelMetrics,
    direction: TextDirection,
  ) {
    const { column, startPadding: s, endPadding: e } = col;
    const name = this.props.columnNames?.[column] ?? COLUMN_NAMES[column];
    const from = `${height}|${col.offAxisFraction}|${s}|${e}|${metrics.numberLabelWidth}|${direction}|${name}`;
    const { clock } = this.props.platform;
    const built = this.wheels.get(column);
    if (built?.from === from && built.clock === clock) return built.wheel;
    const wheel = (
      <WheelList
        clock={clock}
        renderStats={this.props.renderStats}
        class="timer-picker-wheel"
        itemCount={this.itemCount(column)}
        itemExtent={ITEM_EXTENT}
        height={height}
        looping
        diameterRatio={DIAMETER_RATIO}
        squeeze={SQUEEZE}
        magnification={MAGNIFICATION}
        offAxisFraction={col.offAxisFraction}
        initialItem={this.startItems[column]}
        itemsKey={`${s}|${e}|${metrics.numberLabelWidth}|${direction}`}
        renderItem={(index) => (
          <div
            class="timer-picker-item"
            style={{
              width: `${NUMBER_ITEM_WIDTH + s + e}px`,
              paddingInlineStart: `${s}px`,
              paddingInlineEnd: `${e}px`,
            }}
          >
            <div class="timer-picker-number" style={{ width: `${metrics.numberLabelWidth}px` }}>
              {this.columnValue(column, index)}
            </div>
          </div>
        )}
        itemLabel={(index) => itemLabel(column, this.columnValue(column, index), direction)}
        label={name}
        onSelectedItemChanged={(index) => this.onWheelChanged(column, index)}
        onSettled={() => this.onWheelSettled()}
        onTurningChanged={(turning) => this.onWheelTurning(column, turning)}
      />
    );
    this.wheels.set(column, { from, clock, wheel });
    return wheel;
  }
}

/** The accessible name of each wheel when the owner gives none. */
const COLUMN_NAMES: Readonly<Record<PickerColumn, string>> = {
  hour: "hours",
  minute: "min.",
  second: "sec.",
};
