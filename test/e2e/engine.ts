/**
 * The browser tests' engine-neutral driver: the same test bodies run in Chromium (through
 * playwright-core and the debugging protocol) and in WebKit (WebKitWebDriver over W3C
 * WebDriver). E2E_ENGINE picks the engine: "chromium" (the default), "webkit", or
 * "chromium-floor", the Chromium of the engine floor's generation (scripts/chromium-floor.mjs),
 * driven as Chromium is.
 *
 * It offers only what both engines can do: load a URL, run a function in the page, a mouse
 * (press, move, release, wheel) and keys. Touch input, the page's clock, request interception
 * and the console are Chromium's alone; the tests that need them stay Chromium-only.
 */
import type { Browser, Page } from "playwright-core";
import { Builder, Key, Origin, type WebDriver } from "selenium-webdriver";
import { floorChromium } from "../../scripts/chromium-floor.mjs";
import { startWebKitDriver, startXvfb } from "../../scripts/webkit.mjs";
import { launchChromium } from "./chromium";

export type EngineName = "chromium" | "webkit" | "chromium-floor";

export const engineName: EngineName =
  process.env.E2E_ENGINE === "webkit" || process.env.E2E_ENGINE === "chromium-floor"
    ? process.env.E2E_ENGINE
    : "chromium";

export interface Point {
  x: number;
  y: number;
}

export type KeyName = "ArrowUp" | "ArrowDown" | "PageUp" | "PageDown" | "Home" | "End" | "Enter";

export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /**
   * Runs `source`, the text of a function of one argument, in the tab's top document and
   * returns what it returns (awaited). Argument and result travel as JSON.
   */
  run<R>(source: string, arg?: unknown): Promise<R>;
  /** `run` for a function written in the test. It must use nothing from the test's scope. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Polls `fn` (or the function text `fn`) until it returns something truthy; returns that. */
  waitFor<R, A = undefined>(
    fn: ((arg: A) => R | Promise<R>) | string,
    arg?: A,
    timeoutMs?: number,
  ): Promise<NonNullable<R>>;
  /** A mouse press moved through `path` (viewport pixels), resting `holdMs` before it lifts. */
  drag(path: Point[], options?: { stepMs?: number; holdMs?: number }): Promise<void>;
  click(at: Point): Promise<void>;
  /** Two clicks at `at` that the browser counts as one double click (`detail` 1, then 2). */
  doubleClick(at: Point): Promise<void>;
  /** The mouse moved to `at` and its button pressed, held until `release`. */
  hold(at: Point): Promise<void>;
  release(): Promise<void>;
  /** One mouse-wheel event over `at`. */
  wheel(at: Point, deltaY: number): Promise<void>;
  /** A key pressed and released on whatever has the focus. */
  press(key: KeyName): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh tab of its own (its own storage) with a viewport of this size. */
  newTab(viewport: { width: number; height: number }): Promise<Tab>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The shared half of a tab: waiting is polling `run`, the same on both engines. */
function withHelpers(engine: EngineName, base: Omit<Tab, "engine" | "evaluate" | "waitFor">): Tab {
  const tab: Tab = {
    engine,
    ...base,
    evaluate: (fn, arg) => base.run(String(fn), arg),
    async waitFor(fn, arg, timeoutMs = 10_000) {
      const source = String(fn);
      const deadline = Date.now() + timeoutMs;
      let last: unknown;
      for (;;) {
        last = await base.run(source, arg);
        if (last) return last as NonNullable<typeof last>;
        if (Date.now() > deadline) {
          throw new Error(
            `waited ${timeoutMs} ms for ${source.slice(0, 200)} (${JSON.stringify(arg)}), last ${JSON.stringify(last)}`,
          );
        }
        await pause(50);
      }
    },
  } as Tab;
  return tab;
}

/** What runs in the page: the result comes back as JSON text, so both engines agree on it. */
function pageScript(source: string): string {
  return `Promise.resolve().then(() => (${source})(__arg)).then((v) => JSON.stringify(v === undefined ? null : v))`;
}

// --- Chromium -------------------------------------------------------------------------------

async function chromiumEngine(name: "chromium" | "chromium-floor"): Promise<Engine> {
  const browser: Browser =
    name === "chromium" ? await launchChromium() : await launchChromium([], await floorChromium());
  return {
    name,
    async newTab(viewport) {
      const context = await browser.newContext({ viewport });
      const page: Page = await context.newPage();
      let pointer: Point = { x: 0, y: 0 };
      return withHelpers(name, {
        async goto(url) {
          await page.goto(url);
        },
        async run<R>(source: string, arg?: unknown) {
          // An expression evaluated over the debugging protocol, past the page's own policy.
          const text = await page.evaluate(
            `((__arg) => ${pageScript(source)})(${JSON.stringify(arg ?? null)})`,
          );
          return JSON.parse(text as string) as R;
        },
        async drag(path, { stepMs = 16, holdMs = 0 } = {}) {
          const [first, ...rest] = path;
          if (!first) return;
          await page.mouse.move(first.x, first.y);
          await page.mouse.down();
          for (const p of rest) {
            await pause(stepMs);
            await page.mouse.move(p.x, p.y);
          }
          if (holdMs > 0) await pause(holdMs);
          await page.mouse.up();
          pointer = path.at(-1) ?? first;
        },
        async click(at) {
          await page.mouse.click(at.x, at.y);
          pointer = at;
        },
        async doubleClick(at) {
          await page.mouse.dblclick(at.x, at.y);
          pointer = at;
        },
        async hold(at) {
          await page.mouse.move(at.x, at.y);
          await page.mouse.down();
          pointer = at;
        },
        async release() {
          await page.mouse.up();
        },
        async wheel(at, deltaY) {
          if (at.x !== pointer.x || at.y !== pointer.y) await page.mouse.move(at.x, at.y);
          pointer = at;
          await page.mouse.wheel(0, deltaY);
        },
        async press(key) {
          await page.keyboard.press(key);
        },
        close: () => context.close(),
      });
    },
    close: () => browser.close(),
  };
}

// --- WebKit ---------------------------------------------------------------------------------

const WEBDRIVER_KEYS: Record<KeyName, string> = {
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  PageUp: Key.PAGE_UP,
  PageDown: Key.PAGE_DOWN,
  Home: Key.HOME,
  End: Key.END,
  Enter: Key.ENTER,
};

async function webkitEngine(): Promise<Engine> {
  const xvfb = await startXvfb();
  const open = new Set<() => Promise<void>>();
  return {
    name: "webkit",
    async newTab(viewport) {
      const server = await startWebKitDriver(xvfb.display);
      let driver: WebDriver;
      try {
        driver = await new Builder()
          .usingServer(server.url)
          .withCapabilities(server.capabilities)
          .build();
      } catch (error) {
        await server.close();
        throw error;
      }
      await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
      // The window's size includes MiniBrowser's own bar: size it so the page gets `viewport`.
      const sizeTo = async () => {
        await driver.manage().window().setRect({ width: viewport.width, height: viewport.height });
        const [w, h] = (await driver.executeScript("return [innerWidth, innerHeight]")) as number[];
        await driver
          .manage()
          .window()
          .setRect({
            width: viewport.width * 2 - (w ?? viewport.width),
            height: viewport.height * 2 - (h ?? viewport.height),
          });
      };
      await sizeTo();
      const round = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y) });
      const close = async () => {
        open.delete(close);
        try {
          await driver.quit();
        } finally {
          await server.close();
        }
      };
      open.add(close);
      return withHelpers("webkit", {
        async goto(url) {
          await driver.get(url);
        },
        async run<R>(source: string, arg?: unknown) {
          const reply = (await driver.executeAsyncScript(
            `const __arg = arguments[0]; const done = arguments[arguments.length - 1];
             ${pageScript(source)}.then((text) => done({ text }), (e) => done({ error: e instanceof Error ? e.message + " (" + e.stack + ")" : String(e) }));`,
            arg ?? null,
          )) as { text?: string; error?: string };
          if (reply.error !== undefined) throw new Error(reply.error);
          return JSON.parse(reply.text ?? "null") as R;
        },
        async drag(path, { stepMs = 16, holdMs = 0 } = {}) {
          const [first, ...rest] = path;
          if (!first) return;
          let actions = driver
            .actions({ async: true })
            .move({ ...round(first), origin: Origin.VIEWPORT, duration: 0 })
            .press();
          for (const p of rest) {
            actions = actions.move({ ...round(p), origin: Origin.VIEWPORT, duration: stepMs });
          }
          if (holdMs > 0) actions = actions.pause(holdMs);
          await actions.release().perform();
        },
        async click(at) {
          await driver
            .actions({ async: true })
            .move({ ...round(at), origin: Origin.VIEWPORT, duration: 0 })
            .click()
            .perform();
        },
        async doubleClick(at) {
          await driver
            .actions({ async: true })
            .move({ ...round(at), origin: Origin.VIEWPORT, duration: 0 })
            .doubleClick()
            .perform();
        },
        async hold(at) {
          await driver
            .actions({ async: true })
            .move({ ...round(at), origin: Origin.VIEWPORT, duration: 0 })
            .press()
            .perform();
        },
        async release() {
          await driver.actions({ async: true }).release().perform();
        },
        async wheel(at, deltaY) {
          const { x, y } = round(at);
          // The pointer first, as a hand on the mouse would be: WebKit sends the wheel event to
          // what is under the pointer, not to the scroll action's own position.
          await driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).perform();
          // The wheel input source is newer than the package's type declarations.
          const actions = driver.actions({ async: true }) as unknown as {
            scroll(...a: unknown[]): { perform(): Promise<void> };
          };
          await actions.scroll(x, y, 0, Math.round(deltaY), Origin.VIEWPORT, 0).perform();
        },
        async press(key) {
          await driver.actions({ async: true }).sendKeys(WEBDRIVER_KEYS[key]).perform();
        },
        close,
      });
    },
    async close() {
      for (const close of [...open]) await close();
      await xvfb.close();
    },
  };
}

/** The engine E2E_ENGINE names. */
export function launchEngine(): Promise<Engine> {
  return engineName === "webkit" ? webkitEngine() : chromiumEngine(engineName);
}
