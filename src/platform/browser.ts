import { Bridge, type Transport } from "./bridge";
import { escapeLineBreaks } from "./log-text";
import type { Clock, Http, ImageLoader, KeptCatalogueStore, Launch, Platform } from "./platform";
import { release } from "./release";
import { openStoreOnDemand } from "./store-handoff";

interface AndroidHostObject {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface IosMessageHandler {
  postMessage(text: string): void;
}

type HostWindow = Window & {
  sonvexHost?: AndroidHostObject;
  webkit?: { messageHandlers?: { sonvexHost?: IosMessageHandler } };
  sonvexModule?: { receive(text: string): void };
};

function parentHasOwnOrigin(win: Window): boolean {
  if (win.parent === win) return false;
  try {
    // Reading a cross-origin parent's location throws; that parent is not ours to talk to.
    return win.parent.location.origin === win.location.origin;
  } catch {
    return false;
  }
}

/** Where the transport hands what arrives: the bridge, or anything that reads like it. */
export interface Receiver {
  receive(data: unknown): void;
  rejectForeign(origin: string): void;
}

/** Picks the transport once, by what the host injected, in a fixed order. */
export function connectTransport(win: Window, bridge: () => Receiver): Transport {
  const hostWin = win as HostWindow;
  const android = hostWin.sonvexHost;
  if (android && typeof android.postMessage === "function") {
    android.onmessage = (event) => bridge().receive(event.data);
    return { kind: "android", send: (text) => android.postMessage(text) };
  }
  const ios = hostWin.webkit?.messageHandlers?.sonvexHost;
  if (ios && typeof ios.postMessage === "function") {
    Object.defineProperty(win, "sonvexModule", {
      value: Object.freeze({ receive: (text: string) => bridge().receive(text) }),
      configurable: false,
      writable: false,
    });
    return { kind: "ios", send: (text) => ios.postMessage(text) };
  }
  if (parentHasOwnOrigin(win)) {
    const origin = win.location.origin;
    win.addEventListener("message", (event) => {
      if (event.source !== win.parent || event.origin !== origin) {
        bridge().rejectForeign(event.origin || "(unknown)");
        return;
      }
      bridge().receive(event.data);
    });
    return { kind: "parent", send: (text) => win.parent.postMessage(text, origin) };
  }
  return { kind: "none", send: () => {} };
}

/** A fragment as the host wrote it; one that is not valid percent-encoding is taken as it stands. */
function decodeRoute(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The query and the route of the opening URL. A query ends at the first "#", so Java's locale
 * form left unencoded in it ("?locale=zh_CN_#Hans") starts the fragment early. Java writes "#"
 * only right after "_", where nothing else in a query ends: after such a query, the fragment up
 * to its next "#" is the rest of the query, and the route is what follows. Any other fragment is
 * the route as it stands, one put before the query too ("#/clock_page?locale=ja-JP").
 */
export function readOpeningUrl(
  search: string,
  hash: string,
): { query: URLSearchParams; route: string | null } {
  let query = search.startsWith("?") ? search.slice(1) : search;
  let fragment = hash.startsWith("#") ? hash.slice(1) : hash;
  if (query.endsWith("_") && fragment !== "" && !fragment.startsWith("/")) {
    const end = fragment.indexOf("#");
    query += `#${end < 0 ? fragment : fragment.slice(0, end)}`;
    fragment = end < 0 ? "" : fragment.slice(end + 1);
  }
  return {
    query: new URLSearchParams(query),
    route: fragment === "" ? null : decodeRoute(fragment),
  };
}

/**
 * The locale tags the host gave, most preferred first: one tag, or a comma-separated list as
 * Android's `LocaleList.toLanguageTags()` writes it ("ja-JP,en-US").
 */
function hostLocaleTags(query: URLSearchParams): string[] {
  return (query.get("locale") ?? "")
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

/**
 * Console lines go over the bridge only when the host asked for them with `log=1` in the
 * opening URL; a host that does not want every line on its message path gets none.
 */
export function wantsLogMessages(win: Window): boolean {
  return readOpeningUrl(win.location.search, win.location.hash).query.get("log") === "1";
}

function readLaunch(win: Window): Launch {
  const { query, route } = readOpeningUrl(win.location.search, win.location.hash);
  // All of them: when the host's tags cannot be read, the WebView's languages can stand in.
  const fromWebView = [...(win.navigator.languages ?? []), win.navigator.language];
  const localeTags = [...hostLocaleTags(query), ...fromWebView].filter(
    (tag): tag is string => typeof tag === "string" && tag !== "",
  );
  return { initialRoute: route, localeTags };
}

function browserClock(win: Window): Clock {
  // One query, whose answer follows the setting while the module runs.
  const lessMotion = win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
  return {
    now: () => new Date(),
    monotonic: () => win.performance.now(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
    reducedMotion: () => lessMotion?.matches === true,
  };
}

function browserHttp(win: Window): Http {
  return {
    async get(url, options = {}) {
      // The body reader is not in the entry, which a first page that fetches nothing loads; its
      // file loads while the request is under way.
      const reading = import("./read-body");
      // Seen by `bytes` when it is read; a request whose body nobody reads leaves no stray failure.
      reading.catch(() => {});
      // No headers and no body. "no-store": a new client per request shares no cache, and a
      // redirect or answer the WebView's cache kept would be served after the server is fixed.
      const response = await win.fetch(url, {
        method: "GET",
        credentials: "omit",
        cache: "no-store",
        signal: options.signal,
      });
      return {
        status: response.status,
        bytes: async (limit) => (await reading).readBody(response, limit),
      };
    },
  };
}

/** The localStorage key that holds the kept catalogue; nothing else of the module's is kept there. */
export const KEPT_CATALOGUE_KEY = "sonvex.kept-catalogue";
/**
 * The Cache Storage cache in which earlier versions kept it. A copy written where none is kept
 * (the first this version keeps on a phone) deletes it, quietly: it would otherwise take room on
 * the phone for good.
 */
export const OLD_KEPT_CATALOGUE_CACHE = "sonvex-catalogue";

/**
 * The kept catalogue in localStorage, which answers in one step (Cache Storage took a quarter
 * of a second to open at start-up). Where the WebView has no localStorage, nothing is kept;
 * where reaching it throws (storage turned off, an opaque origin), each step throws.
 */
export function browserKeptCatalogue(win: Window): KeptCatalogueStore {
  const storage = (): Storage | null => win.localStorage ?? null;
  const deleteOldCopy = () => {
    const caches = win.isSecureContext && "caches" in win ? win.caches : undefined;
    caches?.delete(OLD_KEPT_CATALOGUE_CACHE).catch(() => {});
  };
  return {
    read: () => storage()?.getItem(KEPT_CATALOGUE_KEY) ?? null,
    write(text) {
      const store = storage();
      if (store === null) return;
      const first = store.getItem(KEPT_CATALOGUE_KEY) === null;
      store.setItem(KEPT_CATALOGUE_KEY, text);
      if (first) deleteOldCopy();
    },
    drop() {
      storage()?.removeItem(KEPT_CATALOGUE_KEY);
    },
  };
}

function describeError(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return String(reason);
}

/**
 * The catalogue pictures' loader, made when a picture is first asked for: its code comes in a
 * chunk of its own, which a start that shows no catalogue never loads. Before it is made nothing
 * is in memory, so `peek` has nothing to give.
 */
export function lazyImageLoader(make: () => Promise<ImageLoader>): ImageLoader {
  let loader: ImageLoader | null = null;
  let making: Promise<ImageLoader> | null = null;
  const made = (): Promise<ImageLoader> => {
    making ??= make().then(
      (made) => {
        loader = made;
        return made;
      },
      (error: unknown) => {
        // Tried again at the next picture.
        making = null;
        throw error;
      },
    );
    return making;
  };
  return {
    peek: (url) => loader?.peek(url) ?? null,
    load: async (url) => (await made()).load(url),
    forget(url) {
      if (loader !== null) loader.forget(url);
      else void made().then((l) => l.forget(url));
    },
  };
}

function randomPrefix(win: Window): string {
  const bytes = new Uint8Array(6);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The real platform of a WebView (or any browser page). */
export function createBrowserPlatform(
  win: Window = window,
  early?: { subdirectory: string; opening: Promise<string> },
): Platform {
  let bridgeRef: Bridge | null = null;
  const getBridge = () => {
    if (bridgeRef === null) throw new Error("bridge used before start");
    return bridgeRef;
  };
  const echoLogs = wantsLogMessages(win);
  // One message, one line, whatever a value inside it held.
  const print = (text: string) => {
    const line = escapeLineBreaks(text);
    console.log(line);
    if (echoLogs) bridgeRef?.echoLog(line);
  };
  const transport = connectTransport(win, getBridge);
  const fontListeners = new Set<() => void>();
  const notifyFonts = () => {
    for (const listener of [...fontListeners]) listener();
  };
  const bridge = new Bridge(transport, randomPrefix(win), print, (event) => {
    if (event.name === "fontsChanged") notifyFonts();
  });
  bridgeRef = bridge;
  bridge.start(release);

  // Errors nobody caught end here: one console line each, and the page carries on.
  win.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    print(`Unhandled error: ${describeError(event.reason)}`);
  });
  win.addEventListener("error", (event) => {
    event.preventDefault();
    print(`Unhandled error: ${describeError(event.error ?? event.message)}`);
  });

  win.document.fonts?.addEventListener("loadingdone", notifyFonts);

  const clock = browserClock(win);
  return {
    launch: readLaunch(win),
    hasHost: transport.kind !== "none",
    clock,
    log: { print },
    http: browserHttp(win),
    keptCatalogue: browserKeptCatalogue(win),
    images: lazyImageLoader(async () =>
      (await import("./image-cache")).browserImageLoader(win, clock, print),
    ),
    invokeMethod: (channel, method, args) => bridge.call(channel, method, args),
    onHostEvent: (listener) => bridge.onEvent(listener),
    onFontsChanged(listener) {
      fontListeners.add(listener);
      return () => {
        fontListeners.delete(listener);
      };
    },
    openKeyValueStore: (subdirectory) =>
      early?.subdirectory === subdirectory ? early.opening : openStoreOnDemand(win, subdirectory),
    setDocumentTitle(title) {
      win.document.title = title;
    },
    setDocumentDirection(direction) {
      win.document.documentElement.dir = direction;
    },
    setDocumentLanguage(tag) {
      win.document.documentElement.lang = tag;
    },
    focusedControl() {
      const element = win.document.activeElement;
      // Whatever can take the focus has `focus`; the body stands for "none".
      if (!(element && "focus" in element) || element === win.document.body) return null;
      const control = element as HTMLElement;
      return {
        restore() {
          if (control.isConnected) control.focus({ preventScroll: true });
        },
      };
    },
  };
}
