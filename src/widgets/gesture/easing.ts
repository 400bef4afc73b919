/** A timing curve: progress 0 … 1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A CSS-style timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for these control points, so bisection finds s for t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The standard ease curve (cubic Bézier 0.25, 0.1, 0.25, 1). */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);
/** Starts at three times the average speed and slows to rest: a fling that settles. */
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
