import { act, cleanup, render } from "@testing-library/preact";
import { createAppRoot, createModuleScope, MyApp } from "../../../src/root/my-app";
import type { FakePlatform } from "../../support/fake-platform";
import { flushMicrotasks } from "../../support/fake-platform";
import { fixedWidthMeasurer, loadedRoutes } from "../../support/module";

export const SLEEP = "com.sonvex/bluetooth_sleep";

/**
 * A fresh start of the module over `host`, opened at `route`: the root's own set-up, host
 * events included, with the wheels measuring text at a fixed width (happy-dom has no canvas).
 * No translation table is installed, so the pages show their keys, which the tests name.
 */
export function mountApp(host: FakePlatform, route: string) {
  cleanup();
  host.launch = { ...host.launch, initialRoute: route };
  const routes = loadedRoutes();
  const scope = createModuleScope(host, { textMeasurer: () => fixedWidthMeasurer, routes });
  const root = createAppRoot(scope, { tables: new Map(), routes });
  const { navigator } = root;
  const view = render(<MyApp root={root} />);
  return {
    navigator,
    scope,
    ...view,
    /** The page object on top of the stack. */
    top<T>(): T {
      return navigator.entries.peek().at(-1)!.page as T;
    },
    /** The visible page's section. */
    shown(): HTMLElement {
      return view.container.querySelector<HTMLElement>("section.page:not([hidden])")!;
    },
    stop() {
      view.unmount();
    },
  };
}

/** Lets host answers arrive and the regions that read them redraw. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

/** Runs an action and redraws what it changed. */
export function step(action: () => void): void {
  act(action);
}
