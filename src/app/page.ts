import type { ComponentChildren } from "preact";

/** How a page sits in the shared frame. Every page declares one. */
export interface FrameVariant {
  /** The leading app-bar button: back one page, or back and then leave the module. */
  readonly leading: "back" | "exit";
  readonly bodyColor: number;
  /** Inset of the body on every side. */
  readonly inset: 0 | 15 | 20;
  /**
   * With a handler, the system back gesture leaves the module from this page; without one
   * it removes the page, or leaves the module from the first page.
   */
  readonly systemBackHandler: boolean;
}

/**
 * One opening of a page. The navigator creates it, calls `open` once when it goes on the
 * stack, `render` on every build, and `dispose` once when it leaves the stack.
 */
export interface Page {
  readonly frame: FrameVariant;
  render(): ComponentChildren;
  open?(): void;
  /**
   * The module is about to ask the host to close its screen, after which nothing it does
   * matters: send what is still waiting. The page stays on the stack.
   */
  flush?(): void;
  dispose?(): void;
}

export type PageBuilder = () => Page;
