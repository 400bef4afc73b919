// `npm test`: type check, lint, unit tests, then browser tests in Chromium.
// Ends with one line "N passed, N failed" for the whole run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("Chromium not found: installing Debian's chromium package");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable",
  );
  process.exit(1);
}

let passed = 0;
let failed = 0;

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(command, args, { stdio: "inherit", env: process.env });
  if (r.status === 0) passed += 1;
  else failed += 1;
  return r.status === 0;
}

function vitest(name, args) {
  console.log(`\n== ${name}`);
  const dir = mkdtempSync(join(tmpdir(), "sonvex-test-"));
  const report = join(dir, "report.json");
  const r = spawnSync(
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ],
    { stdio: "inherit", env: process.env },
  );
  let counted = false;
  if (existsSync(report)) {
    const data = JSON.parse(readFileSync(report, "utf8"));
    passed += data.numPassedTests ?? 0;
    failed += data.numFailedTests ?? 0;
    counted = (data.numTotalTests ?? 0) > 0;
    // A suite that failed to load has no tests to count but must still fail the run.
    if (data.numFailedTestSuites > 0 && (data.numFailedTests ?? 0) === 0) failed += 1;
  }
  rmSync(dir, { recursive: true, force: true });
  if (r.status !== 0 && !counted) failed += 1;
  return r.status === 0;
}

ensureDependencies();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
step("lint", "npx", ["biome", "check", "."]);
step("engine floor", "node", ["scripts/check-engine-floor.mjs"]);
vitest("unit tests", []);
vitest("browser tests", ["-c", "vitest.e2e.config.ts"]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
