// Pages for the wheel benchmark, chosen by ?case=:
//   hm        the hour-and-minute wheel as the settings pages show it
//   loop      one looping wheel of 10 000 items with the time wheels' shape
//   baseline  ?count= plain elements moved with one transform each per frame, the least work
//             that drawing the same number of moving rows can take
//   flat      the hour and minute rows of the picker in two flat scroll-snap columns, which the
//             browser scrolls by itself: what a wheel's frames are held against
// `window.benchControl` records frame times, runs the baseline's motion and tells how fast the
// wheel's glide set off against the finger that flung it.
import { render } from "preact";
import { createBrowserPlatform } from "../../src/platform/browser";
import { SleepListWheelView } from "../../src/widgets/sleep-list-wheel-view";
import {
  DIAMETER_RATIO,
  ITEM_EXTENT,
  MAGNIFICATION,
  SQUEEZE,
} from "../../src/widgets/timer-picker/timer-picker";
import { newWheelRenderStats } from "../../src/widgets/wheel/renderer";
import { WheelList } from "../../src/widgets/wheel/wheel-list";

const params = new URLSearchParams(location.search);
const kind = params.get("case") ?? "hm";
const LOOP_ITEMS = 10_000;

const base = createBrowserPlatform(window);
// Every wheel of the page counts into one tally, read after a recording.
const stats = newWheelRenderStats();

/** In the order they came: the finger's samples, and each frame a wheel drew with its position. */
type Entry =
  | { kind: "down" | "move" | "up"; time: number; y: number }
  | { kind: "frame"; time: number; position: number };
const entries: Entry[] = [];
const platform = {
  ...base,
  clock: {
    ...base.clock,
    requestFrame: (callback: (time: number) => void) =>
      base.clock.requestFrame((time) => {
        const drawn = stats.frames;
        callback(time);
        if (stats.frames !== drawn) entries.push({ kind: "frame", time, position: stats.position });
      }),
  },
};
for (const [type, kind] of [
  ["pointerdown", "down"],
  ["pointermove", "move"],
  ["pointerup", "up"],
] as const) {
  document.addEventListener(
    type,
    (event) => {
      const samples = kind === "move" ? event.getCoalescedEvents() : [];
      for (const e of samples.length > 0 ? samples : [event]) {
        entries.push({ kind, time: e.timeStamp, y: e.clientY });
      }
    },
    { capture: true, passive: true },
  );
}

/** How far back (ms) from its last move the finger's path counts towards its speed. */
const FINGER_WINDOW_MS = 100;
const ROW_SPACING = ITEM_EXTENT / SQUEEZE;

/**
 * The last fling: the finger's speed as it let go (rows per ms, a line through where it was over
 * its last stretch), the speed the glide set off with, and how many frames after the lift showed
 * the wheel where the frame before it had.
 */
function glideStart(): { finger: number; glide: number; still: number } | null {
  const up = entries.findLastIndex((e) => e.kind === "up");
  const down = entries.findLastIndex((e, i) => i < up && e.kind === "down");
  const last = entries.findLastIndex((e, i) => i < up && e.kind === "frame");
  const before = entries[last];
  if (down < 0 || before?.kind !== "frame") return null;
  const path = entries
    .slice(down, up)
    .flatMap((e) => (e.kind === "frame" ? [] : [{ time: e.time, y: e.y }]));
  const end = path.at(-1)?.time ?? 0;
  const moves = path.filter((e) => end - e.time <= FINGER_WINDOW_MS);
  if (moves.length < 2) return null;
  const mt = moves.reduce((sum, e) => sum + e.time, 0) / moves.length;
  const my = moves.reduce((sum, e) => sum + e.y, 0) / moves.length;
  let num = 0;
  let den = 0;
  for (const e of moves) {
    num += (e.time - mt) * (e.y - my);
    den += (e.time - mt) ** 2;
  }
  // A finger moving up turns the wheel to later rows, a row spacing per row.
  const finger = -num / den / ROW_SPACING;
  const glide = entries.slice(up + 1).flatMap((e) => (e.kind === "frame" ? [e] : []));
  let still = 0;
  while (glide[still]?.position === before.position) still++;
  const [a, b, c] = glide.slice(still);
  if (!a || !b || !c) return null;
  // Where the glide set off: the wheel as last drawn, moved on by any finger moves since.
  const y = (e: Entry | undefined) => (e !== undefined && e.kind !== "frame" ? e.y : 0);
  const drawnY = y(entries.findLast((e, i) => i < last && e.kind !== "frame"));
  const from = before.position + (drawnY - y(entries[up])) / ROW_SPACING;
  // The glide closes on its row exponentially: its speeds over two frames give the rate and
  // the row it closes on, and its speed at the start is the rate times the distance it set off
  // to cover.
  const ab = (b.position - a.position) / (b.time - a.time);
  const bc = (c.position - b.position) / (c.time - b.time);
  if (!(ab * bc > 0 && ab / bc > 1)) return { finger, glide: ab, still };
  const rate = Math.log(ab / bc) / ((c.time - a.time) / 2);
  const to = (a.position + b.position) / 2 + ab / rate;
  return { finger, glide: rate * (to - from), still };
}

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
  if (kind === "flat") {
    const column = (count: number, repeat: number) => (
      <div class="flat-column">
        <div class="flat-band" />
        <div class="flat-scroller">
          {Array.from({ length: count * repeat }, (_, i) => (
            <div key={i} class="flat-row timer-picker-item">
              <div class="timer-picker-number">{String(i % count)}</div>
            </div>
          ))}
        </div>
      </div>
    );
    // Long enough that three flings do not reach the end.
    return (
      <div class="flat timer-picker">
        {column(24, 10)}
        {column(60, 4)}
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
  benchControl: { record, recordFrames, moveBaseline, crossed, stats, glideStart },
});
const app = document.getElementById("app");
if (app === null) throw new Error("wheels bench page: no #app element");
render(<Page />, app);
