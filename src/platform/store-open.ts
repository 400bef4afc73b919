/**
 * Opening the key-value store's directory. The page's first script (the chunk loader) starts it
 * (`startStoreOpening`), so that the browser's wait for the store passes while the entry
 * downloads and runs rather than after it; start-up takes that opening over
 * (`takeStoreOpening`). The entry itself carries none of this code: without that first script
 * (the dev server, the tests) start-up loads it to open the store.
 */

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

/** Starts opening the store in `subdirectory`, for start-up to take over. */
export function startStoreOpening(win: Window, subdirectory: string): void {
  const opening = openStore(win, subdirectory);
  // A failure is reported where start-up awaits the opening, not as an unhandled rejection.
  opening.catch(() => {});
  win.sonvexStoreOpening = opening;
}
