/**
 * The module's own loader for its split bundle. Every chunk is a classic script whose one
 * statement is a register call, `System.register(imports, declare)`, with `declare(export,
 * context)` returning `{ setters, execute }`: one setter per import, called with that import's
 * exports whenever they change, and `execute`, the chunk's top-level code. Chunks arrive as
 * classic `<script>` elements because a page opened from `file:` (iOS `loadFileURL`, Android
 * assets) refuses module scripts, `import()` and `fetch()` of its own files, while a script
 * element inserted later loads there as on any origin, under `script-src 'self'`.
 *
 * A chunk's style sheet is one of its imports, by a name that ends in ".css": the loader links it
 * (`<link rel="stylesheet">`, which `style-src 'self'` allows where a style element made by
 * script is refused) and runs the chunk once it has loaded, so a page never shows unstyled.
 *
 * A file that does not come within `FILE_WAIT_MS` counts as one that failed, so that a page whose
 * file hangs gives way as one whose file is missing does, rather than leaving the screen blank.
 *
 * A register call names no chunk: the script element that is running it does. Imports are
 * resolved against the importing chunk's own URL, so the bundle works from any base. The build
 * writes no import cycles between chunks (it fails when it would), so a chunk's imports are
 * always run to their end before the chunk itself runs, in the order it lists them.
 */

/** A chunk's exports, by name. */
export type Namespace = Record<string, unknown>;

type Setter = ((exports: Namespace) => void) | undefined;

interface Declaration {
  setters?: Setter[];
  execute?: () => unknown;
}

/** How a chunk publishes an export: by name and value, or several at once; returns the value. */
export interface ExportBinding {
  (name: string, value: unknown): unknown;
  (values: Namespace): Namespace;
}

export interface ChunkContext {
  /** `import()` of the chunk's code: an id relative to the chunk. */
  import(id: string): Promise<Namespace>;
  meta: { url: string };
}

export type Declare = (exportBinding: ExportBinding, context: ChunkContext) => Declaration;

interface Registration {
  imports: readonly string[];
  declare: Declare;
}

interface ChunkRecord {
  readonly url: string;
  readonly exports: Namespace;
  /** The setters of the chunks that import this one, told of every change of its exports. */
  readonly importers: ((exports: Namespace) => void)[];
  imports: readonly ChunkRecord[];
  execute: (() => unknown) | undefined;
  state: "linked" | "running" | "done" | "failed";
  error?: unknown;
}

export interface ChunkLoader {
  register(imports: readonly string[], declare: Declare): void;
  /** Loads the chunk at `url` (absolute) with what it imports, runs them, and gives its exports. */
  import(url: string): Promise<Namespace>;
}

/**
 * The attribute that marks the entry chunk's script in the page: the loader runs that chunk as
 * soon as it has registered. The page lists the entry after the chunks it imports, all deferred,
 * so they have all registered by then and load in parallel with it.
 */
export const ENTRY_ATTRIBUTE = "data-entry";

/**
 * How long the loader waits for one of the bundle's own files. They come from the phone itself
 * (the app's assets, a file: URL), where even a slow phone busy starting up reads one in well
 * under a second; a file not here after ten is not coming, and the user would be looking at a
 * blank screen meanwhile.
 */
export const FILE_WAIT_MS = 10_000;

/**
 * Waits for `element`'s "load" or "error", for `FILE_WAIT_MS` at most. On failure the element
 * goes, so that a later import asks for the file again.
 */
function arrival(doc: Document, element: HTMLScriptElement | HTMLLinkElement, url: string) {
  const timers = doc.defaultView ?? globalThis;
  return new Promise<void>((resolve, reject) => {
    const fail = (why: string) => {
      timers.clearTimeout(bound);
      element.remove();
      reject(new Error(`could not load ${url}${why}`));
    };
    const bound = timers.setTimeout(
      () => fail(`: no answer within ${FILE_WAIT_MS} ms`),
      FILE_WAIT_MS,
    );
    element.addEventListener("load", () => {
      timers.clearTimeout(bound);
      resolve();
    });
    element.addEventListener("error", () => fail(""));
  });
}

export function createChunkLoader(doc: Document): ChunkLoader {
  const registrations = new Map<string, Registration>();
  const records = new Map<string, Promise<ChunkRecord>>();

  function registration(url: string): Promise<Registration> {
    const known = registrations.get(url);
    if (known !== undefined) return Promise.resolve(known);
    // The scripts the page lists have all run (and registered) before the entry does, so a
    // chunk not registered yet is one to load now, or one whose listed script failed.
    const script = doc.createElement("script");
    script.src = url;
    const arrived = arrival(doc, script, url);
    doc.head.append(script);
    return arrived.then(() => {
      const registered = registrations.get(url);
      if (registered === undefined) throw new Error(`${url} loaded but registered no chunk`);
      return registered;
    });
  }

  function stylesheet(url: string): Promise<void> {
    // One the page links from the start has loaded before any script runs.
    const listed = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    if (listed.some((l) => l.href === url)) return Promise.resolve();
    const sheet = doc.createElement("link");
    sheet.rel = "stylesheet";
    sheet.href = url;
    const arrived = arrival(doc, sheet, url);
    doc.head.append(sheet);
    return arrived;
  }

  async function link(url: string): Promise<ChunkRecord> {
    if (url.endsWith(".css")) {
      await stylesheet(url);
      const exports = Object.create(null) as Namespace;
      return { url, exports, importers: [], imports: [], execute: undefined, state: "done" };
    }
    const { imports, declare } = await registration(url);
    const record: ChunkRecord = {
      url,
      exports: Object.create(null) as Namespace,
      importers: [],
      imports: [],
      execute: undefined,
      state: "linked",
    };
    const exportBinding = ((name: string | Namespace, value?: unknown) => {
      if (typeof name === "string") record.exports[name] = value;
      else Object.assign(record.exports, name);
      for (const setter of record.importers) setter(record.exports);
      return typeof name === "string" ? value : name;
    }) as ExportBinding;
    const declaration = declare(exportBinding, {
      import: (id) => loadChunk(new URL(id, url).href),
      meta: { url },
    });
    record.execute = declaration.execute;
    record.imports = await Promise.all(imports.map((id) => instantiate(new URL(id, url).href)));
    record.imports.forEach((imported, i) => {
      const setter = declaration.setters?.[i];
      if (setter === undefined) return;
      imported.importers.push(setter);
      setter(imported.exports);
    });
    return record;
  }

  function instantiate(url: string): Promise<ChunkRecord> {
    let record = records.get(url);
    if (record === undefined) {
      record = link(url);
      records.set(url, record);
      // A chunk that failed to load may be asked for again; one that ran keeps its outcome.
      const failed = record;
      failed.catch(() => {
        if (records.get(url) === failed) records.delete(url);
      });
    }
    return record;
  }

  function run(record: ChunkRecord): void {
    if (record.state === "done") return;
    if (record.state === "failed") throw record.error;
    if (record.state === "running") throw new Error(`import cycle through ${record.url}`);
    record.state = "running";
    try {
      for (const imported of record.imports) run(imported);
      record.execute?.();
      record.state = "done";
    } catch (error) {
      record.state = "failed";
      record.error = error;
      throw error;
    }
  }

  async function loadChunk(url: string): Promise<Namespace> {
    const record = await instantiate(url);
    run(record);
    return record.exports;
  }

  return {
    register(imports, declare) {
      const script = doc.currentScript;
      const url = script !== null && "src" in script ? script.src : "";
      if (url === "") throw new Error("a chunk registered from outside its own script");
      registrations.set(url, { imports, declare });
      if (script?.hasAttribute(ENTRY_ATTRIBUTE)) {
        // Nobody awaits the entry: its failure is an unhandled rejection, seen as any uncaught error.
        void loadChunk(url);
      }
    },
    import: loadChunk,
  };
}
