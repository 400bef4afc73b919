// The loader's own script: the first the page runs, before any chunk registers. It starts the
// first route's files at once, so that they load beside the entry rather than after it, and the
// key-value store's opening, whose wait then passes while the entry arrives.
import { STORE_DIRECTORY } from "../platform/store-handoff";
import { startStoreOpening } from "../platform/store-open";
import { type ChunkLoader, createChunkLoader } from "./chunk-loader";
import { firstRouteFiles } from "./route-files";

declare global {
  interface Window {
    /** The name the chunks' register calls use. */
    System: ChunkLoader;
  }
}

startStoreOpening(window, STORE_DIRECTORY);
const loader = createChunkLoader(document);
window.System = loader;
const script = document.currentScript;
if (script instanceof HTMLScriptElement) loader.start(firstRouteFiles(script, location));
