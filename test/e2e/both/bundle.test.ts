/**
 * The built bundle as a host loads it, in Chromium and in WebKit: over HTTP under its own
 * Content-Security-Policy, and from a file: URL (iOS `loadFileURL`, Android assets).
 *
 * Policy violations are seen through the policy itself: the test server sends the page's own
 * policy once more as a header with a report-uri, so any violation of it is posted back to the
 * server, whatever the engine. (A policy in a meta element cannot report.)
 */
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { shownHour, TWELVE_HOUR } from "../../../src/settings/clock-time";
import { buildBundle } from "../built-module";
import { type Engine, launchEngine, type Tab } from "../engine";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
};

let engine: Engine;
let outDir: string;
let server: Server;
let base: string;
const reports: string[] = [];

beforeAll(async () => {
  outDir = await buildBundle();
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  if (!policy) throw new Error("the built page has no policy");
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/__csp-report") {
      let body = "";
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        reports.push(body);
        res.writeHead(204).end();
      });
      return;
    }
    const rest = normalize(decodeURIComponent(path)).replace(/^\/+/, "") || "index.html";
    if (rest.startsWith("..")) return void res.writeHead(404).end();
    try {
      const bytes = readFileSync(join(outDir, rest));
      const headers: Record<string, string> = {
        "content-type": TYPES[extname(rest)] ?? "application/octet-stream",
      };
      if (rest.endsWith(".html")) {
        headers["content-security-policy"] = `${policy}; report-uri /__csp-report`;
      }
      res.writeHead(200, headers).end(bytes);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no address");
  base = `http://127.0.0.1:${address.port}/`;
  engine = await launchEngine();
});

afterAll(async () => {
  await engine?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Opens `url` in a phone-sized tab and waits for the first page's app bar. */
async function openPage(url: string): Promise<Tab> {
  const tab = await engine.newTab({ width: 360, height: 740 });
  await tab.goto(url);
  await tab.waitFor(() => document.querySelector("section.page .app-bar") !== null);
  return tab;
}

/** Reports that came in by now; they travel on their own, so give them a moment. */
async function reportsAfter(tab: Tab, before: number): Promise<string[]> {
  // A round trip to the server after the page has settled: reports sent before it are in.
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await new Promise((resolve) => setTimeout(resolve, 300));
  return reports.slice(before);
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** What the shown page draws: its title, whether its styles and back picture came. */
const drawn = (tab: Tab) =>
  tab.evaluate(() => {
    const page = document.querySelector("section.page:not([hidden])");
    const bar = page?.querySelector(".app-bar") as HTMLElement | null;
    const back = page?.querySelector(".app-bar-leading img") as HTMLImageElement | null;
    return {
      title: page?.querySelector("h1")?.textContent ?? null,
      barHeight: bar?.offsetHeight ?? null,
      backDrawn: (back?.naturalWidth ?? 0) > 0,
    };
  });

describe("over HTTP, under the page's policy", () => {
  it.each([
    "/empty_page",
    "/category_page",
    "/not_list_page",
    "/clock_page",
    "/sleep_page",
    "/volume_page",
  ])("%s draws without a policy violation", async (route) => {
    const before = reports.length;
    const tab = await openPage(`${base}index.html#${route}`);
    try {
      if (route === "/category_page") {
        // The catalogue and its pictures come from another origin, which the policy allows.
        await tab.waitFor(
          () => document.querySelector('.network-image[data-state="loaded"] img') !== null,
          undefined,
          15_000,
        );
      }
      // The page's first second: the clock ticks, pictures load.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect((await drawn(tab)).barHeight).toBe(44);
      expect(await reportsAfter(tab, before)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it("a script the policy refuses is reported, so the check above can fail", async () => {
    const before = reports.length;
    const tab = await openPage(`${base}index.html#/empty_page`);
    try {
      await tab.evaluate(() => {
        const script = document.createElement("script");
        script.textContent = "window.__ran = true";
        document.body.append(script);
      });
      await tab.waitFor(() => true);
      const got = await reportsAfter(tab, before);
      expect(got).toHaveLength(1);
      expect(got[0]).toMatch(/script-src/);
      expect(await tab.evaluate(() => "__ran" in window)).toBe(false);
    } finally {
      await tab.close();
    }
  });
});

describe("the first page's files", () => {
  it.each(["HTTP", "file:"])(
    "are the first the loader asks for, over %s, before anything the entry asks for",
    async (kind) => {
      const page =
        kind === "HTTP" ? `${base}index.html` : pathToFileURL(join(outDir, "index.html"));
      const tab = await openPage(`${page}#/clock_page`);
      try {
        // In the order they went into the page: the page's own sheet first, then what the
        // loader and the code it runs added.
        const added = await tab.evaluate(() =>
          [...document.head.querySelectorAll("script:not([defer]), link[rel=stylesheet]")]
            .slice(1)
            .map((e) => (e.getAttribute("src") ?? e.getAttribute("href") ?? "").split("/").pop()),
        );
        const names = added.map((name) => name?.replace(/-[\w-]{8}\./, "."));
        expect(names.slice(0, 4)).toEqual([
          "device-clock-page.css",
          "settings.css",
          "device-clock-page.js",
          "time-text.js",
        ]);
        expect(new Set(names).size).toBe(names.length);
      } finally {
        await tab.close();
      }
    },
  );
});

describe("from a file: URL", () => {
  it("opens the clock page in Japanese, styled, with its pictures, and it ticks", async () => {
    const url = `${pathToFileURL(join(outDir, "index.html")).href}?locale=ja-JP#/clock_page`;
    const tab = await openPage(url);
    try {
      await tab.waitFor(() => document.querySelectorAll(".clock-view-text").length === 2);
      expect(await drawn(tab)).toEqual({ title: "時計", barHeight: 44, backDrawn: true });
      // No host answers here, so the page keeps its first format, the 12-hour display. The
      // page's clock is the machine's: the boxes and the time are read together until they agree.
      await vi.waitFor(
        async () => {
          const { boxes, hour, minute } = await tab.evaluate(() => {
            const now = new Date();
            return {
              boxes: [...document.querySelectorAll(".clock-view-text")].map((e) => e.textContent),
              hour: now.getHours(),
              minute: now.getMinutes(),
            };
          });
          expect(boxes).toEqual([shownHour(TWELVE_HOUR, hour), minute].map(twoDigits));
        },
        { timeout: 10_000, interval: 100 },
      );
      expect(
        await tab.evaluate(() =>
          [...document.querySelectorAll(".clock-button")].map((b) => b.textContent),
        ),
      ).toEqual(["時刻を同期する", "手動調節"]);
    } finally {
      await tab.close();
    }
  });

  it("opens the catalogue: the catalogue server answers and its pictures show", async () => {
    const url = `${pathToFileURL(join(outDir, "index.html")).href}#/category_page`;
    const tab = await openPage(url);
    try {
      const pictures = await tab.waitFor(
        () => {
          const views = [...document.querySelectorAll('[role="tabpanel"] .network-image')];
          if (views.length === 0) return null;
          const states = views.map((v) => v.getAttribute("data-state"));
          return states.every((s) => s === "loaded" || s === "error") ? views.length : null;
        },
        undefined,
        15_000,
      );
      expect(pictures).toBeGreaterThan(0);
      expect(
        await tab.evaluate(() => ({
          tabs: [...document.querySelectorAll('[role="tab"]')].map((t) =>
            t.getAttribute("aria-label"),
          ),
          broken: document.querySelectorAll('[role="tabpanel"] .network-image-error').length,
        })),
      ).toEqual({ tabs: ["Earbuds", "Headphones", "Speakers"], broken: 0 });
    } finally {
      await tab.close();
    }
  });
});
