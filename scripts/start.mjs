// `npm start`: the module inside the host simulator, with the local catalogue server.
// PORT (default 5173), CATALOGUE_PORT (default 8790) and CATALOGUE_CONTROL_PORT (default 8791,
// the catalogue's fault controls) choose the three ports; 0 picks a free one.
import { ensureDependencies } from "./ensure-deps.mjs";

/** A port from the environment; a wrong value or a taken port ends the run with one line. */
function fail(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

function portFrom(variable, fallback) {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535)
    fail(`${variable}=${text} is not a port number (0 to 65535; 0 picks a free port)`);
  return port;
}

/** The variable that sets each server's port, as a busy port is reported. */
const VARIABLES = { app: "PORT", catalogue: "CATALOGUE_PORT", control: "CATALOGUE_CONTROL_PORT" };
const ports = {
  app: portFrom(VARIABLES.app, 5173),
  catalogue: portFrom(VARIABLES.catalogue, 8790),
  control: portFrom(VARIABLES.control, 8791),
};
ensureDependencies();
const { startDevStack, PortInUseError } = await import("./dev-stack.mjs");
let stack;
try {
  stack = await startDevStack({
    port: ports.app,
    cataloguePort: ports.catalogue,
    controlPort: ports.control,
  });
} catch (error) {
  if (!(error instanceof PortInUseError)) throw error;
  const variable = VARIABLES[error.server];
  fail(`port ${error.port} is in use; set ${variable} to a free port (${variable}=0 picks one)`);
}
console.log(`Host simulator: ${stack.appUrl}dev/host-simulator/`);
console.log(`Catalogue server: ${stack.catalogueUrl}`);
console.log(`Catalogue fault controls: ${stack.catalogueControlUrl}`);
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
