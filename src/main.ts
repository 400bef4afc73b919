// Must stay the first import: it starts opening the key-value store.
import "./platform/early-store";

import { h, render } from "preact";
import { routePath } from "./app/navigator";
import { createBrowserPlatform } from "./platform/browser";
import { earlyStore, STORE_DIRECTORY } from "./platform/early-store";
import { SystemChrome } from "./platform/system";
import { createAppRoot, createModuleScope, firstRoute, loadRootParts, MyApp } from "./root/my-app";
import { RouteLoader } from "./root/route-loader";
import { routeSources } from "./root/routes";
import { ColorTheme } from "./theme/color-theme";
import "./styles.css";

const STORE_LOG_LEVEL = 1;

/** The module's start: the one place that chooses the real platform. */
export async function main(): Promise<void> {
  const p = createBrowserPlatform(window, earlyStore);
  // Opening at the catalogue: its first request and its kept copy before its page's code has
  // run. That step's code comes with the catalogue's files, which the loader started beside the
  // entry, so a start that opens elsewhere does not carry it.
  const first = firstRoute(p.launch.initialRoute);
  const early =
    routePath(first) === "/category_page"
      ? import("./catalogue/early").then(({ startCatalogueEarly, afterFirstLoading }) => {
          startCatalogueEarly(p, first);
          return afterFirstLoading;
        })
      : null;
  const routes = new RouteLoader(routeSources);
  const scope = createModuleScope(p, { routes });
  // The first page's code loads while the store opens.
  const parts = loadRootParts(scope, routes);
  // A failure is reported where start-up awaits it, not as an unhandled rejection meanwhile.
  parts.catch(() => {});
  try {
    const rootDir = await p.openKeyValueStore(STORE_DIRECTORY, STORE_LOG_LEVEL);
    p.log.print(`KeyValueStore rootDir =${rootDir}`);
  } catch (error) {
    // A store that cannot open must not keep the pages from showing: nothing is kept in it.
    p.log.print(
      `KeyValueStore failed to open: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  void SystemChrome.setStatusBarColor(p, ColorTheme.appColor);
  const root = createAppRoot(scope, await parts);
  const container = document.getElementById("app");
  if (container === null) throw new Error("index.html has no #app element");
  render(h(MyApp, { root }), container);
  // The whole translation tables and the other pages' code once the first page is on screen
  // (and the catalogue it opened at has loaded), so that a page the host pushes later shows at
  // once.
  const later = () =>
    p.clock.requestFrame(() =>
      p.clock.setTimeout(() => {
        void root.loadTexts();
        void routes.loadAll();
      }, 0),
    );
  if (early === null) later();
  else void early.then((afterFirstLoading) => afterFirstLoading(p, later), later);
}

void main();
