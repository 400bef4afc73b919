// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { DeviceClockPage } from "../../../src/settings/device-clock-page";
import { DeviceClockSetPage } from "../../../src/settings/device-clockset-page";
import { DeviceSleepPage } from "../../../src/settings/device-sleep-page";
import { FakePlatform } from "../../support/fake-platform";
import { mountApp, SLEEP, settle, step } from "./mount";

const OPENINGS = 200;

let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

describe("opening and closing through the host", () => {
  it.each([
    {
      route: "/clock_page",
      type: DeviceClockPage,
      // Now and then the manual set page on top, left again by system back.
      use: (page: unknown, i: number) => {
        if (i % 10 === 0) step(() => app!.navigator.push(new DeviceClockSetPage(app!.scope)));
        void page;
      },
    },
    {
      route: "/sleep_page",
      type: DeviceSleepPage,
      // Now and then a wheel turn still waiting for its quiet period when the page leaves.
      use: (page: unknown, i: number) => {
        if (i % 10 === 0) step(() => (page as DeviceSleepPage).onTimeChanged("1:31:00.000000"));
      },
    },
  ])("$route 200 times leaves no timer, listener or page behind", async ({ route, type, use }) => {
    const host = new FakePlatform();
    host.answer(SLEEP, "timeFormat", { kind: "value", value: 2 });
    host.answer(SLEEP, "sleepTime", { kind: "value", value: "1:30" });
    app = mountApp(host, "/empty_page");
    await settle();
    const timers = host.clock.pendingTimers;
    const listeners = host.listenerCount;
    const sections = () => app!.container.querySelectorAll("section.page").length;

    for (let i = 0; i < OPENINGS; i++) {
      step(() => host.emit({ name: "pushRoute", route }));
      await settle();
      const page = app.top<object>();
      expect(page).toBeInstanceOf(type);
      use(page, i);
      host.clock.advance(1000);
      while (app.navigator.depth > 1) step(() => host.emit({ name: "popRoute" }));
      expect(sections()).toBe(1);
    }

    expect(host.clock.pendingTimers).toBe(timers);
    expect(host.listenerCount).toBe(listeners);
    expect(app.navigator.entries.value).toHaveLength(1);
    // The timers left nothing to do: a long wait sends nothing more.
    const calls = host.calls.length;
    host.clock.advance(60_000);
    expect(host.calls).toHaveLength(calls);
  });
});
