import { describe, expect, it } from "vitest";
import {
  createDrum,
  type DrumOptions,
  offsetAtY,
  rowExtent,
  rowMatrix,
  rowScene,
  rowShowsIn,
  rowTransformCss,
} from "../../../../src/widgets/wheel/geometry";
import { compose, project, rotateX, toCss, translate } from "../../../../src/widgets/wheel/matrix";

// The time picker's wheel: 32-high rows in a 216-high column.
const timeWheel: DrumOptions = {
  viewportWidth: 160,
  viewportHeight: 216,
  itemExtent: 32,
  diameterRatio: 1.07,
  squeeze: 1.25,
  magnification: 1.119047619047619,
  offAxisFraction: 0,
};

function centreOf(drum: ReturnType<typeof createDrum>, offset: number) {
  return project(rowScene(drum, offset), drum.viewportWidth / 2, drum.itemExtent / 2);
}

describe("createDrum", () => {
  it("derives the drum from the wheel's numbers", () => {
    const drum = createDrum(timeWheel);
    expect(drum.radius).toBeCloseTo((1.07 * 216) / 2, 10);
    expect(drum.rowSpacing).toBeCloseTo(32 / 1.25, 10);
    expect(drum.pitch).toBeCloseTo(25.6 / drum.radius, 10);
    expect(drum.reach).toBe(Math.floor(Math.PI / 2 / drum.pitch));
  });

  it("splits the viewport at the centre band only when the band magnifies", () => {
    const drum = createDrum(timeWheel);
    expect(drum.layers.map((l) => [l.kind, l.top, l.bottom])).toEqual([
      ["above", 0, 92],
      ["band", 92, 124],
      ["below", 124, 216],
    ]);
    const flat = createDrum({ ...timeWheel, magnification: 1 });
    expect(flat.layers.map((l) => l.kind)).toEqual(["whole"]);
  });

  it.each([
    ["item extent", { itemExtent: 0 }],
    ["diameter ratio", { diameterRatio: -1 }],
    ["squeeze", { squeeze: 0 }],
    ["magnification", { magnification: 0.5 }],
  ])("rejects a bad %s", (_name, bad) => {
    expect(() => createDrum({ ...timeWheel, ...bad })).toThrow(RangeError);
  });
});

describe("rows on the drum", () => {
  const drum = createDrum(timeWheel);
  const band = drum.layers.findIndex((l) => l.kind === "band");

  it.each([-5.5, -2, -0.25, 0, 1, 3.75])(
    "places the row at offset %d as moving, tilting and perspective together would",
    (offset) => {
      const angle = offset * drum.pitch;
      const r = drum.radius;
      const composed = compose(
        drum.view,
        translate(80, 108 + r * Math.sin(angle), r * Math.cos(angle) - r),
        rotateX(-angle),
        translate(-80, -16),
      );
      const written = rowScene(drum, offset);
      for (let i = 0; i < 16; i++) expect(written[i]).toBeCloseTo(composed[i]!, 10);
      const extent = rowExtent(drum, offset);
      expect(extent.top).toBeCloseTo(
        Math.min(project(composed, 80, 0).y, project(composed, 80, 32).y),
        9,
      );
      expect(extent.bottom).toBeCloseTo(
        Math.max(project(composed, 80, 0).y, project(composed, 80, 32).y),
        9,
      );
    },
  );

  it("writes each row's CSS as the matrix of its place on the drum", () => {
    const side = createDrum({ ...timeWheel, offAxisFraction: 0.3 });
    for (const d of [drum, side]) {
      d.layers.forEach((_layer, li) => {
        for (const offset of [-4.2, -1, -0.37, 0, 0.5, 2.9]) {
          expect(rowTransformCss(d, offset, li)).toBe(toCss(rowMatrix(d, offset, li)));
        }
      });
    }
  });

  it("moves the centre row one row spacing per item, so the finger is followed 1:1", () => {
    const above = centreOf(drum, -0.001).y;
    const below = centreOf(drum, 0.001).y;
    expect((below - above) / 0.002).toBeCloseTo(drum.rowSpacing, 3);
  });

  it("draws the centre row flat and magnified in the band", () => {
    const m = rowMatrix(drum, 0, band);
    const top = project(m, 80, 0);
    const bottom = project(m, 80, 32);
    expect((top.y + bottom.y) / 2).toBeCloseTo(16, 6);
    expect(bottom.y - top.y).toBeCloseTo(32 * timeWheel.magnification, 6);
    const left = project(m, 0, 16);
    expect(left.x).toBeCloseTo(80 - 80 * timeWheel.magnification, 6);
  });

  it("magnifies a column seen from the side about the line of sight", () => {
    const side = createDrum({ ...timeWheel, offAxisFraction: -0.25 });
    const m = rowMatrix(
      side,
      0,
      side.layers.findIndex((l) => l.kind === "band"),
    );
    expect(side.vanishingX).toBe(120);
    expect(project(m, 120, 16).x).toBeCloseTo(120, 9);
    expect(project(m, 100, 16).x).toBeCloseTo(120 - 20 * timeWheel.magnification, 9);
  });

  it("shrinks rows as they turn away and hides those on the back", () => {
    const heights = [0, 2, 4, 6].map((o) => {
      const e = rowExtent(drum, o);
      return e.bottom - e.top;
    });
    for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeLessThan(heights[i - 1]!);
    const whole = {
      kind: "whole",
      top: 0,
      bottom: 216,
      sceneTop: -1e9,
      sceneBottom: 1e9,
      scale: 1,
    } as const;
    expect(rowShowsIn(drum, drum.reach, whole)).toBe(true);
    expect(rowShowsIn(drum, drum.reach + 1, whole)).toBe(false);
    expect(rowShowsIn(drum, -(drum.reach + 1), whole)).toBe(false);
  });

  it("puts a row straddling the band's edge into both layers it touches", () => {
    const [above, inBand, below] = drum.layers;
    expect(rowShowsIn(drum, -0.8, above!)).toBe(true);
    expect(rowShowsIn(drum, -0.8, inBand!)).toBe(true);
    expect(rowShowsIn(drum, -0.8, below!)).toBe(false);
    expect(rowShowsIn(drum, 0, above!)).toBe(false);
    expect(rowShowsIn(drum, 3, inBand!)).toBe(false);
  });
});

describe("off-axis lean", () => {
  it.each([
    [0.3, "left"],
    [-0.3, "right"],
  ])("with fraction %d leans turned rows to the %s, mirror images of each other", (fraction) => {
    const drum = createDrum({ ...timeWheel, offAxisFraction: fraction });
    const mirror = createDrum({ ...timeWheel, offAxisFraction: -fraction });
    for (const offset of [-4, -2, 2, 4]) {
      const x = centreOf(drum, offset).x;
      expect(Math.sign(80 - x)).toBe(Math.sign(fraction));
      expect(x - 80).toBeCloseTo(80 - centreOf(mirror, offset).x, 9);
    }
    expect(centreOf(drum, 0).x).toBeCloseTo(80, 9);
  });

  it("keeps a centred eye from leaning anything", () => {
    const drum = createDrum(timeWheel);
    for (const offset of [-5, -1, 3]) expect(centreOf(drum, offset).x).toBeCloseTo(80, 9);
  });
});

describe("offsetAtY", () => {
  const drum = createDrum(timeWheel);
  const m = timeWheel.magnification;

  it.each([-5, -3.5, -1, 1, 2, 4.25])("finds the row drawn at offset %d", (offset) => {
    expect(offsetAtY(drum, centreOf(drum, offset).y)).toBeCloseTo(offset, 6);
  });

  it("reads a point in the band through its magnification", () => {
    const offset = offsetAtY(drum, 108 + 10);
    expect(offset).not.toBeNull();
    expect(centreOf(drum, offset!).y).toBeCloseTo(108 + 10 / m, 6);
  });

  it("finds nothing beyond the drum's rim", () => {
    const small = createDrum({ ...timeWheel, diameterRatio: 0.5 });
    expect(offsetAtY(small, 1)).toBeNull();
    expect(offsetAtY(small, 215)).toBeNull();
    expect(offsetAtY(small, 108)).toBeCloseTo(0, 6);
  });
});
