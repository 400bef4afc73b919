/** Bounds of the 64-bit signed integers the host and the wheel exchange. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * A decimal integer with an optional sign, or null when the text is not one or does not fit
 * in 64 bits (a reader of 64-bit integers rejects it too, rather than wrapping round).
 */
export function readInteger(text: string): bigint | null {
  if (!DECIMAL.test(text)) return null;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/**
 * The hour and minute parts of a time text: the part before the first ":" and the part between
 * the first and the second ":" (or the end). The minute part is absent when there is no ":".
 */
export function timeParts(text: string): { hour: string; minute: string | null } {
  // A split always has a first part; the second is there when the text has a ":".
  const [hour = "", minute = null] = text.split(":");
  return { hour, minute };
}

/** Numbers as the host channels take them: decimal, no leading zeros, joined by ":". */
export function wireTime(...parts: ReadonlyArray<number | bigint>): string {
  return parts.map((part) => part.toString()).join(":");
}
