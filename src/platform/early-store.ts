import { openStore } from "./browser";

/** Sub-directory of the documents directory that the key-value store owns. */
export const STORE_DIRECTORY = "kvstore";

/**
 * Opening the store takes the browser a while; starting it when the script is first
 * evaluated lets that wait overlap the evaluation of the rest of the bundle. Start-up still
 * waits for it before anything is drawn. The first import of the entry module, on purpose.
 */
export const earlyStore = {
  subdirectory: STORE_DIRECTORY,
  opening: openStore(window, STORE_DIRECTORY),
};
// An opening that fails is reported when start-up awaits it, not as an unhandled rejection.
earlyStore.opening.catch(() => {});
