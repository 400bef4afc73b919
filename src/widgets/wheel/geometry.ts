/**
 * The drum a wheel list is drawn on: rows sit on the front half of a horizontal cylinder and are
 * seen in perspective. Pure functions of the wheel's numbers; the renderer only turns their
 * matrices into CSS.
 */
import { compose, type Matrix, multiply, perspective, scale, toCss, translate } from "./matrix";

/**
 * How far the eye sits in front of the drum, in viewport heights. Far enough that the rows keep
 * their shape at the rim, near enough that an off-axis column visibly leans.
 */
export const EYE_DISTANCE_RATIO = 2;

export interface DrumOptions {
  /** Width of the wheel's column. */
  viewportWidth: number;
  /** Height of the wheel's window onto the drum. */
  viewportHeight: number;
  /** Height of one row. */
  itemExtent: number;
  /** Diameter of the drum as a multiple of the viewport height. */
  diameterRatio: number;
  /** How many rows share the arc one row would take on a flat list (above 1: packed closer). */
  squeeze: number;
  /** Scale of what is drawn inside the centre band, one row high. 1 draws no band. */
  magnification: number;
  /**
   * How far the column stands to the side of the eye, as a fraction of its width: positive for a
   * column right of the eye (the eye sits left of the column's centre), negative for one left of it.
   */
  offAxisFraction: number;
}

/** One clipped layer of rows: the whole viewport, or the parts above, inside and below the band. */
export interface LayerRegion {
  readonly kind: "whole" | "above" | "band" | "below";
  /** The layer's clip rectangle, in viewport pixels. */
  readonly top: number;
  readonly bottom: number;
  /** The stretch of the unmagnified drum picture that shows through the layer. */
  readonly sceneTop: number;
  readonly sceneBottom: number;
  /** The flat scale applied to the drum picture in this layer. */
  readonly scale: number;
}

export interface Drum extends Readonly<DrumOptions> {
  readonly radius: number;
  /** Angle between neighbouring rows, in radians. */
  readonly pitch: number;
  /** Distance between neighbouring rows on the centre line: the finger moves this far per row. */
  readonly rowSpacing: number;
  readonly eyeDistance: number;
  readonly centreX: number;
  readonly centreY: number;
  /** Where the eye sits horizontally; rows lean towards it as they turn away. */
  readonly vanishingX: number;
  /** Rows further than this many items from the centre line are on the back of the drum. */
  readonly reach: number;
  /**
   * Beyond this angle the rim folds back in perspective (rows still face the eye but are drawn
   * nearer the centre again), so a point on the screen is read within it.
   */
  readonly rimAngle: number;
  readonly layers: readonly LayerRegion[];
  /** Per layer: the drum picture's flat transform into that layer's box. */
  readonly layerMatrices: readonly Matrix[];
  /** Perspective about the eye, shared by every row. */
  readonly view: Matrix;
  /** Per layer: the layer's flat transform after the perspective, applied to every row. */
  readonly layerViews: readonly Matrix[];
  /**
   * Per layer: a row's full transform at angle a is fixed + cos a · withCos + sin a · withSin,
   * so a frame needs no matrix product per row.
   */
  readonly rowBases: readonly RowBasis[];
}

interface RowBasis {
  readonly fixed: Matrix;
  readonly withCos: Matrix;
  readonly withSin: Matrix;
}

function layerRegions(o: DrumOptions, centreY: number): LayerRegion[] {
  const h = o.viewportHeight;
  if (o.magnification === 1) {
    return [{ kind: "whole", top: 0, bottom: h, sceneTop: 0, sceneBottom: h, scale: 1 }];
  }
  const half = o.itemExtent / 2;
  const bandTop = centreY - half;
  const bandBottom = centreY + half;
  const m = o.magnification;
  return [
    { kind: "above", top: 0, bottom: bandTop, sceneTop: 0, sceneBottom: bandTop, scale: 1 },
    {
      kind: "band",
      top: bandTop,
      bottom: bandBottom,
      sceneTop: centreY - half / m,
      sceneBottom: centreY + half / m,
      scale: m,
    },
    { kind: "below", top: bandBottom, bottom: h, sceneTop: bandBottom, sceneBottom: h, scale: 1 },
  ];
}

export function createDrum(options: DrumOptions): Drum {
  const { viewportWidth: w, viewportHeight: h, itemExtent, diameterRatio, squeeze } = options;
  if (!(itemExtent > 0)) throw new RangeError(`item extent must be positive: ${itemExtent}`);
  if (!(diameterRatio > 0))
    throw new RangeError(`diameter ratio must be positive: ${diameterRatio}`);
  if (!(squeeze > 0)) throw new RangeError(`squeeze must be positive: ${squeeze}`);
  if (!(options.magnification >= 1)) {
    throw new RangeError(`magnification must be at least 1: ${options.magnification}`);
  }
  const radius = (diameterRatio * h) / 2;
  const rowSpacing = itemExtent / squeeze;
  const pitch = rowSpacing / radius;
  const centreX = w / 2;
  const centreY = h / 2;
  const eyeDistance = EYE_DISTANCE_RATIO * h;
  const vanishingX = centreX - options.offAxisFraction * w;
  const layers = layerRegions(options, centreY);
  // The band magnifies about the line of sight, as a lens held before the eye would: rows of a
  // column seen from the side grow towards its outer edge, not away from its inner one.
  const layerMatrices = layers.map((layer) =>
    layer.scale === 1
      ? translate(0, -layer.top)
      : compose(
          translate(0, -layer.top),
          translate(vanishingX, centreY),
          scale(layer.scale, layer.scale),
          translate(-vanishingX, -centreY),
        ),
  );
  const view = compose(
    translate(vanishingX, centreY),
    perspective(eyeDistance),
    translate(-vanishingX, -centreY),
  );
  const drum = {
    ...options,
    radius,
    pitch,
    rowSpacing,
    eyeDistance,
    centreX,
    centreY,
    vanishingX,
    reach: Math.floor(Math.PI / 2 / pitch),
    layers,
    layerMatrices,
    view,
    layerViews: layerMatrices.map((m) => compose(m, view)),
    rowBases: [] as RowBasis[],
    rimAngle: Math.PI / 2,
  };
  drum.rowBases = drum.layerViews.map((layerView) => rowBasis(drum, layerView));
  // The centre height rises to one peak on the way to a quarter turn; find it by thirds.
  let low = 0;
  let high = Math.PI / 2;
  for (let i = 0; i < 80; i++) {
    const a = low + (high - low) / 3;
    const b = high - (high - low) / 3;
    if (centreHeight(drum, a) < centreHeight(drum, b)) low = a;
    else high = b;
  }
  drum.rimAngle = (low + high) / 2;
  return drum;
}

/** Angle of a row `offset` items below the centre line (negative: above). */
export function rowAngle(drum: Pick<Drum, "pitch">, offset: number): number {
  return offset * drum.pitch;
}

/** Whether the row faces the viewer at all. */
export function isOnFront(drum: Drum, offset: number): boolean {
  return Math.abs(rowAngle(drum, offset)) < Math.PI / 2;
}

/**
 * The row's own box on the drum, before perspective: its top-left corner moved so the row's
 * centre sits on the drum, tilted tangent to it, so a row above the centre shows its lower edge
 * nearer the eye.
 */
function rowOnDrum(drum: DrumShape, offset: number): Matrix {
  const angle = rowAngle(drum, offset);
  return rowOnDrumAt(drum, Math.cos(angle), Math.sin(angle), 1);
}

type DrumShape = Pick<
  Drum,
  "pitch" | "radius" | "itemExtent" | "centreX" | "centreY" | "viewportWidth"
>;

/**
 * `rowOnDrum` for a row whose angle has cosine `c` and sine `s`, the parts that do not turn
 * with the row weighted by `one`: linear in (c, s, one), which `rowBasis` takes apart.
 */
function rowOnDrumAt(drum: DrumShape, c: number, s: number, one: number): Matrix {
  const r = drum.radius;
  const half = drum.itemExtent / 2;
  const out = new Float64Array(16);
  out[0] = one;
  out[5] = c;
  out[6] = -s;
  out[9] = s;
  out[10] = c;
  out[12] = (drum.centreX - drum.viewportWidth / 2) * one;
  out[13] = drum.centreY * one + r * s - half * c;
  out[14] = r * c - r * one + half * s;
  out[15] = one;
  return out;
}

function rowBasis(drum: DrumShape, layerView: Matrix): RowBasis {
  return {
    fixed: multiply(layerView, rowOnDrumAt(drum, 0, 0, 1)),
    withCos: multiply(layerView, rowOnDrumAt(drum, 1, 0, 0)),
    withSin: multiply(layerView, rowOnDrumAt(drum, 0, 1, 0)),
  };
}

/** Where a row's box lands in the unmagnified picture. */
export function rowScene(drum: Drum, offset: number): Matrix {
  return compose(drum.view, rowOnDrum(drum, offset));
}

/** The row's full transform inside one layer's box. */
export function rowMatrix(drum: Drum, offset: number, layerIndex: number): Matrix {
  const layerView = drum.layerViews[layerIndex];
  if (layerView === undefined) throw new RangeError(`no layer ${layerIndex}`);
  return multiply(layerView, rowOnDrum(drum, offset));
}

const scratchOut = new Float64Array(16);

/** `rowMatrix` as CSS, from the layer's row basis: it runs for every drawn row of every frame. */
export function rowTransformCss(drum: Drum, offset: number, layerIndex: number): string {
  const basis = drum.rowBases[layerIndex];
  if (basis === undefined) throw new RangeError(`no layer ${layerIndex}`);
  const angle = rowAngle(drum, offset);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const { fixed, withCos, withSin } = basis;
  for (let i = 0; i < 16; i++) {
    scratchOut[i] = (fixed[i] ?? 0) + c * (withCos[i] ?? 0) + s * (withSin[i] ?? 0);
  }
  return toCss(scratchOut);
}

/** Top and bottom of a row in the unmagnified picture, along its centre line. */
export function rowExtent(drum: Drum, offset: number): { top: number; bottom: number } {
  const angle = rowAngle(drum, offset);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const r = drum.radius;
  const half = drum.itemExtent / 2;
  const e = drum.eyeDistance;
  // An edge `t` along the row from its centre: height r·s + t·c, depth r·(c - 1) - t·s.
  const edge = (t: number) => drum.centreY + ((r * s + t * c) * e) / (e - (r * c - r - t * s));
  const a = edge(-half);
  const b = edge(half);
  return a < b ? { top: a, bottom: b } : { top: b, bottom: a };
}

/** Whether a row shows through a layer: on the front and overlapping the layer's stretch. */
export function rowShowsIn(drum: Drum, offset: number, layer: LayerRegion): boolean {
  if (!isOnFront(drum, offset)) return false;
  const { top, bottom } = rowExtent(drum, offset);
  return bottom > layer.sceneTop && top < layer.sceneBottom;
}

/** Height of a row's centre above the centre line in the picture, for a row at `angle`. */
function centreHeight(drum: Pick<Drum, "radius" | "eyeDistance">, angle: number): number {
  const r = drum.radius;
  const z = r * Math.cos(angle) - r;
  return (r * Math.sin(angle) * drum.eyeDistance) / (drum.eyeDistance - z);
}

/**
 * Which row offset (fractional) is drawn at viewport height `y`, accounting for the band's
 * magnification; null when `y` is beyond the drum's rim.
 */
export function offsetAtY(drum: Drum, y: number): number | null {
  const band = drum.layers.find((layer) => layer.kind === "band");
  let sceneY = y;
  if (band && y >= band.top && y <= band.bottom) {
    sceneY = drum.centreY + (y - drum.centreY) / band.scale;
  }
  const target = sceneY - drum.centreY;
  let low = -drum.rimAngle;
  let high = drum.rimAngle;
  if (target <= centreHeight(drum, low) || target >= centreHeight(drum, high)) return null;
  // Within the rim the centre height grows steadily with the angle, so halving converges.
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (centreHeight(drum, mid) < target) low = mid;
    else high = mid;
  }
  return (low + high) / 2 / drum.pitch;
}
