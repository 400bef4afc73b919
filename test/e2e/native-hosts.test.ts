/**
 * The host guide is enough to write a host: its Android and iOS sketches, ported line by line
 * (test/e2e/native-hosts.ts), pass the host check and open the module's pages.
 *
 * Chromium only: the injected globals (sonvexHost, webkit.messageHandlers) must be there before
 * the page's first script, which takes init scripts, and the app-asset origins are served by
 * request interception; the renderer's death comes from the debugging protocol.
 *
 * What cannot be tried here: the iOS sketch's own scheme (sonvex://module). Chromium lets no
 * page register a scheme, so the iOS host serves the bundle at https://sonvex.app.invalid, and
 * its "a secure context with Cache Storage" row says nothing about whether WebKit counts a
 * custom scheme as secure: that row is for the phone. Nor can the engine floor be tried on an
 * older engine, nor Bluetooth on its own thread (Node has one). Nor the catalogue page: the
 * tests' catalogue server is on the loopback address, which Chromium refuses to a public https
 * origin ("Permission was denied for this request to access the `loopback` address space"),
 * where a phone reaches a public server.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildBundle } from "./built-module";
import { launchChromium } from "./chromium";
import {
  AndroidModuleActivity,
  FakeDevice,
  HeldClock,
  type HostOptions,
  type NativeHost,
  SonvexModuleViewController,
} from "./native-hosts";

let browser: Browser;
let folder: string;

beforeAll(async () => {
  folder = await buildBundle();
  await build({
    configFile: join(process.cwd(), "vite.host-check.config.ts"),
    logLevel: "error",
    build: { outDir: folder },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const android = (options: HostOptions): Promise<NativeHost> =>
  AndroidModuleActivity.create(browser, options);
const ios = (options: HostOptions): Promise<NativeHost> =>
  SonvexModuleViewController.present(browser, options);

const HOSTS = [
  ["the Android sketch", android, "#FF3F4044"],
  ["the iOS sketch", ios, "rgba(63, 64, 68, 255)"],
] as const;

/** Waits on the host's own state, which lives in this process. */
async function until(what: string, condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  await expect.poll(condition, { message: what, timeout: timeoutMs }).toBe(true);
}

describe.each(HOSTS)("%s", (name, open, paintedColor) => {
  it("passes the host check, over its reload, and closes on closeScreen", async () => {
    const host = await open({
      folder,
      file: "host-check.html",
      route: "hold=400&timeout=3000&close=1",
      locale: "en-US",
    });
    try {
      // System back during the first countdown: the host holds it until "ready".
      host.systemBack();
      await until("the first ready", () => host.readyCount === 1);
      // The page reloads itself; a pushRoute sent while the new load has no "ready" yet.
      await until("the reload starting", () => host.readyCount === 1 && host.loading);
      host.sendEvent({ name: "pushRoute", route: "/clock_page" });
      await host.page.waitForSelector("body[data-done]", { timeout: 30_000 });
      const rows = await host.page.$$eval("tr[data-status]", (trs) =>
        trs.map((tr) => ({
          name: (tr as HTMLElement).dataset.name ?? "",
          status: (tr as HTMLElement).dataset.status ?? "",
          detail: tr.querySelector(".detail")?.textContent ?? "",
        })),
      );
      expect(rows.filter((r) => r.status !== "pass")).toEqual([]);
      const detail = (start: string) => rows.find((r) => r.name.startsWith(start))?.detail;
      expect(detail("transport")).toMatch(name.includes("Android") ? /^Android/ : /^iOS/);
      expect(detail("events sent before")).toContain("popRoute");
      expect(detail("events sent during")).toContain("pushRoute");
      expect(rows.map((r) => r.name)).toContain("platform closeScreen null");
      expect(await host.page.locator(".status").textContent()).toBe(
        `host check: ${rows.length} passed, 0 failed, 0 not tried`,
      );
      expect(host.readyCount).toBe(2);
      expect(host.closed).toBe(true);
      expect(host.device.writes).toEqual(
        expect.arrayContaining([
          ["clockSet", "9:5"],
          ["clockSetNew", "1:9:5"],
          ["sleepSet", "1:30"],
          ["sleepSet", "-1:-1"],
          ["sleepSet", "1:30:00.000000"],
        ]),
      );
    } finally {
      await host.dispose();
    }
  });

  it("opens the clock page, answers its timeFormat and leaves on system back", async () => {
    const device = new FakeDevice();
    device.timeFormat = { ok: true, value: 1 };
    const host = await open({ folder, route: "/clock_page", locale: "zh-CN", device });
    try {
      await host.page.waitForSelector("section.page .clock-view-text");
      expect(await host.page.locator("section.page h1").textContent()).toBe("时钟");
      // The module read the host's integer as the 12-hour format.
      await until("the timeFormat answer read", () => host.console.includes("结果-- 1"));
      await until("the status bar painted", () => host.statusBarColor === paintedColor);
      expect(host.title).toBe("Sonvex");
      expect(host.closed).toBe(false);
      host.systemBack();
      await until("closeScreen on back from the first page", () => host.closed);
    } finally {
      await host.dispose();
    }
  });
});

describe("the page's process dies", () => {
  it("Android: loads the module again in a new WebView when the page's process dies", async () => {
    const host = await android({ folder, route: "/sleep_page", locale: "en-US" });
    try {
      await until("the first ready", () => host.readyCount === 1);
      host.sendEvent({ name: "pushRoute", route: "/clock_page" });
      await host.page.waitForSelector("section.page .clock-view-text");
      const crash = async () => {
        const cdp = await host.page.context().newCDPSession(host.page);
        await cdp.send("Page.crash").catch(() => {});
      };
      await crash();
      await until("a new ready after the crash", () => host.readyCount === 2);
      // The first route again; the page on top is gone.
      await host.page.waitForSelector("section.page .sleep-switch");
      expect(await host.page.locator("section.page .clock-view-text").count()).toBe(0);
      expect(host.closed).toBe(false);
      // Loaded again after the first two deaths; the third finishes the screen.
      await crash();
      await until("a third ready", () => host.readyCount === 3);
      await crash();
      await until("the screen finished", () => host.closed);
      expect(host.readyCount).toBe(3);
    } finally {
      await host.dispose();
    }
  });
  // iOS: a Playwright page whose renderer died cannot load again, where a WKWebView stays
  // usable and reloads; that half of the sketch is not tried.
});

describe("without a ready", () => {
  // A file missing: the page stays blank and sends no "ready".
  const blankPage = (clock: HeldClock): HostOptions => ({
    folder,
    file: "missing.html",
    route: "/clock_page",
    locale: "en-US",
    clock,
  });

  it("Android: back is popRoute until the deadline, then finishes the screen", async () => {
    const clock = new HeldClock();
    const a = await AndroidModuleActivity.create(browser, blankPage(clock));
    try {
      a.onBackPressed();
      // Held for a "ready" that may still come: nothing goes to the page meanwhile.
      expect(a.finished).toBe(false);
      expect(a.posted).toEqual([]);
      clock.advance(10_001);
      a.onBackPressed();
      expect(a.finished).toBe(true);
    } finally {
      await a.dispose();
    }
  });

  it("iOS: the host's own close button shows after the deadline, and closes", async () => {
    const clock = new HeldClock();
    const c = await SonvexModuleViewController.present(browser, blankPage(clock));
    try {
      clock.advance(9_999);
      expect(c.closeButtonHidden).toBe(true);
      clock.advance(1);
      expect(c.closeButtonHidden).toBe(false);
      c.tapCloseButton();
      expect(c.dismissed).toBe(true);
    } finally {
      await c.dispose();
    }
  });
});
