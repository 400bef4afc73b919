/**
 * How far (CSS px) a finger may wander before a press counts as a drag. A fingertip held still
 * on glass still rolls a few pixels, and a tap that moved that much must stay a tap; much more
 * and a deliberate short drag feels stuck. Every gesture of the module uses this one distance,
 * so a press that is a tap on one widget is a tap on all of them.
 */
export const TOUCH_SLOP_PX = 8;

/** Whether a travel of (dx, dy) from the press has left the slop. */
export function pastSlop(dx: number, dy: number): boolean {
  return Math.abs(dx) >= TOUCH_SLOP_PX || Math.abs(dy) >= TOUCH_SLOP_PX;
}

/**
 * Where a drag along one axis counts from once `travel` (from the press) has passed the slop:
 * the point where the finger crossed the slop's edge. Measured from there, the content starts
 * moving with the finger's first pixel beyond the slop instead of jumping by the slop itself.
 */
export function slopOrigin(pressAt: number, travel: number): number {
  return pressAt + Math.sign(travel) * TOUCH_SLOP_PX;
}
