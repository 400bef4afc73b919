import { readFileSync } from "node:fs";
import { posix } from "node:path";
import { transformAsync } from "@babel/core";
import systemModules from "@babel/plugin-transform-modules-systemjs";
import { build, minify, type Plugin, type Rollup } from "vite";
import {
  ROUTE_FILES_ATTRIBUTE,
  type RouteFiles,
  writeRouteFiles,
} from "../../src/loader/route-files.ts";
import { ROUTE_TABLE, routeFileMap, routeImports, staticImports } from "./route-files.ts";

type OutputBundle = Rollup.OutputBundle;

/**
 * The built page loads its code as classic scripts, without `type="module"` or `crossorigin`:
 * a page opened from `file:` (iOS `loadFileURL`, Android assets) refuses module scripts,
 * `import()` and CORS-mode loads of its own files, while plain script elements load there as on
 * any origin. So the bundle is split as modules are (the entry, chunks it shares, chunks loaded
 * later), and each chunk is then rewritten into one register call for the module's own loader
 * (`src/loader/chunk-loader.ts`), which the page runs first. A later chunk's style sheet is
 * named among its imports, for the loader to link before the chunk runs.
 *
 * The page lists, as deferred classic scripts in this order: the loader, the chunks the entry
 * imports, the entry. They all download in parallel and run in order; the entry runs once all
 * it imports has registered. The loader's element carries the map of each route's files beyond
 * those (scripts/build/route-files.ts): it reads the first route from the page's address and
 * starts that route's files at once, so that they come while the entry runs rather than after.
 * (Deferred rather than run at once: a plain script in the head would have the browser put off
 * the entry's own request until it has run.) Chunks loaded later arrive as script elements the
 * loader inserts.
 */
export function chunkScripts(target: string[]): Plugin[] {
  return [withoutPreloadHelper(), rewriteChunks(target)];
}

// The module id of Vite's helper that every `import()` of the built code goes through.
const PRELOAD_HELPER = "\0vite/preload-helper.js";

/**
 * Vite wraps every `import()` in a helper that first loads the chunk's dependencies as module
 * preloads and style sheets, in CORS mode. The loader does all of that itself, classically
 * (`modulePreload` is off and the style sheet is one, listed in the page), so the helper is
 * left only to call the import.
 */
function withoutPreloadHelper(): Plugin {
  return {
    name: "chunk-scripts:without-preload-helper",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : null;
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return null;
      return "export const __vitePreload = (load) => load();";
    },
  };
}

interface RouteModules {
  readonly route: string;
  readonly modules: readonly string[];
}

function rewriteChunks(target: string[]): Plugin {
  // The route table's routes with the modules each loads on demand; none in a build without it.
  let routes: RouteModules[] = [];
  /** The route-to-files map of the page of `entry`; none for a page whose entry lacks the table. */
  const pageRouteFiles = (bundle: OutputBundle, entry: Rollup.OutputChunk): RouteFiles => {
    const holdsTable = [entry.fileName, ...staticImports(bundle, entry)].some((name) => {
      const file = bundle[name];
      return file?.type === "chunk" && file.moduleIds.includes(ROUTE_TABLE);
    });
    return holdsTable ? routeFileMap(bundle, entry, routes) : [];
  };
  return {
    name: "chunk-scripts",
    apply: "build",
    async buildStart() {
      routes = [];
      // Emitted now, so that it is in the bundle when the page is written.
      this.emitFile({ type: "asset", name: LOADER_NAME, source: await buildLoader(target) });
    },
    async buildEnd(error) {
      if (error !== undefined || this.getModuleInfo(ROUTE_TABLE) === null) return;
      const table = routeImports(readFileSync(ROUTE_TABLE, "utf8"), ROUTE_TABLE);
      routes = await Promise.all(
        table.map(async ({ route, specifiers }) => ({
          route,
          modules: await Promise.all(
            specifiers.map(async (specifier) => {
              const resolved = await this.resolve(specifier, ROUTE_TABLE);
              if (resolved === null) throw new Error(`${ROUTE_TABLE}: cannot find ${specifier}`);
              return resolved.id;
            }),
          ),
        })),
      );
    },
    // After Vite's own plugins have finished the chunks: they drop the chunks that only held
    // style sheets, and say which style sheets each chunk needs.
    enforce: "post",
    async generateBundle(_options, bundle) {
      failOnChunkCycles(bundle);
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      // The code a first paint runs: each entry with what it imports, and each route's files.
      const onLoad = new Set<string>();
      for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
        for (const name of [entry.fileName, ...staticImports(bundle, entry)]) onLoad.add(name);
        for (const [, files] of pageRouteFiles(bundle, entry)) for (const f of files) onLoad.add(f);
      }
      for (const chunk of chunks) {
        // The page links the entry's style sheets itself; a later chunk's are among its imports.
        const sheets = chunk.isEntry ? [] : [...(chunk.viteMetadata?.importedCss ?? [])];
        const from = posix.dirname(chunk.fileName);
        const imports = sheets.map((file) => `import "./${posix.relative(from, file)}";\n`);
        const register = await toRegisterCall(imports.join("") + chunk.code, chunk.fileName);
        const code = await minified(register, chunk.fileName, target);
        chunk.code = onLoad.has(chunk.fileName) ? ALL_CALLED_ON_LOAD + code : code;
      }
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return html;
        const loader = Object.values(bundle).find(
          (file) => file.type === "asset" && file.names.includes(LOADER_NAME),
        );
        if (loader === undefined) throw new Error("the chunk loader was not written");
        // Addresses as Vite writes them into this page: relative to the page's own folder.
        const pageDir = posix.dirname(context.path.replace(/^\//, ""));
        const at = (file: string) => {
          const address = posix.relative(pageDir, file);
          return address.startsWith("../") ? address : `./${address}`;
        };
        const listed = staticImports(bundle, chunk);
        const loaderDir = posix.dirname(loader.fileName);
        const map = writeRouteFiles(
          pageRouteFiles(bundle, chunk).map(([route, files]) => [
            route,
            files.map((file) => posix.relative(loaderDir, file)),
          ]),
        );
        const routeFiles = map === "" ? "" : ` ${ROUTE_FILES_ATTRIBUTE}="${map}"`;
        const scripts = [
          `<script defer src="${at(loader.fileName)}"${routeFiles}></script>`,
          ...listed.map((f) => `<script defer src="${at(f)}"></script>`),
          `<script defer src="${at(chunk.fileName)}" data-entry></script>`,
        ];
        const entry = `<script type="module" crossorigin src="${at(chunk.fileName)}"></script>`;
        if (!html.includes(entry)) throw new Error(`the page does not load ${chunk.fileName}`);
        const out = html
          .replace(entry, scripts.join("\n    "))
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
        if (/type="module"|crossorigin|modulepreload/.test(out)) {
          throw new Error("index.html still loads a module script or a CORS-mode file");
        }
        return out;
      },
    },
  };
}

const LOADER_NAME = "loader.js";

/**
 * Chromium's hint that a script's functions all run as it loads: it compiles them with the
 * script, off the main thread while the file streams in, rather than each on the main thread at
 * its first call, which in the code a first paint runs is most of its compile time. Other
 * engines read a comment.
 */
const ALL_CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad\n";

/** The loader as one classic script at the build's target, minified. */
async function buildLoader(target: string[]): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      target,
      minify: true,
      lib: {
        entry: new URL("../../src/loader/install.ts", import.meta.url).pathname,
        formats: ["iife"],
        name: "sonvexLoader",
        fileName: () => LOADER_NAME,
      },
      rollupOptions: { output: { strict: true } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!("output" in out)) continue;
    const chunk = out.output.find((file) => file.type === "chunk");
    // All of it runs as the page loads.
    if (chunk !== undefined) return ALL_CALLED_ON_LOAD + chunk.code;
  }
  throw new Error("the chunk loader did not build");
}

// Babel's module transform decides whether `import()` is rewritten by this marker, which the
// dynamic-import plugin of its own would set.
const rewriteDynamicImports = {
  name: "rewrite-dynamic-imports",
  pre(this: { file: { set(key: string, value: string): void } }) {
    this.file.set("@babel/plugin-proposal-dynamic-import", "7");
  },
};

/** One module-format chunk as one register call: imports, setters, top-level code. */
async function toRegisterCall(code: string, fileName: string): Promise<string> {
  const result = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: "module",
    filename: fileName,
    compact: true,
    comments: false,
    plugins: [rewriteDynamicImports, systemModules],
  });
  if (!result?.code) throw new Error(`${fileName} could not be rewritten into a register call`);
  if (/execute:\s*async\s+function/.test(result.code)) {
    throw new Error(`${fileName} awaits at its top level, which the chunk loader does not run`);
  }
  return result.code;
}

/** The register call minified again: the rewrite names its own helpers in full. */
async function minified(code: string, fileName: string, target: string[]): Promise<string> {
  const result = await minify(fileName, code, { compress: { target }, mangle: true });
  if (result.errors.length > 0) {
    throw new Error(`${fileName}: ${result.errors.map((e) => e.message).join("; ")}`);
  }
  return result.code;
}

/** The loader runs no import cycles between chunks: a build that has one fails here. */
function failOnChunkCycles(bundle: OutputBundle): void {
  const state = new Map<string, "open" | "done">();
  const visit = (name: string, path: string[]) => {
    if (state.get(name) === "done") return;
    if (state.get(name) === "open") {
      throw new Error(`import cycle between chunks: ${[...path, name].join(" -> ")}`);
    }
    state.set(name, "open");
    const file = bundle[name];
    if (file?.type === "chunk") for (const next of file.imports) visit(next, [...path, name]);
    state.set(name, "done");
  };
  for (const name of Object.keys(bundle)) visit(name, []);
}
