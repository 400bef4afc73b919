// On a fresh clone, and after a pull that changed package-lock.json, the README's commands
// install the dependencies themselves first.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// What decides which files a package puts on the disk. The other fields of an entry (dev,
// optional, peer, engines, …) follow from these or change nothing that is installed.
const IDENTITY = /** @type {const} */ (["version", "resolved", "integrity", "link"]);

/**
 * @typedef {{ version?: string, resolved?: string, integrity?: string, link?: boolean,
 *   optional?: boolean, devOptional?: boolean }} LockEntry
 * @typedef {{ packages?: Record<string, LockEntry> }} Lockfile
 */

/** @param {string} path "node_modules/@scope/name" or "node_modules/a/node_modules/b" */
const nameOf = (path) => path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);

/**
 * Why the installed packages are not the ones package-lock.json asks for, or null when they
 * are. `installed` is npm's record of node_modules (its hidden lockfile,
 * node_modules/.package-lock.json), which leaves out the root entry and the optional packages
 * it did not install (those for another system, or whose build failed there); so a missing
 * optional package is no reason to install again, which would only skip it again.
 * @param {Lockfile} wanted package-lock.json
 * @param {Lockfile} installed node_modules/.package-lock.json
 * @returns {string | null}
 */
export function lockfileDrift(wanted, installed) {
  const want = wanted.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(want)) {
    if (path === "") continue;
    const got = have[path];
    if (got === undefined) {
      if (entry.optional || entry.devOptional) continue;
      const version = entry.version === undefined ? "" : ` ${entry.version}`;
      return `${nameOf(path)}${version} is not installed`;
    }
    const field = IDENTITY.find((key) => got[key] !== entry[key]);
    if (field !== undefined) {
      return `${nameOf(path)}: package-lock.json has ${field} ${entry[field]}, node_modules ${got[field]}`;
    }
  }
  const extra = Object.keys(have).find((path) => path !== "" && !(path in want));
  return extra === undefined ? null : `${nameOf(extra)} is installed but no longer listed`;
}

/**
 * The reason to install, or null: no record of an install, a record npm cannot have written
 * whole, or one that differs from package-lock.json.
 * @param {string} root the project folder
 */
export function installReason(root) {
  /** @type {Lockfile} */
  const wanted = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  let record;
  try {
    record = readFileSync(join(root, "node_modules", ".package-lock.json"), "utf8");
  } catch {
    return "no dependencies installed yet";
  }
  let installed;
  try {
    installed = JSON.parse(record);
  } catch {
    return "node_modules/.package-lock.json is not readable";
  }
  return lockfileDrift(wanted, installed);
}

/** `npm ci` in `root`; its exit status. */
function npmCi(root) {
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  return r.status ?? 1;
}

/**
 * Installs the dependencies (npm ci) when node_modules does not hold what package-lock.json
 * lists; a failed install ends the process with its status.
 * @param {{ root?: string, install?: (root: string) => number }} [options]
 */
export function ensureDependencies(options = {}) {
  const { root = fileURLToPath(new URL("..", import.meta.url)), install = npmCi } = options;
  const reason = installReason(root);
  if (reason === null) return;
  console.log(`Installing dependencies (npm ci): ${reason}`);
  const status = install(root);
  if (status !== 0) process.exit(status);
}
