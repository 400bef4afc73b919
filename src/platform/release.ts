/** Which release of the module this is, as `ready` tells the host. */
export interface Release {
  /** The module's version (package.json). */
  module: string;
  /** The build's id: the same for the same sources and settings; "dev" in the dev server. */
  build: string;
}

// Written in by the build and the dev server (vite.config.ts); code run without either
// (unit tests) has no release to name.
declare const __MODULE_RELEASE__: Release | undefined;

export const release: Release =
  typeof __MODULE_RELEASE__ === "object"
    ? __MODULE_RELEASE__
    : { module: "unknown", build: "unknown" };
