import type { Answer, HostSimulatorApi, OpenOptions, SimCall } from "./api";
import {
  answerRecord,
  argbToCss,
  eventText,
  findMethod,
  type HostEventMessage,
  isJsonText,
  METHODS,
  methodKey,
  moduleUrl,
  PLATFORM_CHANNEL,
  quote,
  readModuleMessage,
  replyText,
  toJsonText,
  type WireAnswer,
} from "./protocol";

export type AnswerKind = Answer["kind"];

/** How one method is answered; kept as wire texts so the screen can show and edit them. */
export interface MethodSetting {
  kind: AnswerKind;
  /** The value answer, JSON text sent as it stands. */
  valueJson: string;
  errorCode: string;
  errorMessage: string | null;
  detailsJson: string;
  delayMs: number;
}

export type EntryKind = "open" | "call" | "answer" | "log" | "event" | "sent" | "dropped" | "note";

export interface LogEntry {
  time: number;
  kind: EntryKind;
  text: string;
  /** The call's channel and method, on the entries of a call and of its answer. */
  channel?: string;
  method?: string;
}

export interface SimulatorView {
  entry(entry: LogEntry): void;
  /** Something shown changed: state, pending calls, status bar, title, settings. */
  changed(): void;
}

export type LoadState = "idle" | "loading" | "ready";

/** What a load was opened with. */
export interface OpenedWith {
  route: string | null;
  locale: string | null;
  log: boolean;
}

const DEFAULT_ERROR_CODE = "HOST_ERROR";
const DEFAULT_WAIT_MS = 5000;
const DEFAULT_OPEN_TIMEOUT_MS = 30_000;

function defaultSetting(valueJson: string): MethodSetting {
  return {
    kind: "value",
    valueJson,
    errorCode: DEFAULT_ERROR_CODE,
    errorMessage: "device not connected",
    detailsJson: "null",
    delayMs: 0,
  };
}

interface Pending {
  call: SimCall;
  timer: number | null;
}

interface Waiter {
  /** Tries to finish; true when done. */
  check(): boolean;
}

/**
 * Plays the native host for the module loaded in a frame of the same origin. Talks to it
 * through the bridge protocol only, exactly as a native host would.
 */
export class HostSimulator implements HostSimulatorApi {
  calls: SimCall[] = [];
  logs: string[] = [];
  closed = false;
  closeCount = 0;
  statusBarColor: string | null = null;
  title: string | null = null;
  dropped: string[] = [];
  sent: string[] = [];
  readyCount = 0;
  release: { module: string; build: string } | null = null;

  state: LoadState = "idle";
  url: string | null = null;
  /** What the current load was opened with, for the screen's controls and "Open again". */
  opened: OpenedWith | null = null;

  /** Where the module's frame goes: the phone's screen, once the page has drawn it. */
  private screen: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  // Frames of earlier loads: what they still post is expected straggling, not a stranger.
  private readonly retired = new WeakSet<object>();
  private readonly settings = new Map<string, MethodSetting>();
  private readonly pending = new Map<string, Pending>();
  // Across loads: the module promises ids that never repeat, even after a reload.
  private readonly seenIds = new Set<string>();
  private outbox: string[] = [];
  private waiters: Waiter[] = [];
  private readyWaiters: Array<() => void> = [];
  // The faulty host of `keepOldChannel`: once the opened page has gone, what it sends is lost.
  private keepOldChannel = false;
  private channelLost = false;

  constructor(
    private readonly modulePath: string,
    private readonly view: SimulatorView,
  ) {
    this.resetAnswers();
    window.addEventListener("message", (event) => this.onMessage(event));
  }

  /** The element each load's frame is shown in, from the next `open()` on. */
  mount(screen: HTMLElement): void {
    this.screen = screen;
  }

  // ---- the test API -------------------------------------------------------------------

  open(options: OpenOptions = {}): Promise<void> {
    const screen = this.screen;
    if (screen === null) return Promise.reject(new Error("open: the page has no screen yet"));
    const route = options.route ?? null;
    const locale = options.locale ?? null;
    const log = options.log ?? true;
    const timeoutMs = options.timeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS;
    this.keepOldChannel = options.keepOldChannel ?? false;
    this.channelLost = false;
    this.abandonPending();
    this.outbox = [];
    this.calls = [];
    this.logs = [];
    this.dropped = [];
    this.sent = [];
    this.readyCount = 0;
    this.release = null;
    this.closed = false;
    this.closeCount = 0;
    this.statusBarColor = null;
    this.title = null;
    this.state = "loading";

    if (this.frame !== null) {
      if (this.frame.contentWindow) this.retired.add(this.frame.contentWindow);
      this.frame.remove();
    }
    const url = moduleUrl(this.modulePath, route, locale, log);
    this.url = url;
    this.opened = { route, locale, log };
    // A fresh frame every time: changing only the fragment of the old one would not reload it.
    const frame = document.createElement("iframe");
    frame.className = "module-frame";
    frame.title = "Sonvex module";
    frame.src = url;
    // A reload inside the frame starts a new load, as onPageStarted tells a native host: from
    // the old page's pagehide on, events wait for the next "ready" and open calls are given up.
    frame.addEventListener("load", () => {
      frame.contentWindow?.addEventListener("pagehide", () => this.onUnload(frame));
    });
    screen.prepend(frame);
    this.frame = frame;
    this.entry("open", url);
    this.view.changed();

    return new Promise<void>((resolve, reject) => {
      const timer = window.setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== done);
        reject(
          new Error(
            `open: no "ready" from ${url} within ${timeoutMs} ms; dropped: ${JSON.stringify(this.dropped)}; logs: ${JSON.stringify(this.logs)}`,
          ),
        );
      }, timeoutMs);
      const done = () => {
        window.clearTimeout(timer);
        resolve();
      };
      this.readyWaiters.push(done);
    });
  }

  setAnswer(channel: string, method: string, answer: Answer, delayMs = 0): void {
    const setting = this.settingFor(channel, method);
    if (setting === undefined) throw new Error(`setAnswer: unknown method ${channel} ${method}`);
    if (!Number.isFinite(delayMs) || delayMs < 0)
      throw new Error(`setAnswer: bad delay ${delayMs}`);
    setting.kind = answer.kind;
    setting.delayMs = delayMs;
    if (answer.kind === "value") setting.valueJson = toJsonText(answer.value);
    if (answer.kind === "error") {
      setting.errorCode = answer.code ?? DEFAULT_ERROR_CODE;
      setting.errorMessage = answer.message;
      setting.detailsJson = toJsonText(answer.details ?? null);
    }
    this.view.changed();
  }

  resetAnswers(): void {
    for (const m of METHODS)
      this.settings.set(methodKey(m.channel, m.method), defaultSetting(m.defaultJson));
    this.view.changed();
  }

  pushRoute(route: string): void {
    this.sendEvent({ name: "pushRoute", route });
  }

  systemBack(): void {
    this.sendEvent({ name: "popRoute" });
  }

  fontsChanged(): void {
    this.sendEvent({ name: "fontsChanged" });
  }

  reply(id: string, message: object): void {
    const pending = this.pending.get(id);
    if (pending !== undefined) {
      if (pending.timer !== null) window.clearTimeout(pending.timer);
      this.pending.delete(id);
      pending.call.answer = message;
    } else {
      this.entry("note", `reply by hand to ${id}, which is not pending`);
    }
    this.send(toJsonText({ type: "reply", id, ...message }));
    this.view.changed();
    this.checkWaiters();
  }

  sendRaw(text: string): void {
    this.send(text);
  }

  waitForLog(predicate: string | RegExp, timeoutMs = DEFAULT_WAIT_MS): Promise<string> {
    const matches = (line: string) =>
      typeof predicate === "string" ? line === predicate : predicate.test(line);
    return this.waitFor(
      () => this.logs.find(matches),
      timeoutMs,
      () =>
        `waitForLog: no line ${typeof predicate === "string" ? `equal to ${JSON.stringify(predicate)}` : `matching ${String(predicate)}`} within ${timeoutMs} ms; lines: ${JSON.stringify(this.logs.slice(-30))}`,
    );
  }

  waitForCall(
    channel: string,
    method: string,
    count = 1,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<SimCall> {
    const find = () =>
      this.calls.filter((c) => c.channel === channel && c.method === method)[count - 1];
    return this.waitFor(
      find,
      timeoutMs,
      () =>
        `waitForCall: no call #${count} to ${channel} ${method} within ${timeoutMs} ms; calls: ${JSON.stringify(this.calls.map((c) => `${c.channel} ${c.method} ${JSON.stringify(c.args)}`))}`,
    );
  }

  // ---- for the screen -------------------------------------------------------------------

  setting(channel: string, method: string): MethodSetting {
    const s = this.settingFor(channel, method);
    if (s === undefined) throw new Error(`unknown method ${channel} ${method}`);
    return s;
  }

  /** Changes a setting from the screen; the value text is used only when it is JSON. */
  editSetting(channel: string, method: string, change: Partial<MethodSetting>): void {
    const s = this.setting(channel, method);
    if (change.valueJson !== undefined && !isJsonText(change.valueJson)) delete change.valueJson;
    Object.assign(s, change);
  }

  pendingCalls(): SimCall[] {
    return [...this.pending.values()].map((p) => p.call);
  }

  /** Answers a pending call now, with its method's value, error or not-implemented. */
  answerNow(id: string, kind: "value" | "error" | "notImplemented"): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    const s = this.settingFor(pending.call.channel, pending.call.method);
    if (pending.timer !== null) window.clearTimeout(pending.timer);
    const wire: WireAnswer =
      s === undefined || kind === "notImplemented"
        ? { kind: "notImplemented" }
        : (this.wireAnswer({ ...s, kind }, pending.call.channel, pending.call.method) ?? {
            kind: "notImplemented",
          });
    this.sendReply(pending.call, wire);
  }

  // ---- receiving ------------------------------------------------------------------------

  private onMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (event.source !== null && this.retired.has(event.source)) {
      this.entry("note", `ignored a message from an earlier load: ${describeData(event.data)}`);
      return;
    }
    if (frameWindow === null || event.source !== frameWindow || event.origin !== location.origin) {
      this.drop(
        `from another source or origin (${event.origin || "no origin"}): ${describeData(event.data)}`,
      );
      return;
    }
    const read = readModuleMessage(event.data);
    if (!read.ok) {
      this.drop(read.reason);
      return;
    }
    const message = read.message;
    switch (message.type) {
      case "ready":
        this.onReady(message.release);
        break;
      case "log":
        this.logs.push(message.line);
        this.entry("log", message.line);
        break;
      case "call":
        this.onCall(
          message.id,
          message.channel,
          message.method,
          message.args,
          event.data as string,
        );
        break;
    }
    this.checkWaiters();
  }

  private onUnload(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.state !== "ready") return;
    if (this.keepOldChannel) {
      this.channelLost = true;
      this.entry("note", "the module's page is unloading: this host keeps sending to it");
      return;
    }
    this.state = "loading";
    this.abandonPending();
    this.entry("note", 'the module\'s page is unloading: events wait for the next "ready"');
    this.view.changed();
  }

  private onReady(release: { module: string; build: string } | null): void {
    this.readyCount += 1;
    this.release = release;
    if (this.channelLost) {
      this.entry(
        "note",
        `"ready" again (${this.readyCount} in this load): ignored, the old channel is kept`,
      );
      this.view.changed();
      return;
    }
    const named = release === null ? "" : `, module ${release.module}, build ${release.build}`;
    if (this.readyCount > 1) {
      // The module started again inside the same frame; its earlier calls can no longer be
      // answered, so they are given up, as a native host would on a reload.
      this.entry(
        "note",
        `"ready" again (${this.readyCount} in this load): the module restarted${named}`,
      );
      this.abandonPending();
    } else {
      this.entry("note", `module ready (${this.url})${named}`);
    }
    this.state = "ready";
    const queued = this.outbox;
    this.outbox = [];
    for (const text of queued) this.post(text);
    const waiting = this.readyWaiters;
    this.readyWaiters = [];
    for (const done of waiting) done();
    this.view.changed();
  }

  private onCall(id: string, channel: string, method: string, args: unknown, text: string): void {
    if (this.state !== "ready") {
      this.drop(`call before "ready": ${quote(text)}`);
      return;
    }
    if (this.seenIds.has(id)) {
      this.drop(`call with an id used before: ${quote(text)}`);
      return;
    }
    this.seenIds.add(id);
    const call: SimCall = { id, channel, method, args, time: performance.now() };
    this.calls.push(call);
    this.entry("call", `${channel} ${method} ${JSON.stringify(args)}  (id ${id})`, {
      channel,
      method,
    });

    const setting = this.settingFor(channel, method);
    if (setting === undefined) {
      this.entry("note", `no handler for ${channel} ${method}: answering not-implemented`, {
        channel,
        method,
      });
      this.sendReply(call, { kind: "notImplemented" });
      return;
    }
    if (channel === PLATFORM_CHANNEL) this.actOnPlatformRequest(method, args, setting);
    const wire = this.wireAnswer(setting, channel, method);
    if (wire === null) {
      this.pending.set(id, { call, timer: null });
    } else if (setting.delayMs > 0) {
      const timer = window.setTimeout(() => this.sendReply(call, wire), setting.delayMs);
      this.pending.set(id, { call, timer });
    } else {
      this.sendReply(call, wire);
    }
    this.view.changed();
  }

  /** What a host that has these features does; one that fails or lacks them does nothing. */
  private actOnPlatformRequest(method: string, args: unknown, setting: MethodSetting): void {
    if (method === "closeScreen") this.closeCount += 1;
    if (setting.kind === "error" || setting.kind === "notImplemented") return;
    switch (method) {
      case "closeScreen":
        this.closed = true;
        this.entry("note", "module closed");
        break;
      case "setStatusBarColor":
        if (typeof args === "string" && argbToCss(args) !== null) this.statusBarColor = args;
        else
          this.entry(
            "note",
            `status bar colour not in the form "#AARRGGBB": ${JSON.stringify(args)}`,
          );
        break;
      case "setTitle":
        if (typeof args === "string") this.title = args;
        else this.entry("note", `title is not a text: ${JSON.stringify(args)}`);
        break;
    }
  }

  private wireAnswer(s: MethodSetting, channel: string, method: string): WireAnswer | null {
    switch (s.kind) {
      case "value":
        return { kind: "result", json: s.valueJson };
      case "error":
        return {
          kind: "error",
          code: s.errorCode,
          message: s.errorMessage,
          detailsJson: s.detailsJson,
        };
      case "wrongKind":
        return { kind: "result", json: findMethod(channel, method)?.wrongKindJson ?? "42" };
      case "notImplemented":
        return { kind: "notImplemented" };
      case "none":
        return null;
    }
  }

  private sendReply(call: SimCall, wire: WireAnswer): void {
    this.pending.delete(call.id);
    call.answer = answerRecord(wire);
    const text = replyText(call.id, wire);
    this.entry("answer", `${call.method} ← ${text}`, {
      channel: call.channel,
      method: call.method,
    });
    this.send(text, false);
    this.view.changed();
    this.checkWaiters();
  }

  // ---- sending --------------------------------------------------------------------------

  private sendEvent(event: HostEventMessage): void {
    const text = eventText(event);
    this.entry("event", text);
    this.send(text, false);
  }

  /** Posts now when the module is ready, else queues; `show` logs texts not logged already. */
  private send(text: string, show = true): void {
    if (this.state === "ready") {
      if (show) this.entry("sent", text);
      this.post(text);
    } else {
      this.entry("note", `queued until "ready": ${quote(text)}`);
      this.outbox.push(text);
    }
  }

  private post(text: string): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    this.sent.push(text);
    if (this.channelLost) {
      this.entry("note", `lost (sent to the page before the reload): ${text}`);
      return;
    }
    target.postMessage(text, location.origin);
  }

  // ---- helpers --------------------------------------------------------------------------

  private settingFor(channel: string, method: string): MethodSetting | undefined {
    return this.settings.get(methodKey(channel, method));
  }

  private abandonPending(): void {
    for (const p of this.pending.values()) if (p.timer !== null) window.clearTimeout(p.timer);
    this.pending.clear();
  }

  private drop(reason: string): void {
    this.dropped.push(reason);
    this.entry("dropped", reason);
  }

  private entry(
    kind: EntryKind,
    text: string,
    about: { channel?: string; method?: string } = {},
  ): void {
    this.view.entry({ time: performance.now(), kind, text, ...about });
  }

  private waitFor<T>(
    find: () => T | undefined,
    timeoutMs: number,
    describe: () => string,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer = 0;
      const waiter: Waiter = {
        check: () => {
          const found = find();
          if (found === undefined) return false;
          window.clearTimeout(timer);
          resolve(found);
          return true;
        },
      };
      if (waiter.check()) return;
      timer = window.setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(describe()));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private checkWaiters(): void {
    this.waiters = this.waiters.filter((w) => !w.check());
  }
}

function describeData(data: unknown): string {
  return typeof data === "string" ? quote(data) : `(${data === null ? "null" : typeof data})`;
}
