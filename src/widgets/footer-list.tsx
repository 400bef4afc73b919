import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Clock } from "../platform/platform";
import { easeOutCubic } from "./gesture/easing";
import { type Undo, Undos } from "./gesture/listen";
import { pastSlop } from "./gesture/slop";
import { NearView, NearViewContext } from "./near-view";
import { overscrollStep, SPRING_BACK_MS } from "./overscroll";
import "./footer-list.css";

export interface FooterListProps {
  /** Times the spring back past the footer. */
  clock: Clock;
  /** Shown after the last item, or at the bottom of the list's area when the items are few. */
  footer?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
}

/**
 * A scrolling list with an optional footer. With a footer, pulling the list past its end moves it
 * on with resistance (see `overscrollStep`) and it springs back on release; without one, and at
 * the top, the list scrolls as the platform's own lists do.
 */
export function FooterList({ clock, footer, children, class: className }: FooterListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  // Pictures of items far down the list load only as the user scrolls towards them.
  const [nearView] = useState(() => new NearView(viewport, clock));
  useEffect(() => () => nearView.dispose(), [nearView]);

  useEffect(() => {
    const list = viewport.current;
    const body = content.current;
    if (!hasFooter || list === null || body === null) return;
    return attachFooterPull(list, body, clock);
  }, [hasFooter, clock]);

  return (
    <div ref={viewport} class={className ? `footer-list ${className}` : "footer-list"}>
      <div ref={content} class="footer-list-content">
        {/* The items in a block of their own: a change in one item is laid out within it
            rather than across every item of the list. */}
        <div class="footer-list-items">
          <NearViewContext.Provider value={nearView}>{children}</NearViewContext.Provider>
        </div>
        {hasFooter && <div class="footer-list-footer">{footer}</div>}
      </div>
    </div>
  );
}

/** Touch handling for the pull past the footer edge; returns its undo. */
function attachFooterPull(list: HTMLElement, body: HTMLElement, clock: Clock): Undo {
  let overscroll = 0;
  let touchId: number | null = null;
  let startX = 0;
  let startY = 0;
  let lastY = 0;
  let axis: "pending" | "vertical" | "other" = "pending";
  let spring: { from: number; start: number | null; frame: number } | null = null;

  const show = (value: number) => {
    overscroll = value;
    body.style.transform = value === 0 ? "" : `translate3d(0, ${-value}px, 0)`;
  };

  const stopSpring = () => {
    if (spring !== null) clock.cancelFrame(spring.frame);
    spring = null;
  };

  const springBack = () => {
    stopSpring();
    if (overscroll === 0) return;
    const from = overscroll;
    const step = (time: number) => {
      if (spring === null) return;
      spring.start ??= time;
      const t = Math.min(1, (time - spring.start) / SPRING_BACK_MS);
      show(from * (1 - easeOutCubic(t)));
      if (t < 1) spring.frame = clock.requestFrame(step);
      else spring = null;
    };
    spring = { from, start: null, frame: clock.requestFrame(step) };
  };

  const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;

  const onStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    // A first finger starts a new gesture, even if the end of the last one never reached us
    // (its target left the page mid-gesture).
    if (event.touches.length === 1) touchId = null;
    if (touchId !== null || touch === undefined) return;
    stopSpring();
    touchId = touch.identifier;
    startX = touch.clientX;
    startY = lastY = touch.clientY;
    axis = "pending";
  };

  const onMove = (event: TouchEvent) => {
    const touch = [...event.changedTouches].find((t) => t.identifier === touchId);
    if (touch === undefined) return;
    if (axis === "pending") {
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (!pastSlop(dx, dy)) return;
      axis = Math.abs(dy) >= Math.abs(dx) ? "vertical" : "other";
    }
    // The first step counts from the press, the slop included: the pull is the finger's whole
    // travel past the end.
    const dy = touch.clientY - lastY;
    lastY = touch.clientY;
    if (axis !== "vertical") return;
    // Finger up (dy < 0) at the end pulls the footer edge further out.
    if (overscroll > 0 || (dy < 0 && atEnd())) {
      event.preventDefault();
      show(overscrollStep(overscroll, -dy, list.clientHeight));
    }
  };

  const onEnd = (event: TouchEvent) => {
    if (![...event.changedTouches].some((t) => t.identifier === touchId)) return;
    touchId = null;
    springBack();
  };

  const undos = new Undos();
  undos.add(() => show(0));
  undos.add(stopSpring);
  undos.listen(list, "touchstart", onStart, { passive: true });
  undos.listen(list, "touchmove", onMove, { passive: false });
  undos.listen(list, "touchend", onEnd, { passive: true });
  undos.listen(list, "touchcancel", onEnd, { passive: true });
  return () => undos.clear();
}
