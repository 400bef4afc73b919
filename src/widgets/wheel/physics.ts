/**
 * How a wheel moves: the glide after a fling, snapping, the rubber band at the
 * ends of a list that does not loop. Positions are in items (item i is centred at position i);
 * times in milliseconds unless a name says otherwise.
 */

/** Tuning constants of the wheel's motion, in one place. */
export const MOTION = {
  /**
   * Decay rate (1/s) of a fling's speed: a fling at v items/s glides about v / 3 items, which
   * lets a quick flick cross a day of hours and a slow one a few rows.
   */
  flingFriction: 3,
  /** Slower releases (items/s) only snap to the nearest row. */
  minFlingSpeed: 1.5,
  /** Releases faster than this (px/s) are taken at this speed. */
  maxFlingSpeedPx: 8000,
  /** Bounds of the decay rate (1/s) when a glide is bent to end exactly on a row. */
  minGlideRate: 2,
  maxGlideRate: 40,
  /** Decay rate (1/s) of the settle onto the nearest row after a slow release. */
  snapRate: 12,
  /** Decay rate (1/s) of moves asked for by a key, a tap or a mouse-wheel notch. */
  stepRate: 16,
  /** A glide ends when it is this close (px) to its row: no longer visible movement. */
  restDistancePx: 0.05,
  /**
   * A fling's glide is timed from the last frame drawn, but from no longer than this (ms, a
   * frame at 60 Hz) before the lift.
   */
  liftLeadMs: 1000 / 60,
  /** A mouse wheel that sent nothing for this long (ms) lets the wheel snap. */
  wheelIdleMs: 120,
  /** Pixel deltas at least this large come from a notched mouse wheel: one row per event. */
  wheelNotchPx: 50,
  /** Furthest overscroll (items) at the ends of a list that does not loop. */
  maxOverscroll: 1.5,
  /** Rows per Page Up / Page Down. */
  pageItems: 5,
  /**
   * With reduced motion, the furthest (items) a fling glides on beyond where the finger let go;
   * it glides there at `maxGlideRate`, in about a fifth of a second.
   */
  reducedFlingItems: 2,
} as const;

export interface Bounds {
  min: number;
  max: number;
}

/** Position of item `index` of `count` after any number of turns, as 0 … count - 1. */
export function wrapIndex(index: number, count: number): number {
  const r = index % count;
  return r < 0 ? r + count : r + 0;
}

export function clamp(value: number, bounds: Bounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, value));
}

/** The item whose row is under the centre line (unwrapped for looping lists). */
export function centreItem(position: number, bounds: Bounds | null): number {
  const nearest = Math.round(position) + 0;
  return bounds ? clamp(nearest, bounds) : nearest;
}

/** The items passed on the way from one centre item to another, in order, the last included. */
export function crossedItems(from: number, to: number): number[] {
  const out: number[] = [];
  const step = to > from ? 1 : -1;
  for (let item = from; item !== to; ) {
    item += step;
    out.push(item);
  }
  return out;
}

/**
 * Resistance beyond the ends: the further the finger pulls, the less the list follows, never
 * more than `MOTION.maxOverscroll` items.
 */
export function rubberBand(position: number, bounds: Bounds): number {
  const limit = MOTION.maxOverscroll;
  const resist = (excess: number) => limit * (1 - 1 / ((excess * 0.55) / limit + 1));
  if (position < bounds.min) return bounds.min - resist(bounds.min - position);
  if (position > bounds.max) return bounds.max + resist(position - bounds.max);
  return position;
}

/**
 * An exponential approach to a row: position(t) = to + (from - to) · e^(-rate · t). Its
 * starting speed is (to - from) · rate, so choosing the rate to match the finger's speed makes a
 * fling glide on without a jolt and still end exactly on a row.
 */
export interface Settle {
  readonly from: number;
  readonly to: number;
  /** 1/s */
  readonly rate: number;
}

export function settlePosition(settle: Settle, elapsedMs: number): number {
  const t = Math.max(0, elapsedMs) / 1000;
  return settle.to + (settle.from - settle.to) * Math.exp(-settle.rate * t);
}

/** Whether the settle has come within `restDistancePx` of its row. */
export function settleDone(settle: Settle, elapsedMs: number, rowSpacing: number): boolean {
  const remaining = Math.abs(settlePosition(settle, elapsedMs) - settle.to) * rowSpacing;
  return remaining <= MOTION.restDistancePx;
}

/**
 * Where a release at `velocity` items/s glides to and how: a fling glides on and ends on the row
 * nearest to where friction alone would stop it; a slow release snaps to the nearest row; an
 * overscrolled list springs back to its end.
 */
export function planRelease(
  position: number,
  velocity: number,
  bounds: Bounds | null,
  rowSpacing: number,
  reducedMotion = false,
): Settle {
  if (reducedMotion) return shortRelease(planRelease(position, velocity, bounds, rowSpacing));
  const limit = MOTION.maxFlingSpeedPx / rowSpacing;
  const v = Math.max(-limit, Math.min(limit, velocity));
  const keepInside = (target: number) => (bounds ? clamp(target, bounds) : target);
  const overscrolled = bounds !== null && (position < bounds.min || position > bounds.max);
  if (overscrolled || Math.abs(v) < MOTION.minFlingSpeed) {
    return { from: position, to: keepInside(Math.round(position)), rate: MOTION.snapRate };
  }
  const to = keepInside(Math.round(position + v / MOTION.flingFriction));
  const distance = to - position;
  if (distance * v <= 0) return { from: position, to, rate: MOTION.snapRate };
  const rate = Math.min(MOTION.maxGlideRate, Math.max(MOTION.minGlideRate, v / distance));
  return { from: position, to, rate };
}

/** A release's glide cut short for reduced motion: a few rows at most, quickly. */
function shortRelease(settle: Settle): Settle {
  const reach = MOTION.reducedFlingItems;
  const distance = settle.to - settle.from;
  // Further than that: the row about `reach` rows on, on the side the glide was heading.
  const to =
    Math.abs(distance) <= reach ? settle.to : Math.round(settle.from + Math.sign(distance) * reach);
  return { from: settle.from, to, rate: Math.max(settle.rate, MOTION.maxGlideRate) };
}
