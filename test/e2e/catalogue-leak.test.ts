import type { Browser, CDPSession, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMAGE_CACHE_NAME } from "../../src/platform/image-cache";
import { launchChromium } from "./chromium";
import { clearFaults, setFaults } from "./faults";
import { openSimulator, type SimulatorSession } from "./support";

// Chromium only: the DOM's node and listener counts and the garbage collector on call come from
// its debugging protocol.

const ROUNDS = 30;
// What may differ between two counts besides a leak: a node or listener that a pending frame
// or reply still holds for a moment. A page left behind costs a hundred nodes or more.
const NODE_TOLERANCE = 20;
const LISTENER_TOLERANCE = 5;

let browser: Browser;
let sim: SimulatorSession;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await openSimulator(browser);
  cdp = await sim.page.context().newCDPSession(sim.page);
});
afterAll(async () => {
  await clearFaults();
  await sim?.close();
  await browser?.close();
});

/**
 * Nodes that no document holds any more yet are still alive, and all event listeners, after
 * garbage collection. The simulator's own page grows with its log, so the nodes of both live
 * documents are counted and taken off.
 */
async function leftBehind(frame: Frame) {
  const liveNodes = (root: Document) => {
    let count = 1;
    const walker = root.createTreeWalker(root, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) count++;
    return count;
  };
  const source = `(${String(liveNodes)})(document)`;
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const live = (await sim.page.evaluate<number>(source)) + (await frame.evaluate<number>(source));
  return { nodes: counters.nodes - live, listeners: counters.jsEventListeners };
}

/**
 * One round of a long session, run in the module's frame and driving the simulator of its parent
 * page, so an opening costs no round trip to the test: a catalogue over the first one, with its
 * device list and device-not-listed pages pushed from it, closed once its pictures have been
 * asked for (and, with `waitPictures`, have arrived or failed), and one closed while it loads. Resolves with the
 * pages opened.
 */
function session(frame: Frame, rounds: number, waitPictures: boolean): Promise<number> {
  return frame.evaluate(
    async ([count, pictures]) => {
      const host = window.parent.hostSimulator;
      const pages = () => document.querySelectorAll("section.page");
      const top = () => pages()[pages().length - 1]!;
      const until = (test: () => unknown) =>
        new Promise<void>((done) => {
          const check = () => (test() ? done() : requestAnimationFrame(check));
          check();
        });
      const depth = (n: number) => until(() => pages().length === n);
      const tap = async (selector: string, n: number) => {
        const target = top().querySelector<HTMLElement>(selector);
        if (target === null) throw new Error(`nothing to tap: ${selector}`);
        target.click();
        await depth(n);
      };
      // The pictures of the shown tab have been asked for, and with `pictures` have also arrived
      // or failed.
      const settled = () => {
        const views = [...top().querySelectorAll('[role="tabpanel"]:not([inert]) .network-image')];
        const done = pictures ? ["loaded", "error"] : ["loading", "decoding", "loaded", "error"];
        return views.length > 0 && views.every((v) => done.includes(v.getAttribute("data-state")!));
      };
      let opened = 0;
      for (let i = 0; i < count; i++) {
        host.pushRoute("/category_page");
        await depth(2);
        await until(settled);
        await tap('[role="tabpanel"]:not([inert]) .category-tile', 3);
        await tap(".not-in-link", 4);
        host.systemBack();
        await depth(3);
        host.systemBack();
        await depth(2);
        await tap('[role="tabpanel"]:not([inert]) .not-in-link', 3);
        host.systemBack();
        await depth(2);
        host.systemBack();
        await depth(1);
        host.pushRoute("/category_page");
        await depth(2);
        host.systemBack();
        await depth(1);
        opened += 6;
      }
      return opened;
    },
    [rounds, waitPictures] as const,
  );
}

/** A few rounds, then many: the second count of what is left behind is the first one's. */
async function expectNothingLeftBehind(frame: Frame, waitPictures: boolean) {
  // A few rounds first: what the first openings set up for good is not a leak.
  await session(frame, 2, waitPictures);
  const before = await leftBehind(frame);
  const opened = await session(frame, ROUNDS, waitPictures);
  const after = await leftBehind(frame);
  expect(opened).toBe(ROUNDS * 6);
  expect(after.nodes - before.nodes).toBeLessThanOrEqual(NODE_TOLERANCE);
  expect(after.listeners - before.listeners).toBeLessThanOrEqual(LISTENER_TOLERANCE);
  // The first page still works: a tap on its last tab selects it.
  await frame.evaluate(() =>
    document.querySelector<HTMLElement>('section.page [role="tab"]:last-child')!.click(),
  );
  await frame.waitForSelector('section.page [role="tab"]:last-child[aria-selected="true"]');
}

describe("a long session of catalogue openings", () => {
  it.each([
    ["pictures loaded", null, true],
    ["pictures failing", { match: "images", status: 503 }, true],
    // Last: the requests that never end hold the browser's connections to the server, so the
    // tabs come from the copy kept by the cases before.
    ["pictures that never arrive", { match: "images", hang: true }, false],
  ] as const)(
    "with %s leaves no nodes or listeners behind",
    async (_, fault, waitPictures) => {
      await clearFaults();
      // Every case fetches its pictures rather than finding them kept by the one before.
      await sim.page.evaluate((name) => caches.delete(name), IMAGE_CACHE_NAME);
      if (fault !== null) await setFaults(fault);
      const frame = await sim.open("/category_page");
      await frame.waitForSelector('[role="tab"]');
      await expectNothingLeftBehind(frame, waitPictures);
    },
    // Thirty rounds of six openings, each loading the catalogue, take a while on a busy machine.
    180_000,
  );
});
