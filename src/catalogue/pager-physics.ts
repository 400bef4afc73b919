import { type Curve, ease, easeOutCubic } from "../widgets/gesture/easing";

/** A release at least this fast (px per ms) flings to the next page in its direction. */
export const FLING_MIN_VELOCITY = 0.4;
const MIN_SETTLE_MS = 100;
const MAX_FLING_MS = 350;
const MAX_SETTLE_MS = 300;

/**
 * Where a released drag settles: with a fling, the next page in the fling's direction from
 * where the pages stand; otherwise the nearest page.
 * `value` is the position in pages, `velocity` the pages' speed in px per ms, positive towards
 * higher pages.
 */
export function releaseTarget(value: number, velocity: number, length: number): number {
  let target: number;
  if (Math.abs(velocity) >= FLING_MIN_VELOCITY) {
    target = velocity > 0 ? Math.floor(value) + 1 : Math.ceil(value) - 1;
  } else {
    target = Math.round(value);
  }
  return Math.min(Math.max(target, 0), Math.max(0, length - 1));
}

/**
 * How the pages travel from `value` to `target` (page width `width` px). A fling starts at the
 * finger's speed and slows to rest; a slow release eases over a time that shrinks with the
 * distance left.
 */
export function releaseMotion(
  value: number,
  target: number,
  velocity: number,
  width: number,
): { durationMs: number; curve: Curve } {
  const distance = Math.abs(target - value) * width;
  const towards = Math.sign(target - value) === Math.sign(velocity);
  if (Math.abs(velocity) >= FLING_MIN_VELOCITY && towards) {
    // easeOutCubic starts at three times its average speed.
    const durationMs = (3 * distance) / Math.abs(velocity);
    return {
      durationMs: Math.min(Math.max(durationMs, MIN_SETTLE_MS), MAX_FLING_MS),
      curve: easeOutCubic,
    };
  }
  const durationMs = MAX_SETTLE_MS * Math.abs(target - value);
  return { durationMs: Math.min(Math.max(durationMs, MIN_SETTLE_MS), MAX_SETTLE_MS), curve: ease };
}
