/**
 * The wheel's state of motion: finger drags, glides, key and tap moves, the mouse wheel. It owns
 * the position and the one animation frame loop, reports each row that crosses the centre line
 * and the row the wheel comes to rest on. It knows nothing of the DOM: the wheel list feeds it
 * input and draws what `onFrame` hands over.
 */
import type { Clock, TimerHandle } from "../../platform/platform";
import { slopOrigin, TOUCH_SLOP_PX } from "../gesture/slop";
import { VelocityTracker } from "../gesture/velocity";
import {
  type Bounds,
  centreItem,
  crossedItems,
  MOTION,
  planRelease,
  rubberBand,
  type Settle,
  settleDone,
  settlePosition,
  wrapIndex,
} from "./physics";

export interface WheelMotionOptions {
  clock: Clock;
  itemCount: number;
  looping: boolean;
  /** Pixels the finger travels per row on the centre line. */
  rowSpacing: number;
  initialItem: number;
  /** A new item is under the centre line (index 0 … itemCount - 1). */
  onCentreChanged(index: number): void;
  /** The wheel stopped on this item. */
  onSettled(index: number): void;
  /**
   * True when the row under the centre line may change from now on (a finger or the mouse wheel
   * on it, a glide towards another row); false once it can no longer change: the wheel rests, or
   * its glide has reached the row it ends on (the glide only creeps closer after that). A
   * slowing glide can cross its last rows long after the ones before; an owner that wants the
   * row the wheel comes to rest on learns here when that row is known.
   */
  onTurningChanged?(turning: boolean): void;
  /** Draw the wheel at this position; called at most once per animation frame. */
  onFrame(position: number): void;
}

interface Drag {
  /** Where the finger pressed, and once it drags, where the drag counts from. */
  pointerStartY: number;
  startPosition: number;
  dragging: boolean;
  /** The press stopped a moving wheel: lifting it only snaps, it does not count as a tap. */
  caughtMotion: boolean;
  /** The finger's last position. */
  lastY: number;
}

interface Glide {
  settle: Settle;
  startTime: number;
  /** Lands on its row at the next frame: a move the wheel makes by itself under reduced motion. */
  immediate: boolean;
}

export class WheelMotion {
  private options: WheelMotionOptions;
  private current: number;
  private reportedCentre: number;
  private drag: Drag | null = null;
  private readonly tracker = new VelocityTracker();
  private glide: Glide | null = null;
  private frame: TimerHandle | null = null;
  private wheelIdle: TimerHandle | null = null;
  private disposed = false;
  private reportedTurning = false;
  /** When the last frame was drawn: a fling's glide carries on from there. */
  private lastFrameTime = Number.NEGATIVE_INFINITY;

  constructor(options: WheelMotionOptions) {
    this.options = options;
    const start = this.bounds
      ? Math.min(Math.max(options.initialItem, 0), options.itemCount - 1)
      : options.initialItem;
    this.current = start;
    this.reportedCentre = centreItem(start, this.bounds);
  }

  /** Updates what may change while the wheel is shown, keeping the position. */
  update(options: Partial<Omit<WheelMotionOptions, "clock" | "initialItem">>): void {
    this.options = { ...this.options, ...options };
    if (this.bounds) {
      const kept = Math.min(
        Math.max(this.current, this.bounds.min - MOTION.maxOverscroll),
        this.bounds.max + MOTION.maxOverscroll,
      );
      this.setPosition(kept);
    }
    this.requestFrame();
  }

  get position(): number {
    return this.current;
  }

  /** The item under the centre line, 0 … itemCount - 1. */
  get centreIndex(): number {
    return wrapIndex(this.reportedCentre, this.options.itemCount);
  }

  get isMoving(): boolean {
    return this.drag !== null || this.glide !== null || this.wheelIdle !== null;
  }

  private get bounds(): Bounds | null {
    return this.options.looping ? null : { min: 0, max: this.options.itemCount - 1 };
  }

  // --- finger ------------------------------------------------------------------------------

  press(y: number, time: number): void {
    const caughtMotion = this.glide !== null || this.wheelIdle !== null;
    this.stopGlide();
    this.clearWheelIdle();
    this.tracker.reset();
    this.tracker.add(time, y);
    this.drag = {
      pointerStartY: y,
      startPosition: this.current,
      dragging: caughtMotion,
      caughtMotion,
      lastY: y,
    };
    this.reportTurning();
  }

  move(y: number, time: number): void {
    const drag = this.drag;
    if (!drag) return;
    this.tracker.add(time, y);
    drag.lastY = y;
    if (!drag.dragging) {
      const travel = y - drag.pointerStartY;
      if (Math.abs(travel) < TOUCH_SLOP_PX) return;
      drag.dragging = true;
      // Counted from the edge of the slop, the first step moves the rows only by the finger's
      // travel beyond it, not by the whole slop at once.
      drag.pointerStartY = slopOrigin(drag.pointerStartY, travel);
    }
    // The content under the finger stays under it: a row spacing of travel is one row.
    const raw = drag.startPosition - (y - drag.pointerStartY) / this.options.rowSpacing;
    this.setPosition(this.bounds ? rubberBand(raw, this.bounds) : raw);
  }

  /**
   * The finger lifted. `tapOffset` tells, for a press that never became a drag, how many rows
   * from the centre line the tapped row is (null: not on a row).
   */
  release(y: number, time: number, tapOffset: (() => number | null) | null): void {
    const drag = this.drag;
    if (!drag) return;
    // A lift where the finger last was tells nothing of its speed: as a sample it would only
    // drag the fitted speed down. One somewhere else is a move like any other.
    if (y !== drag.lastY) this.move(y, time);
    this.drag = null;
    if (!drag.dragging && !drag.caughtMotion && tapOffset) {
      const offset = tapOffset();
      if (offset !== null) {
        this.glideTo(Math.round(this.current + offset), MOTION.stepRate);
        return;
      }
    }
    const pxPerMs = drag.dragging ? this.tracker.velocity(time) : 0;
    const itemsPerSecond = (-pxPerMs * 1000) / this.options.rowSpacing;
    // The glide carries the finger's motion on from the last frame drawn, so the frame after the
    // lift moves as far as the finger would have: timed from the moment the lift is handled,
    // that frame, often begun before it, would stand still. Never from further back than a
    // frame before the lift, or a finger that paused before lifting would make the first frame
    // jump.
    const startTime = Math.max(this.lastFrameTime, time - MOTION.liftLeadMs);
    this.startGlide(
      planRelease(
        this.current,
        itemsPerSecond,
        this.bounds,
        this.options.rowSpacing,
        this.options.clock.reducedMotion(),
      ),
      false,
      startTime,
    );
  }

  /** The press was taken away (the system claimed the gesture): settle where it is. */
  cancel(): void {
    if (!this.drag) return;
    this.drag = null;
    this.startGlide(planRelease(this.current, 0, this.bounds, this.options.rowSpacing));
  }

  /** Whether the row under the centre line may still change (see `onTurningChanged`). */
  private get isTurning(): boolean {
    if (this.drag !== null || this.wheelIdle !== null) return true;
    const glide = this.glide;
    // A glide approaches its row without overshooting: inside it, the centre row is final.
    return (
      glide !== null &&
      centreItem(this.current, this.bounds) !== centreItem(glide.settle.to, this.bounds)
    );
  }

  private reportTurning(): void {
    const turning = this.isTurning;
    if (turning === this.reportedTurning || this.disposed) return;
    this.reportedTurning = turning;
    this.options.onTurningChanged?.(turning);
  }

  // --- keys, taps and the mouse wheel ------------------------------------------------------

  /** Moves by whole rows from where the wheel is heading. */
  step(rows: number): void {
    if (this.drag) return;
    this.clearWheelIdle();
    const from = this.glide ? this.glide.settle.to : Math.round(this.current);
    this.glideTo(from + rows, MOTION.stepRate);
  }

  /** Turns to item `index`; a looping wheel takes the shorter way round. */
  goTo(index: number): void {
    if (this.drag) return;
    this.clearWheelIdle();
    const count = this.options.itemCount;
    const from = this.glide ? this.glide.settle.to : Math.round(this.current);
    if (this.bounds) {
      this.glideTo(index, MOTION.stepRate);
      return;
    }
    let delta = wrapIndex(index - from, count);
    if (delta > count / 2) delta -= count;
    this.glideTo(from + delta, MOTION.stepRate);
  }

  /** A mouse-wheel event: notches step a row, smooth deltas move like a finger, then snap. */
  wheel(deltaPx: number, notched: boolean): void {
    if (this.drag || deltaPx === 0) return;
    if (notched) {
      this.step(Math.sign(deltaPx));
      return;
    }
    this.stopGlide();
    const raw = this.current + deltaPx / this.options.rowSpacing;
    this.setPosition(this.bounds ? Math.min(Math.max(raw, this.bounds.min), this.bounds.max) : raw);
    this.clearWheelIdle();
    this.wheelIdle = this.options.clock.setTimeout(() => {
      this.wheelIdle = null;
      this.startGlide(planRelease(this.current, 0, this.bounds, this.options.rowSpacing));
    }, MOTION.wheelIdleMs);
    this.reportTurning();
  }

  dispose(): void {
    this.disposed = true;
    this.stopGlide();
    this.clearWheelIdle();
    if (this.frame !== null) this.options.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  // --- internals -----------------------------------------------------------------------------

  /** A move asked for by a key, a tap or a notch; it lands at once under reduced motion. */
  private glideTo(target: number, rate: number): void {
    const to = this.bounds ? Math.min(Math.max(target, this.bounds.min), this.bounds.max) : target;
    this.startGlide({ from: this.current, to, rate }, this.options.clock.reducedMotion());
  }

  private startGlide(
    settle: Settle,
    immediate = false,
    startTime = this.options.clock.monotonic(),
  ): void {
    this.glide = { settle, startTime, immediate };
    this.requestFrame();
    this.reportTurning();
  }

  private stopGlide(): void {
    this.glide = null;
  }

  private clearWheelIdle(): void {
    if (this.wheelIdle !== null) this.options.clock.clearTimeout(this.wheelIdle);
    this.wheelIdle = null;
  }

  /** Moves to a position, reports the rows that crossed the centre line and asks to be drawn. */
  private setPosition(position: number): void {
    this.moveTo(position);
    this.requestFrame();
  }

  /** Moves to a position and reports every row that crossed the centre line, in order. */
  private moveTo(position: number): void {
    this.current = position;
    const centre = centreItem(position, this.bounds);
    for (const item of crossedItems(this.reportedCentre, centre)) {
      this.reportedCentre = item;
      this.options.onCentreChanged(wrapIndex(item, this.options.itemCount));
      // A listener may have taken the wheel away; it reports nothing after that.
      if (this.disposed) return;
    }
  }

  private requestFrame(): void {
    if (this.frame !== null || this.disposed) return;
    this.frame = this.options.clock.requestFrame((time) => this.onAnimationFrame(time));
  }

  private onAnimationFrame(time: number): void {
    this.frame = null;
    this.lastFrameTime = time;
    const glide = this.glide;
    if (!glide) {
      this.options.onFrame(this.current);
      return;
    }
    const elapsed = time - glide.startTime;
    const done = glide.immediate || settleDone(glide.settle, elapsed, this.options.rowSpacing);
    if (done) this.glide = null;
    this.moveTo(done ? glide.settle.to : settlePosition(glide.settle, elapsed));
    if (this.disposed) return;
    this.reportTurning();
    this.options.onFrame(this.current);
    if (!done) this.requestFrame();
    else this.options.onSettled(this.centreIndex);
  }
}
