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

/** What the host said when it opened the module. */
export interface Launch {
  /** The route in the URL fragment ("/clock_page?x=1"), or null when there is none. */
  readonly initialRoute: string | null;
  /**
   * The phone's locale as the platform names it, most preferred first: the opening URL's tag,
   * then the WebView's languages. Empty when it names none.
   */
  readonly localeTags: readonly string[];
}

export interface Platform {
  readonly launch: Launch;
  /** False in a plain browser tab, where no host answers. */
  readonly hasHost: boolean;
  readonly clock: Clock;
  readonly log: Log;
  readonly http: Http;
  /** Sends one method call to the host; resolves with the result, rejects with a `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to host events; events that arrived before the first subscriber are delivered to it. */
  onHostEvent(listener: (event: HostEvent) => void): () => void;
  /** The system fonts changed: the host said so, or the document finished loading fonts. */
  onFontsChanged(listener: () => void): () => void;
  /**
   * Opens the key-value store in its own sub-directory of the documents directory and
   * resolves with that root directory's path. Nothing is written to it.
   */
  openKeyValueStore(subdirectory: string, logLevel: number): Promise<string>;
  /** The document's own title (the platform's task-switcher title goes through the host). */
  setDocumentTitle(title: string): void;
  /** The document's text direction, so that everything outside the pages mirrors too. */
  setDocumentDirection(direction: "ltr" | "rtl"): void;
  /** The document's language (a BCP 47 tag): how its texts are voiced and which glyphs draw them. */
  setDocumentLanguage(tag: string): void;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}
