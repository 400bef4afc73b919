import { batch, effect, signal } from "@preact/signals";
import type { OpenOptions } from "./api";
import { Choice } from "./choice";
import type { HostSimulator } from "./simulator";
import type { ViewState } from "./view-state";

const ROUTES = [
  "/empty_page",
  "/category_page",
  "/clock_page",
  "/sleep_page",
  "/volume_page",
  "/not_list_page",
];
const LOCALES = ["en-US", "zh-CN", "zh-TW", "ja-JP", "de-DE", "ar-EG"];

/** Screen sizes of common phones, in CSS pixels: width x height. */
export const PHONE_SIZES = ["360x740", "390x844", "412x915"];

/** The simulator page: the simulator, what it shows, and the controls' own choices. */
export class PageModel {
  readonly route = new Choice("Route", ["/", ...ROUTES], "(none)", "/clock_page?x=1");
  readonly locale = new Choice("Locale", LOCALES, "(WebView default)", "BCP 47, e.g. fr-CA");
  readonly phoneSize = signal(PHONE_SIZES[0] ?? "360x740");

  constructor(
    readonly sim: HostSimulator,
    readonly view: ViewState,
  ) {
    // Opened through the test API too: the controls show what is loaded. For the page's life.
    effect(() => {
      const opened = this.view.opened.value;
      if (opened === null) return;
      batch(() => {
        this.route.set(opened.route);
        this.locale.set(opened.locale);
      });
    });
  }

  /** Takes a size of PHONE_SIZES; anything else leaves the size as it is. */
  pickPhoneSize(size: string | null): void {
    if (size !== null && PHONE_SIZES.includes(size)) this.phoneSize.value = size;
  }

  /** Opens the module; a failure goes to the log. */
  open(options: OpenOptions): void {
    this.sim.open(options).catch((error: unknown) => this.view.note("dropped", String(error)));
  }

  /** Opens the module at the route and locale the controls show. */
  openChosen(): void {
    this.open({ route: this.route.chosen.peek(), locale: this.locale.chosen.peek() });
  }

  /** Opens the module as the current load was opened ("Open again"). */
  openAgain(): void {
    this.open(this.sim.opened ?? {});
  }

  pushChosenRoute(): void {
    const route = this.route.chosen.peek();
    if (route === null) this.view.note("note", "choose a route to push");
    else this.sim.pushRoute(route);
  }
}
