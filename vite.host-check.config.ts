import { defineConfig, type UserConfig } from "vite";
import moduleConfig from "./vite.config.ts";

/**
 * The host conformance page, `host-check.html`, built on its own into the module's `dist/`
 * beside `index.html` (`npm run build:host-check`). It takes the module's settings whole (the
 * same Content-Security-Policy, the same script form and target) and changes only what is
 * built and that the module's files already there stay. `npm run build` never builds it, so
 * the page that sets clocks and sleep timers on any connected device does not ship by mistake.
 */
export default defineConfig((env) => {
  const base: UserConfig = moduleConfig(env);
  return {
    ...base,
    // The module's manifest describes what ships; this page is not part of it.
    plugins: base.plugins
      ?.flat()
      .filter((p) => !(p && "name" in p && p.name === "release-manifest")),
    build: {
      ...base.build,
      emptyOutDir: false,
      rollupOptions: { ...base.build?.rollupOptions, input: "host-check.html" },
    },
  };
});
