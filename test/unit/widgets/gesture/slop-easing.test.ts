import { describe, expect, it } from "vitest";
import { cubicBezier, ease, easeOutCubic } from "../../../../src/widgets/gesture/easing";
import { pastSlop, slopOrigin, TOUCH_SLOP_PX } from "../../../../src/widgets/gesture/slop";

describe("the touch slop", () => {
  it.each([
    [0, 0, false],
    [TOUCH_SLOP_PX - 0.5, -(TOUCH_SLOP_PX - 0.5), false],
    [TOUCH_SLOP_PX, 0, true],
    [0, -TOUCH_SLOP_PX, true],
  ])("a travel of (%d, %d) is past it: %s", (dx, dy, past) => {
    expect(pastSlop(dx, dy)).toBe(past);
  });

  it("counts a drag from the slop's edge on the side the finger went", () => {
    expect(slopOrigin(100, 11)).toBe(100 + TOUCH_SLOP_PX);
    expect(slopOrigin(100, -11)).toBe(100 - TOUCH_SLOP_PX);
  });
});

describe("easing curves", () => {
  it("run from 0 to 1 and rise throughout", () => {
    for (const curve of [ease, easeOutCubic, cubicBezier(0.4, 0, 0.2, 1)]) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      let last = 0;
      for (let t = 0.05; t < 1; t += 0.05) {
        expect(curve(t)).toBeGreaterThan(last);
        last = curve(t);
      }
    }
  });

  it("match their known points", () => {
    // The standard ease is halfway at about 0.8 of its progress; a linear Bézier is linear.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.3)).toBeCloseTo(0.3, 6);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 9);
  });
});
