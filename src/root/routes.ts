import { EmptyPage } from "../app/empty-page";
import type { Page } from "../app/page";
import { CategoryPage } from "../catalogue/category-page";
import { DeviceListNotPage } from "../catalogue/device-list-not-page";
import type { CatalogueScope } from "../catalogue/scope";
import { DeviceClockPage } from "../settings/device-clock-page";
import { DeviceSleepPage } from "../settings/device-sleep-page";
import { DeviceVolumePage } from "../settings/device-volume-page";

/** What one start of the module hands its pages: what every page gets, and the catalogue. */
export type ModuleScope = CatalogueScope;

/** A route's page, built for the start of the module it opens in. */
export type ScopedPageBuilder = (scope: ModuleScope) => Page;

/** A route that opens a new page of `kind`. */
function pageOf(kind: new (scope: ModuleScope) => Page): ScopedPageBuilder {
  return (scope) => new kind(scope);
}

/** The routes through which the host opens the module's pages, in registration order. */
export const routeTable: ReadonlyArray<readonly [name: string, builder: ScopedPageBuilder]> = [
  ["/empty_page", pageOf(EmptyPage)],
  ["/sleep_page", pageOf(DeviceSleepPage)],
  ["/volume_page", pageOf(DeviceVolumePage)],
  ["/not_list_page", pageOf(DeviceListNotPage)],
  ["/category_page", pageOf(CategoryPage)],
  ["/clock_page", pageOf(DeviceClockPage)],
];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
