import { EmptyPage } from "../app/empty-page";
import type { Page, PageBuilder } from "../app/page";

/** A route's page builder, and what to do ahead of its page when it is the first one. */
export interface LoadedRoute {
  readonly build: PageBuilder;
  readonly prepare?: () => void;
  /** Loads the code the page opens later on (pages it pushes), once the first page shows. */
  readonly loadLater?: () => Promise<unknown>;
}

/** A route name and the code of its page, loaded on demand. */
export type RouteSources = ReadonlyArray<readonly [name: string, load: () => Promise<LoadedRoute>]>;

/** A route that builds a new page of this class at each opening. */
function builds(page: new () => Page): LoadedRoute {
  return { build: () => new page() };
}

/**
 * The routes through which the host opens the module's pages, in registration order. Each page
 * but the blank first one is a chunk of its own: the first route's is loaded before the first
 * paint, the others after it.
 */
export const routeSources: RouteSources = [
  ["/empty_page", async () => builds(EmptyPage)],
  [
    "/sleep_page",
    async () => builds((await import("../settings/device-sleep-page")).DeviceSleepPage),
  ],
  [
    "/volume_page",
    async () => builds((await import("../settings/device-volume-page")).DeviceVolumePage),
  ],
  [
    "/not_list_page",
    async () => builds((await import("../catalogue/device-list-not-page")).DeviceListNotPage),
  ],
  [
    "/category_page",
    async () => {
      const { CategoryPage } = await import("../catalogue/category-page");
      // Opening at the catalogue: its kept copy is read while the store opens, so that the
      // page's first frame can show it.
      return { ...builds(CategoryPage), prepare: () => CategoryPage.prepare() };
    },
  ],
  [
    "/clock_page",
    async () => builds((await import("../settings/device-clock-page")).DeviceClockPage),
  ],
];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
