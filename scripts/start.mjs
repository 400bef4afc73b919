// `npm start`: the module inside the host simulator, with the local catalogue server.
// PORT (default 5173) and CATALOGUE_PORT (default 8790) choose the two ports; 0 picks a free one.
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

const ports = { app: portFrom("PORT", 5173), catalogue: portFrom("CATALOGUE_PORT", 8790) };
ensureDependencies();
const { startDevStack, PortInUseError } = await import("./dev-stack.mjs");
let stack;
try {
  stack = await startDevStack({ port: ports.app, cataloguePort: ports.catalogue });
} catch (error) {
  if (!(error instanceof PortInUseError)) throw error;
  const variable = error.server === "app" ? "PORT" : "CATALOGUE_PORT";
  fail(`port ${error.port} is in use; set ${variable} to a free port (${variable}=0 picks one)`);
}
console.log(`Host simulator: ${stack.appUrl}dev/host-simulator/`);
console.log(`Catalogue server: ${stack.catalogueUrl}`);
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
