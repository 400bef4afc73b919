/** The module's colour constants, 32-bit ARGB. */
export class ColorTheme {
  static readonly appColor = 0xff3f4044;
  static readonly textWhite = 0xfffcfcfc;
  static readonly textBlack = 0xff333333;
  static readonly mainColor = 0xffffe900;
  static readonly clockColor = 0xff4a4b4e;
}

/** Body colour of the catalogue pages, and the plain white of some titles. */
export const catalogueBodyColor = 0xff0c0d10;
export const white = 0xffffffff;

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}
