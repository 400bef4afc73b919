/**
 * A double click on a control that opens (or leaves) a page: the first click acts, the second
 * does not land on the page that came up, which takes its input from a fresh click. In Chromium
 * and in WebKit, with the mouse; the finger's double tap is in ../double-tap.test.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";

let engine: Engine;
let sim: Simulator;

beforeAll(async () => {
  engine = await launchEngine();
  sim = await openSimulator(engine);
});
afterAll(async () => {
  await sim?.close();
  await engine?.close();
});

const SEARCH = ["com.sonvex/bluetooth", "jump_device_search"] as const;

const waitForTitle = (title: string) =>
  sim.waitInModule(
    (win, t) => win.document.querySelector("section.page:not([hidden]) h1")?.textContent === t,
    title,
  );

/**
 * From now on, for every click that reached its target, the title of the page it landed on
 * (null for the catalogue, whose bar holds its tabs).
 */
const recordClicks = () =>
  sim.inModule((win) => {
    const record = win as unknown as { reached: (string | null)[] };
    record.reached = [];
    win.document.addEventListener("click", (event) => {
      const page = (event.target as Element).closest("section.page");
      record.reached.push(page?.querySelector("h1")?.textContent ?? null);
    });
  });
const reachedClicks = () =>
  sim.inModule((win) => (win as unknown as { reached: (string | null)[] }).reached);
const depth = () => sim.inModule((win) => win.document.querySelectorAll("section.page").length);

async function openCatalogue(): Promise<void> {
  await sim.open("/category_page");
  await sim.waitInModule((win) =>
    win.document.querySelector('section.page:not([hidden]) [role="tabpanel"] .category-tile'),
  );
}

describe("a double click on a control that opens a page", () => {
  it.each<[string, () => Promise<void>, string, string | undefined, string, string]>([
    ["a tile", openCatalogue, ".category-tile", "Sonvex Aero S2", "Sonvex Aero S2", "Earbuds"],
    [
      "the not-listed link",
      async () => {
        await openCatalogue();
        await sim.click('[role="tab"][aria-label="Speakers"]');
        await sim.waitInModule(
          (win) =>
            win.document
              .querySelectorAll('section.page:not([hidden]) [role="tab"]')[2]
              ?.getAttribute("aria-selected") === "true",
        );
      },
      '[role="tabpanel"]:nth-child(3) .not-in-link',
      undefined,
      "Device not listed?",
      "Speakers",
    ],
    [
      "Manual Adjustment",
      async () => {
        await sim.open("/clock_page");
        await waitForTitle("Clock");
      },
      ".clock-button",
      "Manual Adjustment",
      "Manual Adjustment",
      "Clock",
    ],
  ])(
    "%s opens it once; the second click does not land on it",
    async (_, open, selector, text, title, below) => {
      await open();
      await recordClicks();
      await sim.doubleClick(selector, text);
      await waitForTitle(title);
      // One page opened, and no click reached it.
      expect(await depth()).toBe(2);
      expect((await reachedClicks()).filter((page) => page === title)).toEqual([]);
      // A fresh click on the new page acts: its back button returns.
      await sim.click(".app-bar-leading button");
      if (below === "Clock") await waitForTitle(below);
      else
        await sim.waitInModule(
          (win, name) =>
            win.document.querySelector(
              `section.page:not([hidden]) [role="tab"][aria-label="${name}"][aria-selected="true"]`,
            ),
          below,
        );
      expect((await reachedClicks()).at(-1)).toBe(title);
      expect(await depth()).toBe(1);
    },
  );

  it("a tile's double click sends no device search; a product clicked afresh does", async () => {
    await openCatalogue();
    await sim.doubleClick(".category-tile", "Sonvex Aero S2");
    await waitForTitle("Sonvex Aero S2");
    await sim.click(".category-tile", "珊瑚橙");
    await sim.sim((s, [c, m]) => s.waitForCall(c, m), SEARCH);
    const searches = await sim.sim(
      (s, [c, m]) => s.calls.filter((call) => call.channel === c && call.method === m),
      SEARCH,
    );
    expect(searches.map((call) => call.args)).toEqual(["Sonvex Aero S2 珊瑚橙"]);
  });

  it("a double click on a pushed page's back button goes back once, and does not leave", async () => {
    await openCatalogue();
    await sim.click(".category-tile", "Sonvex Aero S2");
    await waitForTitle("Sonvex Aero S2");
    await recordClicks();
    // The catalogue's exit button stands where the list's back button was.
    await sim.doubleClick(".app-bar-leading button");
    await sim.waitInModule((win) =>
      win.document.querySelector('section.page:not([hidden]) [role="tab"]'),
    );
    expect(await reachedClicks()).toEqual(["Sonvex Aero S2"]);
    // A close request would have come before this call, on the same bridge.
    await sim.click(".category-tile", "Sonvex Aero S2");
    await waitForTitle("Sonvex Aero S2");
    await sim.click(".category-tile", "珊瑚橙");
    await sim.sim((s, [c, m]) => s.waitForCall(c, m), SEARCH);
    expect(await sim.sim((s) => s.closeCount)).toBe(0);
  });
});
