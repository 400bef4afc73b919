/**
 * The first route's files, started by the loader before the entry runs. The build writes, on the
 * loader's script element, which files each route's code needs beyond what the page lists
 * (scripts/build/route-files.ts); the loader reads the first route from the opening URL as the
 * module does, and starts that route's files at once, beside the entry, so that they are on their
 * way when the entry's route loader asks for them.
 */

/** The loader's script attribute that holds the route-to-files map. */
export const ROUTE_FILES_ATTRIBUTE = "data-route-files";

/** The route the module opens when the URL names none, or names "/". */
const DEFAULT_ROUTE = "/empty_page";

/**
 * The path of the first route, read from the opening URL's query and fragment as the module
 * reads it (`readOpeningUrl` in src/platform/browser.ts, then `firstRoute` and `routePath` of the
 * root): a fragment after a Java locale that ends in "_" holds the rest of the query up to its
 * next "#"; the route's own query part is ignored.
 */
export function openingRoute(search: string, hash: string): string {
  let fragment = hash.startsWith("#") ? hash.slice(1) : hash;
  if (search.endsWith("_") && fragment !== "" && !fragment.startsWith("/")) {
    const end = fragment.indexOf("#");
    fragment = end < 0 ? "" : fragment.slice(end + 1);
  }
  let route = fragment;
  try {
    route = decodeURIComponent(fragment);
  } catch {
    // Not valid percent-encoding: the module takes the fragment as it stands.
  }
  const end = route.search(/[?#]/);
  const path = end < 0 ? route : route.slice(0, end);
  return path === "" || path === "/" ? DEFAULT_ROUTE : path;
}

/** A route and the files its code needs, by addresses relative to the loader's script. */
export type RouteFiles = ReadonlyArray<readonly [route: string, files: readonly string[]]>;

// Neither separator occurs in a route name or a file's address (the build checks).
const BETWEEN_ROUTES = ",";
const BETWEEN_NAMES = " ";
const NAME = /^[^\s,"'<>&]+$/;

/** The map as the attribute's text: "route file file,route file". */
export function writeRouteFiles(map: RouteFiles): string {
  return map
    .filter(([, files]) => files.length > 0)
    .map(([route, files]) => {
      for (const name of [route, ...files]) {
        if (!NAME.test(name)) throw new Error(`cannot write ${JSON.stringify(name)} in the map`);
      }
      return [route, ...files].join(BETWEEN_NAMES);
    })
    .join(BETWEEN_ROUTES);
}

/** The files of `route` in the attribute's text; none for a route it does not name. */
export function routeFiles(text: string, route: string): string[] {
  for (const entry of text.split(BETWEEN_ROUTES)) {
    const names = entry.split(BETWEEN_NAMES);
    if (names[0] === route) return names.slice(1);
  }
  return [];
}

/**
 * The first route's files as absolute URLs: the route read from the page's address, its files
 * from the map on the loader's script, resolved against that script's own URL.
 */
export function firstRouteFiles(
  script: { readonly src: string; getAttribute(name: string): string | null },
  address: { readonly search: string; readonly hash: string },
): string[] {
  const map = script.getAttribute(ROUTE_FILES_ATTRIBUTE);
  if (map === null || map === "") return [];
  return routeFiles(map, openingRoute(address.search, address.hash)).map(
    (file) => new URL(file, script.src).href,
  );
}
