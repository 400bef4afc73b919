// Import cycles in src/: fails when a folder (or a file) imports one that imports it back,
// unless the cycle is listed in scripts/structure/known-findings.mjs.
// Usage: node scripts/check-cycles.mjs
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { compareCycles, cycleKey } from "./structure/compare.mjs";
import { cruiseCycles } from "./structure/cycles.mjs";
import { KNOWN_CYCLES } from "./structure/known-findings.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const LIST = "scripts/structure/known-findings.mjs";
// Babel finds the config's presets from the working folder.
process.chdir(root);

for (const entry of KNOWN_CYCLES) {
  const normal = cycleKey(entry.split(" → "));
  if (normal !== entry) {
    console.error(`${LIST}: write the cycle "${entry}" as "${normal}"`);
    process.exit(1);
  }
}

const graph = await cruiseCycles(root, "src");
if (graph.cruised === 0 || graph.unresolved.length > 0) {
  for (const line of graph.unresolved) console.error(`  not found: ${line}`);
  console.error("import cycles: the import graph is incomplete, so no cycle can be ruled out");
  process.exit(1);
}
const { known, fresh, gone } = compareCycles(
  graph.cycles.map((c) => c.key),
  KNOWN_CYCLES,
);

/** The imports that make one step of a folder cycle, to say where it can be cut. */
function importsBetween(from, to) {
  return graph.modules
    .filter((m) => dirname(m.source) === from)
    .flatMap((m) =>
      m.dependencies
        .filter((d) => dirname(d.resolved) === to)
        .map((d) => `${m.source} → ${d.resolved}`),
    );
}

const ring = (key) => {
  const members = key.split(" → ");
  return [...members, members[0]].join(" → ");
};
console.log(
  `import cycles: ${graph.cruised} modules, ${known.length} known cycles (${LIST}), ` +
    `${fresh.length} new`,
);
for (const key of known) console.log(`  known: ${ring(key)}`);
for (const key of gone) console.log(`  no longer found, delete it from the list: ${key}`);
for (const key of fresh) {
  console.log(`  NEW: ${ring(key)}`);
  if (!graph.cycles.some((c) => c.key === key && c.folders)) continue;
  const members = key.split(" → ");
  members.forEach((from, i) => {
    const to = members[(i + 1) % members.length];
    for (const line of importsBetween(from, to)) console.log(`    ${line}`);
  });
}
process.exit(fresh.length === 0 ? 0 : 1);
