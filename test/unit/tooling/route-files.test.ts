import { readFileSync } from "node:fs";
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { ROUTE_TABLE, routeFileMap, routeImports } from "../../../scripts/build/route-files";
import { routeSources } from "../../../src/root/routes";

describe("the route table as the build reads it", () => {
  it("has every route of the module's table, in order, with what each imports on demand", () => {
    const table = routeImports(readFileSync(ROUTE_TABLE, "utf8"), ROUTE_TABLE);
    expect(table.map((r) => r.route)).toEqual(routeSources.map(([name]) => name));
    const byRoute = Object.fromEntries(table.map((r) => [r.route, r.specifiers]));
    expect(byRoute["/empty_page"]).toEqual([]);
    expect(byRoute["/clock_page"]).toEqual(["../settings/device-clock-page", "../host/channels"]);
    // A page that calls nobody does not wait for the host channels' code.
    expect(byRoute["/volume_page"]).toEqual(["../settings/device-volume-page"]);
  });

  it("takes every import() of a route's code, however deep", () => {
    const source = `
      export const routeSources: RouteSources = [
        ["/a", async () => pageOf((await import("./a")).A)],
        ["/b", async () => {
          const [b, c] = await Promise.all([import("./b"), import('./c')]);
          return { ...b, later: () => import("./d") };
        }],
        ["/e", async () => pageOf(E)],
      ];`;
    expect(routeImports(source, "routes.ts")).toEqual([
      { route: "/a", specifiers: ["./a"] },
      { route: "/b", specifiers: ["./b", "./c", "./d"] },
      { route: "/e", specifiers: [] },
    ]);
  });

  it.each([
    ["no table", "export const routes = [];", "no routeSources array"],
    ["a route that is no pair", "export const routeSources = [pair('/a')];", "not a [name, load]"],
    ["a name not written out", "export const routeSources = [[A, () => 0]];", "not a [name, load]"],
    [
      "an import of a computed name",
      "export const routeSources = [['/a', () => import('./' + p)]];",
      "imports a module not named by a string",
    ],
  ])("stops the build on %s", (_, source, message) => {
    expect(() => routeImports(source, "routes.ts")).toThrow(message);
  });
});

/** A bundle of chunks: name, the modules it holds, the chunks it imports, its style sheets. */
function bundleOf(
  chunks: Array<[name: string, modules: string[], imports: string[], sheets?: string[]]>,
): Rollup.OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const [fileName, moduleIds, imports, sheets = []] of chunks) {
    bundle[fileName] = {
      type: "chunk",
      fileName,
      moduleIds,
      imports,
      isEntry: fileName === "index.js",
      viteMetadata: { importedCss: new Set(sheets), importedAssets: new Set() },
    };
  }
  return bundle as Rollup.OutputBundle;
}

describe("the route-to-files map", () => {
  const bundle = bundleOf([
    ["index.js", ["/src/main.ts", "/src/empty.ts"], ["shared.js"], ["index.css"]],
    ["shared.js", ["/src/shared.ts"], [], ["shared.css"]],
    [
      "clock.js",
      ["/src/clock.ts"],
      ["index.js", "shared.js", "time.js"],
      ["clock.css", "shared.css"],
    ],
    ["time.js", ["/src/time.ts"], ["wheel.js"], ["time.css"]],
    ["wheel.js", ["/src/wheel.ts"], []],
    ["catalogue.js", ["/src/catalogue.ts"], ["time.js"]],
    ["values.js", ["/src/values.ts"], []],
  ]);
  const entry = bundle["index.js"] as Rollup.OutputChunk;

  it("lists each route's chunks and sheets beyond the page's, each sheet before its chunk", () => {
    const map = routeFileMap(bundle, entry, [
      { route: "/clock_page", modules: ["/src/clock.ts"] },
      { route: "/category_page", modules: ["/src/catalogue.ts", "/src/values.ts"] },
      { route: "/empty_page", modules: [] },
      // A module that went into the entry: nothing more to load.
      { route: "/blank_page", modules: ["/src/empty.ts"] },
    ]);
    expect(map).toEqual([
      ["/clock_page", ["clock.css", "clock.js", "time.css", "time.js", "wheel.js"]],
      ["/category_page", ["catalogue.js", "time.css", "time.js", "wheel.js", "values.js"]],
      ["/empty_page", []],
      ["/blank_page", []],
    ]);
  });

  it("stops the build when a route's module is in no chunk", () => {
    expect(() =>
      routeFileMap(bundle, entry, [{ route: "/gone", modules: ["/src/gone.ts"] }]),
    ).toThrow("no chunk holds /src/gone.ts");
  });
});
