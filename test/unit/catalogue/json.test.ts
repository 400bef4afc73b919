/*
 * Checks the catalogue's JSON reader and writer against a public test suite and hand-written
 * cases. Integers decode to bigint, reals to number and objects to Map, which keeps big integers
 * exact, `1` distinct from `1.0`, and keys in document order. Decoding has two paths, a fast
 * reader and an exact one that any real number in the text brings in, so many cases run once
 * without a real and once with one. Most accepted values are also written out and read again to
 * show that nothing is lost on the way.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  decodeJsonBytes,
  decodeJsonText,
  encodeJson,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
  plainText,
} from "../../../src/catalogue/json";
import { Data } from "../../../src/catalogue/records";

// The public JSON test suite, kept in the repository with its licence.
const suite = path.join(import.meta.dirname, "fixtures/jsontestsuite");
const parsingDir = path.join(suite, "test_parsing");
const transformDir = path.join(suite, "test_transform");
/**
 * The directory is listed while the module loads, because `it.each` needs its cases when the tests
 * are declared, before any of them runs.
 */
const parsingFiles = readdirSync(parsingDir).filter((name) => name.endsWith(".json"));
/**
 * The suite's prefixes tell the expected result: `y_` must be accepted, `n_` must be rejected, and
 * `i_` is left to the implementation.
 */
const named = (prefix: string) => parsingFiles.filter((name) => name.startsWith(prefix)).sort();

/** An object value from entries whose order a plain object keeps (no integer-like keys). */
const obj = (entries: Record<string, JsonValue>): JsonObject => new Map(Object.entries(entries));

function bytesOf(dir: string, name: string): Uint8Array {
  // Copies Node's Buffer into a plain Uint8Array, so the decoder isn't handed the subclass.
  return new Uint8Array(readFileSync(path.join(dir, name)));
}

/**
 * Catches whatever is thrown, not only JsonDecodeError, so that callers can assert the error's
 * type themselves.
 */
function outcome(bytes: Uint8Array): { value: JsonValue } | { error: unknown } {
  try {
    return { value: decodeJsonBytes(bytes) };
  } catch (error) {
    return { error };
  }
}

// JSON.parse's view of a value: integers as numbers, and an integer -0 is just 0.
function asPlatformValue(value: unknown): unknown {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number") return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(asPlatformValue);
  // Maps must be handled before the general object branch: `Object.entries` of a Map is empty, so
  // every decoded object would turn into `{}`.
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [k, asPlatformValue(v)]));
  }
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asPlatformValue(v)]));
  }
  return value;
}

// Any real in the text sends it through the exact reader; without one the fast reader serves it.
function throughLosslessReader(text: string): JsonValue {
  // The text `1` becomes `[1,0.5]`, which decodes to `[1n, 0.5]`, and the first element is
  // returned. The wrapper adds one level of nesting, so the text itself may use one level less
  // than the limit.
  const wrapped = decodeJsonText(`[${text},0.5]`);
  if (!Array.isArray(wrapped)) throw new Error("not an array");
  return wrapped[0] as JsonValue;
}

describe("decodeJsonBytes on the JSON test suite", () => {
  it.each(named("y_"))("accepts %s with the values the platform's reader gives", (name) => {
    const bytes = bytesOf(parsingDir, name);
    const value = decodeJsonBytes(bytes);
    const text = new TextDecoder().decode(bytes);
    // Both sides are converted, since the decoder gives 1n and a Map where `JSON.parse` gives 1
    // and a plain object.
    expect(asPlatformValue(value)).toEqual(asPlatformValue(JSON.parse(text)));
    // Both readers agree, and what is written reads back the same, reals as reals.
    expect(throughLosslessReader(text)).toEqual(value);
    expect(decodeJsonText(encodeJson(value))).toEqual(value);
  });

  it.each(named("n_"))("rejects %s", (name) => {
    expect(() => decodeJsonBytes(bytesOf(parsingDir, name))).toThrow(JsonDecodeError);
  });

  it.each(named("i_"))("decides %s without any other failure", (name) => {
    const result = outcome(bytesOf(parsingDir, name));
    if ("error" in result) {
      expect(result.error).toBeInstanceOf(JsonDecodeError);
    } else {
      const text = new TextDecoder().decode(bytesOf(parsingDir, name));
      // This text decoder drops a leading byte order mark, just as body decoding does.
      // `decodeJsonText` would refuse the mark if it were still there.
      expect(throughLosslessReader(text)).toEqual(result.value);
      expect(decodeJsonText(encodeJson(result.value))).toEqual(result.value);
    }
  });

  it.each([
    ["i_structure_UTF-8_BOM_empty_object.json", new Map()], // a leading byte order mark is dropped
    ["i_structure_500_nested_arrays.json", "accepted"],
    ["i_number_too_big_pos_int.json", [100000000000000000000n]],
    ["i_number_very_big_negative_int.json", [-237462374673276894279832749832423479823246327846n]],
    ["i_number_real_underflow.json", [0]],
    ["i_number_real_pos_overflow.json", "rejected"], // Infinity has no JSON form
    ["i_number_neg_int_huge_exp.json", "rejected"],
    ["i_string_lone_second_surrogate.json", ["\udfaa"]],
    ["i_string_iso_latin_1.json", "rejected"], // not UTF-8
    ["i_string_UTF-16LE_with_BOM.json", "rejected"],
  ])("%s: %o", (name, expected) => {
    const result = outcome(bytesOf(parsingDir, name));
    // The word "accepted" stands for cases where only success matters, such as 500 nested arrays,
    // whose value would be unwieldy to spell out.
    if (expected === "rejected") expect(result).toHaveProperty("error");
    else if (expected === "accepted") expect(result).toHaveProperty("value");
    else expect(result).toEqual({ value: expected });
  });
});

// In each row the third column is either a bigint, the value the record must hold, or a piece of
// the message it must throw. Decoding succeeds in all rows; the 64-bit limit belongs to the
// record. So 9223372036854775807 passes, while 9223372036854775808 decodes exactly and is refused
// only by `Data.fromJson`.
describe("the integer rule on the suite's number transforms", () => {
  // The file's one number, and what an integer field of a record makes of it.
  it.each([
    ["number_1.0.json", 1, "found the real number 1.0"],
    ["number_1.000000000000000005.json", 1, "found the real number 1.0"],
    ["number_1e6.json", 1e6, "found the real number 1000000.0"],
    ["number_1e-999.json", 0, "found the real number 0.0"],
    ["number_1000000000000000.json", 1000000000000000n, 1000000000000000n],
    ["number_9223372036854775807.json", 9223372036854775807n, 9223372036854775807n],
    ["number_-9223372036854775808.json", -9223372036854775808n, -9223372036854775808n],
    ["number_9223372036854775808.json", 9223372036854775808n, "64-bit integer, found the integer"],
    ["number_-9223372036854775809.json", -9223372036854775809n, "64-bit integer, found the"],
    ["number_10000000000000000999.json", 10000000000000000999n, "64-bit integer, found the"],
  ])("%s", (name, decoded, field) => {
    const value = decodeJsonBytes(bytesOf(transformDir, name));
    expect(value).toEqual([decoded]);
    const number = (value as JsonValue[])[0] as JsonValue;
    if (typeof field === "bigint") {
      const record = Data.fromJson(obj({ sort: number }));
      expect(record.sort).toBe(field);
      // The text is compared as digits, so an integer that passed through a double on its way out
      // would show up here.
      expect(encodeJson(record.toJson())).toContain(`"sort":${field}`);
      expect(Data.fromJson(decodeJsonText(encodeJson(record.toJson()))).sort).toBe(field);
    } else {
      expect(() => Data.fromJson(obj({ sort: number }))).toThrow(field);
    }
  });

  it.each([
    ["1", 1n],
    ["-0", 0n],
    ["0.0", 0],
    ["-0.0", -0],
    ["2E+3", 2000],
    ["123456789012345", 123456789012345n], // longest integer the fast reader takes
    ["1234567890123456", 1234567890123456n],
    // Above 2^53 a double rounds: 16 and 17 digits must not reach the platform's reader.
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["12345678901234567", 12345678901234567n],
    ["99999999999999999", 99999999999999999n],
    ["-12345678901234567890123", -12345678901234567890123n],
  ])("%s decodes as %o", (text, expected) => {
    // `toBe` compares with `Object.is`, so 1n differs from 1 and -0 from 0. That matters for `-0`,
    // an integer and hence 0n, against `-0.0`, a real that keeps its sign. It also catches
    // rounding: as a double, 9007199254740993 would come out as 9007199254740992.
    expect(decodeJsonText(text)).toBe(expected);
    expect(decodeJsonText(`[${text}]`)).toEqual([expected]);
  });
});

describe("the suite's other transforms", () => {
  // Keys are compared code point by code point without normalisation, so an é stored as one
  // character and one built from e plus a combining accent remain two entries. Lone surrogates are
  // accepted when written as escapes, because the bytes themselves are still valid UTF-8.
  it.each([
    ["object_same_key_different_values.json", obj({ a: 2n })],
    ["object_same_key_same_value.json", obj({ a: 1n })],
    ["object_same_key_unclear_values.json", obj({ a: 0n })],
    ["object_key_nfc_nfd.json", obj({ "\u00e9": "NFC", e\u0301: "NFD" })],
    ["object_key_nfd_nfc.json", obj({ e\u0301: "NFD", "\u00e9": "NFC" })],
    ["string_1_escaped_invalid_codepoint.json", ["\ud800"]],
    ["string_2_escaped_invalid_codepoints.json", ["\ud800\ud800"]],
    ["string_3_escaped_invalid_codepoints.json", ["\ud800\ud800\ud800"]],
    ["string_with_escaped_NULL.json", ["A\u0000B"]],
    ["string_1_invalid_codepoint.json", "rejected"], // an encoded surrogate is not UTF-8
    ["string_2_invalid_codepoints.json", "rejected"],
    ["string_3_invalid_codepoints.json", "rejected"],
  ])("%s", (name, expected) => {
    const result = outcome(bytesOf(transformDir, name));
    if (expected === "rejected") {
      expect(result).toHaveProperty("error");
      expect((result as { error: unknown }).error).toBeInstanceOf(JsonDecodeError);
    } else {
      expect(result).toEqual({ value: expected });
      const value = (result as { value: JsonValue }).value;
      // `toEqual` ignores the order of Map entries, so the key order needs a check of its own.
      if (expected instanceof Map)
        expect([...(value as JsonObject).keys()]).toEqual([...expected.keys()]);
    }
  });
});

describe("decodeJsonText", () => {
  // For `{"a":1,"b":0.5,"a":2}` the result is a = 2n, b = 0.5 with a still first, as setting an
  // existing Map key leaves its position alone. A null in the last column marks a result that is
  // an array and has no keys to compare.
  it.each([
    ['{"a":1,"a":2}', obj({ a: 2n }), ["a"]],
    ['{"a":1,"b":0.5,"a":2}', obj({ a: 2n, b: 0.5 }), ["a", "b"]],
    ['{"a":{"x":1},"a":[1.5]}', obj({ a: [1.5] }), ["a"]],
    [
      '{"b":1,"1":2,"b":3}',
      new Map<string, JsonValue>([
        ["b", 3n],
        ["1", 2n],
      ]),
      ["b", "1"],
    ],
    ['[{"k":"v","k":null}]', [obj({ k: null })], null],
  ])("keeps the last value of a repeated key, in its first place: %s", (text, expected, keys) => {
    const value = decodeJsonText(text);
    expect(value).toEqual(expected);
    if (keys !== null) expect([...(value as JsonObject).keys()]).toEqual(keys);
  });

  it.each([
    ['{"__proto__":1}', 1n],
    ['{"__proto__":{"id":"x"}}', obj({ id: "x" })],
    ['{"__proto__":1.5}', 1.5],
    ['{"__proto__":1,"__proto__":2}', 2n],
    ['{"__proto__":[1],"r":0.5}', [1n]],
  ])("treats __proto__ as an ordinary key: %s", (text, expected) => {
    const value = decodeJsonText(text) as JsonObject;
    expect([...value.keys()][0]).toBe("__proto__");
    expect(value.get("__proto__")).toEqual(expected);
    // If the key had been assigned on a plain object, `{"id":"x"}` would have become its prototype
    // and `id` could be read through it. The last row repeats the check with a real in the text.
    expect(value.get("id")).toBeUndefined();
  });

  // The real in each row brings in the exact reader, which has to find where strings end. In the
  // first row the quote after the escaped backslash closes the string. In the last, the `1.5` in
  // the key and the brackets in the value are plain text, while `25e-1` is a number and gives 2.5.
  it.each([
    ['["\\\\", 1.5]', ["\\", 1.5]],
    ['["\\"", 1.5]', ['"', 1.5]],
    ['["\\\\\\"1", 1.5]', ['\\"1', 1.5]],
    ['{"1.5":"[[{", "n": 25e-1}', obj({ "1.5": "[[{", n: 2.5 })],
  ])("reads numbers after strings with escapes and brackets: %s", (text, expected) => {
    expect(decodeJsonText(text)).toEqual(expected);
  });

  it("accepts nesting up to its limit and rejects one level more", () => {
    const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
    expect(() => decodeJsonText(nested(MAX_JSON_DEPTH))).not.toThrow();
    // The outer array adds a level around 999 others, which makes exactly 1000, and the 0.5 tests
    // that limit in the exact reader.
    expect(() => decodeJsonText(`[${nested(MAX_JSON_DEPTH - 1)}, 0.5]`)).not.toThrow();
    expect(() => decodeJsonText(nested(MAX_JSON_DEPTH + 1))).toThrow(/nest deeper than 1000/);
    // Objects count as levels too: one object around 1000 arrays makes 1001.
    expect(() => decodeJsonText(`{"a":${nested(MAX_JSON_DEPTH)}}`)).toThrow(JsonDecodeError);
    // Brackets inside strings are text.
    expect(decodeJsonText(JSON.stringify(["[".repeat(5000)]))).toEqual(["[".repeat(5000)]);
  });

  it("counts nesting, not containers: a shallow body of many of them decodes", () => {
    const text = `[${'{"a":[1]},'.repeat(10_000)}{}]`;
    // `replace` with a string changes only the first match, and that single real is enough to send
    // the whole text through the exact reader. Nesting never goes beyond three levels, while the
    // outer array holds 10,000 objects plus the closing `{}`.
    for (const body of [text, text.replace("1]", "1.5]")]) {
      const value = decodeJsonText(body) as JsonValue[];
      expect(value).toHaveLength(10_001);
    }
  });

  it.each([
    "\ufeff{}", // a text, unlike a body, has no byte order mark
    "1e400",
    "[-1e400]",
    '{"a":1,}',
    "",
  ])("rejects %o", (text) => {
    expect(() => decodeJsonText(text)).toThrow(JsonDecodeError);
  });

  it("decodes only strict UTF-8 bodies", () => {
    const body = (...bytes: number[]) => new Uint8Array(bytes);
    expect(decodeJsonBytes(body(0x22, 0xc3, 0xa9, 0x22))).toBe("é");
    expect(decodeJsonBytes(body(0xef, 0xbb, 0xbf, 0x31))).toBe(1n);
    // The byte 0xc3 announces a two-byte character, but a closing quote follows. A lenient decoder
    // would put a replacement character there and accept the body.
    expect(() => decodeJsonBytes(body(0x22, 0xc3, 0x22))).toThrow("not valid UTF-8");
    // Only one byte order mark is dropped. The second stays in the text as a character that JSON
    // doesn't allow before a value.
    expect(() => decodeJsonBytes(body(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31))).toThrow(
      JsonDecodeError,
    );
  });
});

describe("object keys keep the document's order", () => {
  it.each([
    // [text, keys, as written back, as shown in a log line]
    ['{"b":1,"1":2,"a":3}', ["b", "1", "a"], '{"b":1,"1":2,"a":3}', "{b: 1, 1: 2, a: 3}"],
    ['{"b":1,"1":2,"a":0.5}', ["b", "1", "a"], '{"b":1,"1":2,"a":0.5}', "{b: 1, 1: 2, a: 0.5}"],
    [
      '{"20":true,"3":null,"01":"x"}',
      ["20", "3", "01"],
      '{"20":true,"3":null,"01":"x"}',
      "{20: true, 3: null, 01: x}",
    ],
    ['{"z":1, "\\u0031" :2}', ["z", "1"], '{"z":1,"1":2}', "{z: 1, 1: 2}"],
    [
      '{"4294967295":1,"0":2}',
      ["4294967295", "0"],
      '{"4294967295":1,"0":2}',
      "{4294967295: 1, 0: 2}",
    ],
  ])("%s", (text, keys, written, shown) => {
    const value = decodeJsonText(text) as JsonObject;
    expect([...value.keys()]).toEqual(keys);
    expect(encodeJson(value)).toBe(written);
    expect(plainText(value)).toBe(shown);
    // Nested in an array, and in an object that a plain object keeps in order.
    const nested = decodeJsonText(`[{"k":${text}}]`) as JsonObject[];
    expect(encodeJson(nested)).toBe(`[{"k":${written}}]`);
  });

  it("a digit string that is a value, not a key, changes nothing", () => {
    expect(decodeJsonText('{"b":"1","a":["2"]}')).toEqual(obj({ b: "1", a: ["2"] }));
  });
});

describe("encodeJson", () => {
  // A whole real is written with `.0`, so that 1 becomes `1.0` and reads back as a number instead
  // of 1n. `1e+21` needs no such mark because its exponent already makes it a real. The lone
  // surrogate is written as an escape, since UTF-8 can't carry it.
  it.each<[JsonValue, string]>([
    [9223372036854775807n, "9223372036854775807"],
    [-12345678901234567890123n, "-12345678901234567890123"],
    [1, "1.0"],
    [-0, "-0.0"],
    [0.1, "0.1"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    ['a"\\\n\u0000\ud800', '"a\\"\\\\\\n\\u0000\\ud800"'],
    [[null, true, false, [], new Map()], "[null,true,false,[],{}]"],
    [obj({ b: 1n, a: [0.5], "": "x" }), '{"b":1,"a":[0.5],"":"x"}'],
  ])("writes %o as %s", (value, text) => {
    expect(encodeJson(value)).toBe(text);
    expect(decodeJsonText(text)).toEqual(value);
  });

  it("writes a __proto__ key as a key", () => {
    const value = decodeJsonText('{"__proto__":{"a":1},"b":2}');
    expect(encodeJson(value)).toBe('{"__proto__":{"a":1},"b":2}');
  });

  // A RangeError here, unlike the decoder's JsonDecodeError, points to a value that can't be
  // written, not to a bad text.
  it("refuses reals that have no JSON form", () => {
    expect(() => encodeJson([Number.NaN])).toThrow(RangeError);
    expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("plainText", () => {
  // This form is for reading only and can't be decoded again: strings lose their quotes at every
  // depth, so the text "12" and the integer 12n look alike. Reals keep their mark, which is why 2
  // is shown as `2.0`.
  it.each<[JsonValue, string]>([
    ["text", "text"],
    ["", ""],
    [12n, "12"],
    [1.5, "1.5"],
    [2, "2.0"],
    [true, "true"],
    [null, "null"],
    [[], "[]"],
    [new Map(), "{}"],
    [[1n, "a", [null]], "[1, a, [null]]"],
    [
      obj({ name: "x", list: [1n, 2n], inner: obj({ on: false }) }),
      "{name: x, list: [1, 2], inner: {on: false}}",
    ],
  ])("shows %o as %s", (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});
