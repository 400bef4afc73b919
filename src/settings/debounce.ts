import { effect, type ReadonlySignal } from "@preact/signals";
import type { Clock, TimerHandle } from "../platform/platform";

export interface Debounce {
  /** True while a change waits for its quiet period to end, or for the hold to be released. */
  readonly pending: boolean;
  /** Runs a waiting change now instead of at the end of its quiet period, held or not. */
  flush(): void;
  /** Drops a waiting change. */
  cancel(): void;
  /** The hold may have ended: a change whose quiet period is over runs now unless still held. */
  release(): void;
  /** Stops watching the value; a waiting change is dropped (flush first to keep it). */
  dispose(): void;
}

export interface DebounceOptions {
  /**
   * While this says true, a change whose quiet period is over waits; `release` runs it once the
   * hold ends. A change that comes meanwhile starts a new quiet period as usual.
   */
  holdWhile?(): boolean;
}

/**
 * Runs `callback` with the value of `source` once it has not changed for `ms`: every change
 * cancels the waiting timer and starts a new one. The value it holds when attached is not a
 * change.
 */
export function debounceSignal<T>(
  clock: Clock,
  source: ReadonlySignal<T>,
  ms: number,
  callback: (value: T) => void,
  options: DebounceOptions = {},
): Debounce {
  let timer: TimerHandle | null = null;
  let held = false;
  let attached = false;

  const run = () => {
    held = false;
    callback(source.peek());
  };
  const quietPeriodOver = () => {
    timer = null;
    if (options.holdWhile?.()) held = true;
    else run();
  };
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    held = false;
  };

  const stop = effect(() => {
    void source.value;
    if (!attached) {
      attached = true;
      return;
    }
    cancel();
    timer = clock.setTimeout(quietPeriodOver, ms);
  });

  return {
    get pending() {
      return timer !== null || held;
    },
    flush() {
      if (timer === null && !held) return;
      cancel();
      run();
    },
    cancel,
    release() {
      if (held && !options.holdWhile?.()) run();
    },
    dispose() {
      stop();
      cancel();
    },
  };
}
