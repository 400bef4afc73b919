import { EmptyPage } from "../app/empty-page";
import type { RouteTable } from "../app/navigator";
import { CategoryPage } from "../catalogue/category-page";
import { DeviceListNotPage } from "../catalogue/device-list-not-page";
import { DeviceClockPage } from "../settings/device-clock-page";
import { DeviceSleepPage } from "../settings/device-sleep-page";
import { DeviceVolumePage } from "../settings/device-volume-page";

/** The routes through which the host opens the module's pages, in registration order. */
export const routeTable: RouteTable = [
  ["/empty_page", () => new EmptyPage()],
  ["/sleep_page", () => new DeviceSleepPage()],
  ["/volume_page", () => new DeviceVolumePage()],
  ["/not_list_page", () => new DeviceListNotPage()],
  ["/category_page", () => new CategoryPage()],
  ["/clock_page", () => new DeviceClockPage()],
];

/** The first page when the host names none, or names "/". */
export const defaultRoute = "/empty_page";
