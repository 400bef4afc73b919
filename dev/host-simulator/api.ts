/**
 * `window.hostSimulator`: the simulator's test API. The browser tests drive the simulator only
 * through it (and through the module's own screen), so it is a contract; docs/host-integration.md
 * describes it as well.
 *
 * Sessions: `open()` starts a new load of the module and clears `calls`, `logs`, `dropped`,
 * `sent`, `closed`, `closeCount`, `statusBarColor`, `title` and anything still queued for the
 * previous load. Answer settings stay until `resetAnswers()`.
 *
 * Sending: everything the simulator sends (events, replies, raw texts) waits in a queue until
 * the module of the current load has sent "ready", then goes out in order.
 *
 * Platform requests: the simulator acts on "closeScreen", "setStatusBarColor" and "setTitle"
 * (closes, paints the status bar, shows the title) unless that method is set to answer with an
 * error or not-implemented, in which case it behaves as a host that failed or lacks it.
 */

/** How the host answers one method. */
export type Answer =
  | { kind: "value"; value: unknown }
  | { kind: "error"; code?: string; message: string | null; details?: unknown }
  | { kind: "wrongKind" }
  | { kind: "notImplemented" }
  | { kind: "none" };

/** One call received from the module, in arrival order. */
export interface SimCall {
  id: string;
  channel: string;
  method: string;
  args: unknown;
  /**
   * The reply's body once sent: `{ result }`, `{ error: { code, message, details } }` or
   * `{ notImplemented: true }` (for a hand-made reply, the object given to `reply`).
   * Absent while the call is pending.
   */
  answer?: unknown;
  /** When the call arrived, in ms of the simulator page's clock (performance.now()). */
  time: number;
}

export interface OpenOptions {
  /** The first route, sent as the URL fragment; null or absent sends no fragment. */
  route?: string | null;
  /** BCP 47 tag sent as the `locale` query parameter; null or absent sends none. */
  locale?: string | null;
  /**
   * Asks for the module's console lines as log messages (`log=1` in the query); true unless
   * given. Without them `logs` stays empty and `waitForLog` finds nothing.
   */
  log?: boolean;
  /** How long to wait for "ready" before rejecting; 30000 unless given. */
  timeoutMs?: number;
  /**
   * Plays a faulty host that keeps the reply channel of the page it opened when that page
   * reloads: from the reload on, everything it sends goes to the gone page and is lost, and it
   * pays no heed to the new "ready". False unless given.
   */
  keepOldChannel?: boolean;
}

export interface HostSimulatorApi {
  /** Reloads the module's frame at the route and locale; resolves once "ready" has arrived. */
  open(options?: OpenOptions): Promise<void>;
  /**
   * How `channel`/`method` is answered from now on, after `delayMs` (0 unless given).
   * Throws for a method the host does not know (any other method answers not-implemented).
   * `wrongKind` answers a text for "timeFormat", an integer for "sleepTime", 42 for the rest.
   * A value is written as JSON with bigints as exact integers. An error's code defaults to
   * "HOST_ERROR" and its details to null.
   */
  setAnswer(channel: string, method: string, answer: Answer, delayMs?: number): void;
  /** Back to the defaults: timeFormat 2, sleepTime "1:30", every other method null; no delay. */
  resetAnswers(): void;

  readonly calls: SimCall[];
  /** The module's console lines of this load, in order. */
  readonly logs: string[];
  /** True after the module asked to close its screen (until the next `open`). */
  readonly closed: boolean;
  /** How many "closeScreen" calls arrived in this load, acted on or not. */
  readonly closeCount: number;
  /** The colour the module last set, as it sent it ("#FF3F4044"); null until then. */
  readonly statusBarColor: string | null;
  /** The task-switcher title the module last set; null until then. */
  readonly title: string | null;
  /** One description per message the simulator refused, with its reason. */
  readonly dropped: string[];
  /** Every text actually posted to the module in this load, in order. */
  readonly sent: string[];
  /** How many "ready" messages this load has sent (1 when all is well). */
  readonly readyCount: number;
  /** The release the last "ready" named (`module`, `build`), or null before it or without one. */
  readonly release: { module: string; build: string } | null;
  /**
   * "loading" from `open()`, and again from the moment the module's page unloads for a reload
   * inside the frame, until its "ready"; "ready" after it; "idle" before the first `open()`.
   */
  readonly state: "idle" | "loading" | "ready";

  /** Sends the event {"type":"event","name":"pushRoute","route":route}. */
  pushRoute(route: string): void;
  /** Sends the event popRoute: the system back gesture or key. */
  systemBack(): void;
  /** Sends the event fontsChanged. */
  fontsChanged(): void;
  /**
   * Sends {"type":"reply","id":id, ...message}, e.g. `reply(id, { result: 2 })`,
   * `reply(id, { error: { code: "X", message: null, details: null } })` or
   * `reply(id, { notImplemented: true })`. Ends a pending call's wait (and its delay timer);
   * an id that is not pending is sent all the same, for tests of the module's drop rules.
   */
  reply(id: string, message: object): void;
  /** Sends any text as it is. */
  sendRaw(text: string): void;
  /**
   * Resolves with the first log line of this load that equals the string (exactly, blanks
   * included) or matches the RegExp, waiting for it if need be; rejects after `timeoutMs`
   * (5000 unless given).
   */
  waitForLog(predicate: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Resolves with the `count`-th call of this load to that method (1 = the first). */
  waitForCall(
    channel: string,
    method: string,
    count?: number,
    timeoutMs?: number,
  ): Promise<SimCall>;
}

declare global {
  interface Window {
    hostSimulator: HostSimulatorApi;
  }
}
