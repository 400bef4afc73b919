import { parse } from "lossless-json";
import { outsideText } from "./log-text";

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

const INTEGER_LITERAL = /^-?(0|[1-9][0-9]*)$/;

function parseHostNumber(text: string): number | bigint | HostDouble {
  if (!INTEGER_LITERAL.test(text)) return new HostDouble(Number(text));
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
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

function stringEnd(text: string, start: number): number {
  // `start` is at the opening quote; returns the index after the closing one, or -1.
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 1;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/** The deepest nesting in a text, counted without recursion; strings are skipped. */
function nestingDepth(text: string): number {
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

/** Parses one message text from the host; throws a `HostJsonError` saying why it cannot. */
export function parseHostJson(text: string): unknown {
  if (nestingDepth(text) > HOST_JSON_DEPTH_LIMIT) {
    throw new HostJsonError(`nested deeper than ${HOST_JSON_DEPTH_LIMIT} levels`);
  }
  try {
    return parse(text, null, parseHostNumber);
  } catch (error) {
    // A duplicate key is valid JSON that cannot be read one way only; the reader says so.
    const duplicate = error instanceof Error && /^Duplicate key/.test(error.message);
    throw new HostJsonError(duplicate ? "a duplicate key" : "not valid JSON");
  }
}

const WHITESPACE = /[ \t\n\r]/;

/**
 * The top-level members of a message whose object cannot be read as a whole (too deep, a key
 * twice, a value of the wrong shape): each member's key with the raw text of its value.
 * Null when even the top level is not an object written out in full. Reads without recursion.
 */
function topLevelMembers(text: string): Array<[string, string]> | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && WHITESPACE.test(text.charAt(i))) i += 1;
  };
  const valueEnd = (): number => {
    const c = text.charAt(i);
    if (c === '"') return stringEnd(text, i);
    if (c === "[" || c === "{") {
      let depth = 0;
      for (let j = i; j < text.length; j += 1) {
        const d = text.charAt(j);
        if (d === '"') {
          const end = stringEnd(text, j);
          if (end < 0) return -1;
          j = end - 1;
        } else if (d === "[" || d === "{") depth += 1;
        else if (d === "]" || d === "}") {
          depth -= 1;
          if (depth === 0) return j + 1;
        }
      }
      return -1;
    }
    let j = i;
    while (j < text.length && !/[,}\s]/.test(text.charAt(j))) j += 1;
    return j > i ? j : -1;
  };
  const members: Array<[string, string]> = [];
  skipSpace();
  if (text.charAt(i) !== "{") return null;
  i += 1;
  skipSpace();
  if (text.charAt(i) === "}") i += 1;
  else {
    for (;;) {
      skipSpace();
      if (text.charAt(i) !== '"') return null;
      const keyEnd = stringEnd(text, i);
      if (keyEnd < 0) return null;
      const key = text.slice(i, keyEnd);
      i = keyEnd;
      skipSpace();
      if (text.charAt(i) !== ":") return null;
      i += 1;
      skipSpace();
      const end = valueEnd();
      if (end < 0) return null;
      members.push([key, text.slice(i, end)]);
      i = end;
      skipSpace();
      const next = text.charAt(i);
      i += 1;
      if (next === "}") break;
      if (next !== ",") return null;
    }
  }
  skipSpace();
  return i === text.length ? members : null;
}

function jsonString(raw: string): string | null {
  if (!raw.startsWith('"')) return null;
  try {
    return JSON.parse(raw) as string;
  } catch {
    return null;
  }
}

/**
 * The id of a reply that cannot be read as a whole, when its top level names it plainly: one
 * "type" that is "reply" and one "id" that is a text. Null otherwise.
 */
export function readableReplyId(text: string): string | null {
  const members = topLevelMembers(text);
  if (members === null) return null;
  const valuesOf = (name: string) =>
    members.filter(([key]) => jsonString(key) === name).map(([, raw]) => jsonString(raw));
  const types = valuesOf("type");
  const ids = valuesOf("id");
  if (types.length !== 1 || types[0] !== "reply" || ids.length !== 1) return null;
  return ids[0] ?? null;
}

/** True for an integer answer as the host encodes it. */
export function isHostInteger(value: unknown): value is number | bigint {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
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

/** A real as the host's encoding tells it from an integer: 2.0, not 2. */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A host value with its kind named, for errors about answers of the wrong kind (the text "2",
 * the real number 2.0 and the integer 2 all print as 2 on their own), its value cut to the
 * bound of outside texts.
 */
export function describeHostKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof HostDouble) return `the real number ${realText(value.value)}`;
  if (typeof value === "string") return `the text "${outsideText(value)}"`;
  if (typeof value === "number" || typeof value === "bigint") {
    return `the integer ${outsideText(value.toString())}`;
  }
  if (typeof value === "boolean") return `the boolean ${value}`;
  const kind = Array.isArray(value) ? "array" : "object";
  return `the ${kind} ${outsideText(describeHostValue(value))}`;
}
