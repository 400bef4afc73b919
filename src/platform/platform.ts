/**
 * The one object through which the module reaches the outside world. `main.ts` makes the real
 * one and hands it to the root, which hands it on to the pages; tests hand in fakes. Code outside
 * `platform/` never touches `window`, timers, `fetch` or the bridge directly.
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
  /**
   * The user asked the system for less motion: moves the module makes by itself land at once,
   * and what follows a finger glides only a little. Read at each move, so a change of the
   * setting applies to the next one.
   */
  reducedMotion(): boolean;
}

export interface Log {
  /** One console line through the platform's standard log. */
  print(line: string): void;
}

export interface HttpResponse {
  status: number;
  /**
   * The body as raw bytes; decoding is the caller's business. With a `limit`, a body longer
   * than that many bytes is refused with a `BodyTooLargeError`, as soon as that is known (from
   * its declared length, or while it is read) and without keeping more of it. A client that
   * cannot tell may hand over the whole body; the caller checks its length.
   */
  bytes(limit?: number): Promise<Uint8Array>;
}

export interface HttpOptions {
  /** Aborting it ends the request (and the reading of its body) with the signal's reason. */
  signal?: AbortSignal;
}

export interface Http {
  /**
   * One GET that bypasses every HTTP cache, so what the server answers now is what arrives: a
   * remembered answer or redirect would outlive the fault that produced it.
   */
  get(url: string, options?: HttpOptions): Promise<HttpResponse>;
}

/**
 * The one document the module keeps on the phone: the last catalogue shown whole. It lives in
 * the WebView's web data, so clearing the app's web data removes it. What the text holds is the
 * catalogue's business; this only keeps it. Each step answers at once, so the page can show
 * what is kept in its first frame, and the steps happen in the order they are asked.
 */
export interface KeptCatalogueStore {
  /** The kept text, or null when nothing is kept (or the WebView keeps nothing here); throws when it cannot be read. */
  read(): string | null;
  /** Replaces what is kept; throws when it cannot be stored (out of quota, say). */
  write(text: string): void;
  /** Removes what is kept; throws when the store cannot be reached. */
  drop(): void;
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

/** One picture ready to show. `release` when the view that shows it goes away. */
export interface ImageHandle {
  readonly src: string;
  /** True when `src` is the picture's own URL rather than bytes the module holds. */
  readonly direct: boolean;
  release(): void;
}

/** The catalogue pictures, through the module's cache where their server allows it. */
export interface ImageLoader {
  /** The picture at once when it is in memory; null otherwise. */
  peek(url: string): ImageHandle | null;
  /** The picture from memory, the cache or the network; rejects when the server refuses it. */
  load(url: string): Promise<ImageHandle>;
  /** The bytes kept for `url` did not decode: drop them so the next load fetches again. */
  forget(url: string): void;
}

/** The control that has the keyboard focus, kept so that it can be given the focus back. */
export interface FocusedControl {
  /** Focuses it again; nothing when it has left the document. */
  restore(): void;
}

export interface Platform {
  readonly launch: Launch;
  /** False in a plain browser tab, where no host answers. */
  readonly hasHost: boolean;
  readonly clock: Clock;
  readonly log: Log;
  readonly http: Http;
  readonly keptCatalogue: KeptCatalogueStore;
  readonly images: ImageLoader;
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
  /** The control that has the focus now; null when none has (the document's body). */
  focusedControl(): FocusedControl | null;
}
