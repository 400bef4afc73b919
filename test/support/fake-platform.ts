import { MissingPluginException, PlatformException } from "../../src/platform/errors";
import type {
  Clock,
  FocusedControl,
  HostEvent,
  ImageHandle,
  ImageLoader,
  Launch,
  Platform,
  TimerHandle,
} from "../../src/platform/platform";

interface Timer {
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, Timer>();
  private readonly frames = new Map<TimerHandle, (time: number) => void>();

  /** The system's reduced-motion setting, as a test sets it. */
  lessMotion = false;

  constructor(start: Date = new Date(2026, 11, 19, 9, 5, 0)) {
    this.time = start.getTime();
  }

  reducedMotion(): boolean {
    return this.lessMotion;
  }

  now(): Date {
    return new Date(this.time);
  }
  monotonic(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + Math.max(0, ms), every: null, callback });
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, every: ms, callback });
    return handle;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  requestFrame(callback: (time: number) => void): TimerHandle {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: TimerHandle): void {
    this.frames.delete(handle);
  }

  /** Timers and frames still waiting: what a page left behind. */
  get pendingTimers(): number {
    return this.timers.size + this.frames.size;
  }

  /** Jumps the wall clock without running timers (the phone's clock was changed). */
  setWallClock(date: Date): void {
    this.time = date.getTime();
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [TimerHandle, Timer] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (next === undefined || entry[1].at < next[1].at)) next = entry;
      }
      if (next === undefined) break;
      const [handle, timer] = next;
      this.time = timer.at;
      if (timer.every === null) this.timers.delete(handle);
      else timer.at += timer.every;
      timer.callback();
    }
    this.time = end;
  }

  /** Runs the frames requested so far. */
  runFrame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(this.time);
  }
}

export type HostAnswer =
  | { kind: "value"; value: unknown }
  | { kind: "error"; code?: string; message: string | null }
  | { kind: "notImplemented" }
  | { kind: "pending" };

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/** Pictures that never arrive: for screens that are about tiles and links, not pictures. */
export const waitingImages: ImageLoader = {
  peek: () => null,
  load: () => new Promise<ImageHandle>(() => {}),
  forget: () => {},
};

/** A host that answers from a table and records every call. */
export class FakePlatform implements Platform {
  readonly clock: FakeClock;
  readonly lines: string[] = [];
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, HostAnswer>();
  /** What the host opened the module with; a test may set it before the module starts. */
  launch: Launch;
  readonly hasHost = true;
  private readonly hostListeners = new Set<(event: HostEvent) => void>();
  private readonly fontListeners = new Set<() => void>();
  readonly log = { print: (line: string) => void this.lines.push(line) };
  images: ImageLoader = waitingImages;
  http: Platform["http"] = {
    get: () => Promise.reject(new Error("no network in this test")),
  };
  /** What the kept-catalogue store holds; a test may set it, or make a step fail. */
  kept: string | null = null;
  keptFailure: { read?: Error; write?: Error; drop?: Error } = {};
  readonly keptCatalogue: Platform["keptCatalogue"] = {
    read: () => {
      if (this.keptFailure.read) throw this.keptFailure.read;
      return this.kept;
    },
    write: (text) => {
      if (this.keptFailure.write) throw this.keptFailure.write;
      this.kept = text;
    },
    drop: () => {
      if (this.keptFailure.drop) throw this.keptFailure.drop;
      this.kept = null;
    },
  };

  constructor(options: { clock?: FakeClock; launch?: Partial<Launch> } = {}) {
    this.clock = options.clock ?? new FakeClock();
    this.launch = { initialRoute: null, localeTags: ["en-US"], ...options.launch };
  }

  /** Sets how the host answers one method ("channel method"). */
  answer(channel: string, method: string, answer: HostAnswer): this {
    this.answers.set(`${channel} ${method}`, answer);
    return this;
  }

  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel} ${method}`) ?? { kind: "value", value: null };
    switch (answer.kind) {
      case "value":
        return Promise.resolve(answer.value);
      case "error":
        return Promise.reject(new PlatformException(answer.code ?? "ERROR", answer.message, null));
      case "notImplemented":
        return Promise.reject(new MissingPluginException(channel, method));
      case "pending":
        return new Promise(() => {});
    }
  }

  callsTo(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  onHostEvent(listener: (event: HostEvent) => void): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }
  emit(event: HostEvent): void {
    for (const listener of [...this.hostListeners]) listener(event);
    if (event.name === "fontsChanged") for (const l of [...this.fontListeners]) l();
  }
  onFontsChanged(listener: () => void): () => void {
    this.fontListeners.add(listener);
    return () => this.fontListeners.delete(listener);
  }
  get listenerCount(): number {
    return this.hostListeners.size + this.fontListeners.size;
  }
  openKeyValueStore(subdirectory: string): Promise<string> {
    return Promise.resolve(`memory:/${subdirectory}`);
  }
  title: string | null = null;
  setDocumentTitle(title: string): void {
    this.title = title;
  }
  direction: "ltr" | "rtl" | null = null;
  setDocumentDirection(direction: "ltr" | "rtl"): void {
    this.direction = direction;
  }
  language: string | null = null;
  setDocumentLanguage(tag: string): void {
    this.language = tag;
  }

  /** The focused element of the test's document (component tests), as the browser's does it. */
  focusedControl(): FocusedControl | null {
    // Node tests have no document: nothing has the focus there.
    if (typeof document === "undefined") return null;
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    return {
      restore() {
        if (element.isConnected) element.focus();
      },
    };
  }
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
