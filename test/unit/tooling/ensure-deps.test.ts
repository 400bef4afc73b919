import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ensureDependencies } from "../../../scripts/ensure-deps.mjs";

// The README's commands install the dependencies first when node_modules does not hold what
// package-lock.json lists: on a fresh clone, and after a pull that changed the lockfile.

const base = mkdtempSync(join(tmpdir(), "sonvex-deps-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

type Entry = Record<string, unknown>;

const VITE = {
  version: "8.4.4",
  resolved: "https://registry.example/vite/-/vite-8.4.4.tgz",
  integrity: "sha512-vite844",
  dev: true,
};
const PREACT = {
  version: "11.3.0",
  resolved: "https://registry.example/preact/-/preact-11.3.0.tgz",
  integrity: "sha512-preact1130",
};
// A binary for another system: npm records it in the lockfile and skips it on this one.
const OTHER_SYSTEM = {
  version: "1.0.0",
  resolved: "https://registry.example/bin-win32/-/bin-win32-1.0.0.tgz",
  integrity: "sha512-win32",
  dev: true,
  optional: true,
  os: ["win32"],
};

/** package-lock.json as npm writes it: the root entry first, then every package. */
const lockfile = (packages: Record<string, Entry>) => ({
  name: "fixture",
  lockfileVersion: 3,
  requires: true,
  packages: { "": { name: "fixture", devDependencies: { vite: "^8" } }, ...packages },
});
/** node_modules/.package-lock.json: no root entry, nor the optional packages not installed. */
const hidden = (packages: Record<string, Entry>) => ({
  name: "fixture",
  lockfileVersion: 3,
  requires: true,
  packages,
});

let fixtures = 0;
/** A project folder with this package-lock.json and, unless null, this record of node_modules. */
function project(wanted: object, installed: object | string | null): string {
  fixtures += 1;
  const root = join(base, String(fixtures));
  mkdirSync(join(root, "node_modules"), { recursive: true });
  writeFileSync(join(root, "package-lock.json"), JSON.stringify(wanted));
  if (installed !== null) {
    const text = typeof installed === "string" ? installed : JSON.stringify(installed);
    writeFileSync(join(root, "node_modules", ".package-lock.json"), text);
  }
  return root;
}

/** Runs ensureDependencies on `root` with an installer that only records; returns its line. */
function ensure(root: string, status = 0) {
  const install = vi.fn((_root: string) => status);
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  ensureDependencies({ root, install });
  return { install, line: log.mock.calls.map((c) => String(c[0])).join("\n") };
}

const both = {
  "node_modules/vite": VITE,
  "node_modules/preact": PREACT,
  "node_modules/bin-win32": OTHER_SYSTEM,
};
const installedBoth = { "node_modules/vite": VITE, "node_modules/preact": PREACT };

describe("ensureDependencies", () => {
  it("installs nothing when node_modules holds what the lockfile lists", () => {
    const { install, line } = ensure(project(lockfile(both), hidden(installedBoth)));
    expect(install).not.toHaveBeenCalled();
    expect(line).toBe("");
  });

  it.each([
    ["a fresh clone", lockfile(both), null, "no dependencies installed yet"],
    [
      "a pull that moved a version",
      lockfile({ ...both, "node_modules/vite": { ...VITE, version: "8.4.5" } }),
      hidden(installedBoth),
      "vite: package-lock.json has version 8.4.5, node_modules 8.4.4",
    ],
    [
      "the same version from another tarball",
      lockfile({ ...both, "node_modules/preact": { ...PREACT, integrity: "sha512-other" } }),
      hidden(installedBoth),
      "preact: package-lock.json has integrity sha512-other, node_modules sha512-preact1130",
    ],
    [
      "a pull that added a package",
      lockfile({ ...both, "node_modules/vite/node_modules/@scope/dep": { version: "2.0.0" } }),
      hidden(installedBoth),
      "@scope/dep 2.0.0 is not installed",
    ],
    [
      "a pull that removed a package",
      lockfile({ "node_modules/vite": VITE, "node_modules/bin-win32": OTHER_SYSTEM }),
      hidden(installedBoth),
      "preact is installed but no longer listed",
    ],
    [
      "an install cut off half-way",
      lockfile(both),
      '{"packages":{"node_modules/vi',
      "node_modules/.package-lock.json is not readable",
    ],
  ])("installs after %s, and says why", (_case, wanted, installed, reason) => {
    const root = project(wanted, installed);
    const { install, line } = ensure(root);
    expect(install).toHaveBeenCalledExactlyOnceWith(root);
    expect(line).toBe(`Installing dependencies (npm ci): ${reason}`);
  });

  it("takes fields npm leaves out of its record, or that install nothing, as no change", () => {
    const wanted = lockfile({
      ...both,
      // Marked dev in one and not the other, with more fields than the record keeps.
      "node_modules/preact": { ...PREACT, dev: true, engines: { node: ">=20" }, funding: "x" },
    });
    const { install } = ensure(project(wanted, hidden(installedBoth)));
    expect(install).not.toHaveBeenCalled();
  });

  it("ends the process with the installer's status when it fails", () => {
    const exit = vi.spyOn(process, "exit").mockImplementation((code) => {
      throw new Error(`exit ${code}`);
    });
    expect(() => ensure(project(lockfile(both), null), 2)).toThrow("exit 2");
    expect(exit).toHaveBeenCalledWith(2);
  });
});
