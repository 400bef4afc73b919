// `npm run bench`: every benchmark in one run. Each prints ratios against a baseline measured
// side by side in the same run, never a bare time, each against its goal where it has one
// (bench/report.mjs); the run ends with how many goals were missed. `npm run bench -- shell
// wheels` runs some. A benchmark that fails or is not there fails the run; a missed goal does not.
import { existsSync } from "node:fs";
import { ensureDependencies } from "../scripts/ensure-deps.mjs";
import { Figures } from "./report.mjs";

ensureDependencies();

const ALL = ["shell", "i18n", "catalogue", "wheels", "settings", "soak"];
const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : ALL;

const figures = new Figures();
const failed = [];
for (const name of names) {
  const file = new URL(`./${name}.mjs`, import.meta.url);
  console.log(`\n== ${name}`);
  if (!ALL.includes(name) || !existsSync(file)) {
    failed.push(name);
    console.log(`${name}: no such benchmark (there are ${ALL.join(", ")})`);
    continue;
  }
  try {
    const bench = await import(file.href);
    await bench.run(figures.report);
  } catch (error) {
    failed.push(name);
    console.log(`${name}: failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
console.log("");
if (failed.length > 0) console.log(`benchmarks failed: ${failed.join(", ")}`);
console.log(figures.summary());
process.exit(failed.length === 0 ? 0 : 1);
