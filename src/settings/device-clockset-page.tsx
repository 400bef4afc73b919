import { batch, signal } from "@preact/signals";
import { PageFrame, translatedTitle } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import type { AppScope } from "../app/scope";
import { wheelNames } from "../i18n/control-names";
import { translated } from "../i18n/translated";
import { ColorTheme, cssColor } from "../theme/color-theme";
import { SleepListWheelView } from "../widgets/sleep-list-wheel-view";
import { sendClockTime } from "./clock-time";
import { readInteger, timeParts } from "./time-text";
import "./settings.css";

const FRAME: FrameVariant = {
  leading: "back",
  bodyColor: ColorTheme.appColor,
  inset: 15,
  systemBackHandler: true,
};

/** An hour or minute of the wheel's duration text; leading zeros are fine ("05" is 5). */
function wheelNumber(text: string | null): number | null {
  if (text === null) return null;
  const value = readInteger(text);
  return value === null ? null : Number(value);
}

/** A time picked on the wheel, sent to the device as its clock. */
export class DeviceClockSetPage implements Page {
  readonly frame = FRAME;
  readonly hourValue = signal(0);
  readonly minuteValue = signal(0);

  constructor(private readonly scope: AppScope) {}

  open(): void {
    this.scope.channels.sleepSet.bind();
    // The wheel always starts at 0:00, whatever the phone's or the device's clock says.
    batch(() => {
      this.hourValue.value = 0;
      this.minuteValue.value = 0;
    });
  }

  /** The wheel's report: a duration text such as 7:30:00.000000. */
  onTimeChanged(text: string): void {
    this.scope.platform.log.print(`时间变化-- ${text}`);
    const { hour, minute } = timeParts(text);
    const h = wheelNumber(hour);
    if (h === null) return;
    this.hourValue.value = h;
    const m = wheelNumber(minute);
    if (m !== null) this.minuteValue.value = m;
  }

  render() {
    const { texts } = this.scope;
    return (
      <PageFrame
        frame={this.frame}
        backView={this.scope.backView}
        title={translatedTitle(texts, "manual_adjustment", ColorTheme.textWhite)}
        actions={
          <>
            <button
              type="button"
              class="text-action"
              style={{ color: cssColor(ColorTheme.textWhite) }}
              onClick={() => this.confirm()}
            >
              {translated(texts, "confirm")}
            </button>
            <span class="action-gap" />
          </>
        }
      >
        <div class="settings-band" />
        {/* Hours then minutes, left to right, in right-to-left languages too. */}
        <div class="settings-wheel" dir="ltr">
          <SleepListWheelView
            platform={this.scope.platform}
            measurer={this.scope.textMeasurer}
            hour={this.hourValue.peek()}
            minute={this.minuteValue.peek()}
            onTimeChanged={(text) => this.onTimeChanged(text)}
            wheelNames={wheelNames(this.scope.texts)}
          />
        </div>
      </PageFrame>
    );
  }

  /** Sends the picked hour (0 to 23, also for a 12-hour device) and minute; the page stays. */
  confirm(): void {
    sendClockTime(this.scope.channels, this.hourValue.peek(), this.minuteValue.peek());
  }
}
