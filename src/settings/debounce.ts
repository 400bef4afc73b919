import { effect, type ReadonlySignal } from "@preact/signals";
import { platform, type TimerHandle } from "../platform/platform";

export interface Debounce {
  /** True while a change waits for its quiet period to end. */
  readonly pending: boolean;
  /** Runs a waiting change now instead of at the end of its quiet period. */
  flush(): void;
  /** Drops a waiting change. */
  cancel(): void;
  /** Stops watching the value; a waiting change is dropped (flush first to keep it). */
  dispose(): void;
}

/**
 * Runs `callback` with the value of `source` once it has not changed for `ms`: every change
 * cancels the waiting timer and starts a new one. The value it holds when attached is not a
 * change.
 */
export function debounceSignal<T>(
  source: ReadonlySignal<T>,
  ms: number,
  callback: (value: T) => void,
): Debounce {
  const clock = platform().clock;
  let timer: TimerHandle | null = null;
  let attached = false;

  const fire = () => {
    timer = null;
    callback(source.peek());
  };
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const stop = effect(() => {
    void source.value;
    if (!attached) {
      attached = true;
      return;
    }
    cancel();
    timer = clock.setTimeout(fire, ms);
  });

  return {
    get pending() {
      return timer !== null;
    },
    flush() {
      if (timer === null) return;
      cancel();
      fire();
    },
    cancel,
    dispose() {
      stop();
      cancel();
    },
  };
}
