// `npm test`: the checks (type checks, lint, import cycles, duplicate code, the engine floor of
// the scripts and of the style sheets), the unit tests, then the browser tests in Chromium, in
// WebKit and in the floor's Chromium (scripts/chromium-floor.mjs). Ends with one line that
// names each check and whether it passed, then one line "N passed, N failed" that counts the
// tests alone (scripts/run-report.mjs). Any failure, of a check or a test, fails the run.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { floorChromium } from "./chromium-floor.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";
import { RunReport } from "./run-report.mjs";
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

const report = new RunReport();

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(command, args, { stdio: "inherit", env: process.env });
  report.step(name, r.status === 0);
}

function vitest(name, args, env = {}) {
  console.log(`\n== ${name}`);
  const dir = mkdtempSync(join(tmpdir(), "sonvex-test-"));
  const file = join(dir, "report.json");
  const r = spawnSync(
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${file}`,
    ],
    { stdio: "inherit", env: { ...process.env, ...env } },
  );
  let counts = null;
  if (existsSync(file)) {
    const data = JSON.parse(readFileSync(file, "utf8"));
    counts = {
      passed: data.numPassedTests ?? 0,
      failed: data.numFailedTests ?? 0,
      failedFiles: data.numFailedTestSuites ?? 0,
    };
  }
  rmSync(dir, { recursive: true, force: true });
  report.tests(name, counts, r.status === 0);
}

ensureDependencies();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
ensureWebKit();
ensureCjkFonts();
// The floor's Chromium comes with the devDependencies; unpacked here, before any test waits on it.
try {
  await floorChromium();
} catch (error) {
  console.error(`The floor's Chromium could not be unpacked: ${error.message}`);
  process.exit(1);
}

step("type check (pages)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
step("type check (Node)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.node.json"]);
step("lint", "npx", ["biome", "check", "."]);
step("import cycles", "node", ["scripts/check-cycles.mjs"]);
step("duplicate code", "node", ["scripts/check-copies.mjs"]);
step("engine floor", "node", ["scripts/check-engine-floor.mjs"]);
step("CSS floor", "node", ["scripts/check-css-floor.mjs"]);
vitest("unit tests", []);
vitest("browser tests (Chromium)", ["-c", "vitest.e2e.config.ts"], { E2E_ENGINE: "chromium" });
vitest("browser tests (WebKit)", ["-c", "vitest.e2e.config.ts"], { E2E_ENGINE: "webkit" });
vitest("browser tests (floor Chromium)", ["-c", "vitest.e2e.config.ts"], {
  E2E_ENGINE: "chromium-floor",
});

const [steps, tests] = report.lines();
console.log(`\n${steps}`);
console.log(tests);
process.exit(report.ok ? 0 : 1);
