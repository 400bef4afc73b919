import { defineConfig } from "vite";

// The bundle is dropped into the host app's assets and loaded from wherever they live,
// so every URL in it must be relative.
export default defineConfig({
  base: "./",
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist",
    assetsDir: "assets",
    emptyOutDir: true,
    target: "es2020",
    modulePreload: false,
  },
});
