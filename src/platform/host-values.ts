/**
 * A real number from the host. Host answers keep integers and reals apart, as the host's own
 * method-call encoding does: `2` is an integer answer, `2.0` is not.
 */
export class HostDouble {
  constructor(readonly value: number) {}
  toString(): string {
    return String(this.value);
  }
}

/** Why a host message could not be read as data. */
export class HostJsonError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "HostJsonError";
  }
}

/**
 * Deepest nesting of arrays and objects a host message may have. A real message nests a few
 * levels; the reader and the texts made of a value recurse once per level, and an engine's
 * stack gives out somewhere in the thousands (about 5,000 levels in Chromium's reader, 8,000
 * in WebKit's text of an array), where it throws from wherever it happens to be.
 */
export const HOST_JSON_DEPTH_LIMIT = 128;

export function stringEnd(text: string, start: number): number {
  // `start` is at the opening quote; returns the index after the closing one, or -1.
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 1;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/** The deepest nesting in a text, counted without recursion; strings are skipped. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return deepest;
      i = end - 1;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** The longest integer literal that is always a safe integer: 15 digits. */
const SAFE_DIGITS = 15;

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Whether JSON.parse reads the text as the exact reader does, decided in one pass without
 * recursion: false where it holds a number with a fraction or an exponent (`2.0` is a real,
 * JSON.parse would make it the integer 2), an integer that may be past the safe range, a key
 * twice in one object, a "__proto__" key, or a key written with escapes (whose twin could be
 * written differently). A text that is not JSON may go either way: JSON.parse refuses it too,
 * and any duplicate key before its fault is found here first.
 */
function plainlyReadable(text: string): boolean {
  // The keys of each open object, innermost last; null for an array.
  const open: (Set<string> | null)[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return true;
      let next = end;
      while (next < text.length && isJsonSpace(text.charCodeAt(next))) next += 1;
      if (text.charCodeAt(next) === 0x3a) {
        const key = text.slice(i + 1, end - 1);
        if (key === "__proto__" || key.includes("\\")) return false;
        const keys = open.at(-1);
        if (keys) {
          if (keys.has(key)) return false;
          keys.add(key);
        }
      }
      i = end - 1;
    } else if (c === 0x7b) open.push(new Set());
    else if (c === 0x5b) open.push(null);
    else if (c === 0x7d || c === 0x5d) open.pop();
    else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let end = c === 0x2d ? i + 1 : i;
      const first = end;
      while (end < text.length) {
        const d = text.charCodeAt(end);
        if (d < 0x30 || d > 0x39) break;
        end += 1;
      }
      const after = text.charCodeAt(end);
      if (after === 0x2e || after === 0x65 || after === 0x45 || end - first > SAFE_DIGITS) {
        return false;
      }
      i = end - 1;
    }
  }
  return true;
}

/**
 * Reads one message text from the host with JSON.parse where that gives what the exact reader
 * (`parseHostJson` in ./host-json) gives: the value, or null when only the exact reader can
 * read the text. Throws a `HostJsonError` saying why the text cannot be read, as that does.
 */
export function readPlainHostJson(text: string): { value: unknown } | null {
  if (nestingDepth(text) > HOST_JSON_DEPTH_LIMIT) {
    throw new HostJsonError(`nested deeper than ${HOST_JSON_DEPTH_LIMIT} levels`);
  }
  if (!plainlyReadable(text)) return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    throw new HostJsonError("not valid JSON");
  }
}

/** Converts a host value to plain JSON-compatible data for the log and for sending back. */
export function describeHostValue(value: unknown): string {
  if (value instanceof HostDouble) return String(value.value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value, (_k, v) =>
      v instanceof HostDouble ? v.value : typeof v === "bigint" ? v.toString() : v,
    );
  } catch {
    return String(value);
  }
}
