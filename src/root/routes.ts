import { EmptyPage } from "../app/empty-page";
import type { Page } from "../app/page";
import type { CatalogueScope } from "../catalogue/scope";
import type { CatalogueValues } from "../catalogue/values";
import type { HostChannels } from "../host/channels";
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
  /** Makes the host channels of a start: a route whose pages call the host brings their code. */
  readonly hostChannels?: (platform: Platform) => HostChannels;
}

/** A route name and the code of its page, loaded on demand. */
export type RouteSources = ReadonlyArray<readonly [name: string, load: () => Promise<LoadedRoute>]>;

/** A route that opens a new page of `kind`. */
function pageOf(kind: new (scope: ModuleScope) => Page): LoadedRoute {
  return { build: (scope) => new kind(scope) };
}

/**
 * A route whose pages call the host, with the host channels' code. That code is not in the
 * entry: a first page that calls nobody (the blank one) does not wait for it, and each route
 * whose pages do names it among its files, so that it loads beside the page's own.
 */
function callingHost(
  route: LoadedRoute,
  Channels: new (platform: Platform) => HostChannels,
): LoadedRoute {
  return { ...route, hostChannels: (platform) => new Channels(platform) };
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
    async () => {
      const page = import("../settings/device-sleep-page").then((c) => pageOf(c.DeviceSleepPage));
      const channels = import("../host/channels").then((c) => c.HostChannels);
      return callingHost(await page, await channels);
    },
  ],
  [
    "/volume_page",
    async () => pageOf((await import("../settings/device-volume-page")).DeviceVolumePage),
  ],
  [
    "/not_list_page",
    async () => {
      const page = import("../catalogue/device-list-not-page").then((c) =>
        pageOf(c.DeviceListNotPage),
      );
      const channels = import("../host/channels").then((c) => c.HostChannels);
      return callingHost(await page, await channels);
    },
  ],
  [
    "/category_page",
    async () => {
      const [{ CategoryPage }, { createCatalogueValues }, { HostChannels }] = await Promise.all([
        import("../catalogue/category-page"),
        import("../catalogue/values"),
        import("../host/channels"),
      ]);
      return callingHost(
        {
          ...pageOf(CategoryPage),
          // Opening at the catalogue: its kept copy is read while the store opens, so that the
          // page's first frame can show it.
          prepare: (scope) => CategoryPage.prepare(scope),
          catalogueValues: createCatalogueValues,
        },
        HostChannels,
      );
    },
  ],
  [
    "/clock_page",
    async () => {
      const page = import("../settings/device-clock-page").then((c) => ({
        ...pageOf(c.DeviceClockPage),
        loadLater: c.loadClockSetPage,
      }));
      const channels = import("../host/channels").then((c) => c.HostChannels);
      return callingHost(await page, await channels);
    },
  ],
];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
