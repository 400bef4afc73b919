/*
 * Checks that the loader, reading the opening URL by itself, arrives at the same first route as
 * the app module, and that it turns this route into the files to start. The first suite compares
 * the two readings of one URL with each other, with no fixed answer. The second writes a
 * route-to-files map as text, reads it back, and then hands the same text over as a script's
 * attribute to get full file URLs.
 */
import { describe, expect, it } from "vitest";
import { routePath } from "../../../src/app/navigator";
import {
  firstRouteFiles,
  openingRoute,
  ROUTE_FILES_ATTRIBUTE,
  routeFiles,
  writeRouteFiles,
} from "../../../src/loader/route-files";
import { readOpeningUrl } from "../../../src/platform/browser";
import { firstRoute } from "../../../src/root/my-app";

describe("the loader's first route", () => {
  // The loader cannot take the module's own reading (it runs before the module's code), so it
  // has its own: the same answer for every kind of opening URL the module reads.
  it.each<[search: string, hash: string]>([
    ["", ""],
    ["", "#"],
    ["", "#/"],
    ["", "#/clock_page"],
    ["?locale=ja-JP", "#/clock_page"],
    ["", "#/clock_page?locale=ja-JP"],
    ["", "#/?x=1"],
    ["", "#/sleep_page#more"],
    ["", "#%2Fvolume_page"],
    ["", "#/bad%E0%A4%A"],
    ["?locale=zh_CN_", "#Hans#/category_page"],
    ["?locale=zh_CN_", "#Hans"],
    ["?locale=zh_CN_", "#/clock_page"],
    ["?locale=en", "#Hans#/category_page"],
    ["", "#not_a_path"],
  ])("search %j, hash %j: as the module reads it", (search, hash) => {
    // The expected route comes from the module's own code, so a change in how the module reads a
    // URL fails here until the loader's reading follows it.
    const { route } = readOpeningUrl(search, hash);
    expect(openingRoute(search, hash)).toBe(routePath(firstRoute(route)));
  });
});

describe("the route-to-files map", () => {
  const map = [
    ["/clock_page", ["clock.css", "clock.js", "shared/time.js"]],
    ["/empty_page", []],
    ["/sleep_page", ["sleep.js"]],
  ] as const;

  it("reads back each route's files as written, and none for a route it lacks", () => {
    const text = writeRouteFiles(map);
    expect(routeFiles(text, "/clock_page")).toEqual(["clock.css", "clock.js", "shared/time.js"]);
    expect(routeFiles(text, "/sleep_page")).toEqual(["sleep.js"]);
    expect(routeFiles(text, "/empty_page")).toEqual([]);
    // "/clock" is the start of "/clock_page", so a lookup that matched by prefix would return the
    // clock page's files here.
    expect(routeFiles(text, "/clock")).toEqual([]);
    expect(routeFiles("", "/clock_page")).toEqual([]);
  });

  it.each(["a b.js", "a,b.js", 'a"b.js', "a&b.js", ""])(
    "refuses a name it could not read back or write in an attribute: %j",
    (name) => {
      // The rest of the map is valid, so the name alone causes the throw.
      expect(() => writeRouteFiles([["/clock_page", [name]]])).toThrow("cannot write");
    },
  );

  it.each([
    ["file:///android_asset/sonvex/assets/loader.js", "file:///android_asset/sonvex/assets/"],
    [
      "https://appassets.androidplatform.net/assets/sonvex/assets/loader.js",
      "https://appassets.androidplatform.net/assets/sonvex/assets/",
    ],
    ["sonvex-app://bundle/assets/loader.js", "sonvex-app://bundle/assets/"],
  ])("starts the first route's files beside the loader's script at %s", (src, folder) => {
    const script = {
      src,
      // Answers for this one attribute name and gives null for others, as an element does for an
      // attribute it lacks.
      getAttribute: (name: string) =>
        name === ROUTE_FILES_ATTRIBUTE ? writeRouteFiles(map) : null,
    };
    // The query inside the fragment takes no part in the lookup: "#/clock_page?x=1" finds the
    // "/clock_page" entry. The folder is the script's URL up to its last slash, and
    // "shared/time.js" keeps its subfolder below it.
    expect(firstRouteFiles(script, { search: "?locale=ja-JP", hash: "#/clock_page?x=1" })).toEqual(
      ["clock.css", "clock.js", "shared/time.js"].map((file) => folder + file),
    );
    expect(firstRouteFiles(script, { search: "", hash: "" })).toEqual([]);
    // Only the map's own files: a route from outside names nothing else.
    expect(firstRouteFiles(script, { search: "", hash: "#/../../evil.js" })).toEqual([]);
    // A script without the attribute gives an empty list, not an error.
    expect(
      firstRouteFiles({ src, getAttribute: () => null }, { search: "", hash: "#/clock_page" }),
    ).toEqual([]);
  });
});
