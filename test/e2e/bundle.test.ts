import { createHash } from "node:crypto";
import { readdir, readFile, rm } from "node:fs/promises";
import { join, normalize } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINE_FLOOR } from "../../scripts/engine-floor.mjs";
import { serveStatic } from "../../scripts/static-server.mjs";
import { buildBundle } from "./built-module";
import { launchChromium } from "./chromium";

// The built bundle, served as a host serves it, under its own Content-Security-Policy. The dev
// server relaxes the policy for its own needs, so only this test shows what ships.
//
// Chromium only: uncaught errors and console errors come from the debugging protocol's event
// stream, and the app-asset origin below is served by request interception. Both engines load
// the bundle under its policy and from file: in both/bundle.test.ts.
let browser: Browser;
let outDir: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  outDir = await buildBundle();
  server = await serveStatic({ "/": outDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openBundle(route: string): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  // A browser tab asks for the site's icon some time after the load, and logs its 404 as an
  // error; a WebView never asks. Answered here, so no test reads it as the bundle's fault.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console error: ${message.text()}`);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  await page.goto(`${server.url}/index.html#${route}`);
  await page.waitForSelector("section.page .app-bar");
  return { page, problems };
}

describe("the built bundle", () => {
  it("lists its loader, then its first chunks, as deferred classic scripts by relative URLs", async () => {
    // The page as written: with scripts off, none of the later chunks' scripts is added.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    const refs = await page.evaluate(() => ({
      scripts: [...document.scripts].map((s) => s.getAttribute("src")),
      // Classic deferred scripts, as file: pages and app-asset schemes load them.
      scriptKinds: [...document.scripts].map((s) => [
        s.type,
        s.defer,
        s.hasAttribute("crossorigin"),
      ]),
      entries: [...document.scripts].map((s) => s.hasAttribute("data-entry")),
      corsLinks: document.querySelectorAll("link[crossorigin]").length,
      styles: [...document.querySelectorAll("link[rel=stylesheet]")].map((l) =>
        l.getAttribute("href"),
      ),
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content"),
    }));
    await context.close();
    expect(refs.scripts[0]).toMatch(/^\.\/assets\/loader-[\w-]+\.js$/);
    expect(refs.scripts.at(-1)).toMatch(/^\.\/assets\/index-[\w-]+\.js$/);
    // Only the entry is run by the loader on its own; the chunks before it are what it imports.
    expect(refs.entries).toEqual(refs.scripts.map((_, i) => i === refs.scripts.length - 1));
    expect(refs.scriptKinds).toEqual(refs.scripts.map(() => ["", true, false]));
    expect(refs.corsLinks).toBe(0);
    expect(refs.styles).toHaveLength(1);
    for (const ref of [...refs.scripts, ...refs.styles]) expect(ref).toMatch(/^\.\/assets\//);
    expect(refs.policy).toContain("script-src 'self'");
    expect(refs.policy).toContain("style-src 'self';");
    expect(refs.policy).not.toContain("unsafe");
  });

  it.each([
    [
      "/clock_page?from=home",
      [
        "channels.js",
        "device-clock-page.css",
        "device-clock-page.js",
        "index.css",
        "settings.css",
        "time-text.js",
      ],
    ],
    ["/empty_page", ["index.css"]],
  ])("starts %s's files before the entry runs, and asks for each once", async (route, files) => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // What the page has asked for when the entry registers, before any of its code has run.
    await page.addInitScript(() => {
      let loader: { register(...args: unknown[]): void } | undefined;
      Object.defineProperty(window, "System", {
        get: () => loader,
        set(value: { register(...args: unknown[]): void }) {
          const register = value.register;
          value.register = (...args: unknown[]) => {
            if (document.currentScript?.hasAttribute("data-entry")) {
              (window as { atEntry?: string[] }).atEntry = [
                ...document.querySelectorAll<HTMLScriptElement>("script[src]:not([defer])"),
                ...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]"),
              ].map((e) => ("src" in e ? e.src : e.href));
            }
            register(...args);
          };
          loader = value;
        },
      });
    });
    await page.goto(`${server.url}/index.html#${route}`);
    await page.waitForSelector("section.page .app-bar");
    const { atEntry, loads } = await page.evaluate(() => ({
      atEntry: (window as { atEntry?: string[] }).atEntry ?? null,
      loads: performance.getEntriesByType("resource").map((e) => e.name),
    }));
    await page.close();
    const names = (urls: string[]) =>
      urls.map((url) =>
        url
          .split("/")
          .at(-1)
          ?.replace(/-[\w-]{8}\./, "."),
      );
    // The page's own style sheet, and the route's files, which the loader has started.
    expect(names(atEntry ?? []).sort()).toEqual(files);
    expect(new Set(loads).size).toBe(loads.length);
  });

  it("has the code of a first paint, and only that, compiled with its script", async () => {
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const map = /data-route-files="([^"]*)"/.exec(html)?.[1] ?? "";
    const entry = /<script defer src="\.\/assets\/([^"]+)" data-entry>/.exec(html)?.[1];
    const firstPaint = new Set([entry, ...map.split(/[ ,]/).filter((n) => n.endsWith(".js"))]);
    const chunks = (await readdir(join(outDir, "assets"))).filter(
      (f) => f.endsWith(".js") && !f.startsWith("loader-"),
    );
    const hinted = [];
    for (const file of chunks) {
      const code = await readFile(join(outDir, "assets", file), "utf8");
      if (code.startsWith("//# allFunctionsCalledOnLoad\n")) hinted.push(file);
    }
    expect(new Set(hinted)).toEqual(firstPaint);
    // The pages opened from another page, and the tables, come later or hold little code.
    expect(chunks.some((f) => f.startsWith("device-clockset-page-") && !firstPaint.has(f))).toBe(
      true,
    );
  });

  it("loads the other pages' chunks after the first paint, as classic scripts too", async () => {
    const { page, problems } = await openBundle("/empty_page");
    const later = await page.waitForFunction(() => {
      const added = [...document.scripts].filter((s) => !s.defer);
      return added.some((s) => s.src.includes("device-clock-page"))
        ? added.map((s) => [s.type, s.hasAttribute("crossorigin"), s.src.includes("/assets/")])
        : null;
    });
    const kinds = (await later.jsonValue()) as unknown[];
    await page.close();
    expect(kinds.length).toBeGreaterThan(0);
    expect(new Set(kinds.map((k) => JSON.stringify(k)))).toEqual(
      new Set([JSON.stringify(["", false, true])]),
    );
    expect(problems).toEqual([]);
  });

  it.each([
    "/empty_page",
    "/category_page",
    "/not_list_page",
    "/clock_page",
    "/sleep_page",
    "/volume_page",
  ])("draws %s without a policy violation or an uncaught error", async (route) => {
    const { page, problems } = await openBundle(route);
    if (route === "/category_page") {
      // The catalogue and its pictures come from another origin, which the policy must allow.
      await page.waitForSelector('.network-image[data-state="loaded"] img', { timeout: 10_000 });
    }
    // Give the page its first second: the clock ticks, pictures load.
    await page.waitForTimeout(1000);
    await page.close();
    expect(problems).toEqual([]);
  });
});

describe("its release", () => {
  interface Manifest {
    module: string;
    build: string;
    protocol: number;
    engineFloor: unknown;
    files: Array<{ path: string; size: number; sha256: string }>;
  }

  it("has a manifest that lists every shipped file with its size and SHA-256", async () => {
    const manifest = JSON.parse(await readFile(join(outDir, "manifest.json"), "utf8")) as Manifest;
    const pkg = JSON.parse(await readFile("package.json", "utf8")) as { version: string };
    const schema = await readFile("docs/protocol/bridge.schema.json", "utf8");
    expect(manifest).toMatchObject({
      module: pkg.version,
      build: expect.stringMatching(/^[0-9a-f]{16}$/),
      protocol: 1,
      engineFloor: ENGINE_FLOOR,
    });
    const built = (await readdir(outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
      .filter((path) => path !== "manifest.json")
      .sort();
    expect(manifest.files.map((f) => f.path)).toEqual(built);
    for (const file of manifest.files) {
      const bytes = await readFile(join(outDir, file.path));
      expect([file.path, bytes.length, createHash("sha256").update(bytes).digest("hex")]).toEqual([
        file.path,
        file.size,
        file.sha256,
      ]);
    }
    // The protocol's schema ships beside the bundle, as kept in the repository.
    expect(await readFile(join(outDir, "protocol/bridge.schema.json"), "utf8")).toBe(schema);
  });

  it("names the manifest's version and build in its ready", async () => {
    const manifest = JSON.parse(await readFile(join(outDir, "manifest.json"), "utf8")) as Manifest;
    const page = await browser.newPage();
    // An Android host's injected object, which only records what the module posts.
    await page.addInitScript(() => {
      const sent: string[] = [];
      Object.assign(window, {
        sent,
        sonvexHost: { postMessage: (text: string) => sent.push(text), onmessage: null },
      });
    });
    await page.goto(`${server.url}/index.html#/empty_page`);
    const first = await page.waitForFunction(() => (window as { sent?: string[] }).sent?.[0]);
    const ready = JSON.parse(String(await first.jsonValue()));
    await page.close();
    expect(ready).toEqual({
      type: "ready",
      version: manifest.protocol,
      module: manifest.module,
      build: manifest.build,
    });
  });
});

describe("from an app-asset origin", () => {
  // Android's WebViewAssetLoader serves the app's assets on this origin; the bundle under a path.
  const APP_ASSETS = "https://appassets.androidplatform.net/assets/sonvex/";

  it("opens the clock page from the bundle's files, without a policy violation", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      // The tab's own icon request, as above.
      await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
      await context.route(`${APP_ASSETS}**`, async (route) => {
        const path = new URL(route.request().url()).pathname.slice("/assets/sonvex/".length);
        const file = join(outDir, normalize(path || "index.html"));
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          await route.fulfill({
            status: 200,
            body: await readFile(file),
            contentType: typeOf(file),
          });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(`console error: ${message.text()}`);
      });
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await page.goto(`${APP_ASSETS}index.html?locale=zh-CN#/clock_page`);
      await page.waitForSelector("section.page .clock-view-text");
      expect(await page.locator("section.page h1").textContent()).toBe("时钟");
      const back = await page
        .locator(".app-bar-leading img")
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
      expect(back).toBeGreaterThan(0);
      await page.waitForTimeout(1000);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

function typeOf(file: string): string {
  if (file.endsWith(".html")) return "text/html; charset=utf-8";
  if (file.endsWith(".js")) return "text/javascript; charset=utf-8";
  if (file.endsWith(".css")) return "text/css; charset=utf-8";
  if (file.endsWith(".png")) return "image/png";
  return "application/octet-stream";
}
