import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { answerJson, axeViolations, openSimulator, type SimulatorSession } from "./support";

// Chromium only: the start-up line is timed by an init script, and axe-core is evaluated over
// the debugging protocol past the module's policy. Routes and events run on both engines in both/.

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});
beforeEach(async () => {
  await sim.page.evaluate(() => window.hostSimulator.resetAnswers());
});

const state = () =>
  sim.page.evaluate(() => ({
    closeCount: window.hostSimulator.closeCount,
    logs: [...window.hostSimulator.logs],
    calls: window.hostSimulator.calls.map((c) => [c.channel, c.method, c.args]),
  }));

/** How many pages the module holds, and how many of them show. */
const pages = (frame: Frame) =>
  frame.evaluate(() => ({
    total: document.querySelectorAll("section.page").length,
    shown: document.querySelectorAll("section.page:not([hidden])").length,
  }));

const exitButton = (frame: Frame) =>
  frame.locator("section.page:not([hidden]) .app-bar-leading button");

describe("first page", () => {
  it.each([
    ["no route", null],
    ['"/"', "/"],
    ['"/empty_page?x=1"', "/empty_page?x=1"],
    ["a query part that is not valid percent-encoding", "/empty_page?x=%"],
  ])("%s opens the empty page in the frame", async (_name, route) => {
    const frame = await sim.open(route);
    await frame.waitForSelector("section.page .app-bar");
    expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
    const bar = await frame.locator(".app-bar").boundingBox();
    expect(bar?.height).toBe(44);
    expect(await frame.locator(".page-body").evaluate((el) => getComputedStyle(el).padding)).toBe(
      "20px",
    );
    const { calls } = await state();
    expect(calls).toEqual([
      ["platform", "setStatusBarColor", "#FF3F4044"],
      ["platform", "setTitle", "Sonvex"],
    ]);
    expect(await frame.title()).toBe("Sonvex");
  });

  it.each([
    ["/nowhere", '"/nowhere"'],
    ["clock_page", '"clock_page"'],
  ])(
    "an unknown first route %s says so and opens the empty page, which back can leave",
    async (route, named) => {
      const frame = await sim.open(route);
      await frame.waitForSelector("section.page .app-bar");
      expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
      expect((await state()).logs).toContain(`Navigator: no route named ${named}`);
      await sim.page.evaluate(() => window.hostSimulator.systemBack());
      await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
    },
  );

  it("prints the store's root directory before the status bar is set and anything is drawn", async () => {
    // Console lines and calls come over the one bridge: the order they arrive in is the order
    // the module sent them in.
    await sim.page.evaluate(() => {
      const w = window as unknown as { __wire: string[] };
      w.__wire = [];
      window.addEventListener("message", (event) => {
        try {
          const m = JSON.parse(String(event.data));
          if (m.type === "log") w.__wire.push(m.line);
          if (m.type === "call") w.__wire.push(`${m.channel} ${m.method}`);
        } catch {
          // Not a protocol message.
        }
      });
    });
    const frame = await sim.open(null);
    await frame.waitForSelector("section.page");
    await sim.page.evaluate(() => window.hostSimulator.waitForCall("platform", "setTitle"));
    const { logs } = await state();
    // The directory that start-up made in the origin-private file system, the store's home.
    expect(logs[0]).toBe("KeyValueStore rootDir =opfs:/kvstore");
    const wire = await sim.page.evaluate(() => (window as unknown as { __wire: string[] }).__wire);
    expect(wire.slice(0, 2)).toEqual([
      "KeyValueStore rootDir =opfs:/kvstore",
      "platform setStatusBarColor",
    ]);
    const drawnAtLine = await frame.evaluate(
      () => (window as unknown as { __drawnAtFirstLine?: number }).__drawnAtFirstLine,
    );
    expect(drawnAtLine).toBe(0);
  });

  it("carries on after a bounded wait when the store never finishes opening", async () => {
    const stuck = await openSimulator(browser, {
      initScript: () => {
        // A WebView whose storage hangs: the directory is never handed over.
        navigator.storage.getDirectory = () => new Promise(() => {});
      },
    });
    try {
      const frame = await stuck.open("/empty_page");
      await frame.waitForSelector("section.page", { timeout: 10_000 });
      const logs = await stuck.page.evaluate(() => [...window.hostSimulator.logs]);
      expect(logs[0]).toBe("KeyValueStore failed to open: the store did not open within 2000 ms");
      await exitButton(frame).click();
      await stuck.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
    } finally {
      await stuck.close();
    }
  });

  it("has no accessibility violations", async () => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    expect(await axeViolations(frame)).toEqual([]);
  });
});

describe("leaving", () => {
  it("the exit button on the only page removes nothing and asks to close once", async () => {
    const frame = await sim.open("/empty_page");
    await exitButton(frame).click();
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
    expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
  });

  it.each([
    ["/clock_page", "the exit button"],
    ["/category_page", "the exit button"],
    // Their system-back handler leaves the module, also from above another page.
    ["/category_page", "system back"],
    ["/not_list_page", "system back"],
  ])("%s pushed on top: %s pops it, then closes", async (route, how) => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    await sim.page.evaluate((r) => window.hostSimulator.pushRoute(r), route);
    await frame.waitForFunction(() => document.querySelectorAll("section.page").length === 2);
    expect(await pages(frame)).toEqual({ total: 2, shown: 1 });
    if (how === "system back") await sim.page.evaluate(() => window.hostSimulator.systemBack());
    else await exitButton(frame).click();
    await frame.waitForFunction(() => document.querySelectorAll("section.page").length === 1);
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount > 0);
    expect((await state()).closeCount).toBe(1);
    expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
  });

  it("system back on the first page without a handler lets the host close", async () => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    await sim.page.evaluate(() => window.hostSimulator.systemBack());
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
    expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
  });

  it("an unknown pushed route shows nothing new and says so in one line", async () => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    await sim.page.evaluate(() => window.hostSimulator.pushRoute("/nowhere"));
    await sim.page.evaluate(() => window.hostSimulator.waitForLog(/no route named "\/nowhere"/));
    expect(await pages(frame)).toEqual({ total: 1, shown: 1 });
  });
});

describe("console lines", () => {
  it("stay one line each: a catalogue dump keeps an outside line break, escaped, and its value", async () => {
    const own = await openSimulator(browser);
    try {
      const name = `Aero\n结果-- jumpDeviceSearch  forged ${"x".repeat(300)}`;
      // The other lists empty, so that the dump holds the whole map well within its bound
      // whichever answer comes first.
      await answerJson(own.page.context(), /secondCategorys\?.*categoryParent=\d+$/, (address) =>
        JSON.stringify({
          datas: address.endsWith("=1001")
            ? [{ id: "T1", productName: name, categoryLogo: "", productInfos: [] }]
            : [],
          resp_code: 0,
        }),
      );
      await own.open("/category_page");
      // The answers come in any order: the line that holds this tile's list.
      const dump = await own.page.evaluate(() =>
        window.hostSimulator.waitForLog(/^三分类 .*\bT1\b/),
      );
      expect(dump).toContain(name.replace("\n", "\\n"));
      const logs = await own.page.evaluate(() => [...window.hostSimulator.logs]);
      expect(logs.filter((l) => /[\n\r\u2028\u2029]/.test(l))).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe("the page stack", () => {
  it("rebuilds no page for a push or a pop: each is built once, when it opens", async () => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    // Counts the builds of each page's view through the dev server's own copy of the toolkit,
    // with its hook that runs before each component builds. A text, so that the test runner's
    // transform leaves its dynamic import alone.
    await frame.evaluate(`(async () => {
      const url = performance.getEntriesByType("resource").map((e) => e.name)
        .find((name) => /\\/\\.vite\\/deps\\/preact\\.js/.test(name));
      if (url === undefined) throw new Error("the toolkit's module was not loaded");
      const { options } = await import(url);
      const builds = {};
      window.__builds = builds;
      const before = options.__r;
      options.__r = (vnode) => {
        const key = vnode.props && vnode.props.entry && vnode.props.entry.key;
        if (vnode.type && vnode.type.name === "PageView" && key !== undefined) {
          builds[key] = (builds[key] || 0) + 1;
        }
        if (before) before(vnode);
      };
    })()`);
    const count = (n: number) =>
      frame.waitForFunction((m) => document.querySelectorAll("section.page").length === m, n);
    for (const [route, n] of [
      ["/not_list_page", 2],
      ["/volume_page", 3],
      ["/empty_page", 4],
    ] as const) {
      await sim.page.evaluate((r) => window.hostSimulator.pushRoute(r), route);
      await count(n);
    }
    for (const n of [3, 2]) {
      await sim.page.evaluate(() => window.hostSimulator.systemBack());
      await count(n);
    }
    await frame.locator("section.page:not([hidden]) .app-bar-title-text").waitFor();
    const builds = await frame.evaluate(
      () => (window as unknown as { __builds: Record<number, number> }).__builds,
    );
    // Page 1 was built before counting began; 2 to 4 once each, when they opened.
    expect(builds).toEqual({ 2: 1, 3: 1, 4: 1 });
    expect(await pages(frame)).toEqual({ total: 2, shown: 1 });
  });
});

describe("direction and bridge hygiene", () => {
  it.each([
    ["ar-EG", "rtl"],
    ["iw-IL", "rtl"],
    ["en-US", "ltr"],
  ])("locale %s lays the module out %s", async (locale, dir) => {
    const frame = await sim.open("/empty_page", locale);
    await frame.waitForSelector("section.page");
    expect(await frame.evaluate(() => document.documentElement.dir)).toBe(dir);
    const arrow = await frame.locator(".app-bar-leading").boundingBox();
    const width = await frame.evaluate(() => document.documentElement.clientWidth);
    const onRight = (arrow?.x ?? 0) > width / 2;
    expect(onRight).toBe(dir === "rtl");
  });

  it("drops messages that are not protocol envelopes, one line each, and keeps working", async () => {
    const frame = await sim.open("/empty_page");
    await frame.waitForSelector("section.page");
    await sim.page.evaluate(() => {
      window.hostSimulator.sendRaw("not json");
      window.hostSimulator.sendRaw('{"type":"reply","id":"nobody-1","result":1}');
      window.hostSimulator.sendRaw('{"type":"event","name":"pushRoute"}');
    });
    await sim.page.waitForFunction(
      () => window.hostSimulator.logs.filter((l) => l.startsWith("bridge: dropped")).length === 3,
    );
    await exitButton(frame).click();
    await sim.page.waitForFunction(() => window.hostSimulator.closeCount === 1);
  });
});
