/**
 * How the catalogue page loads when the server misbehaves, in Chromium through the host simulator
 * and the real catalogue server: what a fault leaves behind once it has passed, how many requests
 * are under way at once, the failure state and its retry, and the catalogue kept on the phone.
 */
import type { Browser, Frame, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import {
  CATALOGUE_ANSWER_LIMIT_BYTES,
  CATALOGUE_REQUEST_TIMEOUT_MS,
  MAX_SECOND_LEVEL_IN_FLIGHT,
} from "../../src/catalogue/state";
import { KEPT_CATALOGUE_KEY, OLD_KEPT_CATALOGUE_CACHE } from "../../src/platform/browser";
import { IMAGE_CACHE_NAME } from "../../src/platform/image-cache";
import { launchChromium } from "./chromium";
import { control, setFaults } from "./faults";
import {
  answerJson,
  axeViolations,
  openSimulator,
  type SimulatorSession,
  screenshotPath,
} from "./support";

let browser: Browser;
let sim: SimulatorSession;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await control("__faults", "DELETE");
  await browser?.close();
});

afterEach(async () => {
  await control("__down", "DELETE");
  await control("__faults", "DELETE");
  await control("__release", "POST");
  await sim?.close();
});

/** A fresh simulator, in a browser context of its own: nothing kept from an earlier test. */
async function freshSimulator(): Promise<SimulatorSession> {
  sim = await openSimulator(browser);
  return sim;
}

const stalled = async () =>
  ((await (await control("__stalled", "GET")).json()) as { stalled: string[] }).stalled;

const logs = () => sim.page.evaluate(() => [...window.hostSimulator.logs]);
const waitForLog = (line: string | RegExp, timeoutMs = 10_000) =>
  sim.page.evaluate(([l, t]) => window.hostSimulator.waitForLog(l, t), [line, timeoutMs] as const);

const shown = (frame: Frame) => frame.locator("section.page:not([hidden])");
const tabs = (frame: Frame) => shown(frame).locator('[role="tab"]');

/** Lines the page writes on every opening, whatever the server answers. */
const ROUTINE = /^(第|tabListener|一级分类|二级分类|三分类 |KeyValueStore|dispose)/;

/** Every second-level request the module starts, in order, as the browser sees them leave. */
function watchSecondLevel(session: SimulatorSession): string[] {
  const ids: string[] = [];
  session.page.on("request", (request: Request) => {
    const id = /secondCategorys\?.*categoryParent=([^&]*)$/.exec(request.url())?.[1];
    if (id !== undefined) ids.push(decodeURIComponent(id));
  });
  return ids;
}

describe("a fault that has passed leaves nothing behind", () => {
  it("a redirect without cache headers is not followed again once the server is fixed", async () => {
    await freshSimulator();
    await setFaults({ match: "categorys", redirect: "/maintenance", times: 1 });
    const maintenance = sim.page.waitForResponse((r) => r.url().endsWith("/maintenance"));
    await sim.open("/category_page");
    expect((await maintenance).status()).toBe(503);

    // The server is fixed: the next opening must ask it again rather than a remembered redirect.
    const frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor({ timeout: 10_000 });
    expect(await tabs(frame).count()).toBe(3);
  });

  it("closing the page aborts its requests, silently; reopening is not held up", async () => {
    await freshSimulator();
    await setFaults({ match: "categorys", stall: true, times: 1 });
    const frame = await sim.open("/empty_page");
    await shown(frame).waitFor();
    await sim.page.evaluate(() => window.hostSimulator.pushRoute("/category_page"));
    await expect.poll(stalled).toHaveLength(1);

    // The exit button pops the catalogue page, which aborts the request the server holds.
    await shown(frame).locator(".app-bar-leading button").click();
    await waitForLog("dispose");
    await expect.poll(stalled, { timeout: 5000 }).toEqual([]);

    await sim.page.evaluate(() => window.hostSimulator.pushRoute("/category_page"));
    // Two round trips on a quiet server; a request queued behind the stalled one waits ~20 s.
    await tabs(frame).first().waitFor({ timeout: 8000 });
    expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([]);
  });
});

describe("a large catalogue", () => {
  // How large a catalogue the host guide promises: keep the two in step.
  const CATEGORIES = 200;

  it(`${CATEGORIES} categories: a few second-level requests at a time, in answer order, all lines kept`, async () => {
    await freshSimulator();
    const names = ["Earbuds", "Headphones", "Speakers"];
    const body = JSON.stringify({
      datas: {
        count: CATEGORIES,
        code: 0,
        data: Array.from({ length: CATEGORIES }, (_, i) => ({
          id: String(5000 + i),
          categoryName: names[i % 3],
        })),
      },
      resp_code: 0,
    });
    await sim.page.context().route(/categorys\?clientId=Sonvex$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*" },
        body,
      }),
    );
    await setFaults({ match: "secondCategorys", stall: true });
    const started = watchSecondLevel(sim);
    const frame = await sim.open("/category_page");
    await waitForLog(new RegExp(`^二级分类Data\\{_id: ${5000 + CATEGORIES - 1}, `));
    await expect.poll(async () => (await stalled()).length).toBeGreaterThan(0);
    // Give any request beyond the limit time to leave: none may.
    await sim.page.waitForTimeout(500);
    expect(started).toHaveLength(MAX_SECOND_LEVEL_IN_FLIGHT);

    await control("__faults", "DELETE");
    await control("__release", "POST");
    await tabs(frame).first().waitFor({ timeout: 30_000 });
    expect(started).toEqual(Array.from({ length: CATEGORIES }, (_, i) => String(5000 + i)));
    const lines = await logs();
    expect(lines.filter((l) => l.startsWith("二级分类"))).toHaveLength(CATEGORIES);
    expect(lines.filter((l) => l.startsWith("三分类 "))).toHaveLength(CATEGORIES);
    // Every "二级分类" line comes before the first answer's line, as when all leave at once.
    expect(lines.findLastIndex((l) => l.startsWith("二级分类"))).toBeLessThan(
      lines.findIndex((l) => l.startsWith("三分类 ")),
    );
    expect(lines.filter((l) => !ROUTINE.test(l))).toEqual([]);
    expect(await tabs(frame).count()).toBe(CATEGORIES);
  });
});

const loadingText = (frame: Frame) => shown(frame).locator(".catalogue-loading-text");
const failureText = (frame: Frame) => shown(frame).locator(".catalogue-failure-text");
const refreshLine = (frame: Frame) => shown(frame).locator(".catalogue-refresh-failed");

const NETWORK = "Network connection failed. Please check your network settings and try again.";
const ANSWER = "Failed to load. Please check your network connection.";

describe("the failure state", () => {
  const byId = (id: string) => ({ regex: `categoryParent=${id}$` });

  it.each([
    ["first level: status 503", { match: "categorys", status: 503, times: 1 }, ANSWER],
    ["first level: not JSON", { match: "categorys", body: "notjson", times: 1 }, ANSWER],
    ["first level: a wrong JSON type", { match: "categorys", body: "wrongtype", times: 1 }, ANSWER],
    ["second level: status 503 for one", { match: byId("1002"), status: 503, times: 1 }, ANSWER],
    ["second level: not JSON for one", { match: byId("1003"), body: "notjson", times: 1 }, ANSWER],
    [
      "second level: a wrong JSON type",
      { match: "secondCategorys", body: "wrongtype", times: 3 },
      ANSWER,
    ],
    ["second level: no datas", { match: byId("1001"), body: '{"resp_code":0}', times: 1 }, ANSWER],
    ["the server down", "down", NETWORK],
  ] as const)(
    "%s: the failure text and a button; trying again shows the tabs",
    async (_, fault, text) => {
      await freshSimulator();
      const errors: string[] = [];
      sim.page.on("pageerror", (e) => errors.push(e.message));
      if (fault === "down") await control("__down", "POST");
      else await setFaults(fault);
      const frame = await sim.open("/category_page");
      await failureText(frame).waitFor();
      expect(await failureText(frame).textContent()).toBe(text);
      expect(await tabs(frame).count()).toBe(0);
      const retry = shown(frame).locator(".catalogue-retry");
      expect(await retry.textContent()).toBe("Try again");
      const failed = await logs();
      for (const line of failed.filter((l) => !ROUTINE.test(l))) {
        expect(line).toMatch(/^(Catalogue(Decode|Answer)Error|TypeError): /);
      }
      await sim.page.screenshot({
        path: screenshotPath(`catalogue-failure-${fault === "down" ? "down" : "answer"}.png`),
      });

      // The counted fault is used up (or the server is back): one answer held until the loading
      // text has been seen, then the tabs, with the loading's lines once more.
      if (fault === "down") await control("__down", "DELETE");
      await setFaults({ match: "categorys", stall: true, times: 1 });
      await retry.click();
      await loadingText(frame).waitFor();
      await control("__release", "POST");
      await tabs(frame).first().waitFor();
      expect(await failureText(frame).count()).toBe(0);
      const again = (await logs()).slice(failed.length);
      expect(again.filter((l) => l.startsWith("一级分类"))).toHaveLength(1);
      expect(again.filter((l) => l.startsWith("二级分类"))).toHaveLength(3);
      expect(again.filter((l) => l.startsWith("三分类 "))).toHaveLength(3);
      expect(errors).toEqual([]);
    },
  );

  it("no answer at all fails once the time-out has passed", async () => {
    await freshSimulator();
    await setFaults({ match: byId("1003"), hang: true, times: 1 });
    const frame = await sim.open("/category_page");
    await loadingText(frame).waitFor();
    await failureText(frame).waitFor({ timeout: CATALOGUE_REQUEST_TIMEOUT_MS + 10_000 });
    expect(await failureText(frame).textContent()).toBe(NETWORK);
    expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([
      expect.stringMatching(/^CatalogueTimeoutError: no answer within 15000 ms: .*=1003$/),
    ]);
    await shown(frame).locator(".catalogue-retry").click();
    await tabs(frame).first().waitFor();
  }, 60_000);

  it("an answer over the size bound fails the loading on one line, read no further", async () => {
    await freshSimulator();
    const size = CATALOGUE_ANSWER_LIMIT_BYTES + 1024 * 1024;
    // Valid JSON to its end, so that only its size can be what fails it.
    const body = `{"datas":[],"resp_msg":"${"x".repeat(size - 30)}"}`;
    await answerJson(sim.page.context(), /secondCategorys\?.*categoryParent=1002$/, body);
    const frame = await sim.open("/category_page");
    await failureText(frame).waitFor();
    expect(await failureText(frame).textContent()).toBe(ANSWER);
    expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([
      `CatalogueAnswerError: the body is over ${CATALOGUE_ANSWER_LIMIT_BYTES} bytes (${body.length} bytes declared), more than a catalogue answer may be: ${inject("catalogueUrl")}api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=1002`,
    ]);
  });

  it("has no accessibility violations", async () => {
    await freshSimulator();
    await setFaults({ match: "categorys", status: 503 });
    const frame = await sim.open("/category_page");
    await failureText(frame).waitFor();
    expect(await axeViolations(frame)).toEqual([]);
  });
});

/** The kept document as the module stored it, read through the simulator's page (same origin). */
const keptDocument = () =>
  sim.page.evaluate((key) => {
    const kept = localStorage.getItem(key);
    return kept === null ? null : (JSON.parse(kept) as { secondLevel: [string, string][] });
  }, KEPT_CATALOGUE_KEY);

/** How many pictures the module's picture cache holds. */
const keptPictures = () =>
  sim.page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).length,
    IMAGE_CACHE_NAME,
  );

describe("the kept catalogue", () => {
  it("a restart with the server down shows the kept tabs and the could-not-refresh line", async () => {
    await freshSimulator();
    let frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    await expect.poll(keptDocument).not.toBeNull();
    // The pictures come after the tabs, and reach the picture cache after they show: the server
    // goes down only once the first tab's pictures are all kept.
    const firstTab = shown(frame).locator('[role="tabpanel"]').first().locator(".network-image");
    await expect
      .poll(() => firstTab.evaluateAll((v) => v.map((e) => e.getAttribute("data-state"))))
      .toSatisfy(
        (states: (string | null)[]) => states.length > 0 && states.every((s) => s === "loaded"),
      );
    const firstTabPictures = await firstTab.count();
    await expect.poll(keptPictures).toBeGreaterThanOrEqual(firstTabPictures);

    await control("__down", "POST");
    frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    expect(
      await tabs(frame).evaluateAll((t) => t.map((e) => e.getAttribute("aria-label"))),
    ).toEqual(["Earbuds", "Headphones", "Speakers"]);
    await refreshLine(frame).waitFor();
    expect(await refreshLine(frame).textContent()).toBe(
      "Could not retrieve the latest informationTry again",
    );
    // The kept pictures come from the picture cache, with the server down.
    await shown(frame)
      .locator('[role="tabpanel"]')
      .first()
      .locator('.network-image[data-state="loaded"]')
      .first()
      .waitFor();
    expect(await axeViolations(frame)).toEqual([]);
    await sim.page.screenshot({ path: screenshotPath("catalogue-kept-refresh-failed.png") });
    const lines = await logs();
    expect(lines.filter((l) => !ROUTINE.test(l))).toEqual([expect.stringMatching(/^TypeError: /)]);
    expect(lines.filter((l) => l.startsWith("第四步"))).toEqual(["第四步- 编译构造 false"]);

    await control("__down", "DELETE");
    await refreshLine(frame).locator("button").click();
    await expect.poll(() => refreshLine(frame).count()).toBe(0);
    await waitForLog("第四步- 编译构造 true");
    expect(await tabs(frame).count()).toBe(3);
  });

  it("a fresh catalogue that differs replaces the kept one, keeping the selected tab and its scroll", async () => {
    await freshSimulator();
    let frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    await expect.poll(keptDocument).not.toBeNull();

    // Next start: the server lists the categories in another order and Earbuds has new tiles;
    // its second-level answers wait until the test lets them through.
    const catalogue = inject("catalogueUrl");
    const first = JSON.stringify({
      datas: {
        count: 3,
        code: 0,
        data: [
          { id: "1003", categoryName: "Speakers" },
          { id: "1001", categoryName: "Earbuds" },
          { id: "1002", categoryName: "Headphones" },
        ],
      },
      resp_code: 0,
    });
    const fresh = JSON.stringify({
      datas: Array.from({ length: 9 }, (_, i) => ({
        id: `F${i}`,
        productName: `Fresh tile ${i + 1}`,
        categoryLogo: `${catalogue}images/pulse-mint.png`,
        productInfos: [],
      })),
      resp_code: 0,
    });
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const json = (body: string) => ({
      status: 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body,
    });
    const context = sim.page.context();
    await context.route(/categorys\?clientId=Sonvex$/, (route) => route.fulfill(json(first)));
    await context.route(/secondCategorys\?/, async (route) => {
      await gate;
      if (route.request().url().endsWith("=1001")) await route.fulfill(json(fresh));
      else await route.continue();
    });

    frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    // The kept tabs, while the fresh ones wait: select Headphones, then scroll Earbuds' list.
    expect(await tabs(frame).nth(1).getAttribute("aria-label")).toBe("Headphones");
    const list = (index: number) =>
      shown(frame).locator('[role="tabpanel"]').nth(index).locator(".footer-list");
    await list(0).evaluate((el) => {
      el.scrollTop = 120;
    });
    await tabs(frame).nth(1).click();
    await tabs(frame).nth(1).and(frame.locator('[aria-selected="true"]')).waitFor();
    const keptLines = await logs();
    expect(keptLines.filter((l) => /^(tabListener \d|当前索引)/.test(l))).toEqual([]);

    open();
    await waitForLog("第四步- 编译构造 true");
    expect(
      await tabs(frame).evaluateAll((t) => t.map((e) => e.getAttribute("aria-label"))),
    ).toEqual(["Speakers", "Earbuds", "Headphones"]);
    // Headphones, now the third tab, stays selected; Earbuds, now the second, stays scrolled.
    await tabs(frame).nth(2).and(frame.locator('[aria-selected="true"]')).waitFor();
    expect(await list(1).locator(".category-tile-title").first().textContent()).toBe(
      "Fresh tile 1",
    );
    expect(await list(1).evaluate((el) => el.scrollTop)).toBe(120);
    const lines = (await logs()).slice(keptLines.length);
    expect(lines.filter((l) => /^(tabListener \d|当前索引)/.test(l))).toEqual([]);

    // And the fresh catalogue is the one kept now.
    await expect
      .poll(async () => (await keptDocument())?.secondLevel.find(([id]) => id === "1001")?.[1])
      .toContain("Fresh tile 1");
  });

  it.each([
    ["a body that is not the kept document", "{not json", "not a kept catalogue document"],
    [
      "an old format",
      JSON.stringify({ format: 0, loadedAt: 1, firstLevel: "{}", secondLevel: [] }),
      "format 0, not 1",
    ],
    [
      "a first-level answer without its list",
      JSON.stringify({ format: 1, loadedAt: 1, firstLevel: '{"resp_code":0}', secondLevel: [] }),
      "the first-level answer has no list",
    ],
  ])("%s is dropped with one line, and the page loads as usual", async (_, body, reason) => {
    await freshSimulator();
    await sim.page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      KEPT_CATALOGUE_KEY,
      body,
    ] as const);
    await setFaults({ match: "secondCategorys", stall: true });
    const frame = await sim.open("/category_page");
    await loadingText(frame).waitFor();
    await control("__faults", "DELETE");
    await control("__release", "POST");
    await tabs(frame).first().waitFor();
    expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([
      `Kept catalogue dropped: KeptCopyError: ${reason}`,
    ]);
    await expect.poll(async () => (await keptDocument())?.secondLevel.length).toBe(3);
  });

  it("a kept copy is in the page's first frame, at start-up and on a push", async () => {
    sim = await openSimulator(browser, {
      // In the module's frame: what each page showed when it first came into the document.
      initScript: () => {
        if (window.parent === window) return;
        const firstSeen: { tabs: number; loading: boolean }[] = [];
        const seen = new WeakSet<Element>();
        Object.assign(window, { __firstSeen: firstSeen });
        new MutationObserver(() => {
          for (const page of document.querySelectorAll("section.page")) {
            if (seen.has(page)) continue;
            seen.add(page);
            firstSeen.push({
              tabs: page.querySelectorAll('[role="tab"]').length,
              loading: page.querySelector(".catalogue-loading") !== null,
            });
          }
        }).observe(document, { childList: true, subtree: true });
      },
    });
    let frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    await expect.poll(keptDocument).not.toBeNull();
    // The next start's answers never come: only the kept copy can show tabs.
    await setFaults({ match: "categorys", stall: true });
    frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    await sim.page.evaluate(() => window.hostSimulator.pushRoute("/category_page"));
    await frame.waitForFunction(() => document.querySelectorAll("section.page").length === 2);
    expect(
      await frame.evaluate(() => (window as unknown as { __firstSeen: unknown }).__firstSeen),
    ).toEqual([
      { tabs: 3, loading: false },
      { tabs: 3, loading: false },
    ]);
  });

  it.each([
    [
      "a WebView that refuses the store to the page",
      () => {
        if (window.parent === window) return;
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
      "Kept catalogue dropped: SecurityError: The operation is insecure.",
    ],
    [
      "a store over its quota at the save",
      () => {
        if (window.parent === window) return;
        Storage.prototype.setItem = () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      },
      "Kept catalogue dropped: QuotaExceededError: The quota has been exceeded.",
    ],
  ])("%s: the page loads as without a copy, with one line", async (_, initScript, line) => {
    sim = await openSimulator(browser, { initScript });
    // Twice: the first start keeps nothing for the next one.
    for (let opening = 0; opening < 2; opening++) {
      const frame = await sim.open("/category_page");
      await tabs(frame).first().waitFor();
      await waitForLog("第四步- 编译构造 true");
      expect(await tabs(frame).count()).toBe(3);
      expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([line]);
    }
    expect(await keptDocument()).toBeNull();
  });

  it("the copy an earlier version left in Cache Storage goes at the first save, quietly", async () => {
    await freshSimulator();
    await sim.page.evaluate(async (name) => {
      await (await caches.open(name)).put(
        "https://kept.sonvex.invalid/catalogue",
        new Response("{}"),
      );
    }, OLD_KEPT_CATALOGUE_CACHE);
    const frame = await sim.open("/category_page");
    await tabs(frame).first().waitFor();
    await expect.poll(keptDocument).not.toBeNull();
    await expect
      .poll(() => sim.page.evaluate((name) => caches.has(name), OLD_KEPT_CATALOGUE_CACHE))
      .toBe(false);
    // The pictures' cache stays.
    await expect
      .poll(() => sim.page.evaluate((name) => caches.has(name), IMAGE_CACHE_NAME))
      .toBe(true);
    expect((await logs()).filter((l) => !ROUTINE.test(l))).toEqual([]);
  });
});
