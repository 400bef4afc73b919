/**
 * A vertical list drawn on a turning drum, looping or not: the one wheel every wheel of the
 * module is made of. It has no background of its own. To assistive technology it is a single
 * slider whose value text is the label of the centred item; the drawn rows are hidden from it.
 */
import type { ComponentChild, CSSProperties } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Clock } from "../../platform/platform";
import { type Undo, Undos } from "../gesture/listen";
import { createDrum, type Drum, offsetAtY } from "./geometry";
import { WheelMotion } from "./motion";
import { MOTION, wrapIndex } from "./physics";
import { type WheelItems, WheelRenderer, type WheelRenderStats } from "./renderer";
import "./wheel.css";

export interface WheelListProps {
  /** Times the wheel's frames and its glide. */
  clock: Clock;
  /** Where the drawing is counted (benchmarks, tests); nowhere by default. */
  renderStats?: WheelRenderStats | undefined;
  itemCount: number;
  /** Height of one row. */
  itemExtent: number;
  /** Height of the wheel's window onto the drum. */
  height: number;
  looping?: boolean;
  /** Drum diameter as a multiple of `height`. */
  diameterRatio?: number;
  squeeze?: number;
  /** Scale of the row drawn in the centre band; 1 draws no band. */
  magnification?: number;
  /** How far the column stands to the side of the eye, in column widths (see the drum). */
  offAxisFraction?: number;
  /** The item centred when the wheel first appears; later changes are ignored. */
  initialItem?: number;
  /** Builds one row's content; called again for every row only when `itemsKey` changes. */
  renderItem(index: number): ComponentChild;
  /** Anything the rows' content depends on; the rows are rebuilt when it changes. */
  itemsKey?: unknown;
  /** What assistive technology announces for an item. */
  itemLabel(index: number): string;
  /** The accessible name of the column. */
  label: string;
  /** Each time another item comes under the centre line, also in the middle of a glide. */
  onSelectedItemChanged?(index: number): void;
  /** Once each time the wheel comes to rest. */
  onSettled?(index: number): void;
  /** The centre row may change from now on (true), or can no longer change (false). */
  onTurningChanged?(turning: boolean): void;
  class?: string;
  style?: CSSProperties;
}

/** The wheel shape used when the owner names none: a gentle drum, rows at their own size. */
const DEFAULT_DIAMETER_RATIO = 2;

interface Live {
  props(): WheelListProps;
  /** Tells assistive technology which item is centred. */
  announce(index: number): void;
  motion: WheelMotion;
  renderer: WheelRenderer;
  drum: Drum | null;
  width: number;
  prepareFrame: number | null;
}

export function WheelList(props: WheelListProps) {
  const {
    itemCount,
    itemExtent,
    height,
    looping = false,
    diameterRatio = DEFAULT_DIAMETER_RATIO,
    squeeze = 1,
    magnification = 1,
    offAxisFraction = 0,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const drumRef = useRef<HTMLDivElement>(null);
  const liveRef = useRef<Live | null>(null);
  // Handlers read the latest props without rebuilding the wheel.
  const propsRef = useRef(props);
  propsRef.current = props;
  // The value attributes are written by the wheel as it turns; rendering only gives the first.
  const firstCentre = useRef<number | null>(null);
  if (firstCentre.current === null) {
    const start = Math.round(props.initialItem ?? 0);
    firstCentre.current = looping
      ? wrapIndex(start, itemCount)
      : Math.min(Math.max(start, 0), itemCount - 1);
  }

  // Built once; everything after this updates it in place.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const drumHost = drumRef.current;
    if (root === null || drumHost === null) throw new Error("WheelList: laid out before mounting");
    const clock = propsRef.current.clock;
    const renderer = new WheelRenderer(drumHost, propsRef.current.renderStats ?? null);
    const announce = (index: number) => {
      root.setAttribute("aria-valuenow", String(index));
      root.setAttribute("aria-valuetext", propsRef.current.itemLabel(index));
    };
    const schedulePrepare = () => {
      const l = liveRef.current;
      if (!l || l.prepareFrame !== null) return;
      l.prepareFrame = clock.requestFrame(() => {
        l.prepareFrame = null;
        if (l.motion.isMoving) return;
        if (l.renderer.prepare(l.motion.position)) schedulePrepare();
      });
    };
    const motion = new WheelMotion({
      clock,
      itemCount: propsRef.current.itemCount,
      looping: propsRef.current.looping ?? false,
      rowSpacing: 1,
      initialItem: propsRef.current.initialItem ?? 0,
      onCentreChanged(index) {
        announce(index);
        propsRef.current.onSelectedItemChanged?.(index);
      },
      onSettled(index) {
        propsRef.current.onSettled?.(index);
        schedulePrepare();
      },
      onTurningChanged(turning) {
        propsRef.current.onTurningChanged?.(turning);
      },
      onFrame(position) {
        liveRef.current?.renderer.render(position);
      },
    });
    const live: Live = {
      props: () => propsRef.current,
      announce,
      motion,
      renderer,
      drum: null,
      width: root.clientWidth,
      prepareFrame: null,
    };
    liveRef.current = live;
    announce(motion.centreIndex);

    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width ?? live.width;
      if (width === live.width) return;
      live.width = width;
      rebuildDrum(live);
    });
    observer.observe(root);

    const undos = new Undos();
    undos.add(() => {
      motion.dispose();
      renderer.destroy();
      liveRef.current = null;
    });
    undos.add(() => {
      if (live.prepareFrame !== null) clock.cancelFrame(live.prepareFrame);
    });
    undos.add(() => observer.disconnect());
    undos.add(attachInput(root, live));
    rebuildDrum(live);
    schedulePrepare();
    // Last added, first undone: the input goes first, the wheel itself last.
    return () => undos.clear();
  }, []);

  // The drum's shape.
  useLayoutEffect(() => {
    const live = liveRef.current;
    if (live) rebuildDrum(live);
  }, [itemExtent, height, diameterRatio, squeeze, magnification, offAxisFraction]);

  // The items themselves.
  useLayoutEffect(() => {
    const live = liveRef.current;
    if (!live) return;
    live.renderer.setItems(itemsOf(live));
    live.motion.update({ itemCount, looping });
  }, [itemCount, looping]);

  // Before the frame is painted, so a highlight moves with the row that crosses the centre.
  const firstContent = useRef(true);
  useLayoutEffect(() => {
    if (firstContent.current) {
      firstContent.current = false;
      return;
    }
    const live = liveRef.current;
    if (!live) return;
    live.renderer.setItems(itemsOf(live));
    live.renderer.refreshContent();
    live.renderer.render(live.motion.position);
    // The labels may have changed with the rows (another text direction).
    live.announce(live.motion.centreIndex);
  }, [props.itemsKey]);

  return (
    <div
      ref={rootRef}
      class={props.class ? `wheel-list ${props.class}` : "wheel-list"}
      style={{ ...props.style, height: `${height}px` }}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={itemCount - 1}
      aria-valuenow={firstCentre.current}
      aria-valuetext={props.itemLabel(firstCentre.current)}
    >
      <div ref={drumRef} class="wheel-list-drum" aria-hidden="true" />
    </div>
  );
}

/** The items as the renderer sees them; rows are built from the props of the moment. */
function itemsOf(live: Live): WheelItems {
  const props = live.props();
  return {
    count: props.itemCount,
    looping: props.looping ?? false,
    render: (index) => live.props().renderItem(index),
  };
}

function rebuildDrum(live: Live): void {
  const props = live.props();
  const drum = createDrum({
    viewportWidth: live.width,
    viewportHeight: props.height,
    itemExtent: props.itemExtent,
    diameterRatio: props.diameterRatio ?? DEFAULT_DIAMETER_RATIO,
    squeeze: props.squeeze ?? 1,
    magnification: props.magnification ?? 1,
    offAxisFraction: props.offAxisFraction ?? 0,
  });
  live.drum = drum;
  live.renderer.setItems(itemsOf(live));
  live.renderer.setDrum(drum);
  live.motion.update({ rowSpacing: drum.rowSpacing });
  live.renderer.render(live.motion.position);
}

/** Pointer, mouse wheel and keys; returns the undo of every listener it added. */
function attachInput(root: HTMLDivElement, live: Live): Undo {
  let pointerId: number | null = null;
  let top = 0;
  const localY = (event: PointerEvent) => event.clientY - top;

  const onPointerDown = (event: PointerEvent) => {
    if (pointerId !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
    pointerId = event.pointerId;
    top = root.getBoundingClientRect().top;
    root.setPointerCapture(event.pointerId);
    live.motion.press(localY(event), event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    // Every sample of the frame, so a quick flick's speed is measured from all of them.
    const samples = event.getCoalescedEvents?.() ?? [];
    for (const sample of samples.length > 0 ? samples : [event]) {
      live.motion.move(localY(sample), sample.timeStamp);
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    pointerId = null;
    const y = localY(event);
    live.motion.release(y, event.timeStamp, () => (live.drum ? offsetAtY(live.drum, y) : null));
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    pointerId = null;
    live.motion.cancel();
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const rowSpacing = live.drum?.rowSpacing ?? 1;
    const notched =
      event.deltaMode !== WheelEvent.DOM_DELTA_PIXEL ||
      Math.abs(event.deltaY) >= MOTION.wheelNotchPx;
    live.motion.wheel(
      event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * rowSpacing,
      notched,
    );
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const count = live.props().itemCount;
    switch (event.key) {
      case "ArrowUp":
        live.motion.step(1);
        break;
      case "ArrowDown":
        live.motion.step(-1);
        break;
      case "PageUp":
        live.motion.step(MOTION.pageItems);
        break;
      case "PageDown":
        live.motion.step(-MOTION.pageItems);
        break;
      case "Home":
        live.motion.goTo(0);
        break;
      case "End":
        live.motion.goTo(count - 1);
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const undos = new Undos();
  undos.listen(root, "pointerdown", onPointerDown);
  undos.listen(root, "pointermove", onPointerMove);
  undos.listen(root, "pointerup", onPointerUp);
  undos.listen(root, "pointercancel", onPointerCancel);
  undos.listen(root, "lostpointercapture", onPointerCancel);
  // Not passive: the wheel turns instead of the page scrolling.
  undos.listen(root, "wheel", onWheel, { passive: false });
  undos.listen(root, "keydown", onKeyDown);
  return () => undos.clear();
}
