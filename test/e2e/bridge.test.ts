/**
 * The parent-frame transport in a real browser: the module listens to its parent alone, at its
 * own origin. Other windows that can reach the module's frame are dropped, each with one line.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { openSimulator, type SimulatorSession } from "./support";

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

/** An event that would open a page, were it taken. */
const PUSH = JSON.stringify({ type: "event", name: "pushRoute", route: "/volume_page" });

const pages = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll("section.page").length);
const dropLines = () =>
  sim.page.evaluate(() =>
    window.hostSimulator.logs.filter((l) => l.startsWith("bridge: dropped message from another")),
  );

/** Adds a frame to the simulator's page and returns it once loaded. */
async function addFrame(src: string, name: string): Promise<Frame> {
  await sim.page.evaluate(
    ([url, frameName]) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement("iframe");
        frame.name = frameName!;
        frame.src = url!;
        frame.style.display = "none";
        frame.addEventListener("load", () => resolve(), { once: true });
        document.body.appendChild(frame);
      }),
    [src, name],
  );
  const frame = sim.page.frame({ name });
  if (frame === null) throw new Error(`frame ${name} not found`);
  return frame;
}

describe("the parent-frame transport", () => {
  it("drops messages from a sibling frame, a cross-origin frame and the module's own window", async () => {
    const module = await sim.open("/empty_page");
    await module.waitForSelector("section.page .app-bar");
    const appOrigin = new URL(inject("appUrl")).origin;
    const catalogueOrigin = new URL(inject("catalogueUrl")).origin;
    expect(catalogueOrigin).not.toBe(appOrigin);
    // The module frame's place among the simulator page's frames, which any frame can reach.
    const index = await sim.page.evaluate(() => {
      const moduleWindow =
        document.querySelector<HTMLIFrameElement>("iframe.module-frame")!.contentWindow;
      return [...Array(window.frames.length).keys()].find((i) => window.frames[i] === moduleWindow);
    });
    expect(index).toBeDefined();

    const sibling = await addFrame("about:blank", "sibling");
    const foreign = await addFrame(`${inject("catalogueUrl")}no-such-page`, "foreign");
    for (const sender of [sibling, foreign]) {
      await sender.evaluate(
        ([i, text]) => window.parent.frames[i as number]!.postMessage(text, "*"),
        [index, PUSH] as const,
      );
    }
    await module.evaluate((text) => window.postMessage(text, "*"), PUSH);

    await sim.page.waitForFunction(
      () =>
        window.hostSimulator.logs.filter((l) => l.startsWith("bridge: dropped message from"))
          .length === 3,
    );
    expect((await dropLines()).sort()).toEqual(
      [appOrigin, catalogueOrigin, appOrigin]
        .map((origin) => `bridge: dropped message from another source or origin: ${origin}`)
        .sort(),
    );
    expect(await pages(module)).toBe(1);

    // The same message from the parent is taken.
    await sim.page.evaluate((text) => window.hostSimulator.sendRaw(text), PUSH);
    await module.waitForFunction(() => document.querySelectorAll("section.page").length === 2);
  });
});
