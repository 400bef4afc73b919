import { cpSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { BUILD_TARGET } from "./scripts/engine-floor.mjs";

const DEFAULT_CATALOGUE_BASE_URL = "https://catalogue.sonvex.example/";

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The module's Content-Security-Policy, built from the same settings the code reads: scripts
 * and styles only from the bundle, pictures only from the bundle and the image origins,
 * requests only to the catalogue and image origins, no frames, objects or eval.
 */
function contentSecurityPolicy(mode: string, serving: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const catalogue = originOf(
    process.env.VITE_CATALOGUE_BASE_URL ??
      env.VITE_CATALOGUE_BASE_URL ??
      DEFAULT_CATALOGUE_BASE_URL,
  );
  const imageOrigins = (process.env.VITE_IMAGE_ORIGINS ?? env.VITE_IMAGE_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map(originOf);
  const images = imageOrigins.length > 0 ? imageOrigins : [catalogue];
  const directives = [
    "default-src 'none'",
    "script-src 'self'",
    // The dev server injects styles and talks to its own socket; the built bundle does neither.
    serving ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src 'self' blob: ${images.join(" ")}`,
    `connect-src ${[...new Set([catalogue, ...images])].join(" ")}${serving ? " 'self' ws:" : ""}`,
    "font-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  return {
    name: "content-security-policy",
    transformIndexHtml: {
      // After Vite's own processing, so the preloaded picture keeps its fixed asset path.
      order: "post",
      handler(html, context) {
        const policy = `<meta http-equiv="Content-Security-Policy" content="${directives.join("; ")}" />`;
        // Every page of the module draws the back arrow first: fetch it while the script loads.
        const preload = context.path.endsWith("/index.html")
          ? '\n    <link rel="preload" as="image" href="assets/images/device/ic_back.png" />'
          : "";
        return html.replace("<!-- %CONTENT_SECURITY_POLICY% -->", policy + preload);
      },
    },
  };
}

/**
 * The pages name their pictures by fixed asset paths ("assets/images/device/ic_back.png"),
 * so the pictures are copied as they are, next to the bundle, rather than hashed.
 */
function deviceImages(): Plugin {
  let outDir = "dist";
  return {
    name: "device-images",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      cpSync("assets/images/device", join(outDir, "assets/images/device"), { recursive: true });
    },
  };
}

/**
 * The built page loads its bundle as one classic deferred script, without `type="module"` or
 * `crossorigin`: a page opened from `file:` (iOS `loadFileURL`, Android assets) refuses module
 * scripts and CORS-mode loads of its own files, while plain script and style sheet loads work
 * there as on any origin. The bundle itself is one immediately run function (`format: "iife"`),
 * strict as the modules were.
 */
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const out = html
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
            '<script defer src="$1"></script>',
          )
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
        if (/type="module"|crossorigin/.test(out)) {
          throw new Error("index.html still loads a module script or a CORS-mode file");
        }
        return out;
      },
    },
  };
}

// The bundle is dropped into the host app's assets and loaded from wherever they live,
// so every URL in it must be relative.
export default defineConfig(({ mode, command }) => ({
  base: "./",
  publicDir: false,
  // Large tables load faster as JSON.parse of one string than as object literals.
  json: { stringify: true },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [contentSecurityPolicy(mode, command === "serve"), deviceImages(), classicScript()],
  build: {
    outDir: "dist",
    assetsDir: "assets",
    emptyOutDir: true,
    // The engine floor (README, "Engine floor").
    target: BUILD_TARGET,
    modulePreload: false,
    // One style sheet file: with a non-module bundle Vite would otherwise inject the styles from
    // script as a <style> element, which style-src 'self' refuses.
    cssCodeSplit: false,
    rollupOptions: { input: "index.html", output: { format: "iife", strict: true } },
  },
}));
