// Starts the catalogue server and the dev server that serves the module, the host simulator
// and the test pages. Used by `npm start` and by the browser tests.
import { createServer } from "vite";
import { startCatalogueServer } from "../dev/catalogue-server/server.mjs";

/**
 * @param {{ port?: number, cataloguePort?: number, quiet?: boolean, catalogueLatencyMs?: number, hotReload?: boolean }} [options]
 * @returns {Promise<{ appUrl: string, catalogueUrl: string, catalogueControlUrl: string, close: () => Promise<void> }>}
 */
export async function startDevStack(options = {}) {
  const {
    port = 5173,
    cataloguePort = 8790,
    quiet = false,
    catalogueLatencyMs = 0,
    hotReload = !quiet,
  } = options;
  const catalogue = await startCatalogueServer({
    port: cataloguePort,
    host: "127.0.0.1",
    latencyMs: catalogueLatencyMs,
    // Any free port: it carries the fault controls while the catalogue port is down.
    controlPort: 0,
  });
  // The module reads its catalogue base URL at build time; point it at the local server.
  process.env.VITE_CATALOGUE_BASE_URL = catalogue.url;
  const vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    logLevel: quiet ? "error" : "info",
    // Tests and benchmarks must not see the page reload because someone saved a file.
    server: {
      host: "127.0.0.1",
      port,
      strictPort: port !== 0,
      hmr: hotReload,
      watch: hotReload ? {} : null,
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no address");
  const appUrl = `http://127.0.0.1:${address.port}/`;
  return {
    appUrl,
    catalogueUrl: catalogue.url,
    catalogueControlUrl: /** @type {string} */ (catalogue.controlUrl),
    async close() {
      await vite.close();
      await catalogue.close();
    },
  };
}
