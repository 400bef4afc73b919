/**
 * 4x4 matrices in the column-major order of CSS `matrix3d()`: element (row r, column c) sits at
 * index c * 4 + r, and a point is a column vector multiplied from the right.
 */
export type Matrix = Float64Array;

/** Entry `i` of a matrix, which always has all sixteen: a read past them is a fault here. */
function at(m: Matrix, i: number): number {
  const value = m[i];
  if (value === undefined) throw new RangeError(`matrix: no entry ${i} of ${m.length}`);
  return value;
}

export function identity(): Matrix {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** a · b, into `out` when given (which must not be `a` or `b`). */
export function multiply(a: Matrix, b: Matrix, out: Matrix = new Float64Array(16)): Matrix {
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += at(a, k * 4 + r) * at(b, c * 4 + k);
      out[c * 4 + r] = sum;
    }
  }
  return out;
}

/** a · b · c · …: the rightmost is applied to a point first. */
export function compose(...matrices: Matrix[]): Matrix {
  let out = identity();
  for (const m of matrices) out = multiply(out, m);
  return out;
}

export function translate(x: number, y: number, z = 0): Matrix {
  const m = identity();
  m[12] = x;
  m[13] = y;
  m[14] = z;
  return m;
}

export function scale(x: number, y: number, z = 1): Matrix {
  const m = identity();
  m[0] = x;
  m[5] = y;
  m[10] = z;
  return m;
}

/** The CSS `rotateX(angle)`: a positive angle brings the lower edge towards the viewer. */
export function rotateX(angle: number): Matrix {
  const m = identity();
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  m[5] = cos;
  m[6] = sin;
  m[9] = -sin;
  m[10] = cos;
  return m;
}

/** The CSS `perspective(distance)`: the eye sits `distance` in front of the plane z = 0. */
export function perspective(distance: number): Matrix {
  const m = identity();
  m[11] = -1 / distance;
  return m;
}

/** Where a point of the plane z = 0 lands on the screen. */
export function project(m: Matrix, x: number, y: number): { x: number; y: number } {
  const w = at(m, 3) * x + at(m, 7) * y + at(m, 15);
  return {
    x: (at(m, 0) * x + at(m, 4) * y + at(m, 12)) / w,
    y: (at(m, 1) * x + at(m, 5) * y + at(m, 13)) / w,
  };
}

/**
 * The CSS text of a matrix. Values are rounded so that a row that did not move produces the same
 * text again and its write can be skipped.
 */
export function toCss(m: Matrix): string {
  let text = "matrix3d(";
  for (let i = 0; i < 16; i++) {
    const value = Math.round(at(m, i) * 1e6) / 1e6;
    text += i === 0 ? `${value === 0 ? 0 : value}` : `,${value === 0 ? 0 : value}`;
  }
  return `${text})`;
}
