import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The build itself, as `npm run build` runs it, with settings the module would refuse.
const outDir = mkdtempSync(join(tmpdir(), "sonvex-settings-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function build(env: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--emptyOutDir"],
    { env: { ...process.env, ...env }, encoding: "utf8", timeout: 60_000 },
  );
  return { status: result.status, stderr: result.stderr, stdout: result.stdout };
}

// A whole build per case: the limit, like the build's own, only ends a run that hangs.
describe("the build refuses a setting the module cannot use", { timeout: 60_000 }, () => {
  it.each([
    [
      { VITE_IMAGE_ORIGINS: "https://img.example/path" },
      'VITE_IMAGE_ORIGINS: "https://img.example/path" is not an origin; give scheme, host and port only, such as https://img.example, separated by commas',
    ],
    [
      { VITE_CATALOGUE_BASE_URL: "http://catalogue.example/" },
      'VITE_CATALOGUE_BASE_URL: "http://catalogue.example/" is plain http, which the bundle (loaded over https) cannot fetch; use the server\'s https URL (plain http only for a loopback address such as http://127.0.0.1:8790/)',
    ],
  ])("%j stops it with one line naming the setting and the fix", (env, line) => {
    const { status, stderr } = build(env);
    expect(status).toBe(1);
    expect(stderr).toBe(`${line}\n`);
  });
});
