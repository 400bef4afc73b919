// The loader's own script: the first the page runs, before any chunk registers.
import { type ChunkLoader, createChunkLoader } from "./chunk-loader";

declare global {
  interface Window {
    /** The name the chunks' register calls use. */
    System: ChunkLoader;
  }
}

window.System = createChunkLoader(document);
