/**
 * Pulling a list past an edge that carries its footer: the list follows the finger with a
 * resistance that grows the further it is pulled, and that movement is scaled by the
 * application's drag speed ratio.
 */

/** The application-wide drag speed ratio of lists with a footer. */
export const DRAG_SPEED_RATIO = 0.91;

/** How much of the finger's movement the list follows, at a pull of `fraction` of the viewport. */
export function frictionFactor(fraction: number): number {
  const f = Math.min(Math.max(fraction, 0), 1);
  return 0.52 * (1 - f) ** 2;
}

/**
 * The pull after the finger moves by `delta` pixels (positive: further past the edge, negative:
 * back towards it), from a pull of `overscroll` in a viewport `viewport` high. Never below 0.
 */
export function overscrollStep(
  overscroll: number,
  delta: number,
  viewport: number,
  ratio: number = DRAG_SPEED_RATIO,
): number {
  if (viewport <= 0 || delta === 0) return Math.max(0, overscroll);
  // Going back, the resistance is that of where the pull is heading, so a pull and its return
  // over the same distance end close to where they began.
  const at = delta > 0 ? overscroll : Math.max(0, overscroll + delta);
  const moved = delta * frictionFactor(at / viewport) * ratio;
  return Math.max(0, overscroll + moved);
}

/** How long the list takes to spring back from a pull. */
export const SPRING_BACK_MS = 300;
