import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { type Undo, Undos } from "../widgets/gesture/listen";
import { pastSlop, slopOrigin } from "../widgets/gesture/slop";
import { VelocityTracker } from "../widgets/gesture/velocity";
import { releaseMotion, releaseTarget } from "./pager-physics";
import type { TabController } from "./tab-controller";

export interface TabPagerProps {
  controller: TabController;
  /** The settled tab; the others are kept from focus and readers. */
  selectedIndex: ReadonlySignal<number>;
  pages: readonly ComponentChildren[];
  panelId: (index: number) => string;
  tabId: (index: number) => string;
}

/**
 * The tab pages side by side, placed by the controller's animation value. A horizontal drag
 * moves them with the finger; the release settles on a page, and a tap on a tab (through the
 * same controller) animates there.
 */
export function TabPager({ controller, selectedIndex, pages, panelId, tabId }: TabPagerProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pager = root.current;
    const strip = track.current;
    if (pager === null || strip === null) return;
    const place = () => {
      const value = controller.animationValue;
      if (value === 0) {
        strip.style.transform = "";
        return;
      }
      // Pages run with the text direction, so in right-to-left the strip moves the other way.
      // (Read only when the pages move: on the first frame it would force a style pass.)
      const sign = getComputedStyle(pager).direction === "rtl" ? 1 : -1;
      strip.style.transform = `translate3d(${sign * value * 100}%, 0, 0)`;
    };
    const undos = new Undos();
    place();
    controller.addAnimationListener(place);
    undos.add(() => controller.removeAnimationListener(place));
    undos.add(attachDrag(pager, controller));
    return () => undos.clear();
  }, [controller]);

  return (
    <div ref={root} class="tab-pager">
      <div ref={track} class="tab-pager-track">
        {pages.map((page, index) => (
          <div
            // One page per tab position; the tabs are rebuilt as a whole.
            key={index}
            class="tab-pager-page"
            role="tabpanel"
            id={panelId(index)}
            aria-labelledby={tabId(index)}
            inert={index !== selectedIndex.value}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Pointer handling for the drag; returns its undo. */
function attachDrag(pager: HTMLElement, controller: TabController): Undo {
  let pointer: number | null = null;
  let state: "idle" | "pending" | "dragging" = "idle";
  let startX = 0;
  let startY = 0;
  let startValue = 0;
  let width = 1;
  let sign = 1;
  const tracker = new VelocityTracker();
  let suppressClick = false;

  const onDown = (event: PointerEvent) => {
    if (pointer !== null || !event.isPrimary || event.button !== 0) return;
    if (controller.length < 2) return;
    pointer = event.pointerId;
    state = "pending";
    startX = event.clientX;
    startY = event.clientY;
    suppressClick = false;
  };

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    const dx = event.clientX - startX;
    const dy = event.clientY - startY;
    if (state === "pending") {
      if (!pastSlop(dx, dy)) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move belongs to the list inside.
        pointer = null;
        state = "idle";
        return;
      }
      state = "dragging";
      suppressClick = true;
      width = Math.max(1, pager.clientWidth);
      sign = getComputedStyle(pager).direction === "rtl" ? -1 : 1;
      // Grab the pages where they stand, even in the middle of a switch; measured from the
      // edge of the slop the pages follow the finger exactly, without a jump.
      startValue = controller.animationValue;
      startX = slopOrigin(startX, dx);
      tracker.reset();
      pager.setPointerCapture(event.pointerId);
    }
    if (state !== "dragging") return;
    event.preventDefault();
    const moved = event.clientX - startX;
    tracker.add(event.timeStamp, moved);
    controller.dragTo(startValue - (sign * moved) / width);
  };

  const finish = (event: PointerEvent, withVelocity: boolean) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    const wasDragging = state === "dragging";
    state = "idle";
    if (!wasDragging) return;
    // Pages move against the finger: a finger going left (in left-to-right) moves to higher pages.
    const velocity = withVelocity ? -sign * tracker.velocity(event.timeStamp) : 0;
    const value = controller.animationValue;
    const target = releaseTarget(value, velocity, controller.length);
    controller.animateTo(target, releaseMotion(value, target, velocity, width));
  };

  const undos = new Undos();
  undos.listen(pager, "pointerdown", onDown);
  undos.listen(pager, "pointermove", onMove);
  undos.listen(pager, "pointerup", (event) => finish(event, true));
  undos.listen(pager, "pointercancel", (event) => finish(event, false));
  // A drag that ends over a tile must not also tap it.
  undos.listen(
    pager,
    "click",
    (event) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );
  return () => undos.clear();
}
