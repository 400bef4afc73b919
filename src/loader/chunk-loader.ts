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
 *
 * An import first gathers the files its chunk needs, all at once at each level of the graph
 * (a chunk's imports are known once it has registered); once every one is here, it links and
 * runs them in one go, without a promise per chunk. The first route's files can be started
 * before anything asks for them (`start`): an import waits for those same requests.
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
  /**
   * Starts loading files (absolute URLs of chunks and style sheets) that an import will ask for
   * soon. Nothing of them runs until imported; the first import that needs one waits for this
   * request, and gets its failure if it failed.
   */
  start(urls: readonly string[]): void;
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

const isSheet = (url: string) => url.endsWith(".css");

const ignore = () => {};

export function createChunkLoader(doc: Document): ChunkLoader {
  const registrations = new Map<string, Registration & { urls?: readonly string[] }>();
  const records = new Map<string, ChunkRecord>();
  /** Files asked for: arriving, or failed and not yet seen failing by an import. */
  const asked = new Map<string, Promise<void>>();
  /** Style sheets the loader has linked and that have loaded. */
  const sheets = new Set<string>();
  /** Those the page links itself; read once, when first needed. */
  let pageSheets: Set<string> | undefined;

  function here(url: string): boolean {
    if (!isSheet(url)) return registrations.has(url);
    if (sheets.has(url)) return true;
    if (pageSheets === undefined) {
      pageSheets = new Set();
      // One the page links from the start has loaded before any script runs; one of the
      // loader's own still on its way is not among them.
      for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
        if (!asked.has(link.href)) pageSheets.add(link.href);
      }
    }
    return pageSheets.has(url);
  }

  function request(url: string): Promise<void> {
    const sheet = isSheet(url);
    const element = doc.createElement(sheet ? "link" : "script");
    Object.assign(element, sheet ? { rel: "stylesheet", href: url } : { src: url });
    const arrived = arrival(doc, element, url).then(() => {
      if (sheet) sheets.add(url);
      else if (!registrations.has(url)) throw new Error(`${url} loaded but registered no chunk`);
    });
    doc.head.append(element);
    return arrived;
  }

  /** The file's request: the one under way, or one made now. */
  function ask(url: string): Promise<void> {
    let arriving = asked.get(url);
    if (arriving === undefined) {
      arriving = request(url);
      asked.set(url, arriving);
    }
    return arriving;
  }

  function forget(url: string, arriving: Promise<void>): void {
    if (asked.get(url) === arriving) asked.delete(url);
  }

  /** The file, asked for; a failure, once an import has seen it, is forgotten. */
  function fetched(url: string): Promise<void> {
    const arriving = ask(url);
    return arriving.then(
      () => forget(url, arriving),
      (error: unknown) => {
        forget(url, arriving);
        throw error;
      },
    );
  }

  /** A registered chunk's imports as absolute URLs, resolved once. */
  function importsOf(url: string, registration: Registration & { urls?: readonly string[] }) {
    registration.urls ??= registration.imports.map((id) => new URL(id, url).href);
    return registration.urls;
  }

  /** Adds to `missing` the files under `url` that are not here yet, as far as they are known. */
  function gather(url: string, seen: Set<string>, missing: string[]): void {
    if (seen.has(url) || records.has(url)) return;
    seen.add(url);
    const registration = registrations.get(url);
    if (!here(url)) missing.push(url);
    else if (registration !== undefined) {
      for (const imported of importsOf(url, registration)) gather(imported, seen, missing);
    }
  }

  /** The chunk's record with those of all it imports, linked; every file is here. */
  function linked(url: string): ChunkRecord {
    const known = records.get(url);
    if (known !== undefined) return known;
    const record: ChunkRecord = {
      url,
      exports: Object.create(null) as Namespace,
      importers: [],
      imports: [],
      execute: undefined,
      state: isSheet(url) ? "done" : "linked",
    };
    records.set(url, record);
    const registration = registrations.get(url);
    if (registration === undefined) return record;
    try {
      const exportBinding = ((name: string | Namespace, value?: unknown) => {
        if (typeof name === "string") record.exports[name] = value;
        else Object.assign(record.exports, name);
        for (const setter of record.importers) setter(record.exports);
        return typeof name === "string" ? value : name;
      }) as ExportBinding;
      const declaration = registration.declare(exportBinding, {
        // As `import()` does, it answers on a later turn: never inside the importer's own run.
        import: (id) => {
          const target = new URL(id, url).href;
          return Promise.resolve(target).then(loadChunk);
        },
        meta: { url },
      });
      record.execute = declaration.execute;
      record.imports = importsOf(url, registration).map(linked);
      record.imports.forEach((imported, i) => {
        const setter = declaration.setters?.[i];
        if (setter === undefined) return;
        imported.importers.push(setter);
        setter(imported.exports);
      });
    } catch (error) {
      records.delete(url);
      throw error;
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

  function loadChunk(url: string): Promise<Namespace> {
    const missing: string[] = [];
    gather(url, new Set(), missing);
    if (missing.length > 0) return Promise.all(missing.map(fetched)).then(() => loadChunk(url));
    try {
      const record = linked(url);
      run(record);
      return Promise.resolve(record.exports);
    } catch (error) {
      return Promise.reject(error);
    }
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
    start(urls) {
      for (const url of urls) {
        if (here(url)) continue;
        const arriving = ask(url);
        // Its failure is for the import that needs the file to report.
        arriving.then(() => forget(url, arriving), ignore);
      }
    },
  };
}
