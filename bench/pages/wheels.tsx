// Pages for the wheel benchmark, chosen by ?case=:
//   hm        the hour-and-minute wheel as the settings pages show it
//   loop      one looping wheel of 10 000 items with the time wheels' shape
//   baseline  ?count= plain elements moved with one transform each per frame, the least work
//             that drawing the same number of moving rows can take
// `window.benchControl` records frame times and runs the baseline's motion.
import { render } from "preact";
import { createBrowserPlatform } from "../../src/platform/browser";
import { SleepListWheelView } from "../../src/widgets/sleep-list-wheel-view";
import {
  DIAMETER_RATIO,
  MAGNIFICATION,
  SQUEEZE,
} from "../../src/widgets/timer-picker/timer-picker";
import { newWheelRenderStats } from "../../src/widgets/wheel/renderer";
import { WheelList } from "../../src/widgets/wheel/wheel-list";

const params = new URLSearchParams(location.search);
const kind = params.get("case") ?? "hm";
const LOOP_ITEMS = 10_000;

const platform = createBrowserPlatform(window);
// Every wheel of the page counts into one tally, read after a recording.
const stats = newWheelRenderStats();

const plain: HTMLElement[] = [];

function Page() {
  if (kind === "loop") {
    return (
      <div class="column">
        <WheelList
          clock={platform.clock}
          renderStats={stats}
          itemCount={LOOP_ITEMS}
          itemExtent={32}
          height={150}
          looping
          diameterRatio={DIAMETER_RATIO}
          squeeze={SQUEEZE}
          magnification={MAGNIFICATION}
          renderItem={(i) => <div class="row">{i}</div>}
          itemLabel={(i) => `item ${i}`}
          label="items"
          onSelectedItemChanged={() => crossings++}
        />
      </div>
    );
  }
  if (kind === "baseline") {
    const count = Number(params.get("count") ?? "16");
    return (
      <div class="baseline">
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            class="plain row"
            ref={(el) => {
              if (el) plain[i] = el;
            }}
          >
            {i}
          </div>
        ))}
      </div>
    );
  }
  return (
    <SleepListWheelView
      platform={platform}
      renderStats={stats}
      hour={0}
      minute={0}
      onTimeChanged={() => crossings++}
    />
  );
}

/** Frame intervals (ms) from requestAnimationFrame timestamps over `durationMs`. */
function record(durationMs: number): Promise<number[]> {
  return new Promise((resolve) => {
    const intervals: number[] = [];
    let start: number | null = null;
    let previous = 0;
    const tick = (time: number) => {
      if (start === null) start = time;
      else intervals.push(time - previous);
      previous = time;
      if (time - start < durationMs) requestAnimationFrame(tick);
      else resolve(intervals);
    };
    requestAnimationFrame(tick);
  });
}

/** The first `count` frame intervals (ms) from requestAnimationFrame timestamps. */
function recordFrames(count: number): Promise<number[]> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const tick = (time: number) => {
      stamps.push(time);
      if (stamps.length <= count) requestAnimationFrame(tick);
      else resolve(stamps.slice(1).map((t, i) => t - (stamps[i] ?? t)));
    };
    requestAnimationFrame(tick);
  });
}

/** Moves every plain element each frame, as a glide would, for `durationMs`. */
function moveBaseline(durationMs: number): void {
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.max(0, time - start);
    const offset = 20 * (1 - Math.exp((-3 * t) / 1000));
    plain.forEach((el, i) => {
      const y = ((i - offset) % plain.length) * 25.6;
      el.style.transform = `translate3d(0px, ${y.toFixed(3)}px, 0px)`;
    });
    if (t < durationMs) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Rows the wheel's centre passed since the page opened, from the reports it made. */
let crossings = 0;
const crossed = () => crossings;

Object.assign(window, {
  benchControl: { record, recordFrames, moveBaseline, crossed, stats },
});
const app = document.getElementById("app");
if (app === null) throw new Error("wheels bench page: no #app element");
render(<Page />, app);
