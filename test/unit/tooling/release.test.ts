import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildId } from "../../../scripts/build/release";

describe("the build id", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "sonvex-release-"));
    await mkdir(join(root, "src/app"), { recursive: true });
    await writeFile(join(root, "src/app/a.ts"), "export const a = 1;\n");
    await writeFile(join(root, "index.html"), "<!doctype html>\n");
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("is the same for the same sources and settings, and changes with either", async () => {
    const first = buildId(root, { url: "https://a.example/" });
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(buildId(root, { url: "https://a.example/" })).toBe(first);
    expect(buildId(root, { url: "https://b.example/" })).not.toBe(first);
    await writeFile(join(root, "src/app/a.ts"), "export const a = 2;\n");
    expect(buildId(root, { url: "https://a.example/" })).not.toBe(first);
  });

  it("ignores files the bundle is not built from", async () => {
    const first = buildId(root, {});
    await writeFile(join(root, "README.md"), "notes\n");
    await mkdir(join(root, "test"));
    await writeFile(join(root, "test/x.test.ts"), "\n");
    expect(buildId(root, {})).toBe(first);
  });
});
