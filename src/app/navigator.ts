import { signal } from "@preact/signals";
import { outsideText } from "../platform/log-text";
import type { FocusedControl, Platform } from "../platform/platform";
import { SystemNavigator } from "../platform/system";
import type { Page, PageBuilder } from "./page";

export interface PageEntry {
  readonly key: number;
  readonly page: Page;
  /** The route name for pages opened by name; absent for pages pushed directly. */
  readonly routeName?: string;
}

/** Route table: names matched against the path part of a requested name, in registration order. */
export type RouteTable = ReadonlyArray<readonly [name: string, builder: PageBuilder]>;

/** The path part of a route name read as a relative address; a query part is ignored. */
export function routePath(name: string): string {
  const q = name.search(/[?#]/);
  return q < 0 ? name : name.slice(0, q);
}

/** The module's page stack. Pages below the top stay mounted, hidden, and keep running. */
export class Navigator {
  readonly entries = signal<readonly PageEntry[]>([]);
  private nextKey = 1;
  // The control that opened each page pushed over another; it gets the focus back at the pop.
  private readonly openers = new WeakMap<PageEntry, FocusedControl>();

  constructor(
    private readonly routes: RouteTable,
    private readonly platform: Platform,
  ) {}

  get depth(): number {
    return this.entries.peek().length;
  }

  /** Opens a route by name on top of the stack; an unknown name opens nothing. */
  pushNamed(name: string): boolean {
    const path = routePath(name);
    const route = this.routes.find(([routeName]) => routeName === path);
    if (route === undefined) {
      this.platform.log.print(`Navigator: no route named "${outsideText(name)}"`);
      return false;
    }
    this.add(route[1](), path);
    return true;
  }

  push(page: Page): void {
    this.add(page);
  }

  /** The back button: removes the top page unless it is the only one. */
  back(): void {
    const entries = this.entries.peek();
    const top = entries.at(-1);
    if (top === undefined || entries.length <= 1) return;
    this.entries.value = entries.slice(0, -1);
    top.page.dispose?.();
    this.returnFocus(top);
  }

  /** The exit button: back one page, then ask the host to close the module's screen. */
  exit(): void {
    this.back();
    this.closeScreen();
  }

  /** The platform's back gesture or key, delivered to the top page. */
  systemBack(): void {
    const top = this.entries.peek().at(-1);
    if (top === undefined) {
      // Nothing to go back to: the back still has to leave the module.
      this.closeScreen();
      return;
    }
    if (top.page.frame.systemBackHandler) {
      // The handler leaves the module and lets the back proceed. On the first page there is
      // nothing left to remove, and passing the back on to the platform would ask for the
      // same close a second time; one request is enough.
      this.closeScreen();
      this.back();
      return;
    }
    if (this.depth > 1) this.back();
    else this.closeScreen();
  }

  /** Pages that stay on the stack get to send what is still waiting before the screen goes. */
  private closeScreen(): void {
    for (const entry of this.entries.peek()) entry.page.flush?.();
    SystemNavigator.pop(this.platform);
  }

  private add(page: Page, routeName?: string): void {
    const entry: PageEntry =
      routeName === undefined
        ? { key: this.nextKey++, page }
        : { key: this.nextKey++, page, routeName };
    this.keepOpener(entry);
    this.entries.value = [...this.entries.peek(), entry];
    page.open?.();
  }

  /** Notes the control that opens a page over another, before the page below is hidden. */
  private keepOpener(entry: PageEntry): void {
    if (this.depth === 0) return;
    const opener = this.platform.focusedControl();
    if (opener !== null) this.openers.set(entry, opener);
  }

  /**
   * Gives the focus back to the control that opened a removed page, once the page below it is
   * shown again: the stack redraws in a microtask queued by the change, before this one.
   */
  private returnFocus(removed: PageEntry): void {
    const opener = this.openers.get(removed);
    if (opener === undefined) return;
    this.openers.delete(removed);
    void Promise.resolve().then(() => opener.restore());
  }
}
