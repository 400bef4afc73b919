/**
 * The catalogue pictures' cache. A picture that the module may read (its server allows
 * cross-origin reads) is fetched once, kept in Cache Storage across starts of the module, and
 * shown through a blob: URL, so a later opening shows it without the network. A picture it may not
 * read is shown by its own URL and left to the WebView's HTTP cache.
 */

/** One picture ready to show. `release` when the view that shows it goes away. */
export interface ImageHandle {
  readonly src: string;
  /** True when `src` is the picture's own URL rather than bytes the module holds. */
  readonly direct: boolean;
  release(): void;
}

export interface ImageLoader {
  /** The picture at once when it is in memory; null otherwise. */
  peek(url: string): ImageHandle | null;
  /** The picture from memory, the cache or the network; rejects when the server refuses it. */
  load(url: string): Promise<ImageHandle>;
  /** The bytes kept for `url` did not decode: drop them so the next load fetches again. */
  forget(url: string): void;
}

/** Only web pictures are loaded; any other scheme is refused before anything is requested. */
export function isWebImageUrl(url: string | undefined): url is string {
  if (url === undefined) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export const IMAGE_CACHE_NAME = "sonvex-images-v1";
/** Pictures kept in Cache Storage; the oldest go first. */
export const MAX_CACHED_IMAGES = 200;
/** Pictures kept decoded-ready in memory, so views that come back show them without a wait. */
export const MAX_MEMORY_IMAGES = 64;
/** How long a kept picture counts as fresh when its server names no max-age. */
export const DEFAULT_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const STORED_AT = "x-sonvex-stored-at";
const FRESH_UNTIL = "x-sonvex-fresh-until";

/** What the browser loader needs from its window: passed in so tests can give fakes. */
export interface ImageLoaderEnv {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  now(): number;
}

function freshFor(response: Response): number {
  const control = response.headers.get("cache-control") ?? "";
  if (/\b(no-store|no-cache)\b/i.test(control)) return 0;
  const maxAge = /\bmax-age=(\d+)/i.exec(control)?.[1];
  return maxAge === undefined ? DEFAULT_FRESH_MS : Number(maxAge) * 1000;
}

/** The loader over Cache Storage and fetch. */
export function createImageLoader(env: ImageLoaderEnv): ImageLoader {
  const memory = new Map<string, Blob>();
  const inFlight = new Map<string, Promise<Blob | null>>();
  // Origins whose pictures cannot be fetched (no cross-origin reads, or unreachable): their
  // pictures go straight to the image view, which needs no permission to show them.
  const directOrigins = new Set<string>();
  let cachePromise: Promise<Cache | null> | null = null;

  const openCache = (): Promise<Cache | null> => {
    cachePromise ??= (async () => {
      if (env.caches === undefined) return null;
      try {
        return await env.caches.open(IMAGE_CACHE_NAME);
      } catch {
        // Storage refused (private mode, a WebView without it): fetch every time instead.
        return null;
      }
    })();
    return cachePromise;
  };

  const remember = (url: string, blob: Blob) => {
    memory.delete(url);
    memory.set(url, blob);
    while (memory.size > MAX_MEMORY_IMAGES) memory.delete(memory.keys().next().value as string);
  };

  const handleFor = (blob: Blob): ImageHandle => {
    const src = env.createObjectURL(blob);
    let released = false;
    return {
      src,
      direct: false,
      release() {
        if (released) return;
        released = true;
        env.revokeObjectURL(src);
      },
    };
  };

  const directHandle = (url: string): ImageHandle => ({ src: url, direct: true, release() {} });

  const store = async (cache: Cache, url: string, response: Response, blob: Blob) => {
    const now = env.now();
    const headers = new Headers({
      [STORED_AT]: String(now),
      [FRESH_UNTIL]: String(now + freshFor(response)),
    });
    if (blob.type !== "") headers.set("content-type", blob.type);
    try {
      await cache.put(url, new Response(blob, { headers }));
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_CACHED_IMAGES))) {
        await cache.delete(old);
      }
    } catch {
      // Out of quota: the picture still shows, it just is not kept.
    }
  };

  /** The network copy; null when it cannot be read here (then the image view loads the URL). */
  const fetchBlob = async (url: string, cache: Cache | null): Promise<Blob | null> => {
    const origin = new URL(url).origin;
    if (directOrigins.has(origin)) return null;
    let response: Response;
    try {
      response = await env.fetch(url, { mode: "cors", credentials: "omit" });
    } catch {
      directOrigins.add(origin);
      return null;
    }
    if (!response.ok) throw new Error(`picture ${url}: status ${response.status}`);
    const blob = await response.blob();
    if (cache !== null) await store(cache, url, response, blob);
    return blob;
  };

  const fetchOrCached = async (url: string): Promise<Blob | null> => {
    const cache = await openCache();
    const kept = cache === null ? undefined : await cache.match(url).catch(() => undefined);
    if (kept !== undefined) {
      const blob = await kept.blob();
      const freshUntil = Number(kept.headers.get(FRESH_UNTIL) ?? "0");
      if (env.now() >= freshUntil) {
        // Shown from the cache now and brought up to date for the next time.
        void fetchBlob(url, cache)
          .then((newer) => {
            if (newer !== null) remember(url, newer);
          })
          .catch(() => {});
      }
      return blob;
    }
    return fetchBlob(url, cache);
  };

  return {
    peek(url) {
      const blob = memory.get(url);
      if (blob === undefined) return null;
      remember(url, blob);
      return handleFor(blob);
    },

    async load(url) {
      if (!isWebImageUrl(url)) throw new Error(`not a web picture: ${url}`);
      const inMemory = memory.get(url);
      if (inMemory !== undefined) return handleFor(inMemory);
      let pending = inFlight.get(url);
      if (pending === undefined) {
        pending = fetchOrCached(url).finally(() => inFlight.delete(url));
        inFlight.set(url, pending);
      }
      const blob = await pending;
      if (blob === null) return directHandle(url);
      remember(url, blob);
      return handleFor(blob);
    },

    forget(url) {
      memory.delete(url);
      void openCache().then((cache) => cache?.delete(url));
    },
  };
}

let current: ImageLoader | null = null;

/** The module's loader; the first call sets up the browser's. */
export function imageLoader(): ImageLoader {
  current ??= createImageLoader({
    // Cache Storage exists only in secure contexts; elsewhere pictures are fetched each time.
    caches: typeof caches === "undefined" ? undefined : caches,
    fetch: (input, init) => fetch(input, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    now: () => Date.now(),
  });
  return current;
}

/** Replaces the loader (tests); null brings back the browser's on next use. */
export function installImageLoader(loader: ImageLoader | null): void {
  current = loader;
}
