import { describe, expect, it, vi } from "vitest";
import {
  createImageLoader,
  DEFAULT_FRESH_MS,
  IMAGE_CACHE_NAME,
  type ImageLoaderEnv,
} from "../../../src/platform/image-cache";

/** Cache Storage kept in memory; one instance plays the disk across "restarts" of the module. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(request: RequestInfo | URL) {
    return this.entries.get(String(request))?.clone();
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

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const A = "https://img.test/a.png";
const B = "https://img.test/b.png";

function env(storage: MemoryStorage, fetch: ImageLoaderEnv["fetch"], now = () => 1_000) {
  let n = 0;
  const revoked: string[] = [];
  const e: ImageLoaderEnv = {
    caches: storage as unknown as CacheStorage,
    fetch,
    createObjectURL: () => `blob:test/${++n}`,
    revokeObjectURL: (url) => void revoked.push(url),
    now,
  };
  return { env: e, revoked };
}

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
    expect(online).toHaveBeenCalledWith(A, { mode: "cors", credentials: "omit" });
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

  it("leaves pictures it may not read to the image view, and stops asking that origin", async () => {
    const disk = new MemoryStorage();
    await createImageLoader(env(disk, picture()).env).load(B);
    const refused = offline();
    const loader = createImageLoader(env(disk, refused).env);
    expect(await loader.load(A)).toMatchObject({ src: A, direct: true });
    expect(await loader.load("https://img.test/c.png")).toMatchObject({ direct: true });
    expect(refused).toHaveBeenCalledTimes(1);
    // What is kept still comes from the cache.
    expect((await loader.load(B)).direct).toBe(false);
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
