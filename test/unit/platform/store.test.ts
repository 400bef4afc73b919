import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  browserKeptCatalogue,
  KEPT_CATALOGUE_KEY,
  OLD_KEPT_CATALOGUE_CACHE,
} from "../../../src/platform/browser";
import { takeStoreOpening } from "../../../src/platform/store-handoff";
import {
  openStore,
  STORE_OPEN_TIMEOUT_MS,
  startStoreOpening,
} from "../../../src/platform/store-open";

interface FakeOpenRequest {
  result: { close(): void };
  error: Error | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onblocked: (() => void) | null;
}

/** A window whose storage does what the case says; timers are the test's fake ones. */
function windowWith(options: {
  getDirectory?: () => Promise<unknown>;
  indexedDbOpen?: (request: FakeOpenRequest) => void;
}): { win: Window; closed: () => number } {
  let closed = 0;
  const win = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
    navigator: {
      storage: options.getDirectory ? { getDirectory: options.getDirectory } : undefined,
    },
    indexedDB: {
      open() {
        const request: FakeOpenRequest = {
          result: {
            close: () => {
              closed += 1;
            },
          },
          error: null,
          onsuccess: null,
          onerror: null,
          onblocked: null,
        };
        queueMicrotask(() => options.indexedDbOpen?.(request));
        return request;
      },
    },
  };
  return { win: win as unknown as Window, closed: () => closed };
}

const never = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("openStore", () => {
  it("makes its directory in a fresh origin-private file system, and opens it", async () => {
    const made: string[] = [];
    const { win } = windowWith({
      // A fresh root, as a first start finds it: only a directory asked to be made is there.
      getDirectory: async () => ({
        getDirectoryHandle: async (name: string, options?: { create?: boolean }) => {
          if (!made.includes(name) && options?.create !== true) {
            throw new DOMException(`${name} not found`, "NotFoundError");
          }
          made.push(name);
          return {};
        },
      }),
      indexedDbOpen: (request) => request.onsuccess?.(),
    });
    await expect(openStore(win, "kvstore")).resolves.toBe("opfs:/kvstore");
    expect(made).toEqual(["kvstore"]);
  });

  it.each([
    ["getDirectory never settles", { getDirectory: never }],
    [
      "getDirectory is refused and IndexedDB only reports blocked",
      {
        getDirectory: () => Promise.reject(new Error("SecurityError")),
        indexedDbOpen: (request: FakeOpenRequest) => request.onblocked?.(),
      },
    ],
    [
      "there is no origin-private file system and IndexedDB never answers",
      {
        indexedDbOpen: () => {},
      },
    ],
  ])("gives up after its bounded time when %s", async (_case, options) => {
    const { win } = windowWith(options);
    const opening = openStore(win, "kvstore");
    const outcome = opening.then(
      () => "opened",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(STORE_OPEN_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`the store did not open within ${STORE_OPEN_TIMEOUT_MS} ms`);
  });

  it("closes a database that opens after start-up gave up on it", async () => {
    const requests: FakeOpenRequest[] = [];
    const { win, closed } = windowWith({ indexedDbOpen: (request) => requests.push(request) });
    const opening = openStore(win, "kvstore").catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(STORE_OPEN_TIMEOUT_MS);
    expect(await opening).toMatch(/did not open/);
    requests[0]?.onsuccess?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed()).toBe(1);
  });

  it("passes a refusal on at once", async () => {
    const { win } = windowWith({
      indexedDbOpen: (request) => {
        request.error = new Error("QuotaExceededError");
        request.onerror?.();
      },
    });
    await expect(openStore(win, "kvstore")).rejects.toThrow("QuotaExceededError");
  });
});

describe("the store's early opening", () => {
  it("is taken over once: start-up waits for the loader's opening, a second taker opens anew", async () => {
    let asked = 0;
    const { win } = windowWith({
      getDirectory: async () => {
        asked += 1;
        return { getDirectoryHandle: async () => ({}) };
      },
    });
    startStoreOpening(win, "kvstore");
    expect(asked).toBe(1);
    await expect(takeStoreOpening(win)).resolves.toBe("opfs:/kvstore");
    expect(asked).toBe(1);
    await expect(takeStoreOpening(win)).resolves.toBe("opfs:/kvstore");
    expect(asked).toBe(2);
  });

  it("hands its failure to start-up, and to nobody before", async () => {
    const { win } = windowWith({ getDirectory: never, indexedDbOpen: () => {} });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      startStoreOpening(win, "kvstore");
      await vi.advanceTimersByTimeAsync(STORE_OPEN_TIMEOUT_MS);
      expect(unhandled).not.toHaveBeenCalled();
      await expect(takeStoreOpening(win)).rejects.toThrow(
        `the store did not open within ${STORE_OPEN_TIMEOUT_MS} ms`,
      );
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

/** localStorage as a WebView has it: a map of texts, over quota past `quota` characters. */
class FakeStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (value.length > this.quota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A window with this localStorage (a getter that may throw) and, when secure, Cache Storage. */
function keptWindow(localStorage: () => FakeStorage | undefined, secure = true) {
  const deleted: string[] = [];
  const win = {
    isSecureContext: secure,
    get localStorage() {
      return localStorage();
    },
    caches: {
      delete: async (name: string) => {
        deleted.push(name);
        if (name === OLD_KEPT_CATALOGUE_CACHE) throw new DOMException("gone", "UnknownError");
        return true;
      },
    },
  };
  return { store: browserKeptCatalogue(win as unknown as Window), deleted };
}

describe("the kept catalogue's store", () => {
  it("keeps one text under its own key, each step at once, and leaves the other keys alone", () => {
    const storage = new FakeStorage();
    storage.setItem("someone-else", "theirs");
    const { store } = keptWindow(() => storage);
    expect(store.read()).toBeNull();
    store.write("first");
    store.write("second");
    expect(store.read()).toBe("second");
    expect(storage.getItem(KEPT_CATALOGUE_KEY)).toBe("second");
    store.drop();
    expect(store.read()).toBeNull();
    expect([...storage.items]).toEqual([["someone-else", "theirs"]]);
  });

  it("keeps nothing, and fails nothing, where the WebView has no localStorage", () => {
    const { store } = keptWindow(() => undefined);
    store.write("text");
    store.drop();
    expect(store.read()).toBeNull();
  });

  it("throws at each step where reaching localStorage throws, for the catalogue to report", () => {
    const refused = new DOMException("The operation is insecure.", "SecurityError");
    const { store } = keptWindow(() => {
      throw refused;
    });
    expect(() => store.read()).toThrow(refused);
    expect(() => store.write("text")).toThrow(refused);
    expect(() => store.drop()).toThrow(refused);
  });

  it("throws when the text is over the quota, and the copy before stays as it was", () => {
    const storage = new FakeStorage(5);
    const { store } = keptWindow(() => storage);
    store.write("small");
    expect(() => store.write("too large")).toThrow(/quota/);
    expect(store.read()).toBe("small");
  });

  it("deletes the cache an earlier version kept its copy in, at the first copy, quietly", async () => {
    const storage = new FakeStorage();
    const { store, deleted } = keptWindow(() => storage);
    store.write("first");
    store.write("second");
    // The delete fails here: nothing is said, and nothing is left unhandled.
    await Promise.resolve();
    expect(deleted).toEqual([OLD_KEPT_CATALOGUE_CACHE]);
    // Without a secure context there is no Cache Storage to clear.
    const insecure = keptWindow(() => new FakeStorage(), false);
    insecure.store.write("first");
    expect(insecure.deleted).toEqual([]);
  });
});
