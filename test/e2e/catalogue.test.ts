/**
 * The catalogue pages in Chromium, through the host simulator and the real catalogue server:
 * loading, tabs, lists and their link, the device search and feedback calls, the fault cases,
 * the picture cache and accessibility.
 *
 * Chromium only: finger swipes and the pull past the list's edge are touch events over the
 * debugging protocol, and the long tab bar and long list are answers made up by request
 * interception. Tabs, lists, pictures and the cache run on both engines in both/.
 */
import type { Browser, Frame, Locator } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { KEPT_CATALOGUE_KEY } from "../../src/platform/browser";
import { overscrollStep } from "../../src/widgets/overscroll";
import { launchChromium } from "./chromium";
import { clearFaults, releaseStalled, setFaults } from "./faults";
import {
  axeViolations,
  callsOutsideSchema,
  openSimulator,
  type SimulatorSession,
  screenshotPath,
} from "./support";

const BT = "com.sonvex/bluetooth";
const RES = "com.sonvex/resource";

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
});
afterAll(async () => {
  await clearFaults();
  await sim?.close();
  await browser?.close();
});
afterEach(async () => {
  // Every call the pages made in a test (of its last opening) is one the protocol's schema allows.
  expect(await callsOutsideSchema(sim.page)).toEqual([]);
  await clearFaults();
  await sim.page.evaluate(() => window.hostSimulator.resetAnswers());
});

const logs = () => sim.page.evaluate(() => [...window.hostSimulator.logs]);
const calls = (method: string) =>
  sim.page.evaluate(
    (m) =>
      window.hostSimulator.calls
        .filter((c) => c.method === m)
        .map((c) => ({ channel: c.channel, args: c.args })),
    method,
  );
const waitForLog = (line: string | RegExp, timeoutMs = 10_000) =>
  sim.page.evaluate(([l, t]) => window.hostSimulator.waitForLog(l, t), [line, timeoutMs] as const);

const shown = (frame: Frame) => frame.locator("section.page:not([hidden])");
const tabs = (frame: Frame) => shown(frame).locator('[role="tab"]');
const panel = (frame: Frame, index: number) => shown(frame).locator('[role="tabpanel"]').nth(index);

/**
 * Opens the catalogue and waits for its fresh tabs: the tabs of the copy kept by an earlier test
 * show first, and only the fresh ones write the tab lines.
 */
async function openCatalogue(locale = "en-US"): Promise<Frame> {
  const frame = await sim.open("/category_page", locale);
  await waitForLog("第四步- 编译构造 true");
  await tabs(frame).first().waitFor();
  return frame;
}

/** The file names of the tab icons, in tab order. */
const icons = (frame: Frame) =>
  tabs(frame)
    .locator("img")
    .evaluateAll((imgs) => imgs.map((i) => (i.getAttribute("src") ?? "").split("/").pop()));

async function waitForSelected(frame: Frame, index: number): Promise<void> {
  await tabs(frame).nth(index).and(frame.locator('[aria-selected="true"]')).waitFor();
}

/** Drags horizontally across the pager with the mouse (pointer events, as a stylus would). */
async function mouseSwipe(frame: Frame, dx: number): Promise<void> {
  const box = (await shown(frame).locator(".tab-pager").boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await sim.page.mouse.move(x, y);
  await sim.page.mouse.down();
  for (let i = 1; i <= 10; i++) await sim.page.mouse.move(x + (dx * i) / 10, y);
  await sim.page.mouse.up();
}

/** A one-finger touch moving through the given points, over the debugging protocol. */
async function touchPath(points: Array<[number, number]>): Promise<void> {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: first![0], y: first![1] }],
  });
  for (const [x, y] of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Where the device-not-listed link stands: under the list, as its footer, or both. */
async function linkPlaces(area: Locator) {
  return area.evaluate((el) => ({
    footer: el.querySelectorAll(".footer-list-footer .not-in-link").length,
    fixed: el.querySelectorAll(":scope .not-in-box:not(.not-in-footer) .not-in-link").length,
    tiles: el.querySelectorAll(".category-tile").length,
  }));
}

describe("opening the catalogue", () => {
  it("shows the loading text, then the tabs in answer order with their icons", async () => {
    await sim.page.evaluate((key) => localStorage.removeItem(key), KEPT_CATALOGUE_KEY);
    // The second level waits until the loading text has been seen: on a busy machine a fixed
    // delay can pass before the test looks.
    await setFaults({ match: "secondCategorys", stall: true });
    const frame = await sim.open("/category_page");
    const loading = shown(frame).locator(".catalogue-loading-text");
    await loading.waitFor();
    expect(await loading.textContent()).toBe("Loading...");
    await sim.page.screenshot({ path: screenshotPath("catalogue-loading.png") });
    await clearFaults();
    await releaseStalled();
    await tabs(frame).first().waitFor();
    expect(await loading.count()).toBe(0);
    expect(
      await tabs(frame).evaluateAll((t) => t.map((e) => e.getAttribute("aria-label"))),
    ).toEqual(["Earbuds", "Headphones", "Speakers"]);
    expect(await icons(frame)).toEqual([
      "ic_headset_press.png",
      "ic_headphones_default.png",
      "ic_stereo_default.png",
    ]);
    const icon = (await tabs(frame).first().locator("img").boundingBox())!;
    expect([icon.width, icon.height]).toEqual([25, 25]);

    const lines = await logs();
    const lifecycle = lines.filter((l) => /^(第|tabListener|dispose)/.test(l));
    expect(lifecycle).toEqual([
      "第一步-创建",
      "第二步-初始化",
      expect.stringMatching(/^tabListener init TabController#\d+$/),
      "第三步-改变",
      "第四步- 编译构造 false",
      expect.stringMatching(/^tabListener init TabController#\d+$/),
      "第四步- 编译构造 true",
    ]);
    expect(lines.filter((l) => l.startsWith("二级分类"))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith("三分类 "))).toHaveLength(3);
    expect(lines.find((l) => l.startsWith("一级分类"))).toMatch(
      /^一级分类BaseData\{_datas: Datas\{_count: 3, _code: 0, _data: \[Data\{_id: 1001, /,
    );
    await sim.page.screenshot({ path: screenshotPath("catalogue-tabs.png") });
  });

  it("draws the tiles to their measure: 110 high, 20 from the edges, the picture 80 square", async () => {
    const frame = await openCatalogue();
    const list = (await panel(frame, 0).locator(".footer-list").boundingBox())!;
    const tile = (await panel(frame, 0).locator(".category-tile").first().boundingBox())!;
    expect(tile.height).toBe(110);
    expect(tile.x - list.x).toBe(20);
    expect(tile.y - list.y).toBe(20);
    expect(list.x + list.width - (tile.x + tile.width)).toBe(20);
    const picture = (await panel(frame, 0).locator(".network-image").first().boundingBox())!;
    expect([picture.width, picture.height]).toEqual([80, 80]);
    expect(tile.x + tile.width - (picture.x + picture.width)).toBe(20);
    const title = (await panel(frame, 0).locator(".category-tile-title").first().boundingBox())!;
    expect([title.x - tile.x, title.width]).toEqual([20, 150]);
    await panel(frame, 0).locator('.network-image[data-state="loaded"]').first().waitFor();
  });

  it("mirrors the tiles and the swipe in a right-to-left locale", async () => {
    const frame = await openCatalogue("ar");
    const tile = (await panel(frame, 0).locator(".category-tile").first().boundingBox())!;
    const title = (await panel(frame, 0).locator(".category-tile-title").first().boundingBox())!;
    const picture = (await panel(frame, 0).locator(".network-image").first().boundingBox())!;
    expect(tile.x + tile.width - (title.x + title.width)).toBe(20);
    expect(picture.x - tile.x).toBe(20);
    await sim.page.screenshot({ path: screenshotPath("catalogue-rtl.png") });
    // The next tab lies to the left, so the finger moves right to reach it.
    await mouseSwipe(frame, 200);
    await waitForSelected(frame, 1);
  });
});

describe("switching tabs", () => {
  it("by tap: the selected icon moves once the switch settles", async () => {
    const frame = await openCatalogue();
    await tabs(frame).nth(2).click();
    await waitForSelected(frame, 2);
    expect(await icons(frame)).toEqual([
      "ic_headset_default.png",
      "ic_headphones_default.png",
      "ic_stereo_press.png",
    ]);
    await waitForLog("当前索引 2   Speakers");
    const lines = await logs();
    expect(lines.slice(lines.indexOf("当前索引 2   Speakers") - 2)).toEqual([
      "tabListener 2",
      "tabListener 2",
      "当前索引 2   Speakers",
      "第四步- 编译构造 true",
    ]);
    // The shown page is the third tab's.
    const box = (await panel(frame, 2).boundingBox())!;
    const pager = (await shown(frame).locator(".tab-pager").boundingBox())!;
    expect(Math.round(box.x)).toBe(Math.round(pager.x));
  });

  it("by swipe, with a mouse drag and with a finger", async () => {
    const frame = await openCatalogue();
    await mouseSwipe(frame, -200);
    await waitForSelected(frame, 1);
    await waitForLog("当前索引 1   Headphones");
    expect((await icons(frame))[1]).toBe("ic_headphones_press.png");

    const box = (await shown(frame).locator(".tab-pager").boundingBox())!;
    const y = box.y + 200;
    const x = box.x + 60;
    await touchPath(Array.from({ length: 8 }, (_, i) => [x + i * 30, y] as [number, number]));
    await waitForSelected(frame, 0);
    expect((await icons(frame))[0]).toBe("ic_headset_press.png");
  });

  it("a bar of more tabs than fit scrolls, and keeps the selected tab in view", async () => {
    const own = await openSimulator(browser);
    try {
      const names = ["Earbuds", "Headphones", "Speakers"];
      const body = JSON.stringify({
        datas: {
          count: 9,
          code: 0,
          data: Array.from({ length: 9 }, (_, i) => ({
            id: String(1001 + (i % 3)) + (i < 3 ? "" : `-${i}`),
            categoryName: names[i % 3],
          })),
        },
        resp_code: 0,
      });
      await own.page.context().route(/categorys\?clientId=Sonvex$/, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body,
        }),
      );
      const frame = await own.open("/category_page");
      const bar = frame.locator('[role="tablist"]');
      await bar.locator('[role="tab"]').nth(8).waitFor();
      const { scrollWidth, clientWidth } = await bar.evaluate((el) => ({
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      }));
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      const last = bar.locator('[role="tab"]').nth(8);
      await last.evaluate((el) => (el as HTMLElement).click());
      await last.and(frame.locator('[aria-selected="true"]')).waitFor();
      await own.page.waitForTimeout(600);
      const barBox = (await bar.boundingBox())!;
      const tabBox = (await last.boundingBox())!;
      expect(tabBox.x + tabBox.width).toBeLessThanOrEqual(barBox.x + barBox.width + 1);
      expect(tabBox.x).toBeGreaterThanOrEqual(barBox.x - 1);
    } finally {
      await own.close();
    }
  });

  it("a short slow drag springs back to the same tab", async () => {
    const frame = await openCatalogue();
    const before = (await logs()).length;
    const box = (await shown(frame).locator(".tab-pager").boundingBox())!;
    await sim.page.mouse.move(box.x + 200, box.y + 300);
    await sim.page.mouse.down();
    await sim.page.mouse.move(box.x + 170, box.y + 300, { steps: 5 });
    await sim.page.waitForTimeout(200);
    await sim.page.mouse.up();
    await sim.page.waitForTimeout(500);
    expect((await logs()).slice(before).filter((l) => l.startsWith("tabListener"))).toEqual([]);
    expect((await panel(frame, 0).boundingBox())!.x).toBe(box.x);
  });
});

describe("lists and their link", () => {
  it.each([
    ["Earbuds: 6 tiles, the link as the list's footer", 0, { footer: 1, fixed: 0, tiles: 6 }],
    ["Headphones: 3 tiles, the link under the list", 1, { footer: 0, fixed: 1, tiles: 3 }],
    ["Speakers: 5 tiles, the link under the list", 2, { footer: 0, fixed: 1, tiles: 5 }],
  ])("%s", async (_, index, expected) => {
    const frame = await openCatalogue();
    expect(await linkPlaces(panel(frame, index))).toEqual(expected);
  });

  it.each([
    ["Sonvex Aero S2", 0, { footer: 1, fixed: 0, tiles: 7 }],
    ["Sonvex Nano Q1", 0, { footer: 0, fixed: 1, tiles: 1 }],
    ["Sonvex Aero S1", 0, { footer: 0, fixed: 1, tiles: 0 }],
    ["Sonvex Pulse Mini", 0, { footer: 0, fixed: 1, tiles: 0 }],
    ["Sonvex Studio H9", 1, { footer: 0, fixed: 1, tiles: 5 }],
  ])("the tile %s opens its device list", async (name, tab, expected) => {
    const frame = await openCatalogue();
    if (tab !== 0) {
      await tabs(frame).nth(tab).click();
      await waitForSelected(frame, tab);
    }
    await panel(frame, tab).locator(".category-tile", { hasText: name }).click();
    await shown(frame).locator("h1", { hasText: name }).waitFor();
    expect(await linkPlaces(shown(frame).locator(".page-body"))).toEqual(expected);
    // Its back button returns to the catalogue and leaves the module open.
    await shown(frame).locator(".app-bar-leading button").click();
    await tabs(frame).first().waitFor();
    expect(await calls("closeScreen")).toEqual([]);
    expect(await sim.page.evaluate(() => window.hostSimulator.closeCount)).toBe(0);
  });

  it("a product tapped twice sends the device search twice with its name; the page stays", async () => {
    const frame = await openCatalogue();
    await panel(frame, 0).locator(".category-tile", { hasText: "Sonvex Aero S2" }).click();
    const product = shown(frame).locator(".category-tile", { hasText: "珊瑚橙" });
    await product.click();
    await product.click();
    await sim.page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/bluetooth", "jump_device_search", 2),
    );
    expect(await calls("jump_device_search")).toEqual([
      { channel: BT, args: "Sonvex Aero S2 珊瑚橙" },
      { channel: BT, args: "Sonvex Aero S2 珊瑚橙" },
    ]);
    await waitForLog("结果-- jumpDeviceSearch  Sonvex Aero S2 珊瑚橙");
    expect(await shown(frame).locator("h1").textContent()).toBe("Sonvex Aero S2");
    // The long name is cut to two lines.
    const long = shown(frame).locator(".category-tile-title", { hasText: "Graphite Limited" });
    const { lines, clipped } = await long.evaluate((el) => ({
      lines: Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      clipped: el.scrollHeight > el.clientHeight,
    }));
    expect({ lines, clipped }).toEqual({ lines: 2, clipped: true });
    await sim.page.screenshot({ path: screenshotPath("catalogue-device-list.png") });
    // System back returns to the catalogue.
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    await tabs(frame).first().waitFor();
    expect(await sim.page.evaluate(() => window.hostSimulator.closeCount)).toBe(0);
  });

  it("the footer stands at the bottom of the list area when the tiles are few", async () => {
    // A tall window, the module on its own: six tiles do not fill it.
    const page = await browser.newPage({ viewport: { width: 360, height: 1400 } });
    try {
      await page.goto(`${inject("appUrl")}index.html?locale=en-US#/category_page`);
      const list = page.locator('[role="tabpanel"]').first().locator(".footer-list");
      await list.locator(".footer-list-footer").waitFor();
      const area = (await list.boundingBox())!;
      const footer = (await list.locator(".footer-list-footer").boundingBox())!;
      const last = (await list.locator(".category-tile").last().boundingBox())!;
      expect(footer.height).toBe(60);
      expect(footer.y + footer.height).toBe(area.y + area.height);
      expect(footer.y).toBeGreaterThan(last.y + last.height + 60);
    } finally {
      await page.close();
    }
  });

  it.each([
    ["the footer edge moves the list by the resisted distance times 0.91", 0],
    ["the end of a list without a footer leaves the list in place", 1],
  ])("pulling past %s", async (_, tab) => {
    const frame = await openCatalogue();
    if (tab !== 0) {
      await tabs(frame).nth(tab).click();
      await waitForSelected(frame, tab);
    }
    const list = panel(frame, tab).locator(".footer-list");
    const viewport = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.clientHeight;
    });
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const start = box.y + box.height - 40;
    const steps = 10;
    const points = Array.from(
      { length: steps + 1 },
      (_, i) => [x, start - i * 12] as [number, number],
    );
    // Read the pull before the finger lifts: hold the last point, then measure.
    const cdp = await sim.page.context().newCDPSession(sim.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y: start }],
    });
    for (const [px, py] of points.slice(1)) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: px, y: py }],
      });
    }
    const pulled = await list
      .locator(".footer-list-content")
      .evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m42);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    if (tab !== 0) {
      expect(Math.abs(pulled)).toBe(0);
      return;
    }
    const expected = Array.from({ length: steps }, () => 12).reduce(
      (o, d) => overscrollStep(o, d, viewport),
      0,
    );
    const unscaled = Array.from({ length: steps }, () => 12).reduce(
      (o, d) => overscrollStep(o, d, viewport, 1),
      0,
    );
    // Within half a pixel of the scaled pull, and clearly short of the unscaled one.
    expect(Math.abs(pulled - expected)).toBeLessThan(0.5);
    expect(unscaled - pulled).toBeGreaterThan(3);
    // It springs back.
    await sim.page.waitForTimeout(500);
    expect(await list.locator(".footer-list-content").evaluate((el) => el.style.transform)).toBe(
      "",
    );
  });
});

describe("device-not-listed pages", () => {
  it("the link in a list opens DeviceNotPage; its feedback link calls the host each time", async () => {
    const frame = await openCatalogue();
    await tabs(frame).nth(2).click();
    await waitForSelected(frame, 2);
    await panel(frame, 2).locator(".not-in-link").click();
    await shown(frame).locator("h1", { hasText: "Device not listed?" }).waitFor();
    const body = shown(frame).locator(".page-body");
    expect(await body.locator(".not-listed-text").allTextContents()).toEqual([
      "Thank you for downloading the Sonvex App. The App currently only supports certain product models, and the Application support for more models is still under development, so stay tuned.",
      expect.stringMatching(
        /^If you would like to seek further assistance, please contact us: \S+@\S+$/,
      ),
    ]);
    const picture = (await body.locator(".not-listed-picture").boundingBox())!;
    expect([picture.width, picture.height]).toEqual([250, 200]);
    expect(await body.locator(".not-listed-divider").count()).toBe(1);
    const link = body.locator(".feedback-link");
    await link.click();
    await link.click();
    await sim.page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/resource", "jump_device_feedback", 2),
    );
    expect(await calls("jump_device_feedback")).toEqual([
      { channel: RES, args: null },
      { channel: RES, args: null },
    ]);
    expect(await axeViolations(frame)).toEqual([]);
    await sim.page.screenshot({ path: screenshotPath("catalogue-device-not.png") });
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    await tabs(frame).first().waitFor();
    expect(await sim.page.evaluate(() => window.hostSimulator.closeCount)).toBe(0);
  });

  it('"/not_list_page" shows the same message; its exit and the back gesture leave the module', async () => {
    const frame = await sim.open("/not_list_page");
    await shown(frame).locator("h1", { hasText: "Device not listed?" }).waitFor();
    expect(await shown(frame).locator(".not-listed-divider").count()).toBe(0);
    await shown(frame).locator(".feedback-link").click();
    await sim.page.evaluate(() =>
      window.hostSimulator.waitForCall("com.sonvex/resource", "jump_device_feedback"),
    );
    expect(await axeViolations(frame)).toEqual([]);
    await sim.page.screenshot({ path: screenshotPath("catalogue-not-list-page.png") });
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);

    const again = await sim.open("/not_list_page");
    await shown(again).locator(".app-bar-leading button").click();
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
  });
});

describe("while loading", () => {
  it("has no accessibility violations", async () => {
    // Without a kept copy: the kept catalogue would stand in for the loading text.
    await sim.page.evaluate((key) => localStorage.removeItem(key), KEPT_CATALOGUE_KEY);
    await setFaults({ match: "categorys", hang: true });
    const frame = await sim.open("/category_page");
    await shown(frame).locator(".catalogue-loading-text").waitFor();
    expect(await axeViolations(frame)).toEqual([]);
  });
});

describe("pictures", () => {
  it("are shown from the cache after a restart with the picture server down", async () => {
    const own = await openSimulator(browser);
    try {
      const frame = await own.open("/category_page");
      const first = frame.locator('[role="tabpanel"]').first();
      await first.locator(".category-tile").first().waitFor();
      const count = await first.locator(".network-image").count();
      await frame.waitForFunction(
        (n) =>
          document.querySelectorAll(
            '[role="tabpanel"]:first-child .network-image[data-state="loaded"]',
          ).length === n,
        count,
      );
      // Down for good: every picture request fails before it leaves the browser.
      await own.page.context().route("**/images/**", (route) => route.abort("connectionrefused"));
      const again = await own.open("/category_page");
      await again.waitForFunction(
        (n) =>
          document.querySelectorAll(
            '[role="tabpanel"]:first-child .network-image[data-state="loaded"]',
          ).length === n,
        count,
        { timeout: 10_000 },
      );
      const drawn = await again
        .locator('[role="tabpanel"]')
        .first()
        .locator(".network-image img")
        .evaluateAll((imgs) =>
          imgs.map((i) => [
            (i as HTMLImageElement).naturalWidth > 0,
            i.getAttribute("src")?.slice(0, 5),
          ]),
        );
      expect(drawn).toEqual(Array.from({ length: count }, () => [true, "blob:"]));
    } finally {
      await own.close();
    }
  });

  it("far down a long list are fetched only when the list comes near them", async () => {
    const own = await openSimulator(browser);
    try {
      const catalogue = inject("catalogueUrl");
      const body = JSON.stringify({
        datas: Array.from({ length: 60 }, (_, i) => ({
          id: `L${i}`,
          productName: `Tile ${i}`,
          categoryLogo: `${catalogue}images/pulse-mint.png?tile=${i}`,
          productInfos: [],
        })),
        resp_code: 0,
      });
      await own.page.context().route(/secondCategorys\?.*categoryParent=1001$/, (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body,
        }),
      );
      const requested = new Set<number>();
      own.page.on("request", (request) => {
        const tile = /[?&]tile=(\d+)$/.exec(request.url())?.[1];
        if (tile !== undefined) requested.add(Number(tile));
      });
      const frame = await own.open("/category_page");
      const list = frame.locator('[role="tabpanel"]').first().locator(".footer-list");
      await list.locator('.network-image[data-state="loaded"]').first().waitFor();
      await own.page.waitForTimeout(500);
      expect(requested.has(0)).toBe(true);
      expect(requested.has(59)).toBe(false);
      const last = list.locator(".network-image").nth(59);
      expect(await last.getAttribute("data-state")).toBe("waiting");
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await last.and(frame.locator('[data-state="loaded"]')).waitFor();
      expect(requested.has(59)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it("that cannot be loaded show the error icon; the rest of the tile stays", async () => {
    const own = await openSimulator(browser);
    try {
      await setFaults({ match: "images", body: "notjson" });
      const frame = await own.open("/category_page");
      const tile = frame.locator('[role="tabpanel"]').first().locator(".category-tile").first();
      await tile.locator(".network-image-error").waitFor();
      expect(await tile.locator(".category-tile-title").textContent()).toBe("Sonvex Aero S2");
    } finally {
      await own.close();
    }
  });
});

describe("accessibility", () => {
  it("the tab screen and a device list have no violations", async () => {
    const frame = await openCatalogue();
    await panel(frame, 0).locator('.network-image[data-state="loaded"]').first().waitFor();
    expect(await axeViolations(frame)).toEqual([]);
    await panel(frame, 0).locator(".category-tile").first().click();
    await shown(frame).locator("h1").waitFor();
    expect(await axeViolations(frame)).toEqual([]);
  });
});
