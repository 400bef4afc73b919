import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openStore, STORE_OPEN_TIMEOUT_MS } from "../../../src/platform/browser";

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
