import { Component } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { BackView } from "../app/back-view";
import { takeInputFromFreshPresses } from "../app/fresh-input";
import { Navigator, type PageEntry, routePath } from "../app/navigator";
import type { CatalogueValues } from "../catalogue/values";
import type { HostChannels } from "../host/channels";
import {
  earlyLanguageTables,
  loadLanguageTables,
  TABLE_NAMES,
  tablesToLoad,
} from "../i18n/language-table";
import { phoneLocale, textDirection } from "../i18n/locale";
import { EN_US, lookupTables, Translations, type TranslationTables } from "../i18n/translate";
import { outsideText } from "../platform/log-text";
import type { HostEvent, Platform } from "../platform/platform";
import { SystemChrome } from "../platform/system";
import type { TextMeasurer } from "../widgets/timer-picker/metrics";
import { RouteLoader } from "./route-loader";
import { defaultRoute, type ModuleScope, routeSources } from "./routes";

export const appTitle = "Sonvex";

/** Which route opens first: the host's, unless it names none or "/" (a query part aside). */
export function firstRoute(initialRoute: string | null): string {
  if (initialRoute === null) return defaultRoute;
  const path = routePath(initialRoute);
  return path === "" || path === "/" ? defaultRoute : initialRoute;
}

export interface ModuleOptions {
  /** How the wheels measure their labels; a canvas of the page by default. */
  textMeasurer?: (doc: Document) => TextMeasurer;
  /** Where the routes' pages come from: their chunks, loaded on demand, by default. */
  routes?: RouteLoader;
}

/**
 * The values of one start of the module, over the platform it runs on: the page stack and its
 * routes, the texts, the host channels, the shared back buttons and the catalogue. Made once
 * per start, before anything is drawn or sent; a second start makes its own.
 */
export function createModuleScope(platform: Platform, options: ModuleOptions = {}): ModuleScope {
  const loader = options.routes ?? new RouteLoader(routeSources);
  // The routes build their pages for this start; `scope` exists by the time one is pushed.
  const routes = loader.table(() => scope);
  const navigator = new Navigator(routes, platform);
  // Made on the first read, which only the catalogue's own code does: its code is in the
  // catalogue page's chunk, so a start that never opens the catalogue never loads it.
  let catalogueValues: CatalogueValues | null = null;
  // Likewise made on the first read, by a page that calls the host: their code comes with it.
  let hostChannels: HostChannels | null = null;
  const catalogueOf = (): CatalogueValues => {
    catalogueValues ??= loader.catalogueValues(platform);
    return catalogueValues;
  };
  const texts = new Translations();
  const scope: ModuleScope = {
    platform,
    navigator,
    texts,
    get channels() {
      hostChannels ??= loader.hostChannels(platform);
      return hostChannels;
    },
    backView: new BackView(navigator, texts),
    get catalogue() {
      return catalogueOf().catalogue;
    },
    get keptCopy() {
      return catalogueOf().keptCopy;
    },
    textMeasurer: options.textMeasurer,
  };
  return scope;
}

/** What the root draws: the page stack, laid out in the locale's direction. */
export interface ShownStack {
  readonly navigator: Navigator;
  readonly direction: "ltr" | "rtl";
}

export interface AppRoot extends ShownStack {
  readonly scope: ModuleScope;
  /**
   * Loads and installs the whole tables, once the first page is on screen (see `RootParts`);
   * settles either way.
   */
  loadTexts(): Promise<void>;
}

/** What the root needs before it builds: the tables the phone's lookup reaches, the first page. */
export interface RootParts {
  /** The tables the first render reads: those the lookup reaches, perhaps restricted to some keys. */
  readonly tables: TranslationTables;
  readonly routes: RouteLoader;
  /**
   * Tables whose whole texts are still to come, by name: they load after the first paint, are
   * asked for again at each push until they come, and a push waits for them.
   */
  readonly laterTables?: readonly string[];
  /** Why the first page's files could not load; the module's own first page shows instead. */
  readonly firstFailure?: string;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The first page's code, loaded while the key-value store opens, and the tables the phone's
 * locale can reach (a Japanese phone "ja" and "en", one in Taiwan "zh_CN", a German one "en"),
 * at once: restricted to the keys the module's code looks up, whose texts the entry carries.
 * The whole tables come after the first paint. A file that fails (or never comes: the loader
 * bounds each wait) does not stop the start: it is said in `firstFailure`.
 */
export async function loadRootParts(scope: ModuleScope, routes: RouteLoader): Promise<RootParts> {
  const { launch } = scope.platform;
  const first = routePath(firstRoute(launch.initialRoute));
  const names = tablesToLoad(lookupTables(phoneLocale(launch.localeTags), EN_US, TABLE_NAMES));
  const [pageFailure] = await Promise.all([
    // The first page's preparation starts as soon as its code is here.
    routes
      .load(first)
      .then((route) => route?.prepare?.(scope))
      .then(
        () => undefined,
        (error: unknown) => reasonOf(error),
      ),
    // The page a first route that cannot open gives way to; its code is in the entry.
    routes.load(defaultRoute),
  ]);
  return {
    tables: earlyLanguageTables(names),
    laterTables: names,
    routes,
    ...(pageFailure !== undefined && { firstFailure: pageFailure }),
  };
}

/**
 * The root's one-time set-up: title, translations with their locale and fallback, the first
 * page and the host's navigation events. The locale is read here once; a later change of the
 * phone's language takes effect at the next start.
 */
export function createAppRoot(scope: ModuleScope, parts: RootParts): AppRoot {
  const { tables, routes, firstFailure } = parts;
  const { platform: p, navigator, texts } = scope;
  void SystemChrome.setApplicationTitle(p, appTitle);
  const locale = phoneLocale(p.launch.localeTags);
  texts.setLocale(locale);
  texts.setFallbackLocale(EN_US);
  texts.addTranslations(tables);
  const direction = textDirection(locale);
  p.setDocumentDirection(direction);
  // The language of the table the texts come from, not the phone's: a German phone reads English.
  p.setDocumentLanguage(texts.pageLanguage());
  const first = firstRoute(p.launch.initialRoute);
  // A first page that cannot open would leave the stack empty: a blank screen that system back
  // cannot leave. The module's own first page opens instead, with its exit button; for a route
  // the table lacks the navigator has said so, for files that failed this line says which.
  if (firstFailure !== undefined) {
    p.log.print(`Navigator: could not open "${outsideText(first)}": ${firstFailure}`);
  }
  if (firstFailure !== undefined || !navigator.pushNamed(first)) navigator.pushNamed(defaultRoute);
  let later = parts.laterTables ?? [];
  let coming: Promise<void> | undefined;
  // The whole tables, under the same names and in the same order as the first ones (so a key
  // of those finds what it found), installed before any push is handled.
  const textsHere = (): Promise<void> | undefined => {
    if (later.length === 0) return undefined;
    coming ??= loadLanguageTables(later).then(
      (loaded) => {
        later = [];
        texts.addTranslations(loaded);
        p.setDocumentLanguage(texts.pageLanguage());
      },
      (error: unknown) => {
        coming = undefined;
        throw error;
      },
    );
    return coming;
  };
  p.onHostEvent(hostEvents(navigator, routes, textsHere, p.log.print));
  // Not awaited: a push that finds them missing asks again, and says so if they fail then.
  const loadTexts = async () => textsHere()?.catch(() => {});
  return { scope, navigator, direction, loadTexts };
}

/**
 * Host events, in the order they came. A push of a route whose files are still loading waits
 * for them, and the pushes after it wait behind it. System back never waits: it acts at once on
 * the page the user sees, and drops the pushes still waiting, whose pages would otherwise show
 * above that page later, unasked (and a back held behind a file that never comes would run when
 * it finally came). A push whose files are here is handled at once.
 */
function hostEvents(
  navigator: Navigator,
  routes: RouteLoader,
  textsHere: () => Promise<void> | undefined,
  print: (line: string) => void,
): (event: HostEvent) => void {
  const held: string[] = [];
  // The push whose files are on their way; a system back drops it.
  let loading: object | null = null;
  const open = (route: string) => {
    const path = routePath(route);
    if (!routes.has(path)) {
      navigator.pushNamed(route);
      return;
    }
    const texts = textsHere();
    if (routes.loaded(path) !== undefined && texts === undefined) {
      navigator.pushNamed(route);
      return;
    }
    const load = {};
    loading = load;
    void Promise.all([routes.load(path), texts])
      .then(
        () => {
          if (loading === load) navigator.pushNamed(route);
        },
        (error: unknown) => {
          if (loading !== load) return;
          print(`Navigator: could not open "${outsideText(route)}": ${reasonOf(error)}`);
        },
      )
      .then(() => {
        if (loading !== load) return;
        loading = null;
        drain();
      });
  };
  const drain = () => {
    while (loading === null && held.length > 0) open(held.shift() as string);
  };
  return (event) => {
    if (event.name === "popRoute") {
      held.length = 0;
      loading = null;
      navigator.systemBack();
    } else if (event.name === "pushRoute") {
      held.push(event.route);
      drain();
    }
  };
}

function PageView({ entry }: { entry: PageEntry }) {
  return <>{entry.page.render()}</>;
}

/**
 * A page's view, built again only when its own values change (`PageView` reads them and is
 * their subscriber), never because the stack around it changed: a push or a pop, or the page
 * being hidden or shown again. Without this, every navigation rebuilt every page below the top,
 * and a push cost more the deeper the stack.
 */
class KeptPage extends Component<{ entry: PageEntry }> {
  override shouldComponentUpdate(next: { entry: PageEntry }): boolean {
    return next.entry !== this.props.entry;
  }

  override render({ entry }: { entry: PageEntry }) {
    return <PageView entry={entry} />;
  }
}

function PageSlot({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  const slot = useRef<HTMLElement>(null);
  const firstShowing = useRef(true);
  // Each time the page comes to the top, before the browser hands it the next event. A named
  // route shown for the first time was opened by the host (the first page, a pushed route), not
  // by a press on the module, so no gesture of the user's can be left over for it.
  useLayoutEffect(() => {
    const page = slot.current;
    if (!shown || page === null) return undefined;
    const openedByHost = firstShowing.current && entry.routeName !== undefined;
    firstShowing.current = false;
    return openedByHost ? undefined : takeInputFromFreshPresses(page);
  }, [shown]);
  return (
    <section ref={slot} class="page" hidden={!shown} aria-hidden={shown ? undefined : "true"}>
      <KeptPage entry={entry} />
    </section>
  );
}

/** Pages per group of the root's children; see `PageGroup`. */
const GROUP_SIZE = 32;

interface PageGroupProps {
  entries: readonly PageEntry[];
  /** The page shown, when it is in this group. */
  top: PageEntry | null;
}

/**
 * A run of pages of the stack in an element of its own. Pushes and pops change only the last
 * group, so the root compares a few groups rather than every page; and a group without the top
 * page is hidden whole, so the browser's style and layout passes step over one element per group
 * rather than over every page. Either way the cost of a navigation stays the same however deep
 * the stack.
 */
class PageGroup extends Component<PageGroupProps> {
  override shouldComponentUpdate(next: PageGroupProps): boolean {
    const { entries, top } = this.props;
    if (next.top !== top || next.entries.length !== entries.length) return true;
    return next.entries.some((entry, i) => entry !== entries[i]);
  }

  override render({ entries, top }: PageGroupProps) {
    return (
      <div class="page-group" hidden={top === null}>
        {entries.map((entry) => (
          <PageSlot key={entry.key} entry={entry} shown={entry === top} />
        ))}
      </div>
    );
  }
}

/** The application root: the page stack, top page shown, the pages below kept and hidden. */
export function MyApp({ root }: { root: ShownStack }) {
  const entries = root.navigator.entries.value;
  const top = entries.at(-1) ?? null;
  const groups = [];
  // A page keeps its place in the stack while it is on it, so it stays in its group.
  for (let start = 0; start < entries.length; start += GROUP_SIZE) {
    const group = entries.slice(start, start + GROUP_SIZE);
    groups.push(<PageGroup key={start} entries={group} top={group.at(-1) === top ? top : null} />);
  }
  return (
    <div class="app" dir={root.direction}>
      {groups}
    </div>
  );
}
