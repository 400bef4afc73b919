import { pictures } from "../config";
import { outsideText } from "./log-text";
import type { Clock, ImageHandle, ImageLoader } from "./platform";

/**
 * The catalogue pictures' cache. A picture that the module may read (its server allows
 * cross-origin reads) is fetched once, kept in Cache Storage across starts of the module, and
 * shown through a blob: URL, so a later opening shows it without the network. A picture it may not
 * read is shown by its own URL and left to the WebView's HTTP cache.
 */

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
/**
 * Bytes of pictures kept in Cache Storage; past it the least recently shown go first. A
 * catalogue's tiles and product pictures take a few hundred kilobytes to a few megabytes, so this
 * keeps every picture of a large catalogue and stays a small share of any WebView's quota.
 */
export const MAX_CACHE_BYTES = 16 * 1024 * 1024;
/** Pictures kept decoded-ready in memory, so views that come back show them without a wait. */
export const MAX_MEMORY_IMAGES = 64;
/** How long a kept picture counts as fresh when its server names no max-age. */
export const DEFAULT_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * How long a picture waits for Cache Storage (opening it, looking the picture up) before it is
 * shown by its own URL instead. A healthy lookup takes milliseconds; a storage that never
 * answers must not leave the spinner turning.
 */
export const CACHE_WAIT_MS = 1000;
/**
 * How long pictures go without Cache Storage after it failed to open or did not answer within
 * `CACHE_WAIT_MS`, before it is tried again in the background; also the first pause before
 * pictures that could not be written are written again. A store that is away (storage refused,
 * out of quota, a stuck storage process) then costs one try every few seconds instead of one per
 * picture or a full wait for each, and one that comes back is used again while the user is
 * still on the page.
 */
export const STORE_RETRY_MS = 5000;
/** Each try that fails doubles the pause up to this, so a store that stays away costs a try a minute. */
export const STORE_RETRY_MAX_MS = 60_000;
/** Last use is kept to the hour: finer does not change what goes first, and costs a write per showing. */
const USE_GRAIN_MS = 60 * 60 * 1000;
/** Pictures remembered as not readable here, or skipped; the oldest are forgotten first. */
const REMEMBERED_URLS = 512;
const STORED_AT = "x-sonvex-stored-at";
const FRESH_UNTIL = "x-sonvex-fresh-until";
const USED_AT = "x-sonvex-used-at";
const SIZE = "x-sonvex-size";

/** What the page's policy allows pictures: see `picturePolicy` in build-config.ts. */
export interface PictureRules {
  mayShow(url: string): boolean;
  mayFetch(url: string): boolean;
}

/** What the browser loader needs from its window: passed in so tests can give fakes. */
export interface ImageLoaderEnv {
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  now(): number;
  policy: PictureRules;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(line: string): void;
}

function cacheControl(response: Response): string {
  return response.headers.get("cache-control") ?? "";
}

/** An answer that says it must not be stored is neither kept on disk nor in memory. */
function mayKeep(response: Response): boolean {
  return !/\bno-store\b/i.test(cacheControl(response));
}

function freshFor(response: Response): number {
  const control = cacheControl(response);
  if (/\bno-cache\b/i.test(control)) return 0;
  const maxAge = /\bmax-age=(\d+)/i.exec(control)?.[1];
  return maxAge === undefined ? DEFAULT_FRESH_MS : Number(maxAge) * 1000;
}

/** A set that forgets its oldest members past `limit`, so hostile data cannot grow it. */
class RecentSet {
  private readonly items = new Set<string>();
  constructor(private readonly limit: number) {}
  has(item: string): boolean {
    return this.items.has(item);
  }
  add(item: string): void {
    this.items.delete(item);
    this.items.add(item);
    if (this.items.size > this.limit) this.items.delete(this.items.values().next().value as string);
  }
}

interface Kept {
  bytes: number;
  usedAt: number;
}

interface Fetched {
  blob: Blob;
  keep: boolean;
}

interface Retry {
  /** Runs the try after the current pause (once, however often asked), and doubles the pause. */
  schedule(): void;
  /** The store answered: the pause starts over and a due try is called off. */
  succeeded(): void;
}

/** A retry whose pause grows from `STORE_RETRY_MS` to `STORE_RETRY_MAX_MS`. */
function retryWithBackOff(env: ImageLoaderEnv, run: () => void): Retry {
  let pause = STORE_RETRY_MS;
  let timer: unknown = null;
  return {
    schedule() {
      if (timer !== null) return;
      timer = env.setTimeout(() => {
        timer = null;
        run();
      }, pause);
      pause = Math.min(pause * 2, STORE_RETRY_MAX_MS);
    },
    succeeded() {
      pause = STORE_RETRY_MS;
      if (timer === null) return;
      env.clearTimeout(timer);
      timer = null;
    },
  };
}

const TIMED_OUT = Symbol("timed out");

const PICTURE_REQUEST: RequestInit = { mode: "cors", credentials: "omit", cache: "no-store" };

/** The loader over Cache Storage and fetch. */
export function createImageLoader(env: ImageLoaderEnv): ImageLoader {
  const memory = new Map<string, Blob>();
  const inFlight = new Map<string, Promise<Fetched | null>>();
  // Pictures that could not be fetched (no cross-origin reads, a redirect the policy blocks,
  // unreachable): each goes straight to the image view, which needs no permission to show it.
  // Decided per picture: one bad picture says nothing about the others of its server.
  const direct = new RecentSet(REMEMBERED_URLS);
  const skipped = new RecentSet(REMEMBERED_URLS);
  let cachePromise: Promise<Cache | null> | null = null;
  // What the cache holds, read from its entries once it is first needed.
  let indexPromise: Promise<Map<string, Kept>> | null = null;
  // The store failed to open or kept a picture waiting past its bound: pictures go without it
  // (fetched, not kept) until it answers again, so none waits the full bound in the meantime.
  let away = false;
  // Pictures shown while they could not be kept (the store away, a write refused), with the time
  // they stay fresh: kept once the store takes writes again. Only those still in memory can be.
  const unkept = new Map<string, number>();

  const tryOpen = (caches: CacheStorage): Promise<Cache | null> => {
    // Async, so that an open that throws at once is a rejection like any other.
    const attempt = (async () => caches.open(IMAGE_CACHE_NAME))().then(
      (cache) => {
        // Also an open given up on as hung: whenever it answers, the store is back.
        cachePromise = Promise.resolve(cache);
        storeAnswered();
        return cache;
      },
      () => {
        // Storage refused (private mode, a WebView without it): pictures are fetched instead.
        if (cachePromise === attempt) cachePromise = null;
        storeAway();
        return null;
      },
    );
    return attempt;
  };

  const openCache = (): Promise<Cache | null> => {
    if (env.caches === undefined || away) return Promise.resolve(null);
    cachePromise ??= tryOpen(env.caches);
    return cachePromise;
  };

  // While the store is away, it is opened again in the background after a pause; pictures do
  // not wait for that.
  const reopen = retryWithBackOff(env, () => {
    if (env.caches === undefined) return;
    void withDeadline(tryOpen(env.caches), CACHE_WAIT_MS).then(
      (cache) => {
        if (cache === TIMED_OUT || cache === null) reopen.schedule();
      },
      () => reopen.schedule(),
    );
  });

  function storeAway(): void {
    if (away) return;
    away = true;
    cachePromise = null;
    reopen.schedule();
  }

  function storeAnswered(): void {
    away = false;
    reopen.succeeded();
    if (unkept.size > 0) void keepUnkept();
  }

  const rekeep = retryWithBackOff(env, () => void keepUnkept());

  const notKept = (url: string, freshUntil: number) => {
    // Without Cache Storage there is nothing to come back.
    if (env.caches === undefined) return;
    unkept.delete(url);
    unkept.set(url, freshUntil);
    while (unkept.size > MAX_MEMORY_IMAGES) unkept.delete(unkept.keys().next().value as string);
    rekeep.schedule();
  };

  function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    return new Promise((resolve, reject) => {
      const timer = env.setTimeout(() => resolve(TIMED_OUT), ms);
      work.then(
        (value) => {
          env.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          env.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  const remember = (url: string, blob: Blob) => {
    memory.delete(url);
    memory.set(url, blob);
    while (memory.size > MAX_MEMORY_IMAGES) {
      const oldest = memory.keys().next().value as string;
      memory.delete(oldest);
      unkept.delete(oldest);
    }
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

  const indexOf = (cache: Cache): Promise<Map<string, Kept>> => {
    if (indexPromise !== null) return indexPromise;
    const reading = (async () => {
      const index = new Map<string, Kept>();
      for (const request of await cache.keys()) {
        const kept = await cache.match(request);
        if (kept === undefined) continue;
        const bytes = Number(kept.headers.get(SIZE) ?? Number.NaN);
        index.set(request.url, {
          bytes: Number.isFinite(bytes) ? bytes : (await kept.blob()).size,
          usedAt: Number(kept.headers.get(USED_AT) ?? kept.headers.get(STORED_AT) ?? "0"),
        });
      }
      return index;
    })().catch(() => {
      // Not remembered: a store that refused the read once is read again at the next write.
      if (indexPromise === reading) indexPromise = null;
      return new Map<string, Kept>();
    });
    indexPromise = reading;
    return reading;
  };

  /** Drops the least recently shown pictures until the cache fits its cap. */
  const evict = async (cache: Cache, index: Map<string, Kept>) => {
    let total = 0;
    for (const kept of index.values()) total += kept.bytes;
    if (total <= MAX_CACHE_BYTES) return;
    const byAge = [...index].sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [url, kept] of byAge) {
      if (total <= MAX_CACHE_BYTES) break;
      index.delete(url);
      total -= kept.bytes;
      await cache.delete(url);
    }
  };

  const entryHeaders = (blob: Blob, storedAt: number, freshUntil: number, usedAt: number) => {
    const headers = new Headers({
      [STORED_AT]: String(storedAt),
      [FRESH_UNTIL]: String(freshUntil),
      [USED_AT]: String(usedAt),
      [SIZE]: String(blob.size),
    });
    if (blob.type !== "") headers.set("content-type", blob.type);
    return headers;
  };

  /** Writes a picture into the cache; false when the store refused it. */
  const store = async (cache: Cache, url: string, blob: Blob, freshUntil: number) => {
    // A picture larger than the whole cache would only push everything else out.
    if (blob.size > MAX_CACHE_BYTES) return true;
    const now = env.now();
    try {
      await cache.put(
        url,
        new Response(blob, { headers: entryHeaders(blob, now, freshUntil, now) }),
      );
    } catch {
      // Out of quota, or writes refused for now: the picture still shows, and is kept later.
      notKept(url, freshUntil);
      return false;
    }
    rekeep.succeeded();
    if (unkept.size > 0) void keepUnkept();
    try {
      const index = await indexOf(cache);
      index.set(url, { bytes: blob.size, usedAt: now });
      await evict(cache, index);
    } catch {
      // Left over the cap until the next write evicts.
    }
    return true;
  };

  /** Writes the pictures that could not be kept when they were shown, while the store takes them. */
  async function keepUnkept(): Promise<void> {
    const cache = await openCache();
    // Still away: its return calls this again.
    if (cache === null) return;
    const waiting = [...unkept];
    unkept.clear();
    for (const [i, [url, freshUntil]] of waiting.entries()) {
      const blob = memory.get(url);
      if (blob === undefined) continue;
      if (await store(cache, url, blob, freshUntil)) continue;
      // Refused again (and noted again): the rest wait for the next try with it.
      for (const [later, until] of waiting.slice(i + 1)) {
        if (!unkept.has(later)) unkept.set(later, until);
      }
      return;
    }
  }

  /** Notes that a kept picture was shown, so it is among the last to go. */
  const touch = async (cache: Cache, url: string, kept: Response, blob: Blob) => {
    const now = env.now();
    const usedAt = Number(kept.headers.get(USED_AT) ?? kept.headers.get(STORED_AT) ?? "0");
    if (now - usedAt < USE_GRAIN_MS) return;
    const index = await indexOf(cache);
    const entry = index.get(url);
    if (entry !== undefined) entry.usedAt = now;
    const storedAt = Number(kept.headers.get(STORED_AT) ?? "0");
    const freshUntil = Number(kept.headers.get(FRESH_UNTIL) ?? "0");
    await cache
      .put(url, new Response(blob, { headers: entryHeaders(blob, storedAt, freshUntil, now) }))
      .catch(() => {});
  };

  /** The network copy; null when it cannot be read here (then the image view loads the URL). */
  const fetchBlob = async (url: string, cache: Cache | null): Promise<Fetched | null> => {
    let response: Response;
    try {
      // "no-store", as the catalogue requests: Cache Storage above is the offline copy, and a
      // redirect or a failure the WebView's cache kept (a 301 without cache headers is kept for
      // good) would be served in place of the picture long after the server is fixed.
      response = await env.fetch(url, PICTURE_REQUEST);
    } catch {
      direct.add(url);
      return null;
    }
    if (!response.ok) throw new Error(`picture ${url}: status ${response.status}`);
    const blob = await response.blob();
    const keep = mayKeep(response);
    const freshUntil = env.now() + freshFor(response);
    // Kept in the background: a slow or stuck write must not hold the picture back.
    if (keep && cache !== null) void store(cache, url, blob, freshUntil);
    else if (keep) notKept(url, freshUntil);
    return { blob, keep };
  };

  /** The kept copy, if there is one, read within the cache's deadline. */
  const lookUp = async (url: string): Promise<{ cache: Cache | null; kept?: Fetched }> => {
    const cache = await openCache();
    if (cache === null) return { cache };
    const kept = await cache.match(url).then(
      (found) => {
        // A lookup that kept pictures waiting has answered after all.
        if (away) storeAnswered();
        return found;
      },
      () => undefined,
    );
    if (kept === undefined) return { cache };
    const blob = await kept.blob();
    void touch(cache, url, kept, blob);
    if (env.now() >= Number(kept.headers.get(FRESH_UNTIL) ?? "0")) {
      // Shown from the cache now and brought up to date for the next time.
      void fetchBlob(url, cache)
        .then((newer) => {
          if (newer?.keep) remember(url, newer.blob);
        })
        .catch(() => {});
    }
    return { cache, kept: { blob, keep: true } };
  };

  const fetchOrCached = async (url: string): Promise<Fetched | null> => {
    const looked = await withDeadline(lookUp(url), CACHE_WAIT_MS);
    if (looked === TIMED_OUT) {
      // Storage that does not answer in time: this picture is shown by its own URL, and the
      // next ones go without the store until it answers again.
      storeAway();
      return null;
    }
    return looked.kept ?? fetchBlob(url, looked.cache);
  };

  const skip = (url: string): never => {
    if (!skipped.has(url)) {
      skipped.add(url);
      env.log(
        `NetworkImage: skipped ${outsideText(url)}: the page's policy allows no pictures from there`,
      );
    }
    throw new Error(`picture outside the page's policy: ${url}`);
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
      // Requesting it anyway would only have the policy refuse it, twice.
      if (!env.policy.mayShow(url)) skip(url);
      const inMemory = memory.get(url);
      if (inMemory !== undefined) return handleFor(inMemory);
      if (!env.policy.mayFetch(url) || direct.has(url)) return directHandle(url);
      let pending = inFlight.get(url);
      if (pending === undefined) {
        pending = fetchOrCached(url).finally(() => inFlight.delete(url));
        inFlight.set(url, pending);
      }
      const fetched = await pending;
      if (fetched === null) return directHandle(url);
      if (fetched.keep) remember(url, fetched.blob);
      return handleFor(fetched.blob);
    },

    forget(url) {
      memory.delete(url);
      unkept.delete(url);
      void openCache().then(async (cache) => {
        if (cache === null) return;
        (await indexOf(cache)).delete(url);
        await cache.delete(url);
      });
    },
  };
}

/** The browser's loader for a window, on the platform's clock, writing its lines through `log`. */
export function browserImageLoader(
  win: Window,
  clock: Clock,
  log: (line: string) => void,
): ImageLoader {
  return createImageLoader({
    // Cache Storage exists only in secure contexts; elsewhere pictures are fetched each time.
    caches: "caches" in win ? win.caches : undefined,
    fetch: (input, init) => win.fetch(input, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    now: () => clock.now().getTime(),
    policy: pictures,
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle as number),
    log,
  });
}
