// The wheels on their own: the hour-and-minute wheel and the volume wheel, with what they
// report, to try them by hand and to drive them from the browser tests.
//
// Query parameters: dir=rtl mirrors the page; hour and minute set the starting time.
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";
import { createBrowserPlatform } from "../../src/platform/browser";
import type { Platform } from "../../src/platform/platform";
import { SleepListWheelView } from "../../src/widgets/sleep-list-wheel-view";
import { VolumeListWheelView } from "../../src/widgets/volume-list-wheel-view";

const params = new URLSearchParams(location.search);
const direction = params.get("dir") === "rtl" ? "rtl" : "ltr";
const startHour = Number(params.get("hour") ?? "0");
const startMinute = Number(params.get("minute") ?? "0");

// Every console line also shows on the page, from the first one on.
const consoleLines: string[] = [];
const consoleListeners = new Set<() => void>();
const base = createBrowserPlatform(window);
const wrapped: Platform = {
  ...base,
  log: {
    print(line) {
      base.log.print(line);
      consoleLines.push(line);
      for (const listener of consoleListeners) listener();
    },
  },
};

/** The console lines seen so far; only the component that shows them rebuilds on a new one. */
function useConsole(): string[] {
  const [lines, setLines] = useState<string[]>(() => consoleLines.slice(-40));
  useEffect(() => {
    const listener = () => setLines(consoleLines.slice(-40));
    consoleListeners.add(listener);
    // Lines printed between the first render and now (the wheels measure as they mount).
    listener();
    return () => consoleListeners.delete(listener);
  }, []);
  return lines;
}

function ConsoleLines() {
  const lines = useConsole();
  return (
    <pre class="console" id="console">
      {lines.join("\n")}
    </pre>
  );
}

/** What the volume wheel reported last: it tells only the console. */
function VolumeReadout() {
  const lines = useConsole();
  const last = [...lines].reverse().find((l) => /^onSelectedItemChanged \d+$/.test(l));
  return <dd id="volume-value">{last?.slice("onSelectedItemChanged ".length) ?? "–"}</dd>;
}

function WheelsPage() {
  const [start, setStart] = useState({ hour: startHour, minute: startMinute });
  const [reports, setReports] = useState<string[]>([]);
  return (
    <main>
      <section aria-labelledby="hm-title">
        <h1 id="hm-title">Hour and minute</h1>
        <SleepListWheelView
          platform={wrapped}
          hour={start.hour}
          minute={start.minute}
          onTimeChanged={(text) => setReports((old) => [...old, text])}
        />
        <dl class="readout">
          <dt>Reported</dt>
          <dd id="hm-value">{reports.at(-1) ?? "–"}</dd>
          <dt>Reports</dt>
          <dd id="hm-count">{reports.length}</dd>
        </dl>
        <div class="controls">
          <button
            type="button"
            id="rebuild"
            onClick={() => setStart({ hour: start.hour + 5, minute: start.minute + 30 })}
          >
            Rebuild with other values
          </button>
        </div>
      </section>
      <section aria-labelledby="volume-title">
        <h1 id="volume-title">Volume gain</h1>
        <VolumeListWheelView platform={wrapped} />
        <dl class="readout">
          <dt>Reported</dt>
          <VolumeReadout />
        </dl>
      </section>
      <section aria-labelledby="console-title">
        <h1 id="console-title">Console</h1>
        <ConsoleLines />
      </section>
    </main>
  );
}

document.documentElement.dir = direction;
const container = document.getElementById("app");
if (container) render(<WheelsPage />, container);
