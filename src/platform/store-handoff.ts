/** Sub-directory of the documents directory that the key-value store owns. */
export const STORE_DIRECTORY = "kvstore";

declare global {
  interface Window {
    /** The store's opening, started by the page's first script and not yet taken over. */
    sonvexStoreOpening?: Promise<string>;
  }
}

/** Opens the store in `subdirectory` with the opening code, loaded for it: the entry has none. */
export function openStoreOnDemand(win: Window, subdirectory: string): Promise<string> {
  return import("./store-open").then(({ openStore }) => openStore(win, subdirectory));
}

/**
 * The store's opening that the page's first script started (`startStoreOpening`), taken once;
 * without one, an opening started now.
 */
export function takeStoreOpening(win: Window): Promise<string> {
  const started = win.sonvexStoreOpening;
  delete win.sonvexStoreOpening;
  return started ?? openStoreOnDemand(win, STORE_DIRECTORY);
}
