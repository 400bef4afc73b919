// Near-copies in src/: fails when jscpd finds a clone that is not listed in
// scripts/structure/known-findings.mjs (or more clones in a place than listed there).
// Usage: node scripts/check-copies.mjs
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { clonePlace, compareClones } from "./structure/compare.mjs";
import { KNOWN_CLONES } from "./structure/known-findings.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const LIST = "scripts/structure/known-findings.mjs";

// Near-copies rather than exact ones: names and literal values are ignored, so a block that
// was copied and then renamed or given other texts still matches. Blind to names, shorter
// runs match on shape alone (prop lists, constant tables), hence 60 tokens rather than 50.
const SCAN = [
  "--ignore-identifiers",
  "--ignore-literals",
  "--min-tokens",
  "60",
  "--format",
  "typescript,tsx",
  "--ignore",
  "**/*.generated.ts",
];

const out = mkdtempSync(join(tmpdir(), "sonvex-copies-"));
let report;
try {
  const run = spawnSync(
    "npx",
    ["jscpd", "src", ...SCAN, "--absolute", "--reporters", "json", "--output", out, "--silent"],
    { cwd: root, encoding: "utf8" },
  );
  try {
    report = JSON.parse(readFileSync(join(out, "jscpd-report.json"), "utf8"));
  } catch {
    process.stderr.write(run.stdout + run.stderr);
    console.error("duplicate code: jscpd gave no report");
    process.exit(1);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

const name = (file) => relative(root, file.name).split("\\").join("/");
const clones = report.duplicates.map((d) => ({
  place: clonePlace(name(d.firstFile), name(d.secondFile)),
  where: `${name(d.firstFile)}:${d.firstFile.start}-${d.firstFile.end} and ${name(d.secondFile)}:${d.secondFile.start}-${d.secondFile.end}`,
  lines: d.lines,
}));
const { known, fresh, fewer } = compareClones(
  clones.map((c) => c.place),
  KNOWN_CLONES,
);
const listed = KNOWN_CLONES.reduce((sum, k) => sum + k.clones, 0);

console.log(
  `duplicate code: ${report.statistics.total.sources} files, ${known} known clones ` +
    `(of ${listed} in ${LIST}), ${fresh.reduce((sum, f) => sum + f.clones, 0)} new`,
);
for (const f of fewer) {
  console.log(
    `  fewer than listed, lower or delete its entry: ${f.place} (${f.clones} of ${f.listed})`,
  );
}
for (const f of fresh) {
  console.log(`  NEW: ${f.clones} more in ${f.place}`);
  for (const c of clones.filter((c) => c.place === f.place)) {
    console.log(`    ${c.where} (${c.lines} lines)`);
  }
}
if (report.statistics.total.sources === 0) {
  console.error("duplicate code: no file was scanned");
  process.exit(1);
}
process.exit(fresh.length === 0 ? 0 : 1);
