// Runs dependency-cruiser with .dependency-cruiser.cjs over one folder and returns its import
// graph and cycles.
import { spawnSync } from "node:child_process";
import { cycleKey } from "./compare.mjs";

/**
 * @param {string} root the repository, where the cruiser's config lives
 * @param {string} folder relative to root
 */
export function cruiseCycles(root, folder) {
  // Files rather than the folder: the cruiser only walks folders for the file kinds its own
  // TypeScript support reads, and here Babel reads them (.dependency-cruiser.cjs).
  const run = spawnSync(
    "npx",
    [
      "depcruise",
      `${folder}/**/*.{ts,tsx}`,
      "--config",
      ".dependency-cruiser.cjs",
      "--output-type",
      "json",
    ],
    { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  let result;
  try {
    result = JSON.parse(run.stdout);
  } catch {
    throw new Error(`dependency-cruiser gave no report:\n${run.stderr}`);
  }
  const unresolved = result.modules.flatMap((m) =>
    m.dependencies.filter((d) => d.couldNotResolve).map((d) => `${m.source} imports ${d.module}`),
  );
  // Each violation is one step of a cycle, with the whole ring from that step on.
  const cycles = result.summary.violations
    .filter((v) => v.rule.name === "no-folder-cycle" || v.rule.name === "no-file-cycle")
    .map((v) => ({
      key: cycleKey(v.cycle.map((c) => c.name)),
      folders: v.rule.name === "no-folder-cycle",
    }));
  return { modules: result.modules, cruised: result.summary.totalCruised, unresolved, cycles };
}
