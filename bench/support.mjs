// What the benchmarks share: the built bundle in a scratch folder, the module's TypeScript
// loaded as it is, and a phone-sized browser context.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, createServer } from "vite";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** A phone: what the touch benchmarks run in. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.75,
  hasTouch: true,
  isMobile: true,
};

/**
 * Builds the bundle into a scratch folder, runs `use(outDir)` and removes the folder.
 * `build` options are merged into the project's own (an extra input page, say); `resolve`
 * replaces modules (the translation tables, say).
 */
export async function withBundle(name, { build: buildOptions = {}, resolve } = {}, use) {
  const outDir = await mkdtemp(join(tmpdir(), `sonvex-bench-${name}-`));
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true, ...buildOptions },
      ...(resolve ? { resolve } : {}),
    });
    return await use(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs `use(load)` where `load(path)` imports a module of `src/` through Vite's SSR loader: the
 * same transform the build uses (JSON imports and build settings included), no compile step.
 */
export async function withSourceModules(use) {
  const server = await createServer({
    root,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await use((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
