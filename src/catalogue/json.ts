import { type TextSink, wholeText, writeEntriesText, writeItemsText } from "../platform/dump-text";
import { outsideText } from "../platform/log-text";

/**
 * A decoded JSON value.
 *
 * - An integer (a number written without fraction and exponent) is a `bigint`, of any size: the
 *   reader never rounds it. Range checks belong to whoever reads the value.
 * - A real (a number with a fraction or an exponent, even `1.0` or `1E6`) is a `number`, always
 *   finite. So `1` and `1.0` stay apart.
 * - An array is an array; an object is a `Map` from key to value, its members in document order.
 *   A plain object would move keys that look like integers ("1", "20") to its front; a Map keeps
 *   every key where the document put it, and "__proto__" is a key like any other.
 * - A key given twice keeps its first position and its last value.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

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
  return value instanceof Map;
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
  if (needsExactReader(text)) return new ExactReader(text).document();
  // Every number in the text is an integer that a double holds exactly, and no key would move in
  // a plain object, so the platform's reader gives the same values; only the integers and the
  // objects need converting.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser quotes what it met (a key, a number), which can be as long as the body.
    if (error instanceof SyntaxError) throw new JsonDecodeError(outsideText(error.message));
    throw error;
  }
  return fromPlatformValue(parsed);
}

/**
 * One pass over the text, outside its strings: true when the platform's reader would change a
 * value: a number that needs more than a double (a real, which must stay a real, or an integer
 * of more than 15 digits), or a key that a plain object would move (all digits, or escaped and
 * so perhaps digits). Throws when arrays and objects nest deeper than `MAX_JSON_DEPTH`. The text
 * may be malformed; the reader that follows reports that.
 */
function needsExactReader(text: string): boolean {
  const length = text.length;
  let exact = false;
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
      if (end === -1) return exact;
      if (!exact) {
        const first = text.charCodeAt(i + 1);
        if ((isDigit(first) || first === BACKSLASH) && movableKey(text, i + 1, end)) exact = true;
      }
      i = end;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new JsonDecodeError(`arrays and objects nest deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    } else if (!exact && (c === MINUS || isDigit(c))) {
      const start = c === MINUS ? i + 1 : i;
      let end = start;
      while (end < length && isDigit(text.charCodeAt(end))) end++;
      const next = text.charCodeAt(end);
      if (end - start > MAX_EXACT_DIGITS || next === DOT || next === LOWER_E || next === UPPER_E) {
        exact = true;
      }
      i = end - 1;
    }
  }
  return exact;
}

/**
 * True when the string between `start` and `end` (its closing quote) is a key, by the colon that
 * follows it, whose place a plain object might not keep: all digits, or written with escapes.
 */
function movableKey(text: string, start: number, end: number): boolean {
  let after = end + 1;
  while (isSpace(text.charCodeAt(after))) after++;
  if (text.charCodeAt(after) !== COLON) return false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) return true;
    if (!isDigit(c)) return false;
  }
  return true;
}

// The platform's reader gave a tree of doubles and plain objects whose keys are in document
// order: integers become bigints and objects Maps. Arrays are converted in place (they are ours).
function fromPlatformValue(value: unknown): JsonValue {
  if (typeof value === "number") return BigInt(value);
  if (typeof value !== "object" || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    const array = value as unknown[];
    for (let i = 0; i < array.length; i++) array[i] = fromPlatformValue(array[i]);
    return array as JsonValue[];
  }
  const source = value as Record<string, unknown>;
  const object = new Map<string, JsonValue>();
  // Every key is an own data property, "__proto__" included, so indexing reads its own value.
  for (const key of Object.keys(source)) object.set(key, fromPlatformValue(source[key]));
  return object;
}

/**
 * The reader for texts the platform's reader would change: every number as written (integers as
 * bigints, reals as finite doubles), every object's keys in document order. Strict RFC 8259; the
 * depth has been checked before it runs.
 */
class ExactReader {
  private i = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.i < this.text.length) this.fail("unexpected text after the document");
    return value;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.i);
    switch (c) {
      case OPEN_BRACE:
        return this.object();
      case OPEN_BRACKET:
        return this.array();
      case QUOTE:
        return this.string();
      case LOWER_T:
        return this.word("true", true);
      case LOWER_F:
        return this.word("false", false);
      case LOWER_N:
        return this.word("null", null);
    }
    if (c === MINUS || isDigit(c)) return this.number();
    return this.fail(Number.isNaN(c) ? "unexpected end of the text" : "expected a value");
  }

  private object(): JsonObject {
    this.i++;
    const object = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      return object;
    }
    for (;;) {
      if (this.text.charCodeAt(this.i) !== QUOTE) this.fail("expected a key");
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.i) !== COLON) this.fail("expected ':'");
      this.i++;
      this.skipSpace();
      // A repeated key keeps its first place and takes the new value.
      object.set(key, this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.i++);
      if (c === CLOSE_BRACE) return object;
      if (c !== COMMA) this.fail("expected ',' or '}'", this.i - 1);
      this.skipSpace();
    }
  }

  private array(): JsonValue[] {
    this.i++;
    const array: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.i++);
      if (c === CLOSE_BRACKET) return array;
      if (c !== COMMA) this.fail("expected ',' or ']'", this.i - 1);
      this.skipSpace();
    }
  }

  private string(): string {
    const text = this.text;
    let i = this.i + 1;
    let start = i;
    let out = "";
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return out + text.slice(start, i);
      }
      if (c === BACKSLASH) {
        out += text.slice(start, i);
        const escaped = ESCAPES[text.charAt(i + 1)];
        if (escaped !== undefined) {
          out += escaped;
          i += 2;
        } else if (text.charCodeAt(i + 1) === LOWER_U && HEX4.test(text.slice(i + 2, i + 6))) {
          // A lone surrogate stays as it is, as the platform's reader keeps it.
          out += String.fromCharCode(Number.parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          this.fail("invalid escape in a string", i);
        }
        start = i;
      } else if (Number.isNaN(c)) {
        this.fail("unterminated string", i);
      } else if (c < 0x20) {
        this.fail("unescaped control character in a string", i);
      } else {
        i++;
      }
    }
  }

  private number(): JsonValue {
    const text = this.text;
    const start = this.i;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === ZERO) i++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(i))) i++;
    else this.fail("expected a digit", i);
    let real = false;
    if (text.charCodeAt(i) === DOT) {
      i++;
      if (!isDigit(text.charCodeAt(i))) this.fail("expected a digit after '.'", i);
      while (isDigit(text.charCodeAt(i))) i++;
      real = true;
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) this.fail("expected a digit in the exponent", i);
      while (isDigit(text.charCodeAt(i))) i++;
      real = true;
    }
    this.i = i;
    const source = text.slice(start, i);
    if (!real) return BigInt(source);
    const value = Number(source);
    // Infinity has no JSON form: such a value could be neither written back nor compared.
    if (!Number.isFinite(value))
      throw new JsonDecodeError(`the number ${outsideText(source)} is out of range`);
    return value;
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.i)) this.fail("expected a value");
    this.i += word.length;
    return value;
  }

  private skipSpace(): void {
    while (isSpace(this.text.charCodeAt(this.i))) this.i++;
  }

  private fail(problem: string, at = this.i): never {
    throw new JsonDecodeError(`${problem} at position ${at}`);
  }
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};
const HEX4 = /^[0-9A-Fa-f]{4}$/;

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
  for (const [key, item] of value) {
    if (!first) out += ",";
    first = false;
    out += `${JSON.stringify(key)}:${encodeJson(item)}`;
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
  return wholeText((out) => writePlainText(value, out));
}

/** `plainText` written into `out`, piece by piece; it stops once `out` is full. */
export function writePlainText(value: JsonValue, out: TextSink): void {
  switch (typeof value) {
    case "string":
      out.add(value);
      return;
    case "bigint":
      out.add(value.toString());
      return;
    case "number":
      out.add(formatReal(value));
      return;
    case "boolean":
      out.add(value ? "true" : "false");
      return;
  }
  if (value === null) {
    out.add("null");
    return;
  }
  if (isJsonArray(value)) writeItemsText(value, writePlainText, out);
  else writeEntriesText(value, writePlainText, out);
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const COMMA = 0x2c;
const COLON = 0x3a;
const LOWER_T = 0x74;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_U = 0x75;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
