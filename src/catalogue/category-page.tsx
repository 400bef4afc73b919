import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import { type NameInLanguage, translatedName } from "../i18n/control-names";
import { includeTexts } from "../i18n/group-texts";
import type { Translations } from "../i18n/translate";
import { translated } from "../i18n/translated";
import { catalogueBodyColor, cssColor, white } from "../theme/color-theme";
import { CategoryList } from "./category-list";
import { IconTabBar } from "./icon-tab-bar";
import type { KeptCatalogue } from "./kept-catalogue";
import type { DeviceCategory } from "./records";
import type { CatalogueScope } from "./scope";
import { CategoryPageState, type Choice, type LoadFailure, type ShownTabs } from "./state";
import { type FrameTickers, TabController } from "./tab-controller";
import { TabPager } from "./tab-pager";
import { catalogueTexts } from "./texts.generated";
import "./catalogue.css";

/** The catalogue server names its categories in English. */
const CATALOGUE_LANGUAGE = "en";
/** Category names the translation table has a key for. */
const CATEGORY_NAME_KEYS: Readonly<Record<string, string>> = { Earbuds: "earbuds" };

/**
 * A tab's name: the table's text where it has one for the category, in the page's language;
 * otherwise the catalogue's own name, marked as English.
 */
function tabName(texts: Translations, choice: Choice): NameInLanguage {
  const key = Object.hasOwn(CATEGORY_NAME_KEYS, choice.name)
    ? CATEGORY_NAME_KEYS[choice.name]
    : undefined;
  if (key !== undefined) return translatedName(texts, key);
  const lang = CATALOGUE_LANGUAGE === texts.pageLanguage() ? undefined : CATALOGUE_LANGUAGE;
  return { text: choice.name, lang };
}

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: catalogueBodyColor,
  inset: 0,
  systemBackHandler: true,
};

/**
 * The kept catalogue on screen while the fresh one loads: its own tabs, with a controller of its
 * own that writes no console lines (the loading's lines stay those of the fresh catalogue).
 */
class KeptView {
  readonly controller: TabController;
  readonly selectedIndex = signal(0);

  constructor(
    readonly catalogue: KeptCatalogue,
    tickers: FrameTickers,
    scope: CatalogueScope,
  ) {
    this.controller = new TabController(
      catalogue.choices.length,
      tickers,
      scope.catalogue.controllerNumbers,
      "KeptTabController",
    );
    this.controller.addListener(() => {
      if (this.controller.index === this.controller.animationValue) {
        this.selectedIndex.value = this.controller.index;
      }
    });
  }

  /** The category of the tab selected now (or being switched to). */
  get selectedCategoryId(): string | undefined {
    return this.catalogue.choices[this.controller.index]?.categoryId;
  }

  dispose(): void {
    this.controller.dispose();
  }
}

/** What a tab screen shows of the module-wide state: the tabs and the selection. */
interface TabsView {
  readonly tabs: ReadonlySignal<ShownTabs | null>;
  readonly selectedIndex: ReadonlySignal<number>;
}

/** "/category_page": the catalogue, loading first and then one tab per first-level category. */
export class CategoryPage implements Page {
  readonly frame = FRAME;
  readonly state: CategoryPageState;
  /**
   * Bumped by every build request; the page's build step reads it, so it runs (and writes its
   * line) once per request. The screen's regions follow the catalogue state's values themselves.
   */
  readonly builds = signal(0);
  /** Keeps the ids of this opening's tabs and panels apart from any other opening's. */
  readonly idPrefix: string;
  /** The kept catalogue, shown until the fresh one is whole; null when there is none. */
  readonly kept: Signal<KeptView | null> = signal(null);
  /** Why the fresh catalogue did not load; null while it loads or once it has. */
  readonly failure: Signal<LoadFailure | null> = signal(null);
  /** What the tab screen shows: this opening's tabs and selection. */
  readonly tabsView: TabsView;
  /** Each tab list's scroll position by category id, so a rebuilt list stands where it stood. */
  readonly scroll = new Map<string, number>();
  private open_ = false;

  /** Reads the kept catalogue ahead of the page's first opening, while start-up waits. */
  static prepare(scope: CatalogueScope): void {
    scope.keptCopy.keptCatalogue();
  }

  constructor(readonly scope: CatalogueScope) {
    includeTexts(scope.texts, catalogueTexts);
    scope.platform.log.print("第一步-创建");
    this.idPrefix = `category-${scope.catalogue.nextPageNumber()}`;
    this.state = new CategoryPageState(
      scope,
      () => {
        this.builds.value += 1;
      },
      {
        failureChanged: (failure) => {
          this.failure.value = failure;
        },
        tabsShown: () => {
          scope.keptCopy.keepShownCatalogue(this.state.tabs.choices);
          this.setKept(null);
        },
        selectionToKeep: () => this.kept.peek()?.selectedCategoryId,
      },
    );
    const { shownTabs, observed } = this.state.tabs;
    this.tabsView = {
      tabs: shownTabs,
      selectedIndex: observed.selectedIndex,
    };
  }

  open(): void {
    this.open_ = true;
    // Read at once (or known from an earlier opening): on screen in the page's first frame.
    this.showKept(this.scope.keptCopy.keptCatalogue());
    this.state.initState();
    this.state.didChangeDependencies();
  }

  render() {
    return <CategoryPageView page={this} />;
  }

  /** Runs the loading again; what is on screen stays until something better replaces it. */
  retry(): void {
    this.state.retry();
  }

  dispose(): void {
    this.open_ = false;
    this.setKept(null);
    this.state.dispose();
  }

  private showKept(kept: KeptCatalogue | null): void {
    // The fresh catalogue came first, or the page has closed: the kept one has nothing to add.
    if (kept === null || !this.open_ || this.state.tabs.catalogueLoaded) return;
    this.setKept(new KeptView(kept, this.state.tickers, this.scope));
  }

  private setKept(view: KeptView | null): void {
    this.kept.peek()?.dispose();
    this.kept.value = view;
  }
}

/**
 * The page's build step: once at first display and once per build request, not when the pages
 * around it change. It passes nothing that changes, so what it shows rebuilds only where a value
 * it reads has changed.
 */
function CategoryPageView({ page }: { page: CategoryPage }) {
  void page.builds.value;
  page.state.build();
  return <CatalogueScreen page={page} />;
}

/**
 * The screen of the moment: the fresh tabs once they are whole, else the kept ones (with a line
 * when the fresh ones failed), else the failure or the loading text. It reads the kept copy and
 * the failure itself, so they change what is shown without a build of the page (and its line).
 * Both tab screens stand at the same place in the tree, so the lists, the bar and the pages stay
 * as they are when the fresh catalogue replaces the kept one. The selection is read by the bar
 * and the pages alone: a tab switch rebuilds them and not the lists.
 */
function CatalogueScreen({ page }: { page: CategoryPage }) {
  const { selectedIndex } = page.tabsView;
  const fresh = page.tabsView.tabs.value;
  const kept = page.kept.value;
  const failure = page.failure.value;
  const scope = page.scope;
  if (fresh !== null) {
    const { devices1 } = scope.catalogue;
    return (
      <TabScreen
        scope={scope}
        frame={page.frame}
        idPrefix={page.idPrefix}
        choices={fresh.choices}
        controller={fresh.controller}
        selectedIndex={selectedIndex}
        listFor={(id) => devices1.get(id)}
        scroll={page.scroll}
        notice={null}
      />
    );
  }
  if (kept !== null) {
    const lists = kept.catalogue.lists;
    return (
      <TabScreen
        scope={scope}
        frame={page.frame}
        idPrefix={page.idPrefix}
        choices={kept.catalogue.choices}
        controller={kept.controller}
        selectedIndex={kept.selectedIndex}
        listFor={(id) => lists.get(id)}
        scroll={page.scroll}
        notice={
          failure === null ? null : <RefreshFailed scope={scope} onRetry={() => page.retry()} />
        }
      />
    );
  }
  if (failure !== null) {
    return (
      <FailureScreen
        scope={scope}
        frame={page.frame}
        failure={failure}
        onRetry={() => page.retry()}
      />
    );
  }
  return <LoadingScreen scope={scope} frame={page.frame} />;
}

function LoadingScreen({ scope, frame }: { scope: CatalogueScope; frame: FrameVariant }) {
  return (
    <PageFrame frame={frame} backView={scope.backView}>
      <div class="catalogue-loading">
        <p class="catalogue-loading-text" style={{ color: cssColor(white) }}>
          {translated(scope.texts, "loading")}
        </p>
      </div>
    </PageFrame>
  );
}

/** The loading failed and nothing else can be shown: what happened, and a way to try again. */
function FailureScreen({
  scope,
  frame,
  failure,
  onRetry,
}: {
  scope: CatalogueScope;
  frame: FrameVariant;
  failure: LoadFailure;
  onRetry: () => void;
}) {
  return (
    <PageFrame frame={frame} backView={scope.backView}>
      <div class="catalogue-failure" role="alert">
        <p class="catalogue-failure-text" style={{ color: cssColor(white) }}>
          {translated(
            scope.texts,
            failure === "network" ? "network_connection_failed" : "loading_failed_check_status",
          )}
        </p>
        <button type="button" class="catalogue-retry" onClick={onRetry}>
          {translated(scope.texts, "get_again")}
        </button>
      </div>
    </PageFrame>
  );
}

/** Above a kept catalogue whose refresh failed: a line that says so, and a way to try again. */
function RefreshFailed({ scope, onRetry }: { scope: CatalogueScope; onRetry: () => void }) {
  return (
    <div class="catalogue-refresh-failed" role="status">
      <span class="catalogue-refresh-failed-text">
        {translated(scope.texts, "information_not_retrieved")}
      </span>
      <button type="button" class="catalogue-refresh-retry" onClick={onRetry}>
        {translated(scope.texts, "get_again")}
      </button>
    </div>
  );
}

interface TabScreenProps {
  scope: CatalogueScope;
  frame: FrameVariant;
  idPrefix: string;
  choices: readonly Choice[];
  controller: TabController;
  selectedIndex: ReadonlySignal<number>;
  /** The second-level entries of a first-level id. */
  listFor: (categoryId: string) => readonly DeviceCategory[] | undefined;
  scroll: Map<string, number>;
  /** Shown above the tab pages. */
  notice: preact.ComponentChildren;
}

function TabScreen({
  scope,
  frame,
  idPrefix,
  choices,
  controller,
  selectedIndex,
  listFor,
  scroll,
  notice,
}: TabScreenProps) {
  const tabId = (index: number) => `${idPrefix}-tab-${index}`;
  const panelId = (index: number) => `${idPrefix}-panel-${index}`;
  return (
    <PageFrame
      frame={frame}
      backView={scope.backView}
      title={
        <IconTabBar
          choices={choices}
          controller={controller}
          selectedIndex={selectedIndex}
          tabId={tabId}
          panelId={panelId}
          nameOf={(choice) => tabName(scope.texts, choice)}
        />
      }
    >
      {notice}
      <TabPager
        controller={controller}
        selectedIndex={selectedIndex}
        pages={choices.map((choice) => (
          <ChoiceCard
            scope={scope}
            choice={choice}
            items={listFor(choice.categoryId)}
            scroll={scroll}
          />
        ))}
        tabId={tabId}
        panelId={panelId}
      />
    </PageFrame>
  );
}

export interface ChoiceCardProps {
  scope: CatalogueScope;
  choice: Choice;
  /** The tab's entries; by default the module-wide list of its category. */
  items?: readonly DeviceCategory[] | undefined;
  /** Scroll positions by category id, read when the card shows a category and kept up to date. */
  scroll?: Map<string, number>;
}

/** The content of one tab: the list of its second-level entries. */
export function ChoiceCard({ scope, choice, items, scroll }: ChoiceCardProps) {
  const card = useRef<HTMLDivElement>(null);
  // Where the card's list stands, followed without reading it: a read of the scroll position
  // lays the page out there and then, in the middle of the render that shows the tabs.
  const position = useRef<{ list: HTMLElement | null; top: number }>({ list: null, top: 0 });
  const id = choice.categoryId;
  useLayoutEffect(() => {
    const list = card.current?.querySelector<HTMLElement>(".footer-list");
    if (scroll === undefined || list === null || list === undefined) return;
    // A card that now shows another category (the tabs were rebuilt) starts where that
    // category's list last stood, or at its top.
    const saved = scroll.get(id) ?? 0;
    // A list element new to the card stands at its top.
    if (position.current.list !== list) position.current = { list, top: 0 };
    if (position.current.top !== saved) {
      list.scrollTop = saved;
      position.current.top = saved;
    }
    const note = () => {
      position.current.top = list.scrollTop;
      scroll.set(id, list.scrollTop);
    };
    list.addEventListener("scroll", note, { passive: true });
    return () => list.removeEventListener("scroll", note);
  }, [id, scroll]);
  // Every id has a list after a rebuild, unless a reopened catalogue names an id that an
  // earlier opening never stored; that tab then shows an empty list.
  const entries = items ?? scope.catalogue.devices1.get(id) ?? [];
  return (
    <div ref={card} class="choice-card" style={{ backgroundColor: cssColor(catalogueBodyColor) }}>
      <CategoryList scope={scope} items={entries} />
    </div>
  );
}
