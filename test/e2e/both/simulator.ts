/**
 * The host simulator driven through the engine-neutral tab: its test API in the top document,
 * the module's own document in its frame (same origin, so reachable from the top), and the
 * mouse aimed at the module's elements in the top document's viewport.
 */
import { inject } from "vitest";
import type { HostSimulatorApi } from "../../../dev/host-simulator/api";
import type { Engine, Point, Tab } from "../engine";

export interface Simulator {
  tab: Tab;
  /** Reloads the module at the route and locale; resolves once it has sent "ready". */
  open(route: string | null, locale?: string | null): Promise<void>;
  /** Runs `fn` with the simulator's test API; it must use nothing from the test's scope. */
  sim<R, A = undefined>(fn: (s: HostSimulatorApi, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Runs `fn` in the module's frame. */
  inModule<R, A = undefined>(fn: (win: Window, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Polls `fn` in the module's frame until it returns something truthy. */
  waitInModule<R, A = undefined>(
    fn: (win: Window, arg: A) => R | Promise<R>,
    arg?: A,
    timeoutMs?: number,
  ): Promise<NonNullable<R>>;
  /** The centre of the first element matching `selector` in the shown page, in tab pixels. */
  centre(selector: string, text?: string): Promise<Point>;
  /** A mouse click on that centre. */
  click(selector: string, text?: string): Promise<void>;
  /** A double click there. */
  doubleClick(selector: string, text?: string): Promise<void>;
  close(): Promise<void>;
}

const inFrame = (source: string) =>
  `(arg) => { const frame = document.querySelector("iframe"); const win = frame && frame.contentWindow; if (!win || !win.document.body) throw new Error("module frame not found"); return (${source})(win, arg); }`;

/** `url`: the simulator's page elsewhere (one serving the built bundle, say). */
export async function openSimulator(engine: Engine, url?: string): Promise<Simulator> {
  const tab = await engine.newTab({ width: 1280, height: 900 });
  await tab.goto(url ?? `${inject("appUrl")}dev/host-simulator/`);
  await tab.waitFor(() => window.hostSimulator !== undefined);
  const inModule: Simulator["inModule"] = (fn, arg) => tab.run(inFrame(String(fn)), arg);
  const waitInModule: Simulator["waitInModule"] = (fn, arg, timeoutMs) =>
    tab.waitFor(inFrame(String(fn)), arg, timeoutMs) as never;
  const centre = async (selector: string, text?: string) => {
    const point = await inModule(
      (win, a: { selector: string; text: string | null }) => {
        const all = [
          ...win.document.querySelectorAll(`section.page:not([hidden]) ${a.selector}`),
        ].filter((e) => a.text === null || (e.textContent ?? "").includes(a.text));
        const el = all[0];
        if (!el) return null;
        const r = el.getBoundingClientRect();
        const frame = win.frameElement as HTMLElement;
        const f = frame.getBoundingClientRect();
        return {
          x: f.left + frame.clientLeft + r.left + r.width / 2,
          y: f.top + frame.clientTop + r.top + r.height / 2,
        };
      },
      { selector, text: text ?? null },
    );
    if (point === null) throw new Error(`nothing shown matches ${selector} ${text ?? ""}`);
    return point;
  };
  return {
    tab,
    async open(route, locale = "en-US") {
      await tab.evaluate((o) => window.hostSimulator.open(o), { route, locale });
      await waitInModule((win) => win.document.querySelector("section.page") !== null);
    },
    sim: (fn, arg) => tab.run(`(arg) => (${String(fn)})(window.hostSimulator, arg)`, arg),
    inModule,
    waitInModule,
    centre,
    async click(selector, text) {
      await tab.click(await centre(selector, text));
    },
    async doubleClick(selector, text) {
      await tab.doubleClick(await centre(selector, text));
    },
    close: () => tab.close(),
  };
}
