// Must stay the first import: it starts opening the key-value store.
import "./platform/early-store";

import { h, render } from "preact";
import { routePath } from "./app/navigator";
import { CategoryPage } from "./catalogue/category-page";
import { createBrowserPlatform } from "./platform/browser";
import { earlyStore, STORE_DIRECTORY } from "./platform/early-store";
import { SystemChrome } from "./platform/system";
import { createAppRoot, createModuleScope, firstRoute, MyApp } from "./root/my-app";
import { ColorTheme } from "./theme/color-theme";
import "./styles.css";

const STORE_LOG_LEVEL = 1;

/** The module's start: the one place that chooses the real platform. */
export async function main(): Promise<void> {
  const p = createBrowserPlatform(window, earlyStore);
  const scope = createModuleScope(p);
  // Opening at the catalogue: its kept copy is read while the store opens, so that the page's
  // first frame can show it.
  if (routePath(firstRoute(p.launch.initialRoute)) === "/category_page") {
    CategoryPage.prepare(scope);
  }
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
  const root = createAppRoot(scope);
  const container = document.getElementById("app");
  if (container === null) throw new Error("index.html has no #app element");
  render(h(MyApp, { root }), container);
}

void main();
