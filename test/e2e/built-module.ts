/**
 * The built bundle behind the host simulator: one server on one origin (the bridge's parent-frame
 * transport needs the module and the simulator on the same one) that serves the bundle under
 * `/bundle/` and hands every other path to the dev server, which serves the simulator. Files of
 * the bundle can be made to fail: answered 404, or held unanswered until `release()`.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, request, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { basename, extname, join, normalize } from "node:path";
import { build } from "vite";
import { inject } from "vitest";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
};

export type Fault = "missing" | "hanging";

export interface BuiltModule {
  /** The host simulator on this origin, with the built bundle as its module. */
  readonly simulatorUrl: string;
  /** File names (the last part of the path) of the bundle asked for, in order. */
  readonly requested: string[];
  /** From now on, files whose name matches `pattern` fail this way. */
  fail(pattern: RegExp, fault: Fault): void;
  /** No file fails from now on; those held are answered now. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Builds the bundle, as it ships but pointed at the tests' catalogue server, into a scratch
 * folder of its own; returns the folder, which the caller removes.
 */
export async function buildBundle(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "sonvex-bundle-"));
  const previous = process.env.VITE_CATALOGUE_BASE_URL;
  process.env.VITE_CATALOGUE_BASE_URL = inject("catalogueUrl");
  try {
    await build({
      configFile: join(process.cwd(), "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.VITE_CATALOGUE_BASE_URL = previous;
  }
  return outDir;
}

export async function serveBuiltModule(): Promise<BuiltModule> {
  const outDir = await buildBundle();
  const dev = new URL(inject("appUrl"));
  const requested: string[] = [];
  const faults: [RegExp, Fault][] = [];
  const held: (() => void)[] = [];

  const serveFile = (rest: string, res: ServerResponse) => {
    try {
      const bytes = readFileSync(join(outDir, rest));
      res.writeHead(200, { "content-type": TYPES[extname(rest)] ?? "application/octet-stream" });
      res.end(bytes);
    } catch {
      res.writeHead(404).end();
    }
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path.startsWith("/bundle/")) {
      const rest = normalize(decodeURIComponent(path.slice("/bundle/".length))) || "index.html";
      if (rest.startsWith("..")) return void res.writeHead(404).end();
      const name = basename(rest);
      requested.push(name);
      const fault = faults.find(([pattern]) => pattern.test(name))?.[1];
      if (fault === "missing") return void res.writeHead(404).end();
      if (fault === "hanging") return void held.push(() => serveFile(rest, res));
      return serveFile(rest, res);
    }
    // Everything else is the dev server's: the simulator and its code.
    const forward = request(
      {
        host: dev.hostname,
        port: dev.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: dev.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    simulatorUrl: `${origin}/dev/host-simulator/?module=/bundle/index.html&open=0`,
    requested,
    fail(pattern, fault) {
      faults.push([pattern, fault]);
    },
    release() {
      faults.length = 0;
      for (const answer of held.splice(0)) answer();
    },
    async close() {
      for (const answer of held.splice(0)) answer();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
