// Finding and starting Chromium, for the tests, the benchmarks and the screenshots.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

// Without these, Chromium keeps trying to reach services a closed test machine cannot reach.
export const QUIET_ARGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

/**
 * A headless Chromium through playwright-core (which adds --no-sandbox itself): the one
 * findChromium finds, or the one at `executablePath`.
 */
export async function launchChromium(extraArgs = [], executablePath = findChromium()) {
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH or install chromium");
  const { chromium } = await import("playwright-core");
  return chromium.launch({ executablePath, headless: true, args: [...QUIET_ARGS, ...extraArgs] });
}
