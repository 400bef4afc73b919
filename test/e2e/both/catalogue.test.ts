/**
 * The catalogue against the real catalogue server, in Chromium and in WebKit: tabs, lists and
 * their link, the device search and feedback calls, the pictures and their cache. Finger
 * swipes, request interception and the pull past the list's edge need Chromium's debugging
 * protocol and stay in ../catalogue.test.ts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { KEPT_CATALOGUE_KEY } from "../../../src/platform/browser";
import { IMAGE_CACHE_NAME } from "../../../src/platform/image-cache";
import { type Engine, launchEngine } from "../engine";
import { clearFaults, setFaults } from "../faults";
import { openSimulator, type Simulator } from "./simulator";

let engine: Engine;
let sim: Simulator;

beforeAll(async () => {
  engine = await launchEngine();
  sim = await openSimulator(engine);
  // WebKit's automation session keeps Cache Storage in memory only, and drops an origin's
  // caches once no document of the origin has them open: the module's frame is replaced at
  // every opening, so the simulator page holds the picture cache open, as an app's
  // persistent store would keep it on disk.
  await sim.tab.evaluate(async (name) => {
    (window as unknown as { keptCache: Cache }).keptCache = await caches.open(name);
  }, IMAGE_CACHE_NAME);
});
afterAll(async () => {
  await clearFaults();
  await sim?.close();
  await engine?.close();
});
afterEach(async () => {
  await clearFaults();
  await sim.sim((s) => s.resetAnswers());
});

const waitForLog = (line: string) => sim.sim((s, l) => s.waitForLog(l, 10_000), line);

/**
 * Opens the catalogue and waits for its fresh tabs: the tabs of the copy kept by an earlier test
 * show first, and only the fresh ones write the tab lines.
 */
async function openCatalogue(): Promise<void> {
  await sim.open("/category_page");
  await waitForLog("第四步- 编译构造 true");
  await sim.waitInModule((win) => win.document.querySelector('[role="tab"]'));
}

/** The tabs' names, which one is selected, and their icons' file names. */
const tabState = () =>
  sim.inModule((win) =>
    [...win.document.querySelectorAll('section.page:not([hidden]) [role="tab"]')].map((t) => ({
      name: t.getAttribute("aria-label"),
      selected: t.getAttribute("aria-selected") === "true",
      icon: (t.querySelector("img")?.getAttribute("src") ?? "").split("/").pop(),
    })),
  );

const waitForSelected = (index: number) =>
  sim.waitInModule(
    (win, i: number) =>
      win.document
        .querySelectorAll('section.page:not([hidden]) [role="tab"]')
        [i]?.getAttribute("aria-selected") === "true",
    index,
  );

/** Where the device-not-listed link stands in a tab's list or a device list. */
const linkPlaces = (tab: number | null) =>
  sim.inModule((win, index: number | null) => {
    const page = win.document.querySelector("section.page:not([hidden])")!;
    const area =
      index === null
        ? page.querySelector(".page-body")!
        : page.querySelectorAll('[role="tabpanel"]')[index]!;
    return {
      footer: area.querySelectorAll(".footer-list-footer .not-in-link").length,
      fixed: area.querySelectorAll(".not-in-box:not(.not-in-footer) .not-in-link").length,
      tiles: area.querySelectorAll(".category-tile").length,
    };
  }, tab);

/** The pictures of the first tab's tiles once all have loaded: drawn, and from where. */
const loadedPictures = () =>
  sim.waitInModule(
    (win) => {
      const panel = win.document.querySelector('section.page:not([hidden]) [role="tabpanel"]');
      const views = [...(panel?.querySelectorAll(".network-image") ?? [])];
      if (views.length === 0 || views.some((v) => v.getAttribute("data-state") !== "loaded")) {
        return null;
      }
      return views.map((v) => {
        const img = v.querySelector("img") as HTMLImageElement | null;
        return { drawn: (img?.naturalWidth ?? 0) > 0, scheme: img?.src.split(":")[0] };
      });
    },
    undefined,
    15_000,
  );

describe("tabs", () => {
  it("open in answer order with their icons, the first selected", async () => {
    await openCatalogue();
    expect(await tabState()).toEqual([
      { name: "Earbuds", selected: true, icon: "ic_headset_press.png" },
      { name: "Headphones", selected: false, icon: "ic_headphones_default.png" },
      { name: "Speakers", selected: false, icon: "ic_stereo_default.png" },
    ]);
  });

  it("a tap on a tab selects it and moves the selected icon", async () => {
    await openCatalogue();
    await sim.click('[role="tab"][aria-label="Speakers"]');
    await waitForSelected(2);
    await waitForLog("当前索引 2   Speakers");
    expect((await tabState()).map((t) => t.icon)).toEqual([
      "ic_headset_default.png",
      "ic_headphones_default.png",
      "ic_stereo_press.png",
    ]);
  });

  it("a mouse drag across the pager turns to the next tab", async () => {
    await openCatalogue();
    const { x, y } = await sim.centre(".tab-pager");
    await sim.tab.drag(Array.from({ length: 11 }, (_, i) => ({ x: x + 100 - i * 20, y })));
    await waitForSelected(1);
    await waitForLog("当前索引 1   Headphones");
    expect((await tabState())[1]!.icon).toBe("ic_headphones_press.png");
  });
});

describe("lists and their link", () => {
  it.each([
    ["Earbuds: 6 tiles, the link as the list's footer", 0, { footer: 1, fixed: 0, tiles: 6 }],
    ["Headphones: 3 tiles, the link under the list", 1, { footer: 0, fixed: 1, tiles: 3 }],
    ["Speakers: 5 tiles, the link under the list", 2, { footer: 0, fixed: 1, tiles: 5 }],
  ])("%s", async (_, index, expected) => {
    await openCatalogue();
    expect(await linkPlaces(index)).toEqual(expected);
  });

  it("a tile opens its device list; a product sends the device search; back returns", async () => {
    await openCatalogue();
    await sim.click(".category-tile", "Sonvex Aero S2");
    await sim.waitInModule(
      (win) =>
        win.document.querySelector("section.page:not([hidden]) h1")?.textContent ===
        "Sonvex Aero S2",
    );
    expect(await linkPlaces(null)).toEqual({ footer: 1, fixed: 0, tiles: 7 });
    await sim.click(".category-tile", "珊瑚橙");
    const call = await sim.sim((s) => s.waitForCall("com.sonvex/bluetooth", "jump_device_search"));
    expect(call.args).toBe("Sonvex Aero S2 珊瑚橙");
    await sim.sim((s) => s.systemBack());
    await sim.waitInModule((win) =>
      win.document.querySelector('section.page:not([hidden]) [role="tab"]'),
    );
    expect(await sim.sim((s) => s.closeCount)).toBe(0);
  });

  it("the link opens the device-not-listed page, whose feedback link calls the host", async () => {
    await openCatalogue();
    await sim.click('[role="tab"][aria-label="Speakers"]');
    await waitForSelected(2);
    await sim.click('[role="tabpanel"]:nth-child(3) .not-in-link');
    await sim.waitInModule(
      (win) =>
        win.document.querySelector("section.page:not([hidden]) h1")?.textContent ===
        "Device not listed?",
    );
    await sim.click(".feedback-link");
    const call = await sim.sim((s) => s.waitForCall("com.sonvex/resource", "jump_device_feedback"));
    expect(call.args).toBeNull();
  });
});

describe("pictures", () => {
  it("load from the catalogue server and show", async () => {
    await openCatalogue();
    const pictures = await loadedPictures();
    expect(pictures).toHaveLength(6);
    for (const p of pictures) expect(p.drawn).toBe(true);
  });

  it("show from the cache when the picture server is down at the next opening", async () => {
    await openCatalogue();
    const first = await loadedPictures();
    await setFaults({ match: "images", status: 503 });
    await openCatalogue();
    const again = await loadedPictures();
    expect(again).toEqual(first.map(() => ({ drawn: true, scheme: "blob" })));
  });

  it("that cannot be loaded show the error icon; the rest of the tile stays", async () => {
    // A tab of its own, so no cached copy stands in for the broken picture.
    const own = await openSimulator(engine);
    try {
      await setFaults({ match: "images", body: "notjson" });
      await own.open("/category_page");
      const tile = await own.waitInModule(
        (win) => {
          const t = win.document.querySelector('[role="tabpanel"] .category-tile');
          return t?.querySelector(".network-image-error")
            ? t.querySelector(".category-tile-title")?.textContent
            : null;
        },
        undefined,
        15_000,
      );
      expect(tile).toBe("Sonvex Aero S2");
    } finally {
      await own.close();
    }
  });
});

describe("a catalogue that cannot be loaded", () => {
  it.each([
    ["first level: status 500", { match: "categorys", status: 500, times: 1 }],
    ["first level: not JSON", { match: "categorys", body: "notjson", times: 1 }],
    ["second level: a wrong JSON type", { match: "secondCategorys", body: "wrongtype", times: 3 }],
  ])("%s: the failure text and a button; trying again shows the tabs", async (_, fault) => {
    // No kept catalogue from an earlier test may stand in for the failed one.
    await sim.tab.run(`(key) => localStorage.removeItem(key)`, KEPT_CATALOGUE_KEY);
    await setFaults(fault);
    await sim.open("/category_page");
    const failed = await sim.waitInModule(
      (win) => win.document.querySelector(".catalogue-failure-text")?.textContent,
    );
    expect(failed).toBe("Failed to load. Please check your network connection.");
    expect(await sim.inModule((win) => win.document.querySelectorAll('[role="tab"]').length)).toBe(
      0,
    );
    // The counted fault is used up: trying again loads the catalogue.
    await sim.click(".catalogue-retry", "Try again");
    expect(
      await sim.waitInModule((win) => win.document.querySelectorAll('[role="tab"]').length),
    ).toBe(3);
  });
});

describe("a catalogue opened over a catalogue", () => {
  /** The shown page's tab screen: how many tabs, and whether the loading text stands instead. */
  const shownScreen = () =>
    sim.inModule((win) => {
      const page = win.document.querySelector("section.page:not([hidden])")!;
      return {
        tabs: page.querySelectorAll('[role="tab"]').length,
        loading: page.querySelector(".catalogue-loading") !== null,
      };
    });
  /**
   * A tap on the shown page. The upper page's system back asked the host to close the module's
   * screen, and the simulator then keeps the mouse off it; a host that shows the module again
   * lets the user tap, which a click on the element stands for.
   */
  const tap = (selector: string) =>
    sim.inModule((win, wanted: string) => {
      const target = win.document.querySelector<HTMLElement>(
        `section.page:not([hidden]) ${wanted}`,
      );
      if (target === null) throw new Error(`nothing shown matches ${wanted}`);
      target.click();
    }, selector);

  it.each([
    ["opened without a kept copy, the upper one closed with its tabs", false, "tabs"],
    ["opened with a kept copy, the upper one closed with its tabs", true, "tabs"],
    ["opened without a kept copy, the upper one closed while it loads", false, "loading"],
    ["opened with a kept copy, the upper one closed while it loads", true, "loading"],
  ] as const)("%s: the lower one keeps working", async (_, withKeptCopy, upperClosed) => {
    await sim.tab.run(`(key) => localStorage.removeItem(key)`, KEPT_CATALOGUE_KEY);
    if (withKeptCopy) {
      await openCatalogue();
      await sim.tab.waitFor(`(key) => localStorage.getItem(key) !== null`, KEPT_CATALOGUE_KEY);
    }
    await openCatalogue();
    if (upperClosed === "loading") {
      // The upper one's first-level request never ends while it is open.
      await setFaults({ match: "categorys", hang: true, times: 1 });
    }
    await sim.sim((s) => s.pushRoute("/category_page"));
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 2);
    if (upperClosed === "tabs") {
      // Its own three answers are in (after the lower one's three): its fresh tabs are built.
      await sim.tab.waitFor(
        () => window.hostSimulator.logs.filter((l) => l.startsWith("三分类 ")).length >= 6,
      );
      await sim.waitInModule(
        (win) =>
          win.document.querySelectorAll("section.page")[1]?.querySelector('[role="tab"]') ?? null,
      );
    }
    await sim.sim((s) => s.systemBack());
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 1);
    expect(await shownScreen()).toEqual({ tabs: 3, loading: false });

    await tap('[role="tab"][aria-label="Speakers"]');
    await waitForSelected(2);
    expect(await shownScreen()).toEqual({ tabs: 3, loading: false });
    expect((await tabState()).map((t) => t.selected)).toEqual([false, false, true]);
    // Its lists still open their device lists.
    await tap('[role="tabpanel"]:not([inert]) .category-tile');
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 2);
    await sim.sim((s) => s.systemBack());
    await sim.waitInModule((win) => win.document.querySelectorAll("section.page").length === 1);
    expect(await shownScreen()).toEqual({ tabs: 3, loading: false });
  });
});
