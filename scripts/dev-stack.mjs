// Starts the catalogue server and the dev server that serves the module, the host simulator
// and the test pages. Used by `npm start` and by the browser tests.
import { createServer as createNetServer } from "node:net";
import { createServer } from "vite";
import { ControlPortError, startCatalogueServer } from "../dev/catalogue-server/server.mjs";

/** A server of the stack could not listen because its port is taken. */
export class PortInUseError extends Error {
  /**
   * @param {"app" | "catalogue" | "control"} server
   * @param {number} port
   */
  constructor(server, port) {
    super(`port ${port} is in use`);
    this.name = "PortInUseError";
    this.server = server;
    this.port = port;
  }
}

/** @param {unknown} error */
function isPortInUse(error) {
  if (!(error instanceof Error)) return false;
  // Node's own listen error, or the dev server's strict-port refusal, which carries no code.
  return (
    /** @type {{ code?: unknown }} */ (error).code === "EADDRINUSE" ||
    /is already in use/.test(error.message)
  );
}

/**
 * Tries the port before the dev server starts its work, which it would print errors about
 * when closed half-way.
 * @param {string} host
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * @param {{ port?: number, cataloguePort?: number, controlPort?: number, quiet?: boolean, catalogueLatencyMs?: number, hotReload?: boolean }} [options]
 * @returns {Promise<{ appUrl: string, catalogueUrl: string, catalogueControlUrl: string, close: () => Promise<void> }>}
 */
export async function startDevStack(options = {}) {
  const {
    port = 5173,
    cataloguePort = 8790,
    controlPort = 8791,
    quiet = false,
    catalogueLatencyMs = 0,
    hotReload = !quiet,
  } = options;
  const catalogue = await startCatalogueServer({
    port: cataloguePort,
    host: "127.0.0.1",
    latencyMs: catalogueLatencyMs,
    // The fault controls on a port of their own: "down" closes the catalogue port, and the
    // controls must still answer to bring it back.
    controlPort,
  }).catch((error) => {
    if (!isPortInUse(error)) throw error;
    throw error instanceof ControlPortError
      ? new PortInUseError("control", controlPort)
      : new PortInUseError("catalogue", cataloguePort);
  });
  if (port !== 0 && !(await portIsFree("127.0.0.1", port))) {
    await catalogue.close();
    throw new PortInUseError("app", port);
  }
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
  try {
    await vite.listen();
  } catch (error) {
    await vite.close();
    await catalogue.close();
    throw isPortInUse(error) ? new PortInUseError("app", port) : error;
  }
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
