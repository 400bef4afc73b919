// The first-paint benchmark's peers of the module's page, built in the benchmark's own run:
//  - the Preact floor (bench/pages/floor.tsx): a minimal Preact and signals app that opens its
//    store folder and then renders the frame;
//  - the vanilla page (bench/pages/vanilla.ts): the same frame built with createElement.
// Each is one classic script built by Vite for the module's build target, in a page with the
// module's Content-Security-Policy and picture preload, and the static page's style sheet, so
// that it draws what the module's page draws and differs from it only in how it gets there.
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { BUILD_TARGET } from "../scripts/engine-floor.mjs";
import { root } from "./support.mjs";

/** Each first route's static page (bench/pages) and the style sheet it draws its frame with. */
export const STATIC_PAGES = {
  "/empty_page": { page: "static-frame.html", styles: "static-frame.css" },
  "/clock_page": { page: "static-clock.html", styles: "static-clock.css" },
};

const PEERS = { floor: "bench/pages/floor.tsx", vanilla: "bench/pages/vanilla.ts" };

/** Where the peers' folder is served from, and the address of a peer's page for a route. */
export const PEERS_MOUNT = "/peers/";
export const peerPath = (peer, route) => `peers/${peer}-${route.slice(1)}.html#${route}`;

/** The module's policy as its built index.html states it. */
function modulePolicy(moduleDir) {
  const html = readFileSync(join(moduleDir, "index.html"), "utf8");
  const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>/);
  if (meta === null) throw new Error("the module's index.html states no Content-Security-Policy");
  return meta[0];
}

function buildScript(peer, outDir) {
  return build({
    root,
    configFile: false,
    logLevel: "error",
    publicDir: false,
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: {
      outDir,
      emptyOutDir: false,
      target: BUILD_TARGET,
      minify: true,
      lib: {
        entry: join(root, PEERS[peer]),
        formats: ["iife"],
        name: peer,
        fileName: () => `${peer}.js`,
      },
    },
  });
}

/**
 * Builds the peers' scripts and writes their pages into a scratch folder, runs `use(dir)` and
 * removes the folder. `moduleDir` is the built module, whose policy the pages take.
 */
export async function withPeers(moduleDir, use) {
  const dir = await mkdtemp(join(tmpdir(), "sonvex-bench-peers-"));
  try {
    const policy = modulePolicy(moduleDir);
    for (const peer of Object.keys(PEERS)) {
      await buildScript(peer, dir);
      for (const [route, { styles }] of Object.entries(STATIC_PAGES)) {
        writeFileSync(
          join(dir, `${peer}-${route.slice(1)}.html`),
          `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    ${policy}
    <link rel="preload" as="image" href="../assets/images/device/ic_back.png" />
    <title>Sonvex</title>
    <script defer src="./${peer}.js"></script>
    <link rel="stylesheet" href="../bench/${styles}" />
  </head>
  <body></body>
</html>
`,
        );
      }
    }
    return await use(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
