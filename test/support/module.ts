import { EmptyPage } from "../../src/app/empty-page";
import type { Page } from "../../src/app/page";
import { CategoryPage } from "../../src/catalogue/category-page";
import { DeviceListNotPage } from "../../src/catalogue/device-list-not-page";
import { createCatalogueValues } from "../../src/catalogue/values";
import { HostChannels } from "../../src/host/channels";
import { StringResource } from "../../src/i18n/string-resource";
import { EN_US } from "../../src/i18n/translate";
import { createModuleScope } from "../../src/root/my-app";
import { RouteLoader } from "../../src/root/route-loader";
import { type ModuleScope, routeSources } from "../../src/root/routes";
import { DeviceClockPage } from "../../src/settings/device-clock-page";
import { DeviceSleepPage } from "../../src/settings/device-sleep-page";
import { DeviceVolumePage } from "../../src/settings/device-volume-page";
import type { TextMeasurer } from "../../src/widgets/timer-picker/metrics";
import { FakePlatform } from "./fake-platform";

/** happy-dom has no canvas: the wheels measure their labels at a fixed width per character. */
export const fixedWidthMeasurer: TextMeasurer = {
  layout: (text) => ({ maxIntrinsicWidth: 10 * text.length, height: 25, alphabeticBaseline: 19 }),
  markNeedsLayout() {},
};

/** The page class of each route, as the route table opens them. */
export const ROUTE_PAGES: Readonly<Record<string, new (scope: ModuleScope) => Page>> = {
  "/empty_page": EmptyPage,
  "/sleep_page": DeviceSleepPage,
  "/volume_page": DeviceVolumePage,
  "/not_list_page": DeviceListNotPage,
  "/category_page": CategoryPage,
  "/clock_page": DeviceClockPage,
};

/**
 * The route table with every page's code at hand, as the module has it once its first page
 * shows: a test pushes a route and sees it at once, without waiting for a chunk.
 */
export function loadedRoutes(): RouteLoader {
  const routes = new RouteLoader(routeSources);
  for (const [name] of routeSources) {
    const page = ROUTE_PAGES[name];
    if (page === undefined) throw new Error(`no page class for ${name}`);
    routes.provide(name, {
      build: (scope) => new page(scope),
      ...(page === CategoryPage ? { catalogueValues: createCatalogueValues } : {}),
      hostChannels: (platform) => new HostChannels(platform),
    });
  }
  return routes;
}

export interface FakeModule {
  readonly host: FakePlatform;
  readonly scope: ModuleScope;
}

/**
 * A fresh start of the module over a fake host: values of its own, nothing shared with any
 * other test's. With `english`, the texts are set up as the root sets them for an en-US phone.
 */
export function fakeModule(
  options: { host?: FakePlatform; english?: boolean; measurer?: TextMeasurer } = {},
): FakeModule {
  const host = options.host ?? new FakePlatform();
  const measurer = options.measurer ?? fixedWidthMeasurer;
  const scope = createModuleScope(host, { textMeasurer: () => measurer, routes: loadedRoutes() });
  if (options.english ?? true) {
    scope.texts.setLocale(EN_US);
    scope.texts.setFallbackLocale(EN_US);
    scope.texts.addTranslations(StringResource.keys);
  }
  return { host, scope };
}
