/** A catalogue as a fresh module start has it, for the tests that mount its screens. */
import { EmptyPage } from "../../../src/app/empty-page";
import { Navigator, type RouteTable, setAppNavigator } from "../../../src/app/navigator";
import { CategoryPage } from "../../../src/catalogue/category-page";
import { DeviceListNotPage } from "../../../src/catalogue/device-list-not-page";
import { resetKeptCatalogue } from "../../../src/catalogue/kept-catalogue";
import { CatalogueState } from "../../../src/catalogue/state";
import { StringResource } from "../../../src/i18n/string-resource";
import { addTranslations, EN_US, setFallbackLocale, setLocale } from "../../../src/i18n/translate";
import {
  type ImageHandle,
  type ImageLoader,
  installImageLoader,
} from "../../../src/platform/image-cache";
import { type FakePlatform, useFakePlatform } from "../../support/fake-platform";
import { FakeHttp } from "./fake-http";

/** The routes the catalogue's screens are opened by, as the root's table has them. */
const routeTable: RouteTable = [
  ["/empty_page", () => new EmptyPage()],
  ["/not_list_page", () => new DeviceListNotPage()],
  ["/category_page", () => new CategoryPage()],
];

/** Pictures that never arrive: the screens are about tiles and links, not pictures. */
const waitingLoader: ImageLoader = {
  peek: () => null,
  load: () => new Promise<ImageHandle>(() => {}),
  forget: () => {},
};

/**
 * Installs a fake platform with a fake HTTP client, the English table, pictures that never
 * arrive and a navigator over the route table, and empties the catalogue state, which outlives
 * pages by design.
 */
export function freshCatalogue(): { host: FakePlatform; http: FakeHttp; navigator: Navigator } {
  const host = useFakePlatform();
  const http = new FakeHttp();
  host.http = http;
  setLocale(EN_US);
  setFallbackLocale(EN_US);
  addTranslations(StringResource.keys);
  installImageLoader(waitingLoader);
  CatalogueState.categorys.length = 0;
  CatalogueState.devices1.clear();
  CatalogueState.choices = [];
  CatalogueState.tabController = null;
  CatalogueState.selectedIndex = 0;
  CatalogueState.catalogueLoaded = false;
  resetKeptCatalogue();
  const navigator = new Navigator(routeTable);
  setAppNavigator(navigator);
  return { host, http, navigator };
}
