import { createContext } from "preact";
import type { Clock, TimerHandle } from "../platform/platform";

/**
 * The vertical list a view sits in, for views that start costly work (fetching a picture) only
 * when the user comes near them. Absent outside such a list: the work starts at once.
 */
export const NearViewContext = createContext<NearView | null>(null);

/** How far beyond the visible part of a list its pictures start loading. */
export const NEAR_MARGIN_PX = 800;
/** How often a list that is not shown (a page below the top) looks again. */
const HIDDEN_RECHECK_MS = 250;
// Node.DOCUMENT_POSITION_FOLLOWING: the other node comes after this one.
const FOLLOWING = 4;

interface Waiting {
  readonly element: Element;
  readonly onNear: () => void;
}

/** The waiting entry at `index`, which the bisections below keep within the list. */
function entryAt(list: readonly Waiting[], index: number): Waiting {
  const entry = list[index];
  if (entry === undefined) throw new RangeError(`NearView: no waiting entry at ${index}`);
  return entry;
}

/**
 * Near-visibility for the items of one vertical list. The items stand in document order from top
 * to bottom, so the waiting ones are kept in that order and the near ones are found by bisection:
 * a scroll frame costs a few measurements, however long the list.
 */
export class NearView {
  private readonly waiting: Waiting[] = [];
  // A check waits for the next frame, then for the task after it; `frame` stays set until the
  // check runs, so scroll events in between ask for nothing more.
  private frame: TimerHandle | null = null;
  private afterFrame: TimerHandle | null = null;
  private timer: TimerHandle | null = null;
  private scroller: HTMLElement | null = null;
  private disposed = false;
  private readonly onScroll = () => this.schedule();

  constructor(
    private readonly root: { readonly current: HTMLElement | null },
    private readonly clock: Clock,
  ) {}

  /** Calls `onNear` once, when `element` comes within the margin of the list's view. */
  watch(element: Element, onNear: () => void): () => void {
    const entry: Waiting = { element, onNear };
    this.waiting.splice(this.positionOf(element), 0, entry);
    this.listen();
    this.schedule();
    return () => {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
    this.scroller?.removeEventListener("scroll", this.onScroll);
    this.scroller = null;
    const clock = this.clock;
    if (this.afterFrame !== null) clock.clearTimeout(this.afterFrame);
    else if (this.frame !== null) clock.cancelFrame(this.frame);
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.frame = null;
    this.afterFrame = null;
    this.timer = null;
  }

  /** Where `element` belongs among the waiting ones, in document order. */
  private positionOf(element: Element): number {
    const list = this.waiting;
    const last = list.at(-1);
    // Items mount top to bottom, so nearly always the new one goes last.
    if (last === undefined || last.element.compareDocumentPosition(element) & FOLLOWING) {
      return list.length;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (entryAt(list, mid).element.compareDocumentPosition(element) & FOLLOWING) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private listen(): void {
    const root = this.root.current;
    if (this.disposed || root === null || this.scroller === root) return;
    this.scroller?.removeEventListener("scroll", this.onScroll);
    this.scroller = root;
    root.addEventListener("scroll", this.onScroll, { passive: true });
  }

  private schedule(): void {
    if (this.disposed || this.frame !== null || this.waiting.length === 0) return;
    const clock = this.clock;
    this.frame = clock.requestFrame(() => {
      // Measured after the frame is drawn, so a list that has just appeared shows first and
      // starts its pictures a moment later; the scroll that follows sees the positions settled.
      this.afterFrame = clock.setTimeout(() => {
        this.frame = null;
        this.afterFrame = null;
        this.check();
      }, 0);
    });
  }

  private check(): void {
    const root = this.root.current;
    const list = this.waiting;
    if (root === null || list.length === 0) return;
    const view = root.getBoundingClientRect();
    if (view.height === 0) {
      // Not shown now: look again later rather than take everything as near.
      this.timer ??= this.clock.setTimeout(() => {
        this.timer = null;
        this.schedule();
      }, HIDDEN_RECHECK_MS);
      return;
    }
    const top = view.top - NEAR_MARGIN_PX;
    const bottom = view.bottom + NEAR_MARGIN_PX;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (entryAt(list, mid).element.getBoundingClientRect().bottom < top) lo = mid + 1;
      else hi = mid;
    }
    let end = lo;
    while (end < list.length && entryAt(list, end).element.getBoundingClientRect().top <= bottom) {
      end++;
    }
    for (const entry of list.splice(lo, end - lo)) entry.onNear();
  }
}
