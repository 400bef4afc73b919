// Runs dependency-cruiser with .dependency-cruiser.cjs over one folder and returns its import
// graph and cycles. In process, through the cruiser's own API: a child process (npx, then
// Node's start) cost more than the cruise itself.
import { join } from "node:path";
import { cruise } from "dependency-cruiser";
import extractBabelConfig from "dependency-cruiser/config-utl/extract-babel-config";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import { cycleKey } from "./compare.mjs";

/**
 * @param {string} root the repository, where the cruiser's config lives
 * @param {string} folder relative to root
 */
export async function cruiseCycles(root, folder) {
  const options = await extractDepcruiseOptions(join(root, ".dependency-cruiser.cjs"));
  const babelConfig = await extractBabelConfig(join(root, options.babelConfig.fileName));
  // Files rather than the folder: the cruiser only walks folders for the file kinds its own
  // TypeScript support reads, and here Babel reads them (.dependency-cruiser.cjs).
  const { output: result } = await cruise(
    [`${folder}/**/*.{ts,tsx}`],
    { ...options, baseDir: root, outputType: "json" },
    undefined,
    { babelConfig },
  );
  const report = typeof result === "string" ? JSON.parse(result) : result;
  const unresolved = report.modules.flatMap((m) =>
    m.dependencies.filter((d) => d.couldNotResolve).map((d) => `${m.source} imports ${d.module}`),
  );
  // Each violation is one step of a cycle, with the whole ring from that step on.
  const cycles = report.summary.violations
    .filter((v) => v.rule.name === "no-folder-cycle" || v.rule.name === "no-file-cycle")
    .map((v) => ({
      key: cycleKey(v.cycle.map((c) => c.name)),
      folders: v.rule.name === "no-folder-cycle",
    }));
  return { modules: report.modules, cruised: report.summary.totalCruised, unresolved, cycles };
}
