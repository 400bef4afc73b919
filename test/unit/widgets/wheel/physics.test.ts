import { describe, expect, it } from "vitest";
import {
  centreItem,
  crossedItems,
  MOTION,
  planRelease,
  rubberBand,
  settleDone,
  settlePosition,
  wrapIndex,
} from "../../../../src/widgets/wheel/physics";

const SPACING = 25.6;

describe("wrapIndex", () => {
  it.each([
    [25, 24, 1],
    [24, 24, 0],
    [-1, 24, 23],
    [-25, 24, 23],
    [-24, 24, 0],
    [119, 60, 59],
  ])("item %d of %d is %d", (index, count, expected) => {
    expect(Object.is(wrapIndex(index, count), expected)).toBe(true);
  });
});

describe("centreItem and crossedItems", () => {
  it("takes the nearest row, held at the ends of a list that does not loop", () => {
    expect(centreItem(3.49, null)).toBe(3);
    expect(centreItem(3.51, null)).toBe(4);
    expect(centreItem(-0.7, null)).toBe(-1);
    expect(centreItem(-0.7, { min: 0, max: 4 })).toBe(0);
    expect(centreItem(6.2, { min: 0, max: 4 })).toBe(4);
  });

  it.each([
    [3, 6, [4, 5, 6]],
    [2, -1, [1, 0, -1]],
    [5, 5, []],
  ])("from %d to %d passes %j", (from, to, expected) => {
    expect(crossedItems(from, to)).toEqual(expected);
  });
});

describe("planRelease", () => {
  it.each([
    [0.2, 30],
    [4.6, -45],
    [10.5, 80],
    [-3.3, -12],
  ])(
    "glides from %d at %d items/s onto a whole row, continuing at the finger's speed",
    (from, v) => {
      const settle = planRelease(from, v, null, SPACING);
      expect(Number.isInteger(settle.to)).toBe(true);
      expect(Math.abs(settle.to - (from + v / MOTION.flingFriction))).toBeLessThanOrEqual(0.5);
      expect((settle.to - settle.from) * settle.rate).toBeCloseTo(v, 9);
      expect(settlePosition(settle, 0)).toBeCloseTo(from, 12);
    },
  );

  it("snaps a slow release to the nearest row", () => {
    expect(planRelease(2.4, 0.5, null, SPACING)).toEqual({
      from: 2.4,
      to: 2,
      rate: MOTION.snapRate,
    });
    expect(planRelease(2.6, 0, null, SPACING).to).toBe(3);
  });

  it("stops a fling at the end of a list that does not loop, and springs back an overscroll", () => {
    const bounds = { min: 0, max: 4 };
    expect(planRelease(1, 60, bounds, SPACING).to).toBe(4);
    expect(planRelease(3, -60, bounds, SPACING).to).toBe(0);
    expect(planRelease(-0.8, -20, bounds, SPACING)).toMatchObject({ to: 0, rate: MOTION.snapRate });
  });

  it("caps the speed of a wild fling", () => {
    const settle = planRelease(0, 1e6, null, SPACING);
    expect(settle.to).toBe(Math.round(MOTION.maxFlingSpeedPx / SPACING / MOTION.flingFriction));
  });
});

describe("settle", () => {
  it("ends exactly when it is no longer visibly moving", () => {
    const settle = { from: 0, to: 12, rate: 3 };
    expect(settleDone(settle, 100, SPACING)).toBe(false);
    const t = (Math.log((12 * SPACING) / MOTION.restDistancePx) / 3) * 1000;
    expect(settleDone(settle, t - 5, SPACING)).toBe(false);
    expect(settleDone(settle, t + 5, SPACING)).toBe(true);
    expect(settlePosition(settle, -50)).toBe(0);
  });
});

describe("rubberBand", () => {
  const bounds = { min: 0, max: 23 };
  it("leaves positions inside the list alone", () => {
    expect(rubberBand(7.3, bounds)).toBe(7.3);
  });
  it("follows less and less beyond an end, never past the overscroll limit", () => {
    const over = [0.5, 1, 3, 10, 100].map((excess) => rubberBand(23 + excess, bounds) - 23);
    for (let i = 0; i < over.length; i++) {
      expect(over[i]).toBeGreaterThan(0);
      expect(over[i]).toBeLessThan([0.5, 1, 3, 10, 100][i]!);
      expect(over[i]).toBeLessThan(MOTION.maxOverscroll);
      if (i > 0) expect(over[i]).toBeGreaterThan(over[i - 1]!);
    }
    expect(rubberBand(-2, bounds)).toBeCloseTo(-(rubberBand(25, bounds) - 23), 12);
  });
});
