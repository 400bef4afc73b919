import { batch, signal } from "@preact/signals";
import { PageFrame, translatedTitle } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import type { AppScope } from "../app/scope";
import { wheelNames } from "../i18n/control-names";
import { includeTexts } from "../i18n/group-texts";
import { translated } from "../i18n/translated";
import { ColorTheme, cssColor, white } from "../theme/color-theme";
import { SleepListWheelView } from "../widgets/sleep-list-wheel-view";
import { type Debounce, debounceSignal } from "./debounce";
import { readSleepAnswer, SLEEP_OFF, sleepTimeLine, switchOnTime } from "./sleep-answer";
import { sleepPageTexts } from "./sleep-texts.generated";
import { readInteger, timeParts } from "./time-text";
import "./settings.css";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 15,
  systemBackHandler: true,
};

/**
 * The wheel reports every position it passes; the host hears of the one it rests on, once the
 * value has been still this long and no wheel can reach another row any more. (A slowing glide
 * can cross its last rows more than this far apart: without the second condition one fling
 * would be sent twice, mid-glide and at rest.)
 */
export const SLEEP_DEBOUNCE_MS = 300;
const NOTE_COLOR = 0xffbbbcbc;

export const SWITCH_ON_IMAGE = "assets/images/device/ic_switch_checked.png";
export const SWITCH_OFF_IMAGE = "assets/images/device/ic_switch_normal.png";

/** The device's automatic sleep timer: on or off, and its length on a wheel. */
export class DeviceSleepPage implements Page {
  readonly frame = FRAME;
  readonly isSleep = signal(false);
  readonly sleepHour = signal(0n);
  readonly sleepMinute = signal(0n);
  readonly pickedTime = signal("");
  defaultMinutes = "";
  private debounce: Debounce | null = null;
  private opened = false;
  /** True while a wheel's centre row may still change: a finger, a glide, a mouse-wheel turn. */
  private wheelsTurning = false;

  constructor(readonly scope: AppScope) {
    includeTexts(scope.texts, sleepPageTexts);
  }

  open(): void {
    this.opened = true;
    const { platform, channels } = this.scope;
    channels.sleepSet.bind();
    this.debounce = debounceSignal(
      platform.clock,
      this.pickedTime,
      SLEEP_DEBOUNCE_MS,
      (text) => {
        platform.log.print(`DateTime setSleepTime interval  ${text}`);
        void channels.sleepSet.setSleepTime(this.pickedTime.peek());
      },
      { holdWhile: () => this.wheelsTurning },
    );
    // A wrong kind of answer rejects and is reported as unhandled; the page then stays off.
    void this.getSleepTime().then((answer) => {
      if (this.opened) this.readAnswer(answer);
    });
  }

  flush(): void {
    this.debounce?.flush();
  }

  dispose(): void {
    this.opened = false;
    // A turn of the wheel still waiting for its quiet period is the user's last choice: send
    // it now rather than lose it with the page.
    this.debounce?.flush();
    this.debounce?.dispose();
    this.debounce = null;
  }

  /** The host's setting, or "0:0" after a host failure. */
  getSleepTime(): Promise<string> {
    return this.scope.channels.sleepSet.querySleepTime();
  }

  /** Takes up the host's answer; it sends nothing back. */
  readAnswer(answer: string): void {
    const reading = readSleepAnswer(answer);
    batch(() => {
      if (reading.defaultMinutes !== undefined) this.defaultMinutes = reading.defaultMinutes;
      if (reading.sleepHour !== undefined) this.sleepHour.value = reading.sleepHour;
      if (reading.sleepMinute !== undefined) this.sleepMinute.value = reading.sleepMinute;
      if (reading.isSleep !== undefined) this.isSleep.value = reading.isSleep;
    });
    if (reading.complete) {
      this.scope.platform.log.print(sleepTimeLine(this.sleepHour.peek(), this.sleepMinute.peek()));
    }
  }

  /** The switch: on sends the hours and minutes the wheel starts at, off sends "-1:-1". */
  toggleSleep(): void {
    if (!this.isSleep.peek()) {
      const on = switchOnTime(this.sleepHour.peek(), this.sleepMinute.peek());
      batch(() => {
        this.sleepHour.value = on.hour;
        this.sleepMinute.value = on.minute;
        this.isSleep.value = true;
      });
      void this.scope.channels.sleepSet.setSleepTime(on.text);
    } else {
      // A wheel turn still waiting to be sent would switch the device back on after "-1:-1".
      this.debounce?.cancel();
      this.isSleep.value = false;
      void this.scope.channels.sleepSet.setSleepTime(SLEEP_OFF);
    }
  }

  /** The wheel's report on every change: a duration text such as 1:30:00.000000. */
  onTimeChanged(text: string): void {
    this.pickedTime.value = text;
    this.scope.platform.log.print(`时间变化-- ${text}`);
    const { hour, minute } = timeParts(text);
    const h = readInteger(hour);
    if (h === null) return;
    this.sleepHour.value = h;
    const m = minute === null ? null : readInteger(minute);
    if (m !== null) this.sleepMinute.value = m;
  }

  /** A wheel started turning, or the rows of all are final: a turn waiting for that goes now. */
  onWheelsTurning(turning: boolean): void {
    this.wheelsTurning = turning;
    if (!turning) this.debounce?.release();
  }

  /** The switch's picture. */
  isSleepView(): string {
    return this.isSleep.value ? SWITCH_ON_IMAGE : SWITCH_OFF_IMAGE;
  }

  /** The lower body: the wheel while the timer is on, else an empty text. */
  isSleepBody() {
    if (!this.isSleep.value) return <span />;
    return (
      // Hours then minutes, left to right, in right-to-left languages too.
      <div class="settings-wheel" dir="ltr">
        <SleepListWheelView
          platform={this.scope.platform}
          measurer={this.scope.textMeasurer}
          hour={this.sleepHour.value}
          minute={this.sleepMinute.value}
          onTimeChanged={(text) => this.onTimeChanged(text)}
          onTurningChanged={(turning) => this.onWheelsTurning(turning)}
          wheelNames={wheelNames(this.scope.texts)}
        />
      </div>
    );
  }

  render() {
    const { texts } = this.scope;
    return (
      <PageFrame
        frame={this.frame}
        backView={this.scope.backView}
        title={translatedTitle(texts, "auto_sleep", white)}
        actions={
          <>
            <SleepSwitch page={this} />
            <span class="action-gap" />
          </>
        }
      >
        <p class="settings-note" style={{ color: cssColor(NOTE_COLOR) }}>
          {translated(texts, "auto_sleep_shut_down")}
        </p>
        <div class="settings-gap" />
        <SleepBody page={this} />
      </PageFrame>
    );
  }
}

function SleepSwitch({ page }: { page: DeviceSleepPage }) {
  const on = page.isSleep.value;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={page.scope.texts.translate("auto_sleep")}
      class="image-action sleep-switch"
      onClick={() => page.toggleSleep()}
    >
      <img src={page.isSleepView()} width={46} height={23} alt="" />
    </button>
  );
}

/** Rebuilds alone: on the switch, and while on, on a new hour or minute. */
function SleepBody({ page }: { page: DeviceSleepPage }) {
  return page.isSleepBody();
}
