/**
 * `SleepListWheelView`: the hour-and-minute wheel of the clock set and auto-sleep pages. It
 * starts at the given hour and minute and hands every change to its owner as the duration
 * text. It keeps no selection of its own: that lives in the picker, so rebuilding the view with
 * other values leaves the wheels where they are.
 */
import { Component } from "preact";
import type { Platform } from "../platform/platform";
import { Duration, durationText, type WholeNumber } from "./duration";
import type { TextMeasurer } from "./timer-picker/metrics";
import { Alignment, TimerPicker } from "./timer-picker/timer-picker";
import type { WheelRenderStats } from "./wheel/renderer";

export interface SleepListWheelViewProps {
  platform: Platform;
  /** How the picker measures its labels (tests); a canvas by default. */
  measurer?: ((doc: Document) => TextMeasurer) | undefined;
  /** Where the wheels' drawing is counted (benchmarks); nowhere by default. */
  renderStats?: WheelRenderStats | undefined;
  /** Starting hour; -1 means no time is set, and the wheel starts at 0:00. */
  hour: WholeNumber;
  minute: WholeNumber;
  /** The duration text of the picked span, on every change. */
  onTimeChanged(text: string): void;
  /** A wheel started turning to another row (true), or every wheel's row is final (false). */
  onTurningChanged?(turning: boolean): void;
  /** The hour and minute wheels' names, in the page's language; English otherwise. */
  wheelNames?: { hour: string; minute: string } | undefined;
}

/** The picker is cut down to this height from its own 216. */
export const SLEEP_WHEEL_HEIGHT = 150;

export class SleepListWheelView extends Component<SleepListWheelViewProps> {
  /** The values the view was last built with; -1 is replaced by 0 when it builds. */
  hour: WholeNumber = 0;
  minute: WholeNumber = 0;

  private readonly onDurationChanged = (span: Duration) => {
    const text = durationText(span);
    this.props.platform.log.print(`onSelectedItemChanged ${text} `);
    this.props.onTimeChanged(text);
  };

  private readonly onTurningChanged = (turning: boolean) => {
    this.props.onTurningChanged?.(turning);
  };

  override render(props: SleepListWheelViewProps) {
    this.hour = props.hour;
    this.minute = props.minute;
    props.platform.log.print(`SleepTime1: ${this.hour}:${this.minute}`);
    if (BigInt(this.hour) === -1n) {
      this.hour = 0;
      this.minute = 0;
    }
    return (
      <div
        class="sleep-list-wheel-view"
        style={{ width: "100%", height: `${SLEEP_WHEEL_HEIGHT}px` }}
      >
        <TimerPicker
          platform={props.platform}
          measurer={props.measurer}
          renderStats={props.renderStats}
          mode="hm"
          initialDuration={Duration.of({ hours: this.hour, minutes: this.minute })}
          minuteInterval={1}
          secondInterval={1}
          alignment={Alignment.center}
          onDurationChanged={this.onDurationChanged}
          onTurningChanged={this.onTurningChanged}
          columnNames={props.wheelNames}
        />
      </div>
    );
  }
}
