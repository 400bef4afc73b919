import { parse } from "lossless-json";
import { outsideText } from "../platform/log-text";

/**
 * A decoded JSON value.
 *
 * - An integer (a number written without fraction and exponent) is a `bigint`, of any size: the
 *   reader never rounds it. Range checks belong to whoever reads the value.
 * - A real (a number with a fraction or an exponent, even `1.0` or `1E6`) is a `number`, always
 *   finite. So `1` and `1.0` stay apart.
 * - An array is an array; an object is a plain object whose own enumerable properties are the
 *   document's keys, in the order a JavaScript object keeps them (as the platform's `JSON.parse`
 *   does: keys that look like array indices come first). "__proto__" is an ordinary own key; read
 *   other keys through `Object.hasOwn` unless they are plainly not `Object.prototype` members.
 * - A key given twice keeps its first position and its last value.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A body or text that is not a JSON document this reader accepts. */
export class JsonDecodeError extends Error {
  override readonly name = "JsonDecodeError";
}

/**
 * Deepest nesting of arrays and objects accepted. The reader, the writer and the records' text
 * forms all recurse; this keeps every one of them far from the call stack's limit, on every
 * engine, so that a hostile body is a decoding failure and never a stack overflow later on.
 */
export const MAX_JSON_DEPTH = 1000;

// A 15-digit integer is below 2^53, so JSON.parse reads it exactly.
const MAX_EXACT_DIGITS = 15;

// Strict: a body with bytes that are not UTF-8 is not JSON. A leading byte order mark is dropped
// (as the platform's fetch does when it reads a body as text); RFC 8259 lets a reader ignore it.
const utf8 = new TextDecoder("utf-8", { fatal: true });

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** Decodes a body: strict UTF-8, then one JSON document. Throws `JsonDecodeError`. */
export function decodeJsonBytes(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new JsonDecodeError("the bytes are not valid UTF-8");
  }
  return decodeJsonText(text);
}

/** Decodes one JSON document (RFC 8259, no byte order mark). Throws `JsonDecodeError`. */
export function decodeJsonText(text: string): JsonValue {
  try {
    if (needsLosslessReader(text)) {
      return parse(text, null, { parseNumber, onDuplicateKey: lastValueWins }) as JsonValue;
    }
    // Every number in the text is an integer that a double holds exactly, so the platform's
    // reader gives the same values, several times faster; only the integers need converting.
    return toIntegers(JSON.parse(text) as JsonValue);
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error;
    // The parser quotes what it met (a key, a number), which can be as long as the body.
    if (error instanceof SyntaxError) throw new JsonDecodeError(outsideText(error.message));
    if (error instanceof RangeError) throw new JsonDecodeError("the document is nested too deeply");
    throw error;
  }
}

/**
 * One pass over the text, outside its strings: true when a number needs more than a double
 * (a real, which must stay a real, or an integer of more than 15 digits). Throws when arrays
 * and objects nest deeper than `MAX_JSON_DEPTH`. The text may be malformed; the reader that
 * follows reports that.
 */
function needsLosslessReader(text: string): boolean {
  const length = text.length;
  let lossless = false;
  let depth = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      // A quote preceded by an odd number of backslashes is escaped.
      while (end !== -1) {
        let slash = end - 1;
        while (text.charCodeAt(slash) === BACKSLASH) slash--;
        if ((end - slash) % 2 === 1) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return lossless;
      i = end;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonDecodeError(`arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    } else if (!lossless && (c === MINUS || (c >= ZERO && c <= NINE))) {
      const start = c === MINUS ? i + 1 : i;
      let end = start;
      while (end < length && isDigit(text.charCodeAt(end))) end++;
      const next = text.charCodeAt(end);
      if (end - start > MAX_EXACT_DIGITS || next === DOT || next === LOWER_E || next === UPPER_E) {
        lossless = true;
      }
      i = end - 1;
    }
  }
  return lossless;
}

// lossless-json hands every number over as its source text, already checked against the grammar.
function parseNumber(source: string): JsonValue {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === DOT || c === LOWER_E || c === UPPER_E) {
      const real = Number(source);
      // Infinity has no JSON form: such a value could be neither written back nor compared.
      if (!Number.isFinite(real))
        throw new JsonDecodeError(`the number ${outsideText(source)} is out of range`);
      return real;
    }
  }
  return BigInt(source);
}

// lossless-json refuses a repeated key with a different value; a conforming reader keeps the
// last. (A repeat with an equal value keeps the first, which differs at most in the key order of a
// nested object or the sign of a zero real.)
function lastValueWins(info: { newValue: unknown }): unknown {
  return info.newValue;
}

// Turns the numbers of a JSON.parse result into bigints, in place (the result is ours alone).
function toIntegers(value: JsonValue): JsonValue {
  if (typeof value === "number") return BigInt(value);
  if (typeof value === "object" && value !== null) convertIntegersIn(value);
  return value;
}

function convertIntegersIn(container: JsonArray | JsonObject): void {
  if (Array.isArray(container)) {
    const array = container as JsonValue[];
    for (let i = 0; i < array.length; i++) {
      const item = array[i];
      if (typeof item === "number") array[i] = BigInt(item);
      else if (typeof item === "object" && item !== null) convertIntegersIn(item);
    }
    return;
  }
  const object = container as Record<string, JsonValue>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    // Every key is an own data property already, "__proto__" included, so this assignment never
    // reaches the inherited "__proto__" setter.
    if (typeof item === "number") object[key] = BigInt(item);
    else if (typeof item === "object" && item !== null) {
      convertIntegersIn(item);
    }
  }
}

/**
 * Writes a value as compact JSON text, object keys in their order. A real is written so that it
 * reads back as a real (`1.0`, not `1`). Throws a `RangeError` for a real that is not finite,
 * which no decoded value holds.
 */
export function encodeJson(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
      return formatReal(value);
    case "boolean":
      return value ? "true" : "false";
  }
  if (value === null) return "null";
  if (isJsonArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += encodeJson(value[i] as JsonValue);
    }
    return `${out}]`;
  }
  let out = "{";
  let first = true;
  for (const key of Object.keys(value)) {
    if (!first) out += ",";
    first = false;
    out += `${JSON.stringify(key)}:${encodeJson(value[key] as JsonValue)}`;
  }
  return `${out}}`;
}

/** A real in decimal, with ".0" when it has no fraction, so that it never reads as an integer. */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

/**
 * A value's plain text form for log lines: a string without quotes, a number in decimal, true,
 * false or null, an array as "[a, b]", an object as "{key: value, key: value}".
 */
export function plainText(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
      return value.toString();
    case "number":
      return formatReal(value);
    case "boolean":
      return value ? "true" : "false";
  }
  if (value === null) return "null";
  if (isJsonArray(value)) return `[${value.map(plainText).join(", ")}]`;
  const entries: string[] = [];
  for (const key of Object.keys(value))
    entries.push(`${key}: ${plainText(value[key] as JsonValue)}`);
  return `{${entries.join(", ")}}`;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
