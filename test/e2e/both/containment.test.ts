/**
 * The built bundle, through the host simulator, when its own files fail: a first page whose
 * files are missing or never come gives way to the empty page, whose exit button and system
 * back leave; a later push tries the files again; system back never waits behind a file. In
 * Chromium and in WebKit: the faults are the server's, not the browser's.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FILE_WAIT_MS } from "../../../src/loader/chunk-loader";
import { type BuiltModule, type Fault, serveBuiltModule } from "../built-module";
import { type Engine, launchEngine } from "../engine";
import { openSimulator, type Simulator } from "./simulator";

let engine: Engine;
let built: BuiltModule;
let sim: Simulator;

beforeAll(async () => {
  built = await serveBuiltModule();
  engine = await launchEngine();
  sim = await openSimulator(engine, built.simulatorUrl);
});
afterAll(async () => {
  await sim?.close();
  await engine?.close();
  await built?.close();
});
afterEach(() => built.release());

/** Opens the module at `route` and waits for a page, however long its files take to fail. */
async function openAt(route: string): Promise<void> {
  await sim.sim((s, r) => s.open({ route: r, locale: "en-US" }), route);
  await sim.waitInModule(
    (win) => win.document.querySelector("section.page") !== null,
    undefined,
    FILE_WAIT_MS + 20_000,
  );
}

const shown = () =>
  sim.inModule((win) => ({
    pages: win.document.querySelectorAll("section.page").length,
    empty: win.document.querySelector("section.page:not([hidden]) .empty-text") !== null,
    title: win.document.querySelector("section.page:not([hidden]) h1")?.textContent ?? null,
  }));

const closeCount = () => sim.sim((s) => s.closeCount);

describe("a first page whose files fail", () => {
  it.each<[string, string, Fault, RegExp, string]>([
    ["/clock_page", "its code", "missing", /^device-clock-page-[\w-]+\.js$/, "Clock"],
    ["/clock_page", "its style sheet", "missing", /^device-clock-page-[\w-]+\.css$/, "Clock"],
    ["/sleep_page", "a shared chunk", "missing", /^wheel-list-[\w-]+\.js$/, "Auto-hibernate"],
    ["/clock_page", "its code", "hanging", /^device-clock-page-[\w-]+\.js$/, "Clock"],
  ])(
    "%s with %s %s gives way to the empty page, which leaves; a push tries again",
    async (route, _what, fault, file, title) => {
      built.fail(file, fault);
      await openAt(route);
      expect(await shown()).toEqual({ pages: 1, empty: true, title: null });
      // One line, naming the file.
      const lines = await sim.sim((s) => s.logs.filter((l) => /could not|Unhandled/.test(l)));
      expect(lines).toHaveLength(1);
      const [, named, url, why] =
        /^Navigator: could not open "([^"]+)": could not load (\S+?)(: no answer within \d+ ms)?$/.exec(
          lines[0] ?? "",
        ) ?? [];
      expect(named).toBe(route);
      expect(new URL(url ?? "about:blank").pathname.split("/").at(-1)).toMatch(file);
      expect(why).toBe(fault === "hanging" ? `: no answer within ${FILE_WAIT_MS} ms` : undefined);

      await sim.click(".app-bar-leading button");
      await sim.sim((s) => s.waitForCall("platform", "closeScreen", 1));
      await sim.sim((s) => s.systemBack());
      await sim.sim((s) => s.waitForCall("platform", "closeScreen", 2));

      built.release();
      await sim.sim((s, r) => s.pushRoute(r), route);
      await sim.waitInModule(
        (win, t) => win.document.querySelector("section.page:not([hidden]) h1")?.textContent === t,
        title,
      );
      expect(await shown()).toEqual({ pages: 2, empty: false, title });
      expect(await closeCount()).toBe(2);
    },
    90_000,
  );
});

describe("a locale's table that fails", () => {
  it("keeps no first page from showing its texts; a push waits for it and tries it again", async () => {
    const table = /^en-[\w-]+\.js$/;
    built.fail(table, "missing");
    await openAt("/clock_page");
    expect(await shown()).toEqual({ pages: 1, empty: false, title: "Clock" });
    // The whole table is asked for after the first paint, and fails there without a word.
    const asked = () => built.requested.some((name) => table.test(name));
    for (let i = 0; !asked() && i < 200; i++) await new Promise((r) => setTimeout(r, 50));
    expect(asked()).toBe(true);

    // A push asks for it again, and says once that the page could not open.
    await sim.sim((s) => s.pushRoute("/sleep_page"));
    const line = await sim.sim((s) =>
      s.waitForLog(/^Navigator: could not open "\/sleep_page": could not load /, 10_000),
    );
    expect(new URL(line.split(" ").at(-1) ?? "about:blank").pathname.split("/").at(-1)).toMatch(
      table,
    );
    expect(await shown()).toEqual({ pages: 1, empty: false, title: "Clock" });

    built.release();
    await sim.sim((s) => s.pushRoute("/sleep_page"));
    await sim.waitInModule(
      (win) =>
        win.document.querySelector("section.page:not([hidden]) h1")?.textContent ===
        "Auto-hibernate",
    );
    expect(await shown()).toEqual({ pages: 2, empty: false, title: "Auto-hibernate" });
    const lines = await sim.sim((s) => s.logs.filter((l) => /could not|Unhandled/.test(l)));
    expect(lines).toHaveLength(1);
  });
});

describe("system back while a pushed page's file hangs", () => {
  it("acts at once on the page shown, and nothing replays when the file comes", async () => {
    const volume = /^device-volume-page-[\w-]+\.js$/;
    // Held from the start: the code that loads after the first paint asks for it too.
    built.fail(volume, "hanging");
    await openAt("/empty_page");
    await sim.sim((s) => s.pushRoute("/volume_page"));
    const asked = () => built.requested.some((name) => volume.test(name));
    for (let i = 0; !asked() && i < 200; i++) await new Promise((r) => setTimeout(r, 50));
    expect(asked()).toBe(true);

    // On the first page each back closes the screen there and then.
    await sim.sim((s) => {
      s.systemBack();
      s.systemBack();
    });
    await sim.sim((s) => s.waitForCall("platform", "closeScreen", 2));

    built.release();
    // The file comes; a push after it opens the page once, and no back from before runs.
    await sim.sim((s) => s.pushRoute("/volume_page"));
    await sim.waitInModule(
      (win) => win.document.querySelector("section.page:not([hidden]) .settings-note") !== null,
    );
    expect((await shown()).pages).toBe(2);
    expect(await closeCount()).toBe(2);
  });
});
