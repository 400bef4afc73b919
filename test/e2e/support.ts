import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { inject } from "vitest";
import { schemaMethods, validate } from "../support/protocol-schema";

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

export interface SimulatorSession {
  page: Page;
  /** The module's frame inside the simulator. */
  module(): Promise<Frame>;
  open(route: string | null, locale?: string | null): Promise<Frame>;
  close(): Promise<void>;
}

/**
 * A simulator page in a fresh browser context. `initScript` runs first in every frame of it
 * (the module's included), to give the module a broken platform.
 */
export async function openSimulator(
  browser: Browser,
  options: { initScript?: () => void } = {},
): Promise<SimulatorSession> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (options.initScript) await context.addInitScript(options.initScript);
  // In every frame: note how many pages were drawn when the start-up line was printed.
  await context.addInitScript(() => {
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (String(args[0]).includes("rootDir =")) {
        (window as unknown as { __drawnAtFirstLine?: number }).__drawnAtFirstLine =
          document.querySelectorAll("section.page").length;
      }
      log(...args);
    };
  });
  const page = await context.newPage();
  await page.goto(`${inject("appUrl")}dev/host-simulator/`);
  await page.waitForFunction(() => window.hostSimulator !== undefined);
  const module = async () => {
    const handle = await page.waitForSelector("iframe");
    const frame = await handle.contentFrame();
    if (frame === null) throw new Error("module frame not found");
    return frame;
  };
  return {
    page,
    module,
    async open(route, locale = "en-US") {
      await page.evaluate((o) => window.hostSimulator.open(o), { route, locale });
      return module();
    },
    close: () => context.close(),
  };
}

/** Where a test keeps a screenshot named `name`: in this run's own folder, never a fixed path. */
export function screenshotPath(name: string): string {
  return join(inject("screenshotDir"), name);
}

/**
 * axe-core's violations of the WCAG 2.x A and AA rules on the module's document, as
 * "rule: target" texts. (Best-practice advice such as "a page should have a level-one
 * heading" does not fit a blank page whose app bar has no title.)
 */
export async function axeViolations(frame: Frame): Promise<string[]> {
  // Evaluated over the debugging protocol: the module's policy refuses injected script tags.
  await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResult> } })
      .axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  });
}

interface AxeResult {
  violations: Array<{ id: string; nodes: Array<{ target: string[] }> }>;
}

/** The simulator's calls of this opening that the protocol's schema refuses, each with why. */
export async function callsOutsideSchema(page: Page): Promise<string[]> {
  const calls = await page.evaluate(() =>
    window.hostSimulator.calls.map(({ id, channel, method, args }) => ({
      id,
      channel,
      method,
      args,
    })),
  );
  const methods = new Map(schemaMethods().map((m) => [m.key, m.call]));
  return calls.flatMap((call) => {
    const definition = methods.get(`${call.channel} ${call.method}`);
    const message = { type: "call", ...call };
    if (definition === undefined)
      return [`no such method in the schema: ${JSON.stringify(message)}`];
    return validate(definition, message).map((why) => `${JSON.stringify(message)}: ${why}`);
  });
}

/**
 * Answers the requests of `context` whose address matches `url` with status 200 and a JSON
 * body, as the catalogue server does (cross-origin allowed); `body` may depend on the address.
 */
export function answerJson(
  context: BrowserContext,
  url: RegExp,
  body: string | ((address: string) => string),
): Promise<unknown> {
  return context.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: typeof body === "string" ? body : body(route.request().url()),
    }),
  );
}
