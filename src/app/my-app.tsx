import { phoneLocale, textDirection } from "../i18n/locale";
import { StringResource } from "../i18n/string-resource";
import {
  addTranslations,
  EN_US,
  pageLanguage,
  setFallbackLocale,
  setLocale,
} from "../i18n/translate";
import { platform } from "../platform/platform";
import { SystemChrome } from "../platform/system";
import { Navigator, type PageEntry, routePath, setAppNavigator } from "./navigator";
import { defaultRoute, routeTable } from "./routes";

export const appTitle = "Sonvex";

/** Which route opens first: the host's, unless it names none or "/" (a query part aside). */
export function firstRoute(initialRoute: string | null): string {
  if (initialRoute === null) return defaultRoute;
  const path = routePath(initialRoute);
  return path === "" || path === "/" ? defaultRoute : initialRoute;
}

export interface AppRoot {
  readonly navigator: Navigator;
  readonly direction: "ltr" | "rtl";
}

/**
 * The root's one-time set-up: title, translations with their locale and fallback, the route
 * table and the first page. The locale is read here once; a later change of the phone's
 * language takes effect at the next start.
 */
export function createAppRoot(): AppRoot {
  const p = platform();
  void SystemChrome.setApplicationTitle(appTitle);
  const locale = phoneLocale(p.launch.localeTags);
  setLocale(locale);
  setFallbackLocale(EN_US);
  addTranslations(StringResource.keys);
  const navigator = new Navigator(routeTable);
  setAppNavigator(navigator);
  const direction = textDirection(locale);
  p.setDocumentDirection(direction);
  // The language of the table the texts come from, not the phone's: a German phone reads English.
  p.setDocumentLanguage(pageLanguage());
  // A first route the table lacks would leave the stack empty: a blank screen that system back
  // cannot leave. The navigator has said which name it lacks; the module's own first page opens.
  if (!navigator.pushNamed(firstRoute(p.launch.initialRoute))) navigator.pushNamed(defaultRoute);
  p.onHostEvent((event) => {
    if (event.name === "pushRoute") navigator.pushNamed(event.route);
    else if (event.name === "popRoute") navigator.systemBack();
  });
  return { navigator, direction };
}

function PageView({ entry }: { entry: PageEntry }) {
  return <>{entry.page.render()}</>;
}

/** The application root: the page stack, top page shown, the pages below kept and hidden. */
export function MyApp({ root }: { root: AppRoot }) {
  const entries = root.navigator.entries.value;
  const top = entries.at(-1);
  return (
    <div class="app" dir={root.direction}>
      {entries.map((entry) => (
        <section
          key={entry.key}
          class="page"
          hidden={entry !== top}
          aria-hidden={entry !== top ? "true" : undefined}
        >
          <PageView entry={entry} />
        </section>
      ))}
    </div>
  );
}
