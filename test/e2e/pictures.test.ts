/**
 * The catalogue pictures in Chromium, through the host simulator and the catalogue server, when
 * pictures or the storage behind their cache misbehave, and under the page's policy.
 */
import { readFileSync } from "node:fs";
import type { Browser, Frame } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { STORE_RETRY_MS } from "../../src/platform/image-cache";
import { launchChromium } from "./chromium";
import { clearFaults, setFaults } from "./faults";
import { openSimulator, type SimulatorSession } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await clearFaults();
  await browser?.close();
});
afterEach(() => clearFaults());

/** A session with its own browser context (so its own Cache Storage), closed after `use`. */
async function withSession(
  use: (sim: SimulatorSession) => Promise<void>,
  initScript?: () => void,
): Promise<void> {
  const sim = await openSimulator(browser, initScript ? { initScript } : {});
  try {
    await use(sim);
  } finally {
    await sim.close();
  }
}

const firstPanel = (frame: Frame) =>
  frame.locator("section.page:not([hidden]) [role='tabpanel']").first();

/** Waits until no picture of the shown page spins, then says how each one ended. */
async function settledPictures(frame: Frame, scope = "section.page:not([hidden])") {
  await frame.waitForFunction(
    (s) => {
      const views = [...document.querySelectorAll(`${s} .network-image`)];
      return (
        views.length > 0 &&
        views.every((v) => ["loaded", "error"].includes(v.getAttribute("data-state") ?? ""))
      );
    },
    scope,
    { timeout: 10_000 },
  );
  return frame.$$eval(`${scope} .network-image`, (views) =>
    views.map((v) => {
      const img = v.querySelector("img");
      const src = img?.getAttribute("src") ?? "";
      return {
        state: v.getAttribute("data-state"),
        // "blob" when the module holds the bytes, the picture's file name when shown by its URL.
        src: src.startsWith("blob:") ? "blob" : (src.split("/").pop() ?? ""),
      };
    }),
  );
}

/** Policy violations in the module's frame, as "directive URL". */
async function watchViolations(frame: Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () =>
    frame.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

/** Replaces the first tab's tiles with these, as the catalogue server would send them. */
async function tilesFrom(sim: SimulatorSession, logos: readonly string[]): Promise<void> {
  const body = JSON.stringify({
    datas: logos.map((logo, i) => ({
      id: `T${i}`,
      productName: `Tile ${i}`,
      categoryLogo: logo,
      productInfos: [],
    })),
    resp_code: 0,
  });
  await sim.page.context().route(/secondCategorys\?.*categoryParent=1001$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body,
    }),
  );
}

const PNG = readFileSync(
  new URL("../../dev/catalogue-server/images/pulse-mint.png", import.meta.url),
);

describe("the picture cache", () => {
  it("decides per picture: one it may not read leaves the others of its server cached", async () => {
    await withSession(async (sim) => {
      // Tile 2002's picture comes without a cross-origin grant.
      await setFaults({ match: { regex: "pulse-obsidian" }, cors: false });
      const frame = await sim.open("/category_page");
      await firstPanel(frame).locator(".category-tile").first().waitFor();
      const tiles = await settledPictures(frame, "[role='tabpanel']:first-child");
      expect(tiles[1]).toEqual({ state: "loaded", src: "pulse-obsidian.png" });
      expect(tiles.filter((t) => t.src === "blob")).toHaveLength(tiles.length - 1);
      // The device list's pictures, requested after that refusal, from the same server.
      await firstPanel(frame).locator(".category-tile").first().click();
      await frame.locator("section.page:not([hidden]) h1", { hasText: "Sonvex Aero S2" }).waitFor();
      const products = await settledPictures(frame);
      expect(products).toHaveLength(7);
      expect(products).toEqual(products.map(() => ({ state: "loaded", src: "blob" })));
    });
  });

  it("keeps no picture whose answer says no-store", async () => {
    await withSession(async (sim) => {
      await setFaults({ match: { regex: "pulse-obsidian" }, cacheControl: "no-store" });
      const frame = await sim.open("/category_page");
      await firstPanel(frame).locator(".category-tile").first().waitFor();
      const first = await settledPictures(frame, "[role='tabpanel']:first-child");
      expect(first.every((t) => t.state === "loaded" && t.src === "blob")).toBe(true);
      // Restarted with the picture server down: only what was kept can show.
      await sim.page.context().route("**/images/**", (route) => route.abort("connectionrefused"));
      const again = await sim.open("/category_page");
      await firstPanel(again).locator(".category-tile").first().waitFor();
      const kept = await settledPictures(again, "[role='tabpanel']:first-child");
      expect(kept[1]?.state).toBe("error");
      expect(kept.filter((t) => t.state === "loaded" && t.src === "blob")).toHaveLength(
        kept.length - 1,
      );
    });
  });

  it.each([301, 302])(
    "shows every picture again once pictures that moved (%i, no cache headers) are back",
    async (status) => {
      await withSession(async (sim) => {
        // Each catalogue picture moved to one that is not there.
        await setFaults({
          match: { regex: "^/images/(?!moved-away)" },
          redirect: "/images/moved-away.png",
          status,
        });
        const frame = await sim.open("/category_page");
        await firstPanel(frame).locator(".category-tile").first().waitFor();
        const moved = await settledPictures(frame, "[role='tabpanel']:first-child");
        expect(moved.every((t) => t.state === "error")).toBe(true);

        await clearFaults();
        const requested: string[] = [];
        const pictures = `${inject("catalogueUrl")}images/`;
        sim.page.on("request", (request) => {
          if (request.url().startsWith(pictures))
            requested.push(request.url().slice(pictures.length));
        });
        const again = await sim.open("/category_page");
        await firstPanel(again).locator(".category-tile").first().waitFor();
        // Every tab's tiles, not only the first one's.
        const back = await settledPictures(again);
        expect(back).toEqual(back.map(() => ({ state: "loaded", src: "blob" })));
        // Asked of the server again, not answered by a redirect the WebView kept.
        expect(requested).not.toContain("moved-away.png");
        expect(requested).toHaveLength(back.length);
      });
    },
  );

  it("shows the plain pictures when Cache Storage never opens", async () => {
    await withSession(
      async (sim) => {
        const frame = await sim.open("/category_page");
        await firstPanel(frame).locator(".category-tile").first().waitFor();
        const tiles = await settledPictures(frame, "[role='tabpanel']:first-child");
        expect(tiles).toEqual(
          tiles.map(() =>
            expect.objectContaining({ state: "loaded", src: expect.stringMatching(/\.png$/) }),
          ),
        );
      },
      () => {
        // A WebView whose Cache Storage hangs.
        CacheStorage.prototype.open = () => new Promise(() => {});
      },
    );
  });

  it.each([
    ["refuses to open", "reject"],
    ["hangs", "hang"],
  ])(
    "uses Cache Storage again, without a reload, once a store that %s is back",
    async (_, fault) => {
      await withSession(
        async (sim) => {
          // The module's waits and retries run on a clock the test moves on.
          await sim.page.clock.install();
          const frame = await sim.open("/category_page");
          await firstPanel(frame).locator(".category-tile").first().waitFor();
          await settledPictures(frame, "[role='tabpanel']:first-child");
          await frame.evaluate(() => {
            (window as unknown as { __storeDown: boolean }).__storeDown = false;
          });
          await sim.page.clock.runFor(STORE_RETRY_MS);
          // The device list's pictures are the first ones asked for since.
          await firstPanel(frame).locator(".category-tile").first().click();
          await frame
            .locator("section.page:not([hidden]) h1", { hasText: "Sonvex Aero S2" })
            .waitFor();
          const products = await settledPictures(frame);
          expect(products).toEqual(products.map(() => ({ state: "loaded", src: "blob" })));
          const kept = () =>
            frame.evaluate(
              async () => (await (await caches.open("sonvex-images-v1")).keys()).length,
            );
          await expect.poll(kept, { timeout: 10_000 }).toBeGreaterThanOrEqual(products.length);
        },
        fault === "reject"
          ? () => {
              const open = CacheStorage.prototype.open;
              const w = window as unknown as { __storeDown: boolean };
              w.__storeDown = true;
              CacheStorage.prototype.open = function (this: CacheStorage, name: string) {
                if (w.__storeDown) return Promise.reject(new DOMException("no", "SecurityError"));
                return open.call(this, name);
              };
            }
          : () => {
              const open = CacheStorage.prototype.open;
              const w = window as unknown as { __storeDown: boolean };
              w.__storeDown = true;
              CacheStorage.prototype.open = function (this: CacheStorage, name: string) {
                if (w.__storeDown) return new Promise<Cache>(() => {});
                return open.call(this, name);
              };
            },
      );
    },
  );

  it("waits for the network as long as a slow picture takes, and then keeps it", async () => {
    await withSession(async (sim) => {
      await setFaults({ match: { regex: "pulse-obsidian" }, latencyMs: 2500 });
      const frame = await sim.open("/category_page");
      await firstPanel(frame).locator(".category-tile").first().waitFor();
      const tiles = await settledPictures(frame, "[role='tabpanel']:first-child");
      expect(tiles[1]).toEqual({ state: "loaded", src: "blob" });
    });
  });
});

describe("pictures and the page's policy", () => {
  it("shows a logo from any https host by a plain image element, without a fetch of its own", async () => {
    await withSession(async (sim) => {
      const logo = "https://cdn.sonvex-partner.example/logos/aero.png";
      const requests: string[] = [];
      await sim.page.context().route("https://cdn.sonvex-partner.example/**", (route) => {
        requests.push(`${route.request().resourceType()} ${route.request().url()}`);
        return route.fulfill({ status: 200, contentType: "image/png", body: PNG });
      });
      await tilesFrom(sim, [logo, `${inject("catalogueUrl")}images/pulse-white.png`]);
      const frame = await sim.open("/category_page");
      const violations = await watchViolations(frame);
      await firstPanel(frame).locator(".category-tile").first().waitFor();
      const tiles = await settledPictures(frame, "[role='tabpanel']:first-child");
      expect(tiles).toEqual([
        { state: "loaded", src: "aero.png" },
        { state: "loaded", src: "blob" },
      ]);
      expect(requests).toEqual([`image ${logo}`]);
      expect(await violations()).toEqual([]);
    });
  });

  it("skips a picture the policy would refuse, with one line, and never requests it", async () => {
    await withSession(async (sim) => {
      const refused = "http://pictures.elsewhere.example/logo.png";
      const requests: string[] = [];
      sim.page.on("request", (request) => {
        if (request.url().startsWith("http://pictures.elsewhere.example/"))
          requests.push(request.url());
      });
      await tilesFrom(sim, [refused]);
      const frame = await sim.open("/category_page");
      const violations = await watchViolations(frame);
      await firstPanel(frame).locator(".category-tile").first().waitFor();
      expect(await settledPictures(frame, "[role='tabpanel']:first-child")).toEqual([
        { state: "error", src: "" },
      ]);
      const logs = await sim.page.evaluate(() => [...window.hostSimulator.logs]);
      expect(logs.filter((l) => l.startsWith("NetworkImage:"))).toEqual([
        `NetworkImage: skipped ${refused}: the page's policy allows no pictures from there`,
      ]);
      expect(requests).toEqual([]);
      expect(await violations()).toEqual([]);
    });
  });
});
