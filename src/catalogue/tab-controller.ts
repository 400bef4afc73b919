import type { Clock, TimerHandle } from "../platform/platform";
import { type Curve, ease } from "../widgets/gesture/easing";

/**
 * The frame callbacks of one page. The page owns one and releases it when it closes, so no
 * animation of a closed page runs another frame.
 */
export class FrameTickers {
  private readonly pending = new Set<TimerHandle>();
  private released = false;

  constructor(private readonly clock: Clock) {}

  /** Runs `callback` at the next frame; null once released. */
  requestFrame(callback: (time: number) => void): TimerHandle | null {
    if (this.released) return null;
    const handle = this.clock.requestFrame((time) => {
      this.pending.delete(handle);
      callback(time);
    });
    this.pending.add(handle);
    return handle;
  }

  cancelFrame(handle: TimerHandle): void {
    if (this.pending.delete(handle)) this.clock.cancelFrame(handle);
  }

  release(): void {
    this.released = true;
    for (const handle of this.pending) this.clock.cancelFrame(handle);
    this.pending.clear();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The user asked for less motion: switches land at once. */
  get reducedMotion(): boolean {
    return this.clock.reducedMotion();
  }
}

/** How long a tab switch started by a tap takes. */
export const TAB_SWITCH_MS = 300;

interface Animation {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  start: number | null;
  frame: TimerHandle | null;
}

/**
 * The numbers the controllers of one start of the module give themselves, counted per kind of
 * controller.
 */
export class ControllerNumbers {
  private readonly last = new Map<string, number>();

  /** The next number of `kind`, from 1. */
  next(kind: string): number {
    const number = (this.last.get(kind) ?? 0) + 1;
    this.last.set(kind, number);
    return number;
  }
}

/**
 * The selection of a tab bar and its tab pages: the selected index, and an animation value that
 * runs from the old index to the new one during a switch (and follows the finger while the pages
 * are dragged). Listeners hear about two moments only: when the selected index changes, and when
 * a switch that changed it comes to rest, which is when `index === animationValue`.
 * Animation listeners hear every change of the animation value, for the views that follow it.
 */
export class TabController {
  /**
   * Names this controller in the console, e.g. "TabController#3". Controllers of another kind
   * number themselves apart, so they leave the numbering of these alone.
   */
  readonly id: string;
  private selected = 0;
  private previous = 0;
  private value = 0;
  private animation: Animation | null = null;
  // Set when the index changed and the value has not yet come to rest on it.
  private settlePending = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly animationListeners = new Set<() => void>();

  constructor(
    readonly length: number,
    private readonly tickers: FrameTickers,
    numbers: ControllerNumbers,
    kind = "TabController",
  ) {
    this.id = `${kind}#${numbers.next(kind)}`;
  }

  get index(): number {
    return this.selected;
  }

  /** Selects a tab at once, without animation. */
  set index(value: number) {
    if (this.disposed || value === this.selected || this.length < 2) return;
    this.checkIndex(value);
    this.stopAnimation();
    this.previous = this.selected;
    this.selected = value;
    this.settlePending = false;
    this.setValue(value);
    this.notify();
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** From the previous index to the selected one during a switch; the selected index at rest. */
  get animationValue(): number {
    return this.value;
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Selects `index` and animates the value there from wherever it stands. With the index already
   * selected it only brings the value back (a drag released near its own page), without telling
   * the listeners, since the selection did not change.
   */
  animateTo(index: number, options: { durationMs?: number; curve?: Curve } = {}): void {
    if (this.disposed || this.length === 0) return;
    this.checkIndex(index);
    if (index !== this.selected) {
      this.previous = this.selected;
      this.selected = index;
      // Already resting there (a drag released exactly on the page): one notice says it all.
      this.settlePending = this.value !== index || this.animation !== null;
      if (!this.settlePending) this.stopAnimation();
      this.notify();
      // A listener may have disposed us or started another switch.
      if (this.disposed || this.selected !== index) return;
    }
    this.run(index, options.durationMs ?? TAB_SWITCH_MS, options.curve ?? ease);
  }

  /**
   * Moves the value to follow a drag (clamped to the tabs), stopping any switch under way. The
   * selected index stays until the drag is released and `animateTo` is called.
   */
  dragTo(value: number): void {
    if (this.disposed || this.length === 0) return;
    this.stopAnimation();
    this.setValue(Math.min(Math.max(value, 0), this.length - 1));
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addAnimationListener(listener: () => void): void {
    if (!this.disposed) this.animationListeners.add(listener);
  }

  removeAnimationListener(listener: () => void): void {
    this.animationListeners.delete(listener);
  }

  /** Stops the animation and drops every listener; the controller does nothing afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.stopAnimation();
    this.disposed = true;
    this.listeners.clear();
    this.animationListeners.clear();
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`${this.id}: tab ${index} is outside 0..${this.length - 1}`);
    }
  }

  private run(to: number, durationMs: number, curve: Curve): void {
    this.stopAnimation();
    if (this.value === to || durationMs <= 0 || this.tickers.reducedMotion) {
      this.setValue(to);
      this.rest();
      return;
    }
    const animation: Animation = {
      from: this.value,
      to,
      durationMs,
      curve,
      start: null,
      frame: null,
    };
    this.animation = animation;
    this.schedule(animation);
  }

  private schedule(animation: Animation): void {
    animation.frame = this.tickers.requestFrame((time) => this.tick(animation, time));
    // The page's frames were released: the page is closing, and nothing will show the value.
    if (animation.frame === null) this.animation = null;
  }

  private tick(animation: Animation, time: number): void {
    if (this.animation !== animation) return;
    animation.frame = null;
    // The first frame fixes the start, so the clock of frames alone measures the animation.
    animation.start ??= time;
    const t = Math.min(1, (time - animation.start) / animation.durationMs);
    if (t >= 1) {
      this.animation = null;
      this.setValue(animation.to);
      this.rest();
      return;
    }
    this.setValue(animation.from + (animation.to - animation.from) * animation.curve(t));
    if (this.animation === animation) this.schedule(animation);
  }

  private rest(): void {
    if (this.settlePending && this.value === this.selected) {
      this.settlePending = false;
      this.notify();
    }
  }

  private stopAnimation(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.animation = null;
    if (animation.frame !== null) this.tickers.cancelFrame(animation.frame);
  }

  private setValue(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.animationListeners]) listener();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      if (this.disposed) return;
      listener();
    }
  }
}
