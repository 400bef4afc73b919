import { describe, expect, it } from "vitest";
import {
  REST_BEFORE_RELEASE_MS,
  releaseVelocity,
  VelocityTracker,
} from "../../../../src/widgets/gesture/velocity";

describe("releaseVelocity", () => {
  const steady = Array.from({ length: 8 }, (_, i) => ({ time: 1000 + i * 16, at: 300 - i * 8 }));

  it("measures the finger's speed over its last stretch", () => {
    expect(releaseVelocity(steady, 1000 + 7 * 16)).toBeCloseTo(-0.5, 9);
  });

  it("ignores movements older than the window", () => {
    const early = [
      { time: 0, at: 0 },
      { time: 10, at: 1000 },
    ];
    expect(releaseVelocity([...early, ...steady], 1000 + 7 * 16)).toBeCloseTo(-0.5, 9);
  });

  it("sees no fling when the finger rested before lifting, or never moved", () => {
    expect(releaseVelocity(steady, 1000 + 7 * 16 + REST_BEFORE_RELEASE_MS + 1)).toBe(0);
    expect(releaseVelocity([{ time: 5, at: 5 }], 5)).toBe(0);
    expect(releaseVelocity([], 5)).toBe(0);
  });
});

describe("VelocityTracker", () => {
  it("measures what was added since the last reset, and a long gesture by its end", () => {
    const tracker = new VelocityTracker();
    // A fast earlier gesture that a reset must forget.
    tracker.add(0, 0);
    tracker.add(10, 500);
    tracker.reset();
    expect(tracker.velocity(10)).toBe(0);
    // Far more samples than it keeps: slow at first, then a steady 2 px/ms to the end.
    for (let i = 0; i < 200; i++) tracker.add(100 + i * 4, i < 150 ? i * 0.1 : 15 + (i - 150) * 8);
    expect(tracker.velocity(100 + 199 * 4)).toBeCloseTo(2, 9);
  });
});
