// `npm run bench`: every benchmark in one run. Each prints ratios against a baseline measured
// side by side in the same run, never a bare time. `npm run bench -- shell wheels` runs some.
import { existsSync } from "node:fs";
import { ensureDependencies } from "../scripts/ensure-deps.mjs";

ensureDependencies();

const ALL = ["shell", "i18n", "catalogue", "wheels", "settings", "soak"];
const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : ALL;

function format(value) {
  if (typeof value !== "number") return String(value);
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(Math.abs(value) >= 100 ? 1 : 3);
}

function report(name, value, unit = "", goal = undefined) {
  const goalText = goal === undefined ? "" : `   (goal: ${goal})`;
  console.log(`${name}: ${format(value)}${unit ? ` ${unit}` : ""}${goalText}`);
}

let failures = 0;
for (const name of names) {
  const file = new URL(`./${name}.mjs`, import.meta.url);
  if (!existsSync(file)) continue;
  console.log(`\n== ${name}`);
  try {
    const bench = await import(file.href);
    await bench.run(report);
  } catch (error) {
    failures += 1;
    console.log(`${name}: failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
process.exit(failures === 0 ? 0 : 1);
