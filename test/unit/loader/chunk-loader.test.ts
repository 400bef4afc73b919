import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ChunkLoader,
  createChunkLoader,
  type Declare,
  ENTRY_ATTRIBUTE,
  FILE_WAIT_MS,
} from "../../../src/loader/chunk-loader";

/**
 * A page with a script server: appending a script element whose URL the server has runs that
 * chunk's register call with the element as `currentScript`, then fires "load" on a later
 * turn, as a browser does; a URL it lacks fires "error", one in `hanging` nothing at all until
 * `answer(url)` lets it come as any other.
 */
function page(
  chunks: Record<string, (loader: ChunkLoader) => void>,
  sheets: { listed?: string[]; served?: string[] } = {},
  hanging: Set<string> = new Set(),
) {
  const requested: string[] = [];
  const linked: string[] = [];
  const held = new Map<string, () => void>();
  const serve = (element: FakeScript | FakeLink) => {
    if (element instanceof FakeLink) {
      const served = sheets.served?.includes(element.href);
      setTimeout(() => element.dispatchEvent(new Event(served ? "load" : "error")), 0);
      return;
    }
    setTimeout(() => {
      const chunk = chunks[element.src];
      if (chunk === undefined) return void element.dispatchEvent(new Event("error"));
      run(element, chunk);
      element.dispatchEvent(new Event("load"));
    }, 0);
  };
  const doc = {
    currentScript: null as FakeScript | null,
    createElement: (tag: string) => (tag === "link" ? new FakeLink() : new FakeScript()),
    querySelectorAll: () => (sheets.listed ?? []).map((href) => ({ href })),
    head: {
      append(element: FakeScript | FakeLink) {
        const url = element instanceof FakeLink ? element.href : element.src;
        (element instanceof FakeLink ? linked : requested).push(url);
        if (hanging.has(url)) held.set(url, () => serve(element));
        else serve(element);
      },
    },
  };
  const loader = createChunkLoader(doc as unknown as Document);
  /** Runs a chunk as the page's own script element would, listed in the page from the start. */
  function run(script: FakeScript, chunk: (loader: ChunkLoader) => void) {
    doc.currentScript = script;
    try {
      chunk(loader);
    } finally {
      doc.currentScript = null;
    }
  }
  function listed(url: string, entry = false) {
    const script = new FakeScript();
    script.src = url;
    if (entry) script.setAttribute(ENTRY_ATTRIBUTE);
    const chunk = chunks[url];
    if (chunk === undefined) throw new Error(`no chunk ${url}`);
    run(script, chunk);
  }
  function answer(url: string) {
    hanging.delete(url);
    held.get(url)?.();
    held.delete(url);
  }
  return { loader, requested, listed, linked, answer };
}

/** Lets the fake page's files come: each answers on a turn of its own. */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

class FakeLink extends EventTarget {
  rel = "";
  href = "";
  remove() {}
}

class FakeScript extends EventTarget {
  src = "";
  private readonly attributes = new Set<string>();
  setAttribute(name: string) {
    this.attributes.add(name);
  }
  hasAttribute(name: string) {
    return this.attributes.has(name);
  }
  remove() {}
}

const BASE = "file:///data/app/sonvex/assets/";

/** A chunk that records its run in `log` and exports `values` from its top-level code. */
function chunk(
  log: string[],
  name: string,
  imports: string[],
  values: Record<string, unknown> = {},
): (loader: ChunkLoader) => void {
  const declare: Declare = (exportBinding) => ({
    setters: imports.map(() => () => {}),
    execute() {
      log.push(name);
      exportBinding(values);
    },
  });
  return (loader) => loader.register(imports, declare);
}

describe("the chunk loader", () => {
  it("runs each chunk once, after what it imports, in the order it lists them", async () => {
    const log: string[] = [];
    const { loader, requested } = page({
      [`${BASE}entry.js`]: chunk(log, "entry", ["./a.js", "./b.js"]),
      [`${BASE}a.js`]: chunk(log, "a", ["./common.js"]),
      [`${BASE}b.js`]: chunk(log, "b", ["./common.js"]),
      [`${BASE}common.js`]: chunk(log, "common", []),
    });
    await loader.import(`${BASE}entry.js`);
    expect(log).toEqual(["common", "a", "b", "entry"]);
    expect([...requested].sort()).toEqual(
      ["a.js", "b.js", "common.js", "entry.js"].map((f) => BASE + f),
    );
  });

  it("resolves ids against the importing chunk's own URL, and gives it that URL", async () => {
    const urls: string[] = [];
    const declare =
      (imports: string[]): Declare =>
      (_export, context) => {
        urls.push(context.meta.url);
        return { setters: imports.map(() => () => {}) };
      };
    const { loader } = page({
      [`${BASE}entry.js`]: (l) => l.register(["./tables/en.js"], declare(["./tables/en.js"])),
      [`${BASE}tables/en.js`]: (l) => l.register(["../common.js"], declare(["../common.js"])),
      [`${BASE}common.js`]: (l) => l.register([], declare([])),
    });
    await loader.import(`${BASE}entry.js`);
    expect(urls).toEqual([`${BASE}entry.js`, `${BASE}tables/en.js`, `${BASE}common.js`]);
  });

  it("hands imports over through setters, and again each time an export changes", async () => {
    const seen: unknown[] = [];
    let bump = () => {};
    const { loader } = page({
      [`${BASE}entry.js`]: (l) =>
        l.register(["./counter.js"], () => ({
          setters: [(exports) => seen.push(exports.count)],
          execute: () => seen.push("entry ran"),
        })),
      [`${BASE}counter.js`]: (l) =>
        l.register([], (exportBinding) => {
          let count = 0;
          bump = () => exportBinding("count", ++count);
          return { execute: () => exportBinding("count", count) };
        }),
    });
    await loader.import(`${BASE}entry.js`);
    bump();
    expect(seen).toEqual([undefined, 0, "entry ran", 1]);
  });

  it("loads a chunk on a dynamic import, relative to the importer, and shares it", async () => {
    const log: string[] = [];
    let load: (id: string) => Promise<Record<string, unknown>> = () => Promise.reject();
    const { loader, requested } = page({
      [`${BASE}entry.js`]: (l) =>
        l.register([], (_export, context) => {
          load = (id) => context.import(id);
          return {};
        }),
      [`${BASE}pages/clock.js`]: chunk(log, "clock", [], { page: "clock" }),
    });
    await loader.import(`${BASE}entry.js`);
    const [first, second] = await Promise.all([load("./pages/clock.js"), load("./pages/clock.js")]);
    expect(first).toEqual({ page: "clock" });
    expect(second).toBe(first);
    expect(log).toEqual(["clock"]);
    expect(requested.filter((u) => u.endsWith("clock.js"))).toHaveLength(1);
  });

  it("rejects an import whose script fails to load, and asks for it again next time", async () => {
    const chunks: Record<string, (loader: ChunkLoader) => void> = {
      [`${BASE}entry.js`]: chunk([], "entry", ["./missing.js"]),
    };
    const { loader, requested } = page(chunks);
    await expect(loader.import(`${BASE}entry.js`)).rejects.toThrow(
      `could not load ${BASE}missing.js`,
    );
    chunks[`${BASE}missing.js`] = chunk([], "missing", []);
    await expect(loader.import(`${BASE}entry.js`)).resolves.toBeDefined();
    expect(requested.filter((u) => u.endsWith("missing.js"))).toHaveLength(2);
  });

  describe("a file that never answers", () => {
    afterEach(() => void vi.useRealTimers());

    it.each([
      ["a script", `${BASE}stuck.js`, ["./stuck.js"]],
      ["a style sheet", `${BASE}stuck.css`, ["./stuck.css"]],
    ])(
      "%s fails the import after the wait's bound, and is asked for again next time",
      async (_, stuck, imports) => {
        vi.useFakeTimers();
        const hanging = new Set([stuck]);
        const { loader, requested, linked } = page(
          { [`${BASE}entry.js`]: chunk([], "entry", imports) },
          { served: [] },
          hanging,
        );
        const outcome = loader.import(`${BASE}entry.js`).then(
          () => "loaded",
          (error: Error) => error.message,
        );
        await vi.advanceTimersByTimeAsync(FILE_WAIT_MS - 1);
        const early = await Promise.race([outcome, Promise.resolve("waiting")]);
        expect(early).toBe("waiting");
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBe(`could not load ${stuck}: no answer within ${FILE_WAIT_MS} ms`);
        hanging.clear();
        const again = loader.import(`${BASE}entry.js`).catch((error: Error) => error.message);
        await vi.advanceTimersByTimeAsync(0);
        // Asked for again: a script now answers and runs, a sheet now fails at once ("error").
        expect([...requested, ...linked].filter((u) => u === stuck)).toHaveLength(2);
        await again;
      },
    );
  });

  it("links a chunk's style sheets and runs the chunk once they have loaded", async () => {
    const log: string[] = [];
    const { loader, linked } = page(
      {
        [`${BASE}clock.js`]: chunk(log, "clock", ["./clock.css", "./index.css"]),
      },
      { listed: [`${BASE}index.css`], served: [`${BASE}clock.css`] },
    );
    await loader.import(`${BASE}clock.js`);
    expect(log).toEqual(["clock"]);
    // The page's own sheet is linked already.
    expect(linked).toEqual([`${BASE}clock.css`]);
  });

  it("rejects an import whose style sheet fails to load, and runs nothing of it", async () => {
    const log: string[] = [];
    const { loader } = page({ [`${BASE}clock.js`]: chunk(log, "clock", ["./clock.css"]) });
    await expect(loader.import(`${BASE}clock.js`)).rejects.toThrow(
      `could not load ${BASE}clock.css`,
    );
    expect(log).toEqual([]);
  });

  it("rejects an import of a script that registers nothing", async () => {
    const { loader } = page({ [`${BASE}plain.js`]: () => {} });
    await expect(loader.import(`${BASE}plain.js`)).rejects.toThrow("registered no chunk");
  });

  it("keeps a chunk's failure: a second import rejects with the same error", async () => {
    const broken = new Error("top-level code threw");
    const { loader } = page({
      [`${BASE}broken.js`]: (l) =>
        l.register([], () => ({
          execute() {
            throw broken;
          },
        })),
    });
    await expect(loader.import(`${BASE}broken.js`)).rejects.toBe(broken);
    await expect(loader.import(`${BASE}broken.js`)).rejects.toBe(broken);
  });

  it("runs the page's entry once it registers, with the chunks the page listed before it", async () => {
    const log: string[] = [];
    const { listed, requested } = page({
      [`${BASE}index.js`]: chunk(log, "entry", ["./common.js"]),
      [`${BASE}common.js`]: chunk(log, "common", []),
    });
    listed(`${BASE}common.js`);
    listed(`${BASE}index.js`, true);
    await turns(1);
    expect(log).toEqual(["common", "entry"]);
    // Both came with the page: the loader asked for neither.
    expect(requested).toEqual([]);
  });

  it("runs a chunk that imports the entry, asked for by the entry's own top-level code", async () => {
    const log: string[] = [];
    const { listed } = page({
      [`${BASE}index.js`]: (l) =>
        l.register([], (_export, context) => ({
          execute() {
            log.push("entry");
            void context.import("./clock.js").then(() => log.push("clock imported"));
          },
        })),
      [`${BASE}clock.js`]: chunk(log, "clock", ["./index.js"]),
    });
    listed(`${BASE}clock.js`);
    listed(`${BASE}index.js`, true);
    await turns(1);
    expect(log).toEqual(["entry", "clock", "clock imported"]);
  });

  describe("files started before an import", () => {
    afterEach(() => void vi.useRealTimers());

    it("are what the import waits for: nothing asked twice, nothing run before it", async () => {
      const log: string[] = [];
      const started = [`${BASE}clock.css`, `${BASE}clock.js`, `${BASE}time.js`];
      const { loader, requested, linked, answer } = page(
        {
          [`${BASE}clock.js`]: chunk(log, "clock", ["./clock.css", "./time.js", "./index.css"]),
          [`${BASE}time.js`]: chunk(log, "time", []),
        },
        { listed: [`${BASE}index.css`], served: [`${BASE}clock.css`] },
        new Set([`${BASE}clock.css`]),
      );
      loader.start(started);
      await turns();
      // Both scripts have come and registered; nothing runs until imported.
      expect(log).toEqual([]);
      const imported = loader.import(`${BASE}clock.js`);
      await turns();
      // The chunk's style sheet is still on its way: the chunk waits for it.
      expect(log).toEqual([]);
      answer(`${BASE}clock.css`);
      await imported;
      expect(log).toEqual(["time", "clock"]);
      expect([...linked, ...requested].sort()).toEqual([...started].sort());
    });

    it("that failed fail the first import that needs them; the next asks again", async () => {
      const chunks: Record<string, (loader: ChunkLoader) => void> = {
        [`${BASE}clock.js`]: chunk([], "clock", ["./time.js"]),
      };
      const { loader, requested } = page(chunks);
      loader.start([`${BASE}clock.js`, `${BASE}time.js`]);
      await turns();
      await expect(loader.import(`${BASE}clock.js`)).rejects.toThrow(
        `could not load ${BASE}time.js`,
      );
      expect(requested.filter((u) => u.endsWith("time.js"))).toHaveLength(1);
      chunks[`${BASE}time.js`] = chunk([], "time", []);
      await expect(loader.import(`${BASE}clock.js`)).resolves.toBeDefined();
      expect(requested.filter((u) => u.endsWith("time.js"))).toHaveLength(2);
    });

    it("are bounded from their start: an import made later fails when the start's wait ends", async () => {
      vi.useFakeTimers();
      const stuck = `${BASE}clock.js`;
      const { loader } = page({}, {}, new Set([stuck]));
      loader.start([stuck]);
      await vi.advanceTimersByTimeAsync(FILE_WAIT_MS / 2);
      const outcome = loader.import(stuck).then(
        () => "loaded",
        (error: Error) => error.message,
      );
      await vi.advanceTimersByTimeAsync(FILE_WAIT_MS / 2);
      expect(await outcome).toBe(`could not load ${stuck}: no answer within ${FILE_WAIT_MS} ms`);
    });
  });

  it("refuses a register call that no script element makes", () => {
    const { loader } = page({});
    expect(() => loader.register([], () => ({}))).toThrow("outside its own script");
  });
});
