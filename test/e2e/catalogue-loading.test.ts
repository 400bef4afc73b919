/**
 * How the catalogue page loads when the server misbehaves, in Chromium through the host simulator
 * and the real catalogue server: what a fault leaves behind once it has passed, how many requests
 * are under way at once, the failure state and its retry, and the catalogue kept on the phone.
 */
import type { Browser, Frame, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { MAX_SECOND_LEVEL_IN_FLIGHT } from "../../src/catalogue/state";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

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

/** The catalogue server's controls, through the port that answers even while it is down. */
async function control(path: string, method: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${inject("catalogueControlUrl")}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

const setFaults = (faults: object | object[]) => control("__faults", "POST", faults);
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
