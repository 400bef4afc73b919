import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` as a newcomer runs it: the ports come from PORT, CATALOGUE_PORT and
// CATALOGUE_CONTROL_PORT. Each run picks free ones unless told, so that it never meets a
// server someone else has on the defaults.

const children: ChildProcess[] = [];
const servers: Server[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
  for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
});

/** A port something else is listening on. */
async function busyPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

async function freePort(): Promise<number> {
  const port = await busyPort();
  const server = servers.pop();
  await new Promise((done) => server?.close(done));
  return port;
}

const ANY_PORTS = { PORT: "0", CATALOGUE_PORT: "0", CATALOGUE_CONTROL_PORT: "0" };

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    env: { ...process.env, ...ANY_PORTS, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  return { child, exited, out: () => stdout, err: () => stderr };
}

// Each case starts Node and the dev stack: the machine sets that pace, so the limit only ends a
// run that hangs.
describe("npm start", { timeout: 60_000 }, () => {
  it.each(["PORT", "CATALOGUE_PORT", "CATALOGUE_CONTROL_PORT"])(
    "a busy %s ends with one line naming it",
    async (variable) => {
      const run = start({ [variable]: String(await busyPort()) });
      expect(await run.exited).toBe(1);
      const lines = run.err().trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^npm start: port \\d+ is in use; set ${variable} to `));
      expect(run.out()).not.toContain("Host simulator:");
    },
  );

  it("a value that is not a port ends with one line naming the variable", async () => {
    const run = start({ PORT: "5173x" });
    expect(await run.exited).toBe(1);
    expect(run.err().trim()).toBe(
      "npm start: PORT=5173x is not a port number (0 to 65535; 0 picks a free port)",
    );
  });

  it("serves on the ports it is given", async () => {
    const [port, cataloguePort, controlPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const run = start({
      PORT: String(port),
      CATALOGUE_PORT: String(cataloguePort),
      CATALOGUE_CONTROL_PORT: String(controlPort),
    });
    await expect
      .poll(run.out, { timeout: 20_000 })
      .toContain(`Catalogue fault controls: http://127.0.0.1:${controlPort}/`);
    expect(run.out()).toContain(`Host simulator: http://127.0.0.1:${port}/dev/host-simulator/`);
    expect(run.out()).toContain(`Catalogue server: http://127.0.0.1:${cataloguePort}/`);
    const page = await fetch(`http://127.0.0.1:${port}/dev/host-simulator/`);
    expect(page.status).toBe(200);
    const stalled = await fetch(`http://127.0.0.1:${controlPort}/__stalled`);
    expect(await stalled.json()).toEqual({ stalled: [] });
    run.child.kill("SIGTERM");
    await run.exited;
  }, 30_000);
});
