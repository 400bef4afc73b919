import { STORE_DIRECTORY, takeStoreOpening } from "./store-handoff";

export { STORE_DIRECTORY };

/**
 * The store's opening, under way before the rest of the bundle is evaluated: the loader started
 * it, or without the loader this module does, as the entry's first import. Start-up still waits
 * for it before anything is drawn.
 */
export const earlyStore = {
  subdirectory: STORE_DIRECTORY,
  opening: takeStoreOpening(window),
};
// An opening that fails is reported when start-up awaits it, not as an unhandled rejection.
earlyStore.opening.catch(() => {});
