import { Bridge, type Transport } from "./bridge";
import { escapeLineBreaks } from "./log-text";
import type { Clock, Http, Launch, Platform } from "./platform";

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

/** Picks the transport once, by what the host injected, in a fixed order. */
function connect(win: HostWindow, bridge: () => Bridge): Transport {
  const android = win.sonvexHost;
  if (android && typeof android.postMessage === "function") {
    android.onmessage = (event) => bridge().receive(event.data);
    return { kind: "android", send: (text) => android.postMessage(text) };
  }
  const ios = win.webkit?.messageHandlers?.sonvexHost;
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

function readLaunch(win: Window): Launch {
  const hash = win.location.hash;
  const route = hash.startsWith("#") && hash.length > 1 ? decodeRoute(hash.slice(1)) : null;
  const fromQuery = new URLSearchParams(win.location.search).get("locale");
  const fromWebView = win.navigator.languages?.[0] ?? win.navigator.language ?? null;
  return { initialRoute: route, localeTag: fromQuery || fromWebView || null };
}

function browserClock(win: Window): Clock {
  return {
    now: () => new Date(),
    monotonic: () => win.performance.now(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => win.clearInterval(handle),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
  };
}

function browserHttp(win: Window): Http {
  return {
    async get(url) {
      // No headers, no body, no time-out of our own: the platform client's defaults.
      const response = await win.fetch(url, { method: "GET", credentials: "omit" });
      return {
        status: response.status,
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}

function describeError(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return String(reason);
}

/**
 * How long start-up waits for the key-value store before it carries on without it. Nothing is
 * kept in the store, so a longer wait would only keep the first page from showing; a healthy
 * open takes milliseconds, the first one in a cold WebView a few hundred at most. A WebView whose
 * storage hangs (`getDirectory` that never settles, an IndexedDB open that only reports
 * "blocked") would otherwise leave the module blank for good.
 */
export const STORE_OPEN_TIMEOUT_MS = 2000;

/** Opens the store's directory; rejects when it fails or takes longer than `timeoutMs`. */
export function openStore(
  win: Window,
  subdirectory: string,
  timeoutMs: number = STORE_OPEN_TIMEOUT_MS,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = win.setTimeout(
      () => reject(new Error(`the store did not open within ${timeoutMs} ms`)),
      timeoutMs,
    );
    openStoreDirectory(win, subdirectory).then(
      (rootDir) => {
        win.clearTimeout(timer);
        resolve(rootDir);
      },
      (error: unknown) => {
        win.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function openStoreDirectory(win: Window, subdirectory: string): Promise<string> {
  // The origin-private file system stands in for the app's documents directory.
  const storage = win.navigator.storage;
  if (storage && typeof storage.getDirectory === "function") {
    try {
      const documents = await storage.getDirectory();
      await documents.getDirectoryHandle(subdirectory, { create: true });
      return `opfs:/${subdirectory}`;
    } catch {
      // Some WebViews expose the API but refuse it; IndexedDB is the next best home.
    }
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = win.indexedDB.open(subdirectory, 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("indexedDB open failed"));
  });
  // Also when it opens after start-up gave up on it: nothing is kept open.
  db.close();
  return `indexeddb:/${subdirectory}`;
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
  const hostWin = win as HostWindow;
  let bridgeRef: Bridge | null = null;
  const getBridge = () => {
    if (bridgeRef === null) throw new Error("bridge used before start");
    return bridgeRef;
  };
  // One message, one line, whatever a value inside it held.
  const print = (text: string) => {
    const line = escapeLineBreaks(text);
    console.log(line);
    bridgeRef?.echoLog(line);
  };
  const transport = connect(hostWin, getBridge);
  const fontListeners = new Set<() => void>();
  const notifyFonts = () => {
    for (const listener of [...fontListeners]) listener();
  };
  const bridge = new Bridge(transport, randomPrefix(win), print, (event) => {
    if (event.name === "fontsChanged") notifyFonts();
  });
  bridgeRef = bridge;
  bridge.start();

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

  return {
    launch: readLaunch(win),
    hasHost: transport.kind !== "none",
    clock: browserClock(win),
    log: { print },
    http: browserHttp(win),
    invokeMethod: (channel, method, args) => bridge.call(channel, method, args),
    onHostEvent: (listener) => bridge.onEvent(listener),
    onFontsChanged(listener) {
      fontListeners.add(listener);
      return () => {
        fontListeners.delete(listener);
      };
    },
    openKeyValueStore: (subdirectory) =>
      early?.subdirectory === subdirectory ? early.opening : openStore(win, subdirectory),
    setDocumentTitle(title) {
      win.document.title = title;
    },
    setDocumentDirection(direction) {
      win.document.documentElement.dir = direction;
    },
  };
}
