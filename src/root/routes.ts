import { EmptyPage } from "../app/empty-page";
import type { Page } from "../app/page";
import type { CatalogueScope } from "../catalogue/scope";
import type { CatalogueValues } from "../catalogue/values";
import type { Platform } from "../platform/platform";

/** What one start of the module hands its pages: what every page gets, and the catalogue. */
export type ModuleScope = CatalogueScope;

/** A route's page, built for the start of the module it opens in. */
export type ScopedPageBuilder = (scope: ModuleScope) => Page;

/** A route's page builder, and what to do ahead of its page when it is the first one. */
export interface LoadedRoute {
  readonly build: ScopedPageBuilder;
  readonly prepare?: (scope: ModuleScope) => void;
  /** Loads the code the page opens later on (pages it pushes), once the first page shows. */
  readonly loadLater?: () => Promise<unknown>;
  /** Makes the catalogue's values of a start: the route whose chunk holds the catalogue's code. */
  readonly catalogueValues?: (platform: Platform) => CatalogueValues;
}

/** A route name and the code of its page, loaded on demand. */
export type RouteSources = ReadonlyArray<readonly [name: string, load: () => Promise<LoadedRoute>]>;

/** A route that opens a new page of `kind`. */
function pageOf(kind: new (scope: ModuleScope) => Page): LoadedRoute {
  return { build: (scope) => new kind(scope) };
}

/**
 * The routes through which the host opens the module's pages, in registration order. Each page
 * but the blank first one is a chunk of its own: the first route's is loaded before the first
 * paint, the others after it.
 */
export const routeSources: RouteSources = [
  ["/empty_page", async () => pageOf(EmptyPage)],
  [
    "/sleep_page",
    async () => pageOf((await import("../settings/device-sleep-page")).DeviceSleepPage),
  ],
  [
    "/volume_page",
    async () => pageOf((await import("../settings/device-volume-page")).DeviceVolumePage),
  ],
  [
    "/not_list_page",
    async () => pageOf((await import("../catalogue/device-list-not-page")).DeviceListNotPage),
  ],
  [
    "/category_page",
    async () => {
      const [{ CategoryPage }, { createCatalogueValues }] = await Promise.all([
        import("../catalogue/category-page"),
        import("../catalogue/values"),
      ]);
      return {
        ...pageOf(CategoryPage),
        // Opening at the catalogue: its kept copy is read while the store opens, so that the
        // page's first frame can show it.
        prepare: (scope) => CategoryPage.prepare(scope),
        catalogueValues: createCatalogueValues,
      };
    },
  ],
  [
    "/clock_page",
    async () => {
      const { DeviceClockPage, loadClockSetPage } = await import("../settings/device-clock-page");
      return { ...pageOf(DeviceClockPage), loadLater: loadClockSetPage };
    },
  ],
];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
