import type { RouteTable } from "../app/navigator";
import type { CatalogueValues } from "../catalogue/values";
import type { HostChannels } from "../host/channels";
import type { Platform } from "../platform/platform";
import type { LoadedRoute, ModuleScope, RouteSources } from "./routes";

/**
 * The route table's pages as their code arrives. The navigator takes the table as it always
 * has (`table`), and is only asked to open a route once that route's code is here (`loaded`),
 * which the root sees to: it loads the first route before the first paint and holds host events
 * behind a route still loading.
 */
export class RouteLoader {
  private readonly loadedRoutes = new Map<string, LoadedRoute>();
  private readonly loading = new Map<string, Promise<LoadedRoute>>();

  constructor(private readonly sources: RouteSources) {}

  /** Whether the table has a route by this path. */
  has(path: string): boolean {
    return this.sources.some(([name]) => name === path);
  }

  /** The route's code, when it is here; undefined while it loads, or for a route not in the table. */
  loaded(path: string): LoadedRoute | undefined {
    return this.loadedRoutes.get(path);
  }

  /**
   * This start's catalogue values, made by the catalogue's code, which comes with the catalogue
   * page's route; nothing else reads them, so that route is loaded by then.
   */
  catalogueValues(platform: Platform): CatalogueValues {
    for (const route of this.loadedRoutes.values()) {
      if (route.catalogueValues !== undefined) return route.catalogueValues(platform);
    }
    throw new Error("the catalogue's values were read before its code loaded");
  }

  /**
   * This start's host channels, made by their code, which comes with every route whose pages
   * call the host; only those pages read them, so such a route is loaded by then.
   */
  hostChannels(platform: Platform): HostChannels {
    for (const route of this.loadedRoutes.values()) {
      if (route.hostChannels !== undefined) return route.hostChannels(platform);
    }
    throw new Error("the host channels were read before their code loaded");
  }

  /** Takes a route's code that is here already (a test's start, say) as loaded. */
  provide(path: string, route: LoadedRoute): void {
    if (!this.has(path)) throw new Error(`no route ${path} in the table`);
    this.loadedRoutes.set(path, route);
  }

  /** Loads a route's code, once; undefined for a route not in the table. */
  load(path: string): Promise<LoadedRoute | undefined> {
    const here = this.loadedRoutes.get(path);
    if (here !== undefined) return Promise.resolve(here);
    const source = this.sources.find(([name]) => name === path);
    if (source === undefined) return Promise.resolve(undefined);
    let pending = this.loading.get(path);
    if (pending === undefined) {
      pending = source[1]().then(
        (route) => {
          this.loadedRoutes.set(path, route);
          this.loading.delete(path);
          return route;
        },
        (error: unknown) => {
          // Asked for again at the next opening.
          this.loading.delete(path);
          throw error;
        },
      );
      this.loading.set(path, pending);
    }
    return pending;
  }

  /**
   * Loads every route's code, and the code its page opens later on; one that fails is left to
   * be loaded when it is opened.
   */
  async loadAll(): Promise<void> {
    await Promise.all(
      this.sources.map(([name]) =>
        this.load(name)
          .then((route) => route?.loadLater?.())
          .catch(() => undefined),
      ),
    );
  }

  /** The route table, in registration order, for the navigator of one start. */
  table(scope: () => ModuleScope): RouteTable {
    return this.sources.map(([name]) => [
      name,
      () => {
        const route = this.loadedRoutes.get(name);
        if (route === undefined) throw new Error(`route ${name} opened before its code loaded`);
        return route.build(scope());
      },
    ]);
  }
}
