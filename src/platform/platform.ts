/**
 * The one object through which the module reaches the outside world. `main.ts` installs the
 * real one; tests install fakes with `installPlatform`. Code outside `platform/` never touches
 * `window`, timers, `fetch` or the bridge directly: it asks for `platform()`.
 */

export type TimerHandle = number;

export interface Clock {
  /** The phone's local time. */
  now(): Date;
  /** Monotonic milliseconds, for animations and measurements. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  requestFrame(callback: (time: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

export interface Log {
  /** One console line through the platform's standard log. */
  print(line: string): void;
}

export interface HttpResponse {
  status: number;
  /** The body as raw bytes; decoding is the caller's business. */
  bytes(): Promise<Uint8Array>;
}

export interface Http {
  get(url: string): Promise<HttpResponse>;
}

/** Host events the module reacts to. */
export type HostEvent =
  { name: "pushRoute"; route: string } | { name: "popRoute" } | { name: "fontsChanged" };

export interface Platform {
  readonly clock: Clock;
  readonly log: Log;
  readonly http: Http;
  /** Sends one method call to the host; resolves with the result, rejects with a `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to host events; events that arrived before the first subscriber are delivered to it. */
  onHostEvent(listener: (event: HostEvent) => void): () => void;
  /** The system fonts changed: the host said so, or the document finished loading fonts. */
  onFontsChanged(listener: () => void): () => void;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}
