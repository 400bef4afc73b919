import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { SimCall } from "./api";
import { METHODS, type MethodInfo, methodKey } from "./protocol";
import type {
  HostSimulator,
  LoadState,
  LogEntry,
  MethodSetting,
  OpenedWith,
  SimulatorView,
} from "./simulator";

/** The log keeps this many entries on screen; older ones scroll away for good. */
export const LOG_LIMIT = 2000;

/** A log entry with a key that stays with it while older entries scroll away. */
export interface LogItem extends LogEntry {
  id: number;
}

/** Which log entries are shown. */
export interface LogFilter {
  /** A channel name, or "" for all. */
  channel: string;
  /** A `methodKey`, or "" for all. */
  method: string;
  hideConsole: boolean;
}

export function logShows(filter: LogFilter, entry: LogEntry): boolean {
  if (filter.hideConsole && entry.kind === "log") return false;
  if (filter.channel !== "" && entry.channel !== filter.channel) return false;
  if (filter.method !== "" && `${entry.channel} ${entry.method}` !== filter.method) return false;
  return true;
}

/** The simulator's state as the page shows it: "closed" stands above the load state. */
export type ShownState = LoadState | "closed";

/**
 * The simulator as the page shows it, in signals. The simulator says only that something
 * changed; each signal here takes a new value only when its part did, so only the parts of
 * the page that read it are drawn again.
 */
export class ViewState implements SimulatorView {
  readonly state = signal<ShownState>("idle");
  readonly url = signal("");
  readonly closed = computed(() => this.state.value === "closed");
  readonly statusBarColor = signal<string | null>(null);
  readonly title = signal<string | null>(null);
  readonly opened = signal<OpenedWith | null>(null);
  readonly pending = signal<readonly SimCall[]>([]);
  readonly log = signal<readonly LogItem[]>([]);
  /** Entries since the log was last cleared, with those scrolled away. */
  readonly logCount = signal(0);
  /** The page clock's time the log's times count from. */
  readonly started: number;

  private sim: HostSimulator | null = null;
  private readonly settings = new Map<string, Signal<MethodSetting>>();
  private nextId = 0;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.started = now();
  }

  /** Starts showing the simulator; until then it has nothing to show. */
  connect(sim: HostSimulator): void {
    this.sim = sim;
    for (const m of METHODS) {
      this.settings.set(
        methodKey(m.channel, m.method),
        signal({ ...sim.setting(m.channel, m.method) }),
      );
    }
    this.changed();
  }

  /** How one method is answered; a new value only when a field of it changed. */
  setting(info: MethodInfo): ReadonlySignal<MethodSetting> {
    return this.settingSignal(info);
  }

  /** Changes a setting from the page (the simulator keeps value texts only when JSON). */
  edit(info: MethodInfo, change: Partial<MethodSetting>): void {
    this.sim?.editSetting(info.channel, info.method, change);
    this.changed();
  }

  entry(entry: LogEntry): void {
    this.nextId += 1;
    const kept = this.log.peek();
    const from = Math.max(0, kept.length + 1 - LOG_LIMIT);
    batch(() => {
      this.log.value = [...kept.slice(from), { ...entry, id: this.nextId }];
      this.logCount.value += 1;
    });
  }

  /** A line of the page's own, such as a failed open. */
  note(kind: "note" | "dropped", text: string): void {
    this.entry({ time: this.now(), kind, text });
  }

  clearLog(): void {
    batch(() => {
      this.log.value = [];
      this.logCount.value = 0;
    });
  }

  changed(): void {
    const sim = this.sim;
    if (sim === null) return;
    batch(() => {
      this.state.value = sim.closed ? "closed" : sim.state;
      this.url.value = sim.url ?? "";
      this.statusBarColor.value = sim.statusBarColor;
      this.title.value = sim.title;
      this.opened.value = sim.opened;
      const pending = sim.pendingCalls();
      if (!sameCalls(pending, this.pending.peek())) this.pending.value = pending;
      for (const m of METHODS) {
        const shown = this.settingSignal(m);
        const now = sim.setting(m.channel, m.method);
        if (!sameSetting(now, shown.peek())) shown.value = { ...now };
      }
    });
  }

  private settingSignal(info: MethodInfo): Signal<MethodSetting> {
    const shown = this.settings.get(methodKey(info.channel, info.method));
    if (shown === undefined) throw new Error(`no setting shown for ${info.channel} ${info.method}`);
    return shown;
  }
}

function sameCalls(a: readonly SimCall[], b: readonly SimCall[]): boolean {
  return a.length === b.length && a.every((call, i) => call.id === b[i]?.id);
}

function sameSetting(a: MethodSetting, b: MethodSetting): boolean {
  return (
    a.kind === b.kind &&
    a.valueJson === b.valueJson &&
    a.errorCode === b.errorCode &&
    a.errorMessage === b.errorMessage &&
    a.detailsJson === b.detailsJson &&
    a.delayMs === b.delayMs
  );
}
