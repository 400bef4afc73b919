// On a fresh clone the README's commands install the dependencies themselves first.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

export function ensureDependencies() {
  const root = fileURLToPath(new URL("..", import.meta.url));
  if (existsSync(`${root}node_modules/.package-lock.json`)) return;
  console.log("Installing dependencies (npm ci)...");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
