import { describe, expect, it } from "vitest";
import { DRAG_SPEED_RATIO, overscrollStep } from "../../../src/widgets/overscroll";

/** The pull after moving the finger in `steps` pixel steps. */
function pull(steps: number[], viewport = 600, ratio = DRAG_SPEED_RATIO): number {
  return steps.reduce((o, d) => overscrollStep(o, d, viewport, ratio), 0);
}

describe("overscrollStep", () => {
  it("scales the list's resisted movement by the drag speed ratio", () => {
    const moves = Array.from({ length: 20 }, () => 5);
    const unscaled = pull(moves, 600, 1);
    const scaled = pull(moves);
    expect(unscaled).toBeGreaterThan(0);
    // Per step the scaled pull is 0.91 of the unscaled one at the same pull; over many small
    // steps the resistance at the smaller pull is slightly lower, so the total is near 0.91.
    expect(scaled / unscaled).toBeGreaterThan(0.9);
    expect(scaled / unscaled).toBeLessThan(0.92);
    expect(overscrollStep(0, 10, 600)).toBeCloseTo(10 * 0.52 * 0.91, 10);
  });

  it("resists more the further the list is pulled", () => {
    const first = overscrollStep(0, 10, 600);
    const later = overscrollStep(200, 10, 600) - 200;
    expect(later).toBeLessThan(first);
    expect(pull(Array.from({ length: 400 }, () => 10))).toBeLessThan(600);
  });

  it("gives back towards the edge and never goes past it", () => {
    const out = pull([30, 30, 30]);
    expect(overscrollStep(out, -10, 600)).toBeLessThan(out);
    expect(pull([30, 30, 30, -500])).toBe(0);
    expect(overscrollStep(0, -10, 600)).toBe(0);
  });
});
