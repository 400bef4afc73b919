// Must stay the first import: it starts opening the key-value store.
import "./platform/early-store";

import { h, render } from "preact";
import { createBrowserPlatform } from "./platform/browser";
import { earlyStore, STORE_DIRECTORY } from "./platform/early-store";
import { installPlatform, platform } from "./platform/platform";
import { SystemChrome } from "./platform/system";
import { createAppRoot, loadRootParts, MyApp } from "./root/my-app";
import { ColorTheme } from "./theme/color-theme";
import "./styles.css";

const STORE_LOG_LEVEL = 1;

export async function main(): Promise<void> {
  installPlatform(createBrowserPlatform(window, earlyStore));
  const p = platform();
  // The translation tables and the first page's code load while the store opens.
  const parts = loadRootParts(p.launch);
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
  void SystemChrome.setStatusBarColor(ColorTheme.appColor);
  const root = createAppRoot(await parts);
  const container = document.getElementById("app");
  if (container === null) throw new Error("index.html has no #app element");
  render(h(MyApp, { root }), container);
  // The other pages' code once the first page is on screen, so that a page the host pushes
  // later shows at once.
  p.clock.requestFrame(() => p.clock.setTimeout(() => void root.routes.loadAll(), 0));
}

void main();
