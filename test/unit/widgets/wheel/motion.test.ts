import { describe, expect, it } from "vitest";
import { TOUCH_SLOP_PX } from "../../../../src/widgets/gesture/slop";
import { WheelMotion } from "../../../../src/widgets/wheel/motion";
import { MOTION } from "../../../../src/widgets/wheel/physics";
import { FakeClock } from "../../../support/fake-platform";

const SPACING = 25.6;

function wheel(options: { count?: number; looping?: boolean; initial?: number } = {}) {
  const clock = new FakeClock();
  const reports: number[] = [];
  const settled: number[] = [];
  const frames: number[] = [];
  /** Each motion report, with the number of rows reported by then. */
  const turning: [boolean, number][] = [];
  /** When each turning report and each settle came, on the clock. */
  const turnedAt: number[] = [];
  const settledAt: number[] = [];
  const motion = new WheelMotion({
    clock,
    itemCount: options.count ?? 24,
    looping: options.looping ?? true,
    rowSpacing: SPACING,
    initialItem: options.initial ?? 0,
    onCentreChanged: (i) => reports.push(i),
    onSettled: (i) => {
      settled.push(i);
      settledAt.push(clock.monotonic());
    },
    onFrame: (p) => frames.push(p),
    onTurningChanged: (m) => {
      turning.push([m, reports.length]);
      turnedAt.push(clock.monotonic());
    },
  });
  /** Runs frames at 60 Hz until the wheel rests (or a safety limit). */
  const runUntilRest = () => {
    const before = settled.length;
    for (let i = 0; i < 2000 && settled.length === before; i++) {
      clock.advance(16);
      clock.runFrame();
    }
  };
  /** A finger drag of `dy` pixels in `steps` moves of 16 ms each. */
  const drag = (dy: number, steps: number, y0 = 100) => {
    motion.press(y0, clock.monotonic());
    for (let i = 1; i <= steps; i++) {
      clock.advance(16);
      motion.move(y0 + (dy * i) / steps, clock.monotonic());
    }
  };
  const lift = (y: number, tap: (() => number | null) | null = null) =>
    motion.release(y, clock.monotonic(), tap);
  return {
    clock,
    motion,
    reports,
    settled,
    frames,
    turning,
    turnedAt,
    settledAt,
    runUntilRest,
    drag,
    lift,
  };
}

/** The distinct steps between successive reports on a 24-item loop. */
function steps(path: number[]): Set<number> {
  return new Set(path.slice(1).map((r, i) => (r - path[i]! + 24) % 24));
}

describe("WheelMotion under a finger", () => {
  it("reports each row crossed while dragging, in order, and rests on the last", () => {
    const w = wheel({ initial: 5 });
    w.drag(-4 * SPACING, 40);
    expect(w.reports).toEqual([6, 7, 8, 9]);
    w.clock.advance(200); // the finger rests, then lifts: no fling
    w.lift(100 - 4 * SPACING);
    w.runUntilRest();
    expect(w.reports).toEqual([6, 7, 8, 9]);
    expect(w.settled).toEqual([9]);
    expect(w.motion.position).toBe(9);
  });

  it("wraps a looping wheel past its last row to the first, both ways", () => {
    const forward = wheel({ initial: 22 });
    forward.drag(-3 * SPACING, 30);
    expect(forward.reports).toEqual([23, 0, 1]);
    const backward = wheel({ initial: 1 });
    backward.drag(3 * SPACING, 30);
    expect(backward.reports).toEqual([0, 23, 22]);
  });

  it("holds a list that does not loop at its ends and springs back", () => {
    const w = wheel({ count: 5, looping: false, initial: 3 });
    w.drag(-6 * SPACING, 30);
    expect(w.reports).toEqual([4]);
    expect(w.motion.position).toBeGreaterThan(4);
    expect(w.motion.position).toBeLessThan(4 + MOTION.maxOverscroll);
    w.lift(100 - 6 * SPACING);
    w.runUntilRest();
    expect(w.motion.position).toBe(4);
    expect(w.settled).toEqual([4]);
  });

  it("glides after a fling, reporting every row on the way, and lands exactly on one", () => {
    const w = wheel({ initial: 0 });
    w.drag(-120, 4); // 30 px per 16 ms: a quick flick upwards
    w.lift(-20);
    const atRelease = w.reports.length;
    w.runUntilRest();
    expect(w.reports.length).toBeGreaterThan(atRelease + 5);
    expect(steps([0, ...w.reports])).toEqual(new Set([1]));
    expect(Number.isInteger(w.motion.position)).toBe(true);
    expect(w.settled).toEqual([w.reports.at(-1)]);
    expect(w.motion.centreIndex).toBe(w.reports.at(-1));
  });

  describe("a fling takes up the finger's speed in the first frame after the lift", () => {
    // The finger moves 30 px every 16 ms and the wheel draws a frame after each move, as on a
    // phone. The lift comes at the same place as the last move (phones report it there), a
    // little later; the next frame is 16 ms after the last one. A lift handled at 16 ms is
    // handled as that frame begins, the way a frame that began while the lift waited for the
    // main thread sees it.
    const FRAME_MS = 16;
    const fling = (liftAt: number, eventAge: number) => {
      const w = wheel({ initial: 0, count: 200, looping: false });
      let y = 400;
      w.motion.press(y, w.clock.monotonic());
      for (let i = 0; i < 6; i++) {
        w.clock.advance(FRAME_MS);
        y -= 30;
        w.motion.move(y, w.clock.monotonic());
        w.clock.runFrame();
      }
      w.clock.advance(liftAt);
      w.motion.release(y, w.clock.monotonic() - eventAge, null);
      const atLift = w.motion.position;
      const drawn = w.frames.length;
      w.clock.advance(FRAME_MS - liftAt);
      for (let i = 0; i < 2; i++) {
        if (i > 0) w.clock.advance(FRAME_MS);
        w.clock.runFrame();
      }
      const [first, second] = w.frames.slice(drawn);
      // Rows per ms over each of the two frames after the lift, as shares of the finger's.
      const finger = 30 / FRAME_MS / SPACING;
      return {
        atLift,
        first: first!,
        speeds: [(first! - atLift) / FRAME_MS / finger, (second! - first!) / FRAME_MS / finger],
      };
    };

    it.each([
      { when: "handled as the next frame begins", liftAt: FRAME_MS, eventAge: 0 },
      {
        when: "handled as the next frame begins, 10 ms after it came",
        liftAt: FRAME_MS,
        eventAge: 10,
      },
      { when: "handled between frames", liftAt: 6, eventAge: 0 },
    ])("a lift $when", ({ liftAt, eventAge }) => {
      const { atLift, first, speeds } = fling(liftAt, eventAge);
      // No frame stands still after the lift.
      expect(first).toBeGreaterThan(atLift);
      // The first frame moves at the finger's speed; the next only as much slower as friction makes it.
      expect(speeds[0]).toBeGreaterThan(0.95);
      expect(speeds[0]).toBeLessThan(1.05);
      expect(speeds[1]).toBeGreaterThan(0.9);
      expect(speeds[1]).toBeLessThan(speeds[0]!);
    });
  });

  it("takes a finger that rested before lifting from no more than a frame before the lift", () => {
    const w = wheel({ initial: 0, count: 200, looping: false });
    w.drag(-120, 4);
    w.clock.runFrame();
    w.clock.advance(40); // still a fling: the finger rested less than the rest limit
    w.lift(-20);
    const atLift = w.motion.position;
    w.clock.advance(16);
    w.clock.runFrame();
    const rowsPerMs = 30 / 16 / SPACING;
    const step = w.frames.at(-1)! - atLift;
    expect(step).toBeGreaterThan(0);
    expect(step).toBeLessThanOrEqual(rowsPerMs * (16 + MOTION.liftLeadMs));
  });

  it("reports every row of a glide even when one frame jumps several", () => {
    const w = wheel({ initial: 0 });
    w.drag(-200, 2);
    w.lift(-100);
    w.clock.advance(100); // a long frame
    w.clock.runFrame();
    w.runUntilRest();
    expect(w.reports.length).toBeGreaterThan(6);
    expect(steps([0, ...w.reports])).toEqual(new Set([1]));
  });

  it("follows the finger from the slop's edge, without a jump when the drag starts", () => {
    const w = wheel({ initial: 10 });
    w.motion.press(100, w.clock.monotonic());
    w.motion.move(100 + TOUCH_SLOP_PX - 1, w.clock.monotonic());
    expect(w.motion.position).toBe(10);
    // The first move past the slop: only the 3 px beyond it move the rows.
    w.motion.move(100 + TOUCH_SLOP_PX + 3, w.clock.monotonic());
    expect(w.motion.position).toBeCloseTo(10 - 3 / SPACING, 9);
    // From there on the rows move with the finger, pixel for pixel.
    w.motion.move(100 + TOUCH_SLOP_PX + 3 + SPACING, w.clock.monotonic());
    expect(w.motion.position).toBeCloseTo(9 - 3 / SPACING, 9);
    // Upwards too.
    const up = wheel({ initial: 10 });
    up.motion.press(100, up.clock.monotonic());
    up.motion.move(100 - TOUCH_SLOP_PX - 2, up.clock.monotonic());
    expect(up.motion.position).toBeCloseTo(10 + 2 / SPACING, 9);
  });

  it("turns a tapped row to the centre", () => {
    const w = wheel({ initial: 10 });
    w.motion.press(150, w.clock.monotonic());
    w.lift(151, () => 2.2);
    w.runUntilRest();
    expect(w.reports).toEqual([11, 12]);
    expect(w.settled).toEqual([12]);
  });

  it("stops a glide under a new press without taking it as a tap", () => {
    const w = wheel({ initial: 0 });
    w.drag(-150, 3);
    w.lift(-50);
    w.clock.advance(16);
    w.clock.runFrame();
    const caughtAt = w.motion.position;
    w.motion.press(100, w.clock.monotonic());
    w.clock.advance(16);
    w.clock.runFrame();
    expect(w.motion.position).toBe(caughtAt);
    let tapped = false;
    w.lift(100, () => {
      tapped = true;
      return 3;
    });
    w.runUntilRest();
    expect(tapped).toBe(false);
    expect(w.motion.position).toBe(Math.round(caughtAt));
  });
});

describe("WheelMotion from keys and the mouse wheel", () => {
  it("steps by rows, adding up presses made while it is still turning", () => {
    const w = wheel({ initial: 3 });
    w.motion.step(1);
    w.motion.step(1);
    w.motion.step(-5);
    w.runUntilRest();
    expect(w.motion.position).toBe(0);
    expect(w.settled).toEqual([0]);
  });

  it("goes to an item the shorter way round a looping wheel", () => {
    const w = wheel({ initial: 1 });
    w.motion.goTo(22);
    w.runUntilRest();
    expect(w.reports).toEqual([0, 23, 22]);
    const list = wheel({ count: 5, looping: false, initial: 4 });
    list.motion.goTo(0);
    list.runUntilRest();
    expect(list.reports).toEqual([3, 2, 1, 0]);
  });

  it("moves one row per wheel notch and snaps after smooth scrolling stops", () => {
    const w = wheel({ initial: 0 });
    w.motion.wheel(100, true);
    w.runUntilRest();
    expect(w.settled).toEqual([1]);
    for (let i = 0; i < 5; i++) w.motion.wheel(12, false);
    expect(w.motion.position).toBeCloseTo(1 + 60 / SPACING, 9);
    expect(w.reports).toEqual([1, 2, 3]);
    w.clock.advance(MOTION.wheelIdleMs);
    w.runUntilRest();
    expect(w.settled).toEqual([1, 3]);
    expect(w.motion.position).toBe(3);
  });
});

describe("WheelMotion with reduced motion", () => {
  /** Frames until the wheel rests, and where it rests. */
  const rest = (w: ReturnType<typeof wheel>) => {
    const frames = w.frames.length;
    w.runUntilRest();
    return { frames: w.frames.length - frames, at: w.settled.at(-1) };
  };

  it.each([
    { move: "a key step", act: (w: ReturnType<typeof wheel>) => w.motion.step(1), at: 6 },
    { move: "a page step", act: (w: ReturnType<typeof wheel>) => w.motion.step(-5), at: 0 },
    { move: "Home", act: (w: ReturnType<typeof wheel>) => w.motion.goTo(0), at: 0 },
    { move: "a notch", act: (w: ReturnType<typeof wheel>) => w.motion.wheel(100, true), at: 6 },
    {
      move: "a tap",
      act: (w: ReturnType<typeof wheel>) => {
        w.motion.press(100, w.clock.monotonic());
        w.lift(100, () => 2);
      },
      at: 7,
    },
  ])("lands $move at once, every row reported", ({ act, at }) => {
    const w = wheel({ initial: 5 });
    w.clock.lessMotion = true;
    act(w);
    expect(rest(w)).toEqual({ frames: 1, at });
    expect(w.reports.at(-1)).toBe(at);
  });

  it("lets a fling follow the finger, then glides a short way only", () => {
    const fling = (less: boolean) => {
      // Long enough that the full glide does not wrap.
      const w = wheel({ initial: 0, count: 200, looping: false });
      w.clock.lessMotion = less;
      w.drag(-6 * SPACING, 6);
      const underFinger = w.motion.position;
      w.lift(100 - 6 * SPACING);
      const start = w.clock.monotonic();
      const { at } = rest(w);
      return {
        underFinger,
        beyond: at! - Math.round(underFinger),
        ms: w.clock.monotonic() - start,
      };
    };
    const full = fling(false);
    const short = fling(true);
    expect(short.underFinger).toBeCloseTo(full.underFinger, 6);
    expect(full.beyond).toBeGreaterThan(MOTION.reducedFlingItems);
    expect(short.beyond).toBeLessThanOrEqual(MOTION.reducedFlingItems);
    expect(short.beyond).toBeGreaterThan(0);
    expect(short.ms).toBeLessThan(full.ms / 2);
  });
});

describe("WheelMotion tells when it moves and when it rests", () => {
  type W = ReturnType<typeof wheel>;
  it.each<[string, (w: W) => void]>([
    [
      "a fling",
      (w) => {
        w.drag(-120, 4);
        w.lift(-20);
      },
    ],
    [
      "a drag",
      (w) => {
        w.drag(-3 * SPACING, 30);
        w.clock.advance(200);
        w.lift(100 - 3 * SPACING);
      },
    ],
    [
      "a tap on a row",
      (w) => {
        w.motion.press(150, w.clock.monotonic());
        w.lift(151, () => 2);
      },
    ],
    [
      "keys pressed while it turns",
      (w) => {
        for (let i = 0; i < 3; i++) w.motion.step(1);
      },
    ],
    ["a mouse-wheel notch", (w) => w.motion.wheel(100, true)],
    [
      "smooth mouse-wheel scrolling",
      (w) => {
        for (let i = 0; i < 5; i++) w.motion.wheel(12, false);
        w.clock.advance(MOTION.wheelIdleMs);
      },
    ],
  ])("%s: turning once, final once, with the last row it reports", (_how, act) => {
    const w = wheel({ initial: 5 });
    act(w);
    w.runUntilRest();
    expect(w.reports.length).toBeGreaterThan(0);
    expect(w.turning).toEqual([
      [true, expect.any(Number)],
      [false, w.reports.length],
    ]);
    expect(w.settled).toHaveLength(1);
  });

  it("a fling's row is final once its glide enters it, long before the glide ends", () => {
    const w = wheel({ initial: 0 });
    w.drag(-120, 4);
    w.lift(-20);
    w.runUntilRest();
    const [, finalAt] = w.turnedAt;
    expect(w.settledAt[0]! - finalAt!).toBeGreaterThan(300);
  });

  it("a glide caught by the finger stays one turn until its row is final", () => {
    const w = wheel({ initial: 0 });
    w.drag(-150, 3);
    w.lift(-50);
    w.clock.advance(16);
    w.clock.runFrame();
    w.motion.press(100, w.clock.monotonic());
    w.lift(100);
    w.runUntilRest();
    expect(w.turning.map(([m]) => m)).toEqual([true, false]);
  });

  it("a press and lift in place is a turn that ends at once", () => {
    const w = wheel({ initial: 3 });
    w.motion.press(100, w.clock.monotonic());
    expect(w.turning.map(([m]) => m)).toEqual([true]);
    w.lift(100);
    w.runUntilRest();
    expect(w.turning.map(([m]) => m)).toEqual([true, false]);
    expect(w.reports).toEqual([]);
  });
});

describe("WheelMotion teardown", () => {
  it("reports nothing after it is disposed", () => {
    const w = wheel({ initial: 0 });
    w.drag(-100, 2);
    w.lift(0);
    const before = w.reports.length;
    w.motion.dispose();
    w.runUntilRest();
    expect(w.reports.length).toBe(before);
    expect(w.settled).toEqual([]);
  });
});
