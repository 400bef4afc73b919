import { createHash } from "node:crypto";
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import type { Release } from "../../src/platform/release.ts";
import { ENGINE_FLOOR } from "../engine-floor.mjs";

/** Where the bridge protocol's schema lives in the repository, and where it ships. */
export const PROTOCOL_SCHEMA = "docs/protocol/bridge.schema.json";
export const SHIPPED_SCHEMA = "protocol/bridge.schema.json";
export const MANIFEST = "manifest.json";

/**
 * What the bundle is built from. A file outside these does not change what ships; a file
 * inside them that changes gives a new build id.
 */
const INPUTS = [
  "src",
  "assets/images/device",
  "index.html",
  "package.json",
  "package-lock.json",
  "vite.config.ts",
  "scripts/build",
  "scripts/engine-floor.mjs",
  "scripts/gen-locale-aliases.mjs",
  PROTOCOL_SCHEMA,
];

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!statSync(full, { throwIfNoEntry: false })) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full).flatMap((name) => filesUnder(root, join(path, name)));
}

function posixPath(path: string): string {
  return path.split(sep).join("/");
}

/**
 * The build id: the first 16 hex digits of a SHA-256 over every input file (path and bytes, in
 * path order) and the build settings. Two builds of the same sources with the same settings get
 * the same id on any machine, with or without git.
 */
export function buildId(root: string, settings: unknown): string {
  const hash = createHash("sha256");
  const files = INPUTS.flatMap((path) => filesUnder(root, path))
    .map(posixPath)
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update("\0");
  }
  hash.update(JSON.stringify(settings));
  return hash.digest("hex").slice(0, 16);
}

export function packageVersion(root: string): string {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  return pkg.version;
}

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  module: string;
  build: string;
  protocol: number;
  engineFloor: { androidWebView: string; ios: string };
  files: ManifestFile[];
}

/** Every file of a built folder but the manifest itself, with its size and SHA-256. */
export function listFiles(outDir: string): ManifestFile[] {
  return filesUnder(outDir, ".")
    .map((path) => posixPath(relative(".", path)))
    .filter((path) => path !== MANIFEST)
    .sort()
    .map((path) => {
      const bytes = readFileSync(join(outDir, path));
      return { path, size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
    });
}

function protocolVersion(root: string): number {
  const schema = JSON.parse(readFileSync(join(root, PROTOCOL_SCHEMA), "utf8")) as {
    $defs: { ready: { properties: { version: { const: number } } } };
  };
  return schema.$defs.ready.properties.version.const;
}

/**
 * Ships the protocol's schema beside the bundle and writes `manifest.json`: the release, the
 * protocol version, the engine floor and every file with its size and SHA-256, so that a host's
 * asset pipeline can check that what it packs is one whole build. Runs once everything else
 * has been written.
 */
export function releaseManifest(root: string, release: Release): Plugin {
  let outDir = "dist";
  return {
    name: "release-manifest",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      handler() {
        const schema = join(outDir, SHIPPED_SCHEMA);
        mkdirSync(dirname(schema), { recursive: true });
        copyFileSync(join(root, PROTOCOL_SCHEMA), schema);
        const manifest: Manifest = {
          ...release,
          protocol: protocolVersion(root),
          engineFloor: ENGINE_FLOOR,
          files: listFiles(outDir),
        };
        writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
      },
    },
  };
}
