// What the two floor checks (scripts/check-engine-floor.mjs, scripts/check-css-floor.mjs)
// share: the bundle they read, built into a folder of the run's own unless one is given.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The files under `dir` whose names end with `ending` (".js", ".css"). */
export function filesEnding(dir, ending) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

/**
 * Runs `check` on the bundle in `folder` or, without one, on a fresh build in a temporary
 * folder, removed afterwards.
 * @template T
 * @param {string | undefined} folder
 * @param {(dir: string) => Promise<T>} check
 * @returns {Promise<T>}
 */
export async function withBundle(folder, check) {
  if (folder !== undefined) return check(resolve(folder));
  const dir = mkdtempSync(join(tmpdir(), "sonvex-floor-"));
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: dir, emptyOutDir: true },
    });
    return await check(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
