import { act, cleanup, render } from "@testing-library/preact";
import { EmptyPage } from "../../../src/app/empty-page";
import { Navigator, type RouteTable, setAppNavigator } from "../../../src/app/navigator";
import { platform } from "../../../src/platform/platform";
import { MyApp } from "../../../src/root/my-app";
import { DeviceClockPage } from "../../../src/settings/device-clock-page";
import { DeviceSleepPage } from "../../../src/settings/device-sleep-page";
import { DeviceVolumePage } from "../../../src/settings/device-volume-page";
import { setTextMeasurerFactory } from "../../../src/widgets/timer-picker/timer-picker";
import { flushMicrotasks } from "../../support/fake-platform";

// happy-dom has no canvas: the wheels measure their labels at a fixed width per character.
setTextMeasurerFactory(() => ({
  layout: (text) => ({ maxIntrinsicWidth: 10 * text.length, height: 25, alphabeticBaseline: 19 }),
  markNeedsLayout() {},
}));

export const SLEEP = "com.sonvex/bluetooth_sleep";

const routes: RouteTable = [
  ["/empty_page", () => new EmptyPage()],
  ["/sleep_page", () => new DeviceSleepPage()],
  ["/volume_page", () => new DeviceVolumePage()],
  ["/clock_page", () => new DeviceClockPage()],
];

/** The module's root on a fresh navigator, showing `route`, with host events wired as at start. */
export function mountApp(route: string) {
  cleanup();
  const navigator = new Navigator(routes);
  setAppNavigator(navigator);
  navigator.pushNamed(route);
  const stopEvents = platform().onHostEvent((event) => {
    if (event.name === "pushRoute") navigator.pushNamed(event.route);
    else if (event.name === "popRoute") navigator.systemBack();
  });
  const view = render(<MyApp root={{ navigator, direction: "ltr" }} />);
  return {
    navigator,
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
      stopEvents();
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
