// `npm start`: the module inside the host simulator, with the local catalogue server.
import { ensureDependencies } from "./ensure-deps.mjs";

ensureDependencies();
const { startDevStack } = await import("./dev-stack.mjs");
const port = Number(process.env.PORT ?? 5173);
const stack = await startDevStack({
  port,
  cataloguePort: Number(process.env.CATALOGUE_PORT ?? 8790),
});
console.log(`Host simulator: ${stack.appUrl}dev/host-simulator/`);
console.log(`Catalogue server: ${stack.catalogueUrl}`);
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
