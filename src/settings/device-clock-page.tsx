import { batch, type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { PageFrame, translatedTitle } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import type { AppScope } from "../app/scope";
import { controlName } from "../i18n/control-names";
import { translated } from "../i18n/translated";
import type { TimerHandle } from "../platform/platform";
import { ColorTheme, cssColor } from "../theme/color-theme";
import { ClockView } from "../widgets/clock-view";
import { sendClockTime, shownHour, TWELVE_HOUR, TWENTY_FOUR_HOUR } from "./clock-time";
import { wireTime } from "./time-text";
import "./settings.css";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 15,
  systemBackHandler: true,
};

const TICK_MS = 1000;

/** A clock button's colours: filled, or drawn as an outline; its fill while pressed; its text. */
interface ClockButtonLook {
  readonly fill?: number;
  readonly edge?: number;
  readonly pressed: number;
  readonly text: number;
}

const SYNC_BUTTON: ClockButtonLook = {
  fill: ColorTheme.mainColor,
  pressed: 0xff675d2c,
  text: ColorTheme.textBlack,
};
const MANUAL_BUTTON: ClockButtonLook = {
  edge: ColorTheme.mainColor,
  pressed: 0xff000000,
  text: ColorTheme.mainColor,
};

export const TIME_12_IMAGE = "assets/images/device/ic_time_12.png";
export const TIME_24_IMAGE = "assets/images/device/ic_time_24.png";

let clockSetPage: Promise<typeof import("./device-clockset-page")> | null = null;

/**
 * The manual clock set page and its wheel are a chunk of their own: the clock page's first frame
 * does without them, and the root loads them once the first page is on screen, so that a tap on
 * the button finds them here. Loaded once; a load that failed is tried again at the next tap.
 */
export function loadClockSetPage(): Promise<typeof import("./device-clockset-page")> {
  if (clockSetPage === null) {
    clockSetPage = import("./device-clockset-page");
    clockSetPage.catch(() => {
      clockSetPage = null;
    });
  }
  return clockSetPage;
}

/** The phone's time, sent to the device as its clock, and the device's 12/24-hour display. */
export class DeviceClockPage implements Page {
  readonly frame = FRAME;
  readonly hourValue = signal(0);
  readonly minuteValue = signal(0);
  readonly formatValue = signal(TWELVE_HOUR);
  private tick: TimerHandle | null = null;
  private opened = false;
  private openingManualAdjustment = false;
  // The phone's hour of day and minute as the boxes last took them in, so that a tick that
  // reads the same two numbers is done at once: it runs every second, an hour or minute turns
  // once a minute. -1: the next reading is taken in whatever it is.
  private readHour = -1;
  private readMinute = -1;

  constructor(readonly scope: AppScope) {}

  open(): void {
    this.opened = true;
    const { clock } = this.scope.platform;
    const sleepSet = this.scope.channels.sleepSet;
    // The format's rule applies from the first frame: at 14:07 the 12-hour box shows 02 at
    // once, not 14 until the first tick.
    this.showTime(clock.now());
    this.tick = clock.setInterval(() => {
      // Every second a fresh reading of the phone's local time, so that a clock or time-zone
      // change shows at the next tick.
      const now = clock.now();
      if (now.getMinutes() !== this.readMinute || now.getHours() !== this.readHour) {
        this.showTime(now);
      }
    }, TICK_MS);
    sleepSet.bind();
    // A wrong kind of answer rejects and is reported as unhandled; the format then stays.
    void sleepSet.queryTimeFormat().then((format) => {
      if (!this.opened) return;
      this.formatValue.value = format;
      // Likewise for the answered format: 14 in 24-hour display at once, not after a tick.
      this.showTime(clock.now());
    });
  }

  dispose(): void {
    this.opened = false;
    if (this.tick !== null) this.scope.platform.clock.clearInterval(this.tick);
    this.tick = null;
  }

  /** Stores the time of day in the current format; unchanged values do not redraw. */
  private showTime(now: Date): void {
    this.readHour = now.getHours();
    this.readMinute = now.getMinutes();
    const hour = shownHour(this.formatValue.peek(), this.readHour);
    const minute = this.readMinute;
    batch(() => {
      if (this.hourValue.peek() !== hour) this.hourValue.value = hour;
      if (this.minuteValue.peek() !== minute) this.minuteValue.value = minute;
    });
  }

  /** Switches between 12-hour and 24-hour display and tells the device at once. */
  toggleFormat(): void {
    // Hour and minute from one reading: pressed just after the hour turns, before the next
    // tick, a fresh hour with the minute still shown would show and send 14:59 for 14:00.
    const now = this.scope.platform.clock.now();
    batch(() => {
      this.formatValue.value =
        this.formatValue.peek() === TWELVE_HOUR ? TWENTY_FOUR_HOUR : TWELVE_HOUR;
      this.showTime(now);
    });
    const format = this.formatValue.peek();
    const { channels } = this.scope;
    channels.deviceTimeFormat = format;
    void channels.sleepSet.setClockTimeNew(
      wireTime(format, this.hourValue.peek(), this.minuteValue.peek()),
    );
  }

  /** The toggle's picture: 12-hour while the format is 1, 24-hour otherwise. */
  isSleepView(): string {
    return this.formatValue.value === TWELVE_HOUR ? TIME_12_IMAGE : TIME_24_IMAGE;
  }

  /** Sends the time shown, in the form the device's last known format asks for. */
  setClock(): void {
    sendClockTime(this.scope.channels, this.hourValue.peek(), this.minuteValue.peek());
  }

  private openManualAdjustment(): void {
    // A second tap while the set page's code is on its way (a double tap) would open it twice.
    if (this.openingManualAdjustment) return;
    this.openingManualAdjustment = true;
    void loadClockSetPage()
      .then(({ DeviceClockSetPage }) => {
        if (this.opened) this.scope.navigator.push(new DeviceClockSetPage(this.scope));
      })
      .finally(() => {
        this.openingManualAdjustment = false;
      });
  }

  render() {
    const { texts } = this.scope;
    return (
      <PageFrame
        frame={this.frame}
        backView={this.scope.backView}
        title={translatedTitle(texts, "clock", ColorTheme.textWhite)}
        actions={<FormatToggle page={this} />}
      >
        <ClockRow>
          <ValueBox value={this.hourValue} />
          <span class="clock-gap" />
          <span class="clock-colon" style={{ color: cssColor(ColorTheme.textWhite) }}>
            :
          </span>
          <span class="clock-gap" />
          <ValueBox value={this.minuteValue} />
        </ClockRow>
        <div class="clock-buttons">
          <ClockButton
            look={SYNC_BUTTON}
            label={translated(texts, "synchronize_network_time")}
            onTap={() => this.setClock()}
          />
          <ClockButton
            look={MANUAL_BUTTON}
            label={translated(texts, "manual_adjustment")}
            onTap={() => this.openManualAdjustment()}
          />
        </div>
      </PageFrame>
    );
  }
}

/** One of the two wide buttons under the clock. */
function ClockButton({
  look,
  label,
  onTap,
}: {
  look: ClockButtonLook;
  label: ComponentChildren;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="clock-button"
      style={{
        ...(look.fill === undefined ? {} : { "--fill": cssColor(look.fill) }),
        ...(look.edge === undefined ? {} : { "--edge": cssColor(look.edge) }),
        "--fill-pressed": cssColor(look.pressed),
        color: cssColor(look.text),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The row of the two clock boxes, hour first from left to right in right-to-left languages too.
 * At the normal text size it fits any phone; where a large text size makes the boxes wider than
 * the page, the row is drawn scaled down as a whole, so the time stays on one line and whole.
 */
function ClockRow({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    const view = row?.ownerDocument.defaultView;
    if (!row || !view?.ResizeObserver) return;
    const fitToRow = () => {
      // Layout widths, which the row's own scaling leaves alone.
      let natural = 0;
      for (const child of row.children) natural += (child as HTMLElement).offsetWidth;
      const room = row.clientWidth;
      const scale = natural > room ? room / natural : 1;
      row.style.transform = scale === 1 ? "" : `scale(${scale})`;
      // The room below the scaled row closes up, as if it were that small.
      row.style.marginBottom = scale === 1 ? "" : `${-(1 - scale) * row.offsetHeight}px`;
    };
    const observer = new view.ResizeObserver(fitToRow);
    observer.observe(row);
    for (const child of row.children) observer.observe(child);
    fitToRow();
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} class="clock-row" dir="ltr">
      {children}
    </div>
  );
}

/** A clock box that redraws alone when its value changes. */
function ValueBox({ value }: { value: ReadonlySignal<number> }) {
  return <ClockView text={String(value.value)} />;
}

/** The 12/24 toggle; it takes no room while the device offers no choice. */
function FormatToggle({ page }: { page: DeviceClockPage }) {
  const format = page.formatValue.value;
  if (format < TWELVE_HOUR) return null;
  // A switch for 24-hour display: its pressed state says which format the picture shows, and
  // so what a press turns to.
  return (
    <button
      type="button"
      class="image-action format-toggle"
      aria-label={controlName(page.scope.texts.pageLanguage(), "twentyFourHour")}
      aria-pressed={format !== TWELVE_HOUR}
      onClick={() => page.toggleFormat()}
    >
      <img src={page.isSleepView()} width={74} height={24} alt="" />
    </button>
  );
}
