import { defineConfig, loadEnv, type Plugin } from "vite";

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
    transformIndexHtml(html) {
      return html.replace(
        "<!-- %CONTENT_SECURITY_POLICY% -->",
        `<meta http-equiv="Content-Security-Policy" content="${directives.join("; ")}" />`,
      );
    },
  };
}

// The bundle is dropped into the host app's assets and loaded from wherever they live,
// so every URL in it must be relative.
export default defineConfig(({ mode, command }) => ({
  base: "./",
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  plugins: [contentSecurityPolicy(mode, command === "serve")],
  build: {
    outDir: "dist",
    assetsDir: "assets",
    emptyOutDir: true,
    target: "es2020",
    modulePreload: false,
    rollupOptions: { input: "index.html" },
  },
}));
