/*
 * Draws the simulated phone around the module's screen and wires its back button and "Open again"
 * button to the model. Title, colour and closed state arrive as signals, each read in the small
 * component that shows it, so a change redraws that part alone. The screen element is handed to
 * the simulator once it is in the document, and the simulator then manages the module's frame
 * inside it.
 */
import type { ReadonlySignal } from "@preact/signals";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PageModel } from "./page-model";
import { argbToCss, wantsLightText } from "./protocol";

/** The status bar's clock shows minutes; redrawing it four times a minute is enough. */
const CLOCK_TICK_MS = 15_000;

/**
 * Minutes are padded and hours are not: five past nine reads "9:05".
 */
function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}

/** The phone: the task switcher's title, the status bar, the module's screen, the nav bar. */
export function Phone({ model }: { model: PageModel }) {
  // "390x844" splits into 390 and 844, which go to the stylesheet as custom properties. Reading
  // the signal here redraws the phone when another size is picked.
  const [width, height] = model.phoneSize.value.split("x");
  return (
    <section
      class="device"
      aria-label="Phone"
      style={{ "--phone-width": `${width}px`, "--phone-height": `${height}px` }}
    >
      <div class="task-card">
        <span class="task-icon" aria-hidden="true" />
        <TaskTitle title={model.view.title} />
      </div>
      <div class="phone">
        <StatusBar color={model.view.statusBarColor} />
        <Screen model={model} />
        <div class="nav-bar">
          <button
            type="button"
            class="nav-back"
            title="System back (popRoute)"
            onClick={() => model.sim.systemBack()}
          >
            ◁
          </button>
          <span class="nav-dot" aria-hidden="true">
            ○
          </span>
          <span class="nav-dot" aria-hidden="true">
            ▢
          </span>
        </div>
      </div>
    </section>
  );
}

function TaskTitle({ title }: { title: ReadonlySignal<string | null> }) {
  const text = title.value;
  return (
    <span class={text === null ? "task-title unset" : "task-title"}>{text ?? "title not set"}</span>
  );
}

function StatusBar({ color }: { color: ReadonlySignal<string | null> }) {
  const argb = color.value;
  // An unset colour counts as not dark-text, matching the black fallback background below.
  const dark = argb !== null && !wantsLightText(argb);
  return (
    <div
      class={dark ? "status-bar dark-text" : "status-bar"}
      style={{ background: (argb !== null ? argbToCss(argb) : null) ?? "#000" }}
    >
      <StatusTime />
      <span class="status-color">{argb ?? "colour not set"}</span>
      <span class="status-icons" aria-hidden="true">
        ▾ ◢ ▮
      </span>
    </div>
  );
}

function StatusTime() {
  const [text, setText] = useState(() => clockText(new Date()));
  // The empty dependency list starts one timer per mount, and the cleanup stops it on unmount.
  useEffect(() => {
    const timer = window.setInterval(() => setText(clockText(new Date())), CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  return <span class="status-time">{text}</span>;
}

/**
 * The module's screen. The simulator puts each load's frame in it, before the overlay; the
 * page draws only the overlay, so redrawing leaves the frame where it is.
 */
function Screen({ model }: { model: PageModel }) {
  const screen = useRef<HTMLDivElement>(null);
  // A layout effect runs as part of the drawing, so the simulator has its screen before the page's
  // start code goes on to the first open. A plain effect would run later.
  useLayoutEffect(() => {
    if (screen.current !== null) model.sim.mount(screen.current);
  }, [model]);
  const closed = model.view.closed.value;
  return (
    <div ref={screen} class={closed ? "screen is-closed" : "screen"}>
      <div class="closed-overlay" role="status" hidden={!closed}>
        <p>Module closed</p>
        <button type="button" class="primary" onClick={() => model.openAgain()}>
          Open again
        </button>
      </div>
    </div>
  );
}
