import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import { catalogueBaseUrl } from "../config";
import { boundedDump, type TextSink, writeEntriesText } from "../platform/dump-text";
import { BodyTooLargeError } from "../platform/errors";
import type { Platform } from "../platform/platform";
import { CATALOGUE_REQUEST_TIMEOUT_MS, firstLevelUrl, firstLoadingEnded } from "./early";
import { takeEarlyRequest } from "./early-take";
import {
  type Data,
  type DeviceCategory,
  decodeBaseData,
  decodeCategoryData,
  writeListText,
} from "./records";
import { ControllerNumbers, FrameTickers, TabController } from "./tab-controller";

export { CATALOGUE_REQUEST_TIMEOUT_MS, FIRST_LEVEL_PATH, firstLevelUrl } from "./early";
/** Path of a second-level request; the first-level id follows it. */
export const SECOND_LEVEL_PATH =
  "api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=";

const ICON_DIR = "assets/images/device/";

/** The first-level names that become tabs (compared exactly), with their icons. */
export const TAB_ICONS: ReadonlyMap<string, { icon: string; selectedIcon: string }> = new Map([
  [
    "Earbuds",
    {
      icon: `${ICON_DIR}ic_headset_default.png`,
      selectedIcon: `${ICON_DIR}ic_headset_press.png`,
    },
  ],
  [
    "Speakers",
    { icon: `${ICON_DIR}ic_stereo_default.png`, selectedIcon: `${ICON_DIR}ic_stereo_press.png` },
  ],
  [
    "Headphones",
    {
      icon: `${ICON_DIR}ic_headphones_default.png`,
      selectedIcon: `${ICON_DIR}ic_headphones_press.png`,
    },
  ],
]);

/** One tab of the catalogue page. */
export class Choice {
  constructor(
    /** Position of the first-level entry in `categorys` (not the tab's position). */
    readonly index: number,
    readonly name: string,
    /** The entry's id: the key of its list in `devices1`. */
    readonly categoryId: string,
    readonly icon: string,
    readonly selectedIcon: string,
  ) {}
}

/** What the tab screen shows once the catalogue is loaded: the tabs and their controller. */
export interface ShownTabs {
  readonly choices: readonly Choice[];
  readonly controller: TabController;
}

/**
 * The bytes of the answers behind `categorys` and `devices1`: the first-level answer the current
 * `categorys` came from, and for each id the second-level answer whose list `devices1` holds.
 * They are what is kept on the phone once a whole catalogue has been shown.
 */
export class CatalogueAnswers {
  firstLevel: Uint8Array | null = null;
  readonly secondLevel = new Map<string, Uint8Array>();
}

/**
 * The tabs, their controller, the selection and the loaded flag of one opening of the page. Each
 * opening has its own, so two openings on the stack at once (the host pushed the route over
 * itself) never show, switch or close each other's tabs.
 *
 * They are observable values: a screen region that reads one (through `observed`, or through the
 * field of its name) is built again when it changes, and only then.
 */
export class CatalogueTabs {
  readonly observed = {
    /** The tabs, in tab order. */
    choices: signal<readonly Choice[]>([]),
    tabController: signal<TabController | null>(null),
    /** The selected tab's position in the tab bar. */
    selectedIndex: signal(0),
    /** True once the tabs have been built for this opening. */
    catalogueLoaded: signal(false),
  };

  /** The tabs the tab screen shows, once they have been built; else null. */
  readonly shownTabs: ReadonlySignal<ShownTabs | null> = computed(() => {
    const { choices, tabController, catalogueLoaded } = this.observed;
    const controller = tabController.value;
    if (!catalogueLoaded.value || controller === null) return null;
    return { choices: choices.value, controller };
  });

  get choices(): readonly Choice[] {
    return this.observed.choices.value;
  }

  set choices(value: readonly Choice[]) {
    this.observed.choices.value = value;
  }

  get tabController(): TabController | null {
    return this.observed.tabController.value;
  }

  set tabController(value: TabController | null) {
    this.observed.tabController.value = value;
  }

  get selectedIndex(): number {
    return this.observed.selectedIndex.value;
  }

  set selectedIndex(value: number) {
    this.observed.selectedIndex.value = value;
  }

  get catalogueLoaded(): boolean {
    return this.observed.catalogueLoaded.value;
  }

  set catalogueLoaded(value: boolean) {
    this.observed.catalogueLoaded.value = value;
  }
}

/**
 * The catalogue as last fetched, and the catalogue page's tabs and selection. One start of the
 * module has one, which lives as long as the module: closing the page keeps the lists, so a later
 * opening starts from them.
 *
 * `choices`, `tabController`, `selectedIndex` and `catalogueLoaded` are those of the newest
 * opening on the stack, or of the last one closed once none is left. The two lists are read when
 * the tabs are rebuilt, which follows every change of them that the tab screen could show.
 */
export class CatalogueState {
  /** The first-level categories of the last first-level answer, in answer order. */
  readonly categorys: Data[] = [];
  /** First-level id -> its second-level entries. Entries are added, never replaced or removed. */
  readonly devices1 = new Map<string, readonly DeviceCategory[]>();
  /** The answers the two lists came from. */
  readonly answers = new CatalogueAnswers();
  /** The openings of the page on the stack, oldest first. */
  readonly openings = new Set<CategoryPageState>();
  /** How the tab controllers of this start number themselves. */
  readonly controllerNumbers = new ControllerNumbers();
  private lastPageNumber = 0;
  private current = new CatalogueTabs();

  /** The tabs of the newest opening on the stack, or of the last one closed. */
  get tabs(): CatalogueTabs {
    return this.current;
  }

  /** An opening now holds the module's tabs: it was opened, or the one above it has closed. */
  hold(tabs: CatalogueTabs): void {
    this.current = tabs;
  }

  get choices(): readonly Choice[] {
    return this.tabs.choices;
  }

  get tabController(): TabController | null {
    return this.tabs.tabController;
  }

  get selectedIndex(): number {
    return this.tabs.selectedIndex;
  }

  get catalogueLoaded(): boolean {
    return this.tabs.catalogueLoaded;
  }

  /** Numbers the page's openings of this start, from 1: their element ids stay apart. */
  nextPageNumber(): number {
    this.lastPageNumber += 1;
    return this.lastPageNumber;
  }
}

/** What the catalogue's loading reaches: the outside world and the module's catalogue. */
export interface CatalogueServices {
  readonly platform: Platform;
  readonly catalogue: CatalogueState;
}

/** A well-formed answer that lacks what the page needs from it. */
export class CatalogueAnswerError extends Error {
  override readonly name = "CatalogueAnswerError";
}

/** A catalogue request that had no whole answer in time. */
export class CatalogueTimeoutError extends Error {
  override readonly name = "CatalogueTimeoutError";
}

/**
 * The most one catalogue answer may hold, in bytes. The real answers are a few kilobytes, and a
 * catalogue of thousands of tiles still fits; what is much larger is a fault (an answer of
 * 100,000 tiles is some 140 MB), and reading, decoding and showing it would take the module's
 * memory and its thread long before anyone could use it.
 */
export const CATALOGUE_ANSWER_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * Second-level requests under way at once; the next starts when one ends. A WebView opens at
 * most six connections to one host, so more would only wait in its queue, each holding some of
 * its resources (a catalogue of thousands, sent at once, fails with the browser out of them).
 * The real catalogue has three categories, which still all leave at once.
 */
export const MAX_SECOND_LEVEL_IN_FLIGHT = 6;

/**
 * Why loading failed: "network" when no answer came (no connection, no answer in time),
 * "answer" when the server answered with something the page cannot show.
 */
export type LoadFailure = "network" | "answer";

function failureKind(error: unknown): LoadFailure {
  // fetch reports a request that never reached an answer as a TypeError.
  return error instanceof TypeError || error instanceof CatalogueTimeoutError
    ? "network"
    : "answer";
}

/** A queue of turns: at most `limit` holders at once, served in the order they asked. */
class Turns {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  /** Resolves when it is the caller's turn; rejects with the signal's reason if it aborts first. */
  take(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (this.active < this.limit) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const start = () => {
        signal.removeEventListener("abort", onAbort);
        this.active += 1;
        resolve();
      };
      const onAbort = () => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        reject(signal.reason);
      };
      this.waiting.push(start);
      signal.addEventListener("abort", onAbort, { once: true });
    });
  }

  done(): void {
    this.active -= 1;
    this.waiting.shift()?.();
  }
}

/**
 * One run of the loading: the first-level fetch and the second-level fetches it starts. Closing
 * the page or trying again aborts it, and an aborted run writes nothing more.
 */
class LoadRun {
  readonly controller = new AbortController();
  readonly turns = new Turns(MAX_SECOND_LEVEL_IN_FLIGHT);
  /** Fetches of this run that have not ended yet. */
  open = 0;
  failure: LoadFailure | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }
}

/**
 * One GET with the run's signal and the time-out. The body is read only for a 200 answer, as
 * nothing else is decoded; `bytes` is null for any other status.
 */
async function fetchAnswer(
  platform: Platform,
  url: string,
  signal: AbortSignal,
): Promise<{ status: number; bytes: Uint8Array | null }> {
  if (signal.aborted) throw signal.reason;
  const request = new AbortController();
  const onAbort = () => request.abort(signal.reason);
  signal.addEventListener("abort", onAbort, { once: true });
  const clock = platform.clock;
  const timer = clock.setTimeout(
    () =>
      request.abort(
        new CatalogueTimeoutError(`no answer within ${CATALOGUE_REQUEST_TIMEOUT_MS} ms: ${url}`),
      ),
    CATALOGUE_REQUEST_TIMEOUT_MS,
  );
  try {
    // The first-level request may be under way already: the entry sent it at start-up.
    const response = await (takeEarlyRequest(platform, url, request.signal) ??
      platform.http.get(url, { signal: request.signal }));
    if (response.status !== 200) return { status: response.status, bytes: null };
    const bytes = await response.bytes(CATALOGUE_ANSWER_LIMIT_BYTES);
    // A client that cannot count while it reads hands over the whole body: the bound holds.
    if (bytes.length > CATALOGUE_ANSWER_LIMIT_BYTES) {
      throw new BodyTooLargeError(CATALOGUE_ANSWER_LIMIT_BYTES, `${bytes.length} bytes read`);
    }
    return { status: 200, bytes };
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new CatalogueAnswerError(
        `${error.message}, more than a catalogue answer may be: ${url}`,
      );
    }
    throw error;
  } finally {
    clock.clearTimeout(timer);
    signal.removeEventListener("abort", onAbort);
  }
}

/** What the page hears from its state object beyond build requests. */
export interface CategoryPageHooks {
  /** The loading failed before the tabs could be shown (a kind), or is running again (null). */
  failureChanged?(failure: LoadFailure | null): void;
  /** The tab screen now shows a whole catalogue from the module-wide lists. */
  tabsShown?(): void;
  /** The category id whose tab should stay selected when the tabs are rebuilt, if any. */
  selectionToKeep?(): string | undefined;
}

/** The text a failure is logged with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? String(error) : `Error: ${String(error)}`;
}

/**
 * A second-level request's URL. The id comes from the server, so it is encoded: an id such as
 * "1&clientId=x" must stay one value of `categoryParent` rather than rewrite the query.
 * Ordinary ids (digits, letters) come out unchanged.
 */
export function secondLevelUrl(id: string): string {
  return catalogueBaseUrl + SECOND_LEVEL_PATH + encodeURIComponent(id);
}

/** `devices1` as the "三分类 " line shows it, written into `out`; it stops once `out` is full. */
export function writeDevicesText(
  devices: ReadonlyMap<string, readonly DeviceCategory[]>,
  out: TextSink,
): void {
  writeEntriesText(devices, writeListText, out);
}

/**
 * How many of the first-level ids have a stored list. Lists stored for ids that an earlier answer
 * named and the last one does not are left out: the map keeps them, but they must not stand in
 * for a list of this answer (else a shorter list of categories would never match the map again).
 * Two entries with one id count once, so such an answer never completes.
 */
export function storedListCount(
  devices: ReadonlyMap<string, readonly DeviceCategory[]>,
  categories: readonly Data[],
): number {
  const ids = new Set(categories.map((entry) => entry.id));
  let count = 0;
  for (const id of devices.keys()) if (ids.has(id)) count++;
  return count;
}

/** The tabs for a list of first-level categories; throws when a tab's entry has no id. */
export function choicesFor(categories: readonly Data[]): Choice[] {
  const result: Choice[] = [];
  categories.forEach((entry, position) => {
    const name = entry.categoryName;
    const icons = name === undefined ? undefined : TAB_ICONS.get(name);
    if (name === undefined || icons === undefined) return;
    if (entry.id === undefined) {
      throw new CatalogueAnswerError(`first-level category ${position} (${name}) has no id`);
    }
    result.push(new Choice(position, name, entry.id, icons.icon, icons.selectedIcon));
  });
  return result;
}

/**
 * The catalogue page's state object: its lifecycle steps, the two fetches and the tab listener.
 * It keeps the catalogue in `CatalogueState`; of its own it holds only the page's frame tickers
 * and whether the page is still open. `requestBuild` asks the page to build again.
 */
export class CategoryPageState {
  readonly tickers: FrameTickers;
  /** This opening's tabs and selection. */
  readonly tabs = new CatalogueTabs();
  private readonly catalogue: CatalogueState;
  private mounted = false;
  private run: LoadRun | null = null;

  constructor(
    private readonly services: CatalogueServices,
    private readonly requestBuild: () => void,
    private readonly hooks: CategoryPageHooks = {},
  ) {
    this.catalogue = services.catalogue;
    this.tickers = new FrameTickers(services.platform.clock);
  }

  private print(line: string): void {
    this.services.platform.log.print(line);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Why this opening's loading failed; null while it runs, after it succeeded, or with the tabs shown. */
  get loadFailure(): LoadFailure | null {
    if (this.tabs.catalogueLoaded) return null;
    return this.run?.failure ?? null;
  }

  /** Runs the loading again from the start, dropping whatever the last run still waits for. */
  retry(): void {
    if (!this.mounted) return;
    void this.getHttp();
  }

  /** Runs once before the first build. */
  initState(): void {
    this.catalogue.openings.add(this);
    this.catalogue.hold(this.tabs);
    this.mounted = true;
    this.tabs.choices = [];
    this.print("第二步-初始化");
    this.tabs.tabController = new TabController(
      this.tabs.choices.length,
      this.tickers,
      this.catalogue.controllerNumbers,
    );
    this.tabListener();
    void this.getHttp();
  }

  didChangeDependencies(): void {
    this.print("第三步-改变");
  }

  /** The line every build writes; the screen itself is the page's business. */
  build(): void {
    // Read without subscribing: the page builds on a build request, not when the flag changes.
    this.print(`第四步- 编译构造 ${this.tabs.observed.catalogueLoaded.peek()}`);
  }

  dispose(): void {
    this.catalogue.openings.delete(this);
    this.mounted = false;
    // Nothing of this opening is shown any more, and a request left open would hold up the
    // next opening's request for the same address.
    this.run?.controller.abort();
    firstLoadingEnded(this.services.platform);
    this.tickers.release();
    batch(() => {
      this.tabs.selectedIndex = 0;
      this.tabs.tabController?.dispose();
      this.tabs.catalogueLoaded = false;
      // The opening below, if any, holds the module's tabs again, its own as it left them.
      const below = [...this.catalogue.openings].at(-1);
      if (below !== undefined && this.catalogue.tabs === this.tabs) this.catalogue.hold(below.tabs);
    });
    this.print("dispose");
  }

  /** The first-level fetch; it starts one second-level fetch per category. */
  async getHttp(): Promise<void> {
    const run = this.startRun();
    run.open += 1;
    try {
      const answer = await fetchAnswer(this.services.platform, firstLevelUrl(), run.signal);
      if (answer.bytes === null) {
        this.fail(run, "answer");
        return;
      }
      const baseData = decodeBaseData(answer.bytes);
      const categorys = this.catalogue.categorys;
      categorys.length = 0;
      this.catalogue.answers.firstLevel = null;
      const data = baseData.datas?.data;
      if (data === undefined) {
        throw new CatalogueAnswerError("the first-level answer has no datas.data list");
      }
      categorys.push(...data);
      this.catalogue.answers.firstLevel = answer.bytes;
      // The record dumps are cut at a bound: a catalogue of any size costs each line the same.
      this.print(`一级分类${boundedDump((out) => baseData.writeText(out))}`);
      // Without an await in the loop, all requests are under way (or queued for their turn, in
      // this order) before any answer is handled.
      for (const [position, entry] of categorys.entries()) {
        this.print(`二级分类${boundedDump((out) => entry.writeText(out))}`);
        if (entry.id === undefined) {
          throw new CatalogueAnswerError(`first-level category ${position} has no id`);
        }
        void this.getCategory(entry.id);
      }
    } catch (error) {
      this.failed(run, error);
    } finally {
      this.ended(run);
    }
  }

  /** One second-level fetch; the answer that completes the map shows the tabs. */
  async getCategory(id: string): Promise<void> {
    const run = this.run ?? this.startRun();
    run.open += 1;
    try {
      await run.turns.take(run.signal);
      let answer: Awaited<ReturnType<typeof fetchAnswer>>;
      try {
        answer = await fetchAnswer(this.services.platform, secondLevelUrl(id), run.signal);
      } finally {
        run.turns.done();
      }
      if (answer.bytes === null) {
        this.fail(run, "answer");
        return;
      }
      const categoryData = decodeCategoryData(answer.bytes);
      const { devices1, categorys } = this.catalogue;
      if (categoryData.datas !== undefined && !devices1.has(id)) {
        devices1.set(id, categoryData.datas);
        this.catalogue.answers.secondLevel.set(id, answer.bytes);
      }
      // The map grows with every answer: whole, the lines of one loading would grow with the
      // square of the catalogue.
      const shown = boundedDump((out) => writeDevicesText(devices1, out));
      this.print(`三分类 ${devices1.size} ${categorys.length} ${shown}`);
      if (storedListCount(devices1, categorys) === categorys.length) {
        this.setState(() => this.showTabs());
      }
    } catch (error) {
      this.failed(run, error);
    } finally {
      this.ended(run);
    }
  }

  /** Rebuilds `choices` from `categorys`; an empty `categorys` leaves them as they are. */
  categoryData(): void {
    if (this.catalogue.categorys.length === 0) return;
    // A failure leaves the old tabs as they are.
    this.tabs.choices = choicesFor(this.catalogue.categorys);
  }

  /** Logs the current controller and listens to it. */
  tabListener(): void {
    const controller = this.tabs.tabController;
    if (controller === null) return;
    this.print(`tabListener init ${controller.id}`);
    controller.addListener(() => {
      this.print(`tabListener ${controller.index}`);
      if (controller.index !== controller.animationValue) return;
      this.setState(() => {
        this.tabs.selectedIndex = controller.index;
        // The tab index is a position among the tabs, which skip categories outside the three
        // names; the tab at that position names the category.
        const choice = this.tabs.choices[this.tabs.selectedIndex];
        this.print(`当前索引 ${this.tabs.selectedIndex}   ${choice?.name ?? "null"}`);
      });
    });
  }

  private showTabs(): void {
    // The tabs first: it is the one step that can fail, and then nothing has changed.
    this.categoryData();
    // The first tab, unless the screen that the tabs replace had another category selected.
    const index = Math.max(0, this.keptSelection());
    this.tabs.selectedIndex = index;
    this.tabs.catalogueLoaded = true;
    const previous = this.tabs.tabController;
    const controller = new TabController(
      this.tabs.choices.length,
      this.tickers,
      this.catalogue.controllerNumbers,
    );
    this.tabs.tabController = controller;
    // Nothing shows the replaced controller any more; stop a switch it may still be running.
    previous?.dispose();
    // Set before the listener is attached, so it writes no switch lines.
    controller.index = index;
    this.tabListener();
    this.hooks.tabsShown?.();
    firstLoadingEnded(this.services.platform);
  }

  /** The position among the new tabs of the category the page asks to keep; -1 for none. */
  private keptSelection(): number {
    const id = this.hooks.selectionToKeep?.();
    if (id === undefined) return -1;
    return this.tabs.choices.findIndex((choice) => choice.categoryId === id);
  }

  /** A new run of the loading; the one before it, if any, is dropped without a word. */
  private startRun(): LoadRun {
    const previous = this.run;
    previous?.controller.abort();
    const run = new LoadRun();
    this.run = run;
    if (previous?.failure != null && this.mounted) this.hooks.failureChanged?.(null);
    return run;
  }

  /** A fetch of the run threw: one line with the failure's text, and the loading has failed. */
  private failed(run: LoadRun, error: unknown): void {
    // Aborted because the page closed or the user tried again: not a failure of its own.
    if (run.signal.aborted) return;
    this.print(failureText(error));
    this.fail(run, failureKind(error));
  }

  /** The run's loading failed: the page says so, unless the tabs are shown or it is not current. */
  private fail(run: LoadRun, failure: LoadFailure): void {
    if (run !== this.run || run.failure !== null || run.signal.aborted) return;
    if (this.tabs.catalogueLoaded) return;
    run.failure = failure;
    if (this.mounted) this.hooks.failureChanged?.(failure);
    firstLoadingEnded(this.services.platform);
  }

  /**
   * One fetch of the run has ended. When none is left and the tabs are still not shown (an empty
   * first-level list, a second-level answer without its list, an id named twice), the catalogue
   * can no longer complete: that is a failure too, rather than a loading text for good.
   */
  private ended(run: LoadRun): void {
    run.open -= 1;
    if (run.open === 0) this.fail(run, "answer");
  }

  /**
   * Runs `steps` and asks for a build, unless the page has closed. The steps' changes reach the
   * screen together, once they have all been made.
   */
  private setState(steps: () => void): void {
    if (!this.mounted) return;
    batch(() => {
      steps();
      this.requestBuild();
    });
  }
}
