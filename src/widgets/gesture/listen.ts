/** Takes back what was set up: a listener added, a frame asked for, an observer started. */
export type Undo = () => void;

interface EventMaps {
  element: HTMLElementEventMap;
  window: WindowEventMap;
  document: DocumentEventMap;
}

type MapOf<T> = T extends Window
  ? EventMaps["window"]
  : T extends Document
    ? EventMaps["document"]
    : EventMaps["element"];

/**
 * Adds an event listener typed by its event's name and returns its removal, so setup and
 * teardown cannot drift apart (a capture listener is removed as a capture listener).
 */
export function listen<
  T extends HTMLElement | Window | Document,
  K extends keyof MapOf<T> & string,
>(
  target: T,
  type: K,
  handler: (event: MapOf<T>[K]) => void,
  options?: AddEventListenerOptions,
): Undo {
  const listener = handler as unknown as EventListener;
  target.addEventListener(type, listener, options);
  const capture = options?.capture ?? false;
  return () => target.removeEventListener(type, listener, capture);
}

/**
 * The undos of one component: whatever it sets up is added here, and `clear()` takes it all
 * back, last first. Clearing twice does nothing the second time, so a teardown that runs from
 * two places (an unmount and a dispose) stays harmless.
 */
export class Undos {
  private readonly undos: Undo[] = [];

  add(undo: Undo): void {
    this.undos.push(undo);
  }

  /** `listen()` whose removal is kept here. */
  listen<T extends HTMLElement | Window | Document, K extends keyof MapOf<T> & string>(
    target: T,
    type: K,
    handler: (event: MapOf<T>[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    this.add(listen(target, type, handler, options));
  }

  clear(): void {
    // Taken out before running, so an undo that clears again finds nothing left.
    const undos = this.undos.splice(0);
    for (let i = undos.length - 1; i >= 0; i--) undos[i]?.();
  }
}
