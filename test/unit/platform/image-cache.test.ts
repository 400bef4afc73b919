import { describe, expect, it, vi } from "vitest";
import {
  CACHE_WAIT_MS,
  createImageLoader,
  DEFAULT_FRESH_MS,
  IMAGE_CACHE_NAME,
  type ImageLoaderEnv,
  MAX_CACHE_BYTES,
  type PictureRules,
  STORE_RETRY_MS,
} from "../../../src/platform/image-cache";

/** Cache Storage kept in memory; one instance plays the disk across "restarts" of the module. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo | URL) {
    return this.entries.get(request instanceof Request ? request.url : String(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response) {
    const key = String(request);
    this.entries.delete(key);
    this.entries.set(key, response);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(request instanceof Request ? request.url : String(request));
  }
}

class MemoryStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    const cache = this.caches.get(name) ?? new MemoryCache();
    this.caches.set(name, cache);
    return cache;
  }
}

type StoreFault =
  | "open rejects"
  | "open throws"
  | "open hangs"
  | "the lookup hangs"
  | "put is over quota"
  | "every cache call rejects";

const never = () => new Promise<never>(() => {});

/**
 * Cache Storage over a `MemoryStorage` that misbehaves while `fault` is set. Caches opened
 * earlier misbehave too, as they do when the storage process behind them is in trouble.
 */
class FaultyStorage {
  fault: StoreFault | null = null;
  opens = 0;
  readonly disk = new MemoryStorage();

  open(name: string) {
    this.opens += 1;
    if (this.fault === "open rejects")
      return Promise.reject(new DOMException("no", "SecurityError"));
    if (this.fault === "open throws") throw new TypeError("caches.open is not a function");
    if (this.fault === "open hangs") return never();
    return this.disk.open(name).then((cache) => this.faulty(cache));
  }

  private faulty(cache: MemoryCache) {
    const broken = () => this.fault === "every cache call rejects";
    const refused = () => Promise.reject(new DOMException("storage gone", "UnknownError"));
    return {
      match: (request: RequestInfo | URL) =>
        this.fault === "the lookup hangs" ? never() : broken() ? refused() : cache.match(request),
      put: (request: RequestInfo | URL, response: Response) =>
        this.fault === "put is over quota"
          ? Promise.reject(new DOMException("quota", "QuotaExceededError"))
          : broken()
            ? refused()
            : cache.put(request, response),
      keys: () => (broken() ? refused() : cache.keys()),
      delete: (request: RequestInfo | URL) => (broken() ? refused() : cache.delete(request)),
    };
  }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const A = "https://img.test/a.png";
const B = "https://img.test/b.png";

const ANY: PictureRules = { mayShow: () => true, mayFetch: () => true };

function env(
  storage: MemoryStorage | FaultyStorage,
  fetch: ImageLoaderEnv["fetch"],
  now = () => 1_000,
  policy: PictureRules = ANY,
) {
  let n = 0;
  const revoked: string[] = [];
  const lines: string[] = [];
  const e: ImageLoaderEnv = {
    caches: storage as unknown as CacheStorage,
    fetch,
    createObjectURL: () => `blob:test/${++n}`,
    revokeObjectURL: (url) => void revoked.push(url),
    now,
    policy,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    log: (line) => void lines.push(line),
  };
  return { env: e, revoked, lines };
}

/** The URLs Cache Storage holds, oldest entry first. */
const keptUrls = (disk: MemoryStorage) => [
  ...(disk.caches.get(IMAGE_CACHE_NAME)?.entries.keys() ?? []),
];

const picture = (headers: Record<string, string> = {}) =>
  vi.fn(async () => new Response(PNG, { headers: { "content-type": "image/png", ...headers } }));
const offline = () =>
  vi.fn(async (): Promise<Response> => Promise.reject(new TypeError("Failed to fetch")));

describe("the picture cache", () => {
  it("keeps a fetched picture across restarts and shows it without the network", async () => {
    const disk = new MemoryStorage();
    const online = picture();
    const first = env(disk, online);
    const handle = await createImageLoader(first.env).load(A);
    // The WebView's HTTP cache is not asked: it could hand back a redirect or failure it kept.
    expect(online).toHaveBeenCalledWith(A, {
      mode: "cors",
      credentials: "omit",
      cache: "no-store",
    });
    expect(handle).toMatchObject({ src: "blob:test/1", direct: false });
    handle.release();
    handle.release();
    expect(first.revoked).toEqual(["blob:test/1"]);

    const down = offline();
    const restarted = createImageLoader(env(disk, down).env);
    const again = await restarted.load(A);
    expect(down).not.toHaveBeenCalled();
    expect(again.direct).toBe(false);
    expect(await (await disk.caches.get(IMAGE_CACHE_NAME)!.match(A))!.arrayBuffer()).toEqual(
      PNG.buffer,
    );
    // Once loaded, the picture is at hand without waiting.
    expect(restarted.peek(A)?.src).toMatch(/^blob:/);
    expect(restarted.peek(B)).toBeNull();
  });

  it("fetches a picture once for views that ask at the same time", async () => {
    const online = picture();
    const loader = createImageLoader(env(new MemoryStorage(), online).env);
    const [one, two] = await Promise.all([loader.load(A), loader.load(A)]);
    expect(online).toHaveBeenCalledTimes(1);
    expect(one.src).not.toBe(two.src);
  });

  it("leaves a picture it may not read to the image view, and stops asking for that one", async () => {
    const disk = new MemoryStorage();
    await createImageLoader(env(disk, picture()).env).load(B);
    const refused = offline();
    const loader = createImageLoader(env(disk, refused).env);
    expect(await loader.load(A)).toMatchObject({ src: A, direct: true });
    expect(await loader.load(A)).toMatchObject({ src: A, direct: true });
    expect(refused).toHaveBeenCalledTimes(1);
    // What is kept still comes from the cache.
    expect((await loader.load(B)).direct).toBe(false);
  });

  it("decides per picture: one that fails to fetch leaves the others of its server cached", async () => {
    const disk = new MemoryStorage();
    const withCredentials = "https://user:secret@img.test/a.png";
    const fetch = vi.fn(async (url: RequestInfo | URL) => {
      // What a browser does with a URL that carries credentials, or a blocked redirect.
      if (String(url) === withCredentials) throw new TypeError("Failed to fetch");
      return new Response(PNG, { headers: { "content-type": "image/png" } });
    });
    const loader = createImageLoader(env(disk, fetch).env);
    expect((await loader.load(withCredentials)).direct).toBe(true);
    expect((await loader.load(B)).direct).toBe(false);
    await vi.waitFor(() => expect(keptUrls(disk)).toEqual([B]));
  });

  it("keeps the cache under its size cap, dropping the least recently shown first", async () => {
    const disk = new MemoryStorage();
    const third = Math.floor(MAX_CACHE_BYTES / 3) + 1;
    const big = vi.fn(async () => new Response(new Uint8Array(third)));
    const hour = 60 * 60 * 1000;
    let clock = 0;
    const e = env(disk, big, () => clock).env;
    const C = "https://img.test/c.png";
    clock = 1 * hour;
    await createImageLoader(e).load(A);
    clock = 2 * hour;
    await createImageLoader(e).load(B);
    await vi.waitFor(() => expect(keptUrls(disk)).toHaveLength(2));
    // A shown again, from the cache, after a restart: now B is the one shown longest ago.
    clock = 3 * hour;
    expect((await createImageLoader(e).load(A)).direct).toBe(false);
    clock = 4 * hour;
    await createImageLoader(e).load(C);
    await vi.waitFor(() => expect(keptUrls(disk).sort()).toEqual([A, C]));
    expect(big).toHaveBeenCalledTimes(3);
  });

  it("does not keep a picture larger than the whole cache", async () => {
    const disk = new MemoryStorage();
    const huge = vi.fn(async () => new Response(new Uint8Array(MAX_CACHE_BYTES + 1)));
    expect((await createImageLoader(env(disk, huge).env).load(A)).direct).toBe(false);
    await new Promise((done) => setTimeout(done, 10));
    expect(keptUrls(disk)).toEqual([]);
  });

  it("keeps neither on disk nor in memory a picture whose answer says no-store", async () => {
    const disk = new MemoryStorage();
    const online = picture({ "cache-control": "private, no-store" });
    const loader = createImageLoader(env(disk, online).env);
    expect((await loader.load(A)).direct).toBe(false);
    expect(loader.peek(A)).toBeNull();
    await loader.load(A);
    expect(online).toHaveBeenCalledTimes(2);
    await new Promise((done) => setTimeout(done, 10));
    expect(keptUrls(disk)).toEqual([]);
  });

  it.each([
    ["caches.open", { open: () => new Promise(() => {}) }],
    ["the lookup", { open: async () => ({ match: () => new Promise(() => {}) }) }],
  ])(
    "shows the plain picture when %s never settles, after a bounded wait",
    async (_step, storage) => {
      vi.useFakeTimers();
      try {
        const online = picture();
        const loader = createImageLoader(env(storage as unknown as MemoryStorage, online).env);
        let handle: unknown = null;
        void loader.load(A).then((h) => {
          handle = h;
        });
        await vi.advanceTimersByTimeAsync(CACHE_WAIT_MS - 1);
        expect(handle).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(handle).toMatchObject({ src: A, direct: true });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("skips a picture the page's policy would refuse, with one line, and requests nothing", async () => {
    const fetch = picture();
    const policy: PictureRules = {
      mayShow: (url) => url.startsWith("https://img.test/"),
      mayFetch: () => true,
    };
    const { env: e, lines } = env(new MemoryStorage(), fetch, undefined, policy);
    const loader = createImageLoader(e);
    const outside = "https://cdn.test/logo.png";
    await expect(loader.load(outside)).rejects.toThrow(/policy/);
    await expect(loader.load(outside)).rejects.toThrow(/policy/);
    expect(lines).toEqual([
      "NetworkImage: skipped https://cdn.test/logo.png: the page's policy allows no pictures from there",
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("shows a picture it may not fetch by its own URL, without a request of its own", async () => {
    const fetch = picture();
    const policy: PictureRules = { mayShow: () => true, mayFetch: () => false };
    const loader = createImageLoader(env(new MemoryStorage(), fetch, undefined, policy).env);
    expect(await loader.load(A)).toMatchObject({ src: A, direct: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("refuses a picture the server answers with an error status", async () => {
    const fetch = vi.fn(async () => new Response("gone", { status: 404 }));
    const loader = createImageLoader(env(new MemoryStorage(), fetch).env);
    await expect(loader.load(A)).rejects.toThrow(/status 404/);
  });

  it.each(["ftp://img.test/a.png", "javascript:alert(1)", "data:image/png;base64,AAAA", "a.png"])(
    "never requests %s",
    async (url) => {
      const fetch = picture();
      const loader = createImageLoader(env(new MemoryStorage(), fetch).env);
      await expect(loader.load(url)).rejects.toThrow(/not a web picture/);
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it("shows a stale picture at once and refreshes it for the next time", async () => {
    const disk = new MemoryStorage();
    await createImageLoader(env(disk, picture({ "cache-control": "max-age=60" })).env).load(A);
    const later = picture();
    const loader = createImageLoader(env(disk, later, () => 1_000 + 61_000).env);
    expect((await loader.load(A)).direct).toBe(false);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    const freshUntil = async () =>
      Number(
        (await disk.caches.get(IMAGE_CACHE_NAME)!.match(A))!.headers.get("x-sonvex-fresh-until"),
      );
    await vi.waitFor(async () => expect(await freshUntil()).toBe(62_000 + DEFAULT_FRESH_MS));
  });

  it("drops a kept picture that did not decode", async () => {
    const disk = new MemoryStorage();
    const online = picture();
    const loader = createImageLoader(env(disk, online).env);
    await loader.load(A);
    loader.forget(A);
    await vi.waitFor(() => expect(disk.caches.get(IMAGE_CACHE_NAME)!.entries.size).toBe(0));
    expect(loader.peek(A)).toBeNull();
    await loader.load(A);
    expect(online).toHaveBeenCalledTimes(2);
  });

  it("works without Cache Storage, fetching each time", async () => {
    const online = picture();
    const e = env(new MemoryStorage(), online).env;
    const first = createImageLoader({ ...e, caches: undefined });
    expect((await first.load(A)).direct).toBe(false);
    await createImageLoader({ ...e, caches: undefined }).load(A);
    expect(online).toHaveBeenCalledTimes(2);
  });
});

describe("the picture cache when Cache Storage misbehaves", () => {
  /** Runs `test` on fake timers: the loader's waits and retries go by the platform's timers. */
  const onFakeTimers = async (test: () => Promise<void>) => {
    vi.useFakeTimers();
    try {
      await test();
    } finally {
      vi.useRealTimers();
    }
  };

  /** Loads a picture, letting the loader's own bound on the store pass if it needs it. */
  const loadWithin = async (loader: ReturnType<typeof createImageLoader>, url: string) => {
    const handle = loader.load(url);
    await vi.advanceTimersByTimeAsync(CACHE_WAIT_MS);
    return handle;
  };

  it.each<[StoreFault, "blob" | "url", boolean]>([
    // fault, how the picture shows during it, whether that picture is kept once the store is back
    ["open rejects", "blob", true],
    ["open throws", "blob", true],
    ["open hangs", "url", false],
    ["the lookup hangs", "url", false],
    ["put is over quota", "blob", true],
    ["every cache call rejects", "blob", true],
  ])(
    "comes back after %s, without a restart: what showed meanwhile and what comes next are kept",
    (fault, shown, keptAfter) =>
      onFakeTimers(async () => {
        const storage = new FaultyStorage();
        storage.fault = fault;
        const loader = createImageLoader(env(storage, picture()).env);
        expect((await loadWithin(loader, A)).direct).toBe(shown === "url");

        storage.fault = null;
        await vi.advanceTimersByTimeAsync(STORE_RETRY_MS);
        expect((await loadWithin(loader, B)).direct).toBe(false);
        expect(keptUrls(storage.disk).sort()).toEqual(keptAfter ? [A, B] : [B]);
        // And a restart without the network shows them from the cache.
        const restarted = createImageLoader(env(storage, offline()).env);
        expect((await loadWithin(restarted, B)).direct).toBe(false);
      }),
  );

  it.each<StoreFault>(["open hangs", "the lookup hangs"])(
    "once a picture waited its bound because %s, the next ones do not wait",
    (fault) =>
      onFakeTimers(async () => {
        const storage = new FaultyStorage();
        storage.fault = fault;
        const loader = createImageLoader(env(storage, picture()).env);
        expect((await loadWithin(loader, A)).direct).toBe(true);
        const next: unknown[] = [];
        for (const url of [B, "https://img.test/c.png"])
          void loader.load(url).then((h) => next.push(h));
        await vi.advanceTimersByTimeAsync(1);
        // Fetched without the store, so they can be kept once it is back.
        expect(next).toEqual([
          expect.objectContaining({ direct: false }),
          expect.objectContaining({ direct: false }),
        ]);
      }),
  );

  it("tries a store that refuses to open again after a growing pause, not once per picture", () =>
    onFakeTimers(async () => {
      const storage = new FaultyStorage();
      storage.fault = "open rejects";
      const loader = createImageLoader(env(storage, picture()).env);
      await Promise.all([A, B].map((url) => loader.load(url)));
      expect(storage.opens).toBe(1);
      await vi.advanceTimersByTimeAsync(STORE_RETRY_MS);
      expect(storage.opens).toBe(2);
      await loader.load("https://img.test/c.png");
      await vi.advanceTimersByTimeAsync(STORE_RETRY_MS);
      expect(storage.opens).toBe(2);
      await vi.advanceTimersByTimeAsync(STORE_RETRY_MS);
      expect(storage.opens).toBe(3);
    }));

  it("reads the cache's entries again after a read that failed, so the size cap still counts them", async () => {
    const storage = new FaultyStorage();
    const third = Math.floor(MAX_CACHE_BYTES / 3) + 1;
    const big = vi.fn(async () => new Response(new Uint8Array(third)));
    await createImageLoader(env(storage, big).env).load(A);
    await createImageLoader(env(storage, big).env).load(B);
    await vi.waitFor(() => expect(keptUrls(storage.disk)).toHaveLength(2));

    const loader = createImageLoader(env(storage, big).env);
    const [C, D] = ["https://img.test/c.png", "https://img.test/d.png"];
    const keys = vi.spyOn(storage.disk.caches.get(IMAGE_CACHE_NAME)!, "keys");
    keys.mockRejectedValueOnce(new DOMException("storage gone", "UnknownError"));
    await loader.load(C);
    await vi.waitFor(() => expect(keys).toHaveBeenCalledTimes(1));
    await loader.load(D);
    await vi.waitFor(() => expect(keptUrls(storage.disk).length).toBeLessThanOrEqual(2));
    expect(keptUrls(storage.disk)).toContain(D);
  });
});
