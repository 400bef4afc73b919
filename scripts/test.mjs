// `npm test`: type check, lint, the engine floor, unit tests, then the browser tests in
// Chromium and in WebKit. Ends with one line "N passed, N failed" for the whole run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";
import { findWebKit, WEBKIT_HINT } from "./webkit.mjs";

const canInstall = process.getuid?.() === 0 && existsSync("/etc/debian_version");
let updated = false;

/** Installs Debian packages, as root on Debian only. */
function aptInstall(packages) {
  console.log(`Installing Debian's ${packages.join(", ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!updated) execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  updated = true;
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (canInstall) {
    aptInstall(["chromium"]);
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable",
  );
  process.exit(1);
}

/** Whether a Debian package is installed (false off Debian). */
function installed(name) {
  const r = spawnSync("dpkg-query", ["-s", name], { encoding: "utf8" });
  return r.status === 0 && r.stdout.includes("install ok installed");
}

// The pages' Chinese and Japanese texts drawn with real glyphs rather than boxes, as on a phone
// (and in the screenshots). Installed where the test command may; nothing needs them to pass.
function ensureCjkFonts() {
  if (canInstall && !installed("fonts-noto-cjk")) aptInstall(["fonts-noto-cjk"]);
}

function ensureWebKit() {
  if (findWebKit()) return;
  if (canInstall) {
    aptInstall(["webkit2gtk-driver", "xvfb"]);
    if (findWebKit()) return;
  }
  console.error(WEBKIT_HINT);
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

function vitest(name, args, env = {}) {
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
    { stdio: "inherit", env: { ...process.env, ...env } },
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
ensureWebKit();
ensureCjkFonts();

step("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
step("lint", "npx", ["biome", "check", "."]);
step("engine floor", "node", ["scripts/check-engine-floor.mjs"]);
vitest("unit tests", []);
vitest("browser tests, Chromium", ["-c", "vitest.e2e.config.ts"], { E2E_ENGINE: "chromium" });
vitest("browser tests, WebKit", ["-c", "vitest.e2e.config.ts"], { E2E_ENGINE: "webkit" });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
