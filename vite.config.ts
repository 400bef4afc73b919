import { cpSync, writeSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { chunkScripts } from "./scripts/build/chunk-scripts.ts";
import { buildId, packageVersion, releaseManifest } from "./scripts/build/release.ts";
import { BUILD_TARGET, CSS_TARGET } from "./scripts/engine-floor.mjs";
import {
  contentSecurityPolicy,
  type ModuleConfig,
  readConfig,
  SettingError,
} from "./src/build-config.ts";

// ---- Build settings and the Content-Security-Policy ----

/**
 * The build settings, read and checked by the module's own code (`src/build-config.ts`). A bad
 * one stops the build, or the dev server, with one line that names it and the fix: a module
 * that would refuse its settings at start must not be built at all.
 */
function buildSettings(mode: string, shipping: boolean): ModuleConfig {
  // The same variables Vite hands the module as import.meta.env.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  try {
    return readConfig(env, { production: shipping });
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    writeSync(2, `${error.message}\n`);
    process.exit(1);
  }
}

/** Writes the module's Content-Security-Policy, built from the settings, into index.html. */
function contentSecurityPolicyPlugin(config: ModuleConfig, serving: boolean): Plugin {
  const policy = contentSecurityPolicy(config, serving);
  return {
    name: "content-security-policy",
    transformIndexHtml: {
      // After Vite's own processing, so the preloaded picture keeps its fixed asset path.
      order: "post",
      handler(html, context) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // Every page of the module draws the back arrow first: fetch it while the script loads.
        const preload = context.path.endsWith("/index.html")
          ? '\n    <link rel="preload" as="image" href="assets/images/device/ic_back.png" />'
          : "";
        return html.replace("<!-- %CONTENT_SECURITY_POLICY% -->", meta + preload);
      },
    },
  };
}

// ---- end of build settings ----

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

// The bundle is dropped into the host app's assets and loaded from wherever they live,
// so every URL in it must be relative.
export default defineConfig(({ mode, command }) => {
  const settings = buildSettings(mode, command === "build");
  const root = process.cwd();
  // The release that "ready" names; the dev server's sources change under it, so it is "dev".
  const release = {
    module: packageVersion(root),
    build: command === "build" ? buildId(root, settings) : "dev",
  };
  return {
    base: "./",
    define: {
      __MODULE_RELEASE__: JSON.stringify(release),
      // The checked settings, so that the built module does not check them again at every start.
      ...(command === "build" ? { __MODULE_CONFIG__: JSON.stringify(settings) } : {}),
    },
    publicDir: false,
    // Large tables load faster as JSON.parse of one string than as object literals.
    json: { stringify: true },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      contentSecurityPolicyPlugin(settings, command === "serve"),
      deviceImages(),
      chunkScripts(BUILD_TARGET),
      releaseManifest(root, release),
    ],
    build: {
      outDir: "dist",
      assetsDir: "assets",
      emptyOutDir: true,
      // The engine floor (README, "Engine floor").
      target: BUILD_TARGET,
      // The style sheets' own, with iOS named: desktop Safari's alone drops iOS's prefixes.
      cssTarget: CSS_TARGET,
      modulePreload: false,
      // A style sheet per chunk: the page links the first ones, the loader those of later chunks.
      cssCodeSplit: true,
      // Module-format chunks, each then rewritten into a classic script (scripts/build/chunk-scripts.ts).
      rollupOptions: {
        input: "index.html",
        output: { format: "es" },
        // The target lowers class fields (Safari releases before 16 mishandled some). Lowered as
        // plain assignments they need no define-property helpers, which cost start-up time; no
        // class here has a setter or a frozen base that a field would meet.
        transform: { assumptions: { setPublicClassFields: true } },
      },
    },
  };
});
