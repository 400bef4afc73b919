/*
 * Holds two readers of host messages to the same answers: a plain one that may decline a text by
 * returning null, and an exact one that takes any text. Each test reads a text in two steps, plain
 * first, and then requires the exact reader alone to give the same value or the same reason for
 * failing. Fixed tables also pin which texts need the exact reader, and a repeatable random set
 * searches for texts on which the two differ.
 */
import { describe, expect, it } from "vitest";
import { parseHostJson } from "../../../src/platform/host-json";
import { HostDouble, readPlainHostJson } from "../../../src/platform/host-values";

type Outcome = { value: unknown } | { error: string };

function outcome(read: () => unknown): Outcome {
  try {
    return { value: read() };
  } catch (error) {
    // Makes a failure a plain value that toEqual can compare: its `reason` if it has one,
    // otherwise the error as text.
    return { error: String((error as { reason?: string }).reason ?? error) };
  }
}

/** What a message text reads as, the plain reader first and the exact one where it declines. */
function twoStep(text: string): Outcome & { exact: boolean } {
  // Kept outside the callback because `outcome` gives only the value, and a declined text would
  // look like one that read as undefined.
  let plain: { value: unknown } | null = null;
  const first = outcome(() => {
    plain = readPlainHostJson(text);
    return plain?.value;
  });
  // A throw from the plain reader is final; the exact reader is asked only after a null.
  if ("error" in first) return { ...first, exact: false };
  if (plain !== null) return { ...first, exact: false };
  return { ...outcome(() => parseHostJson(text)), exact: true };
}

describe("a host message read with JSON.parse or with the exact reader", () => {
  // 9007199254740991 is 2^53 - 1 and still reads as a number, though it takes the exact reader;
  // -9007199254740992, one step past the range on the negative side, becomes a bigint. An integer
  // -0 keeps its sign as well, which toEqual tells apart from 0.
  it.each([
    // [text, needs the exact reader, what it reads as]
    ['{"type":"reply","id":"a-1","result":2}', false, { type: "reply", id: "a-1", result: 2 }],
    [
      '["x", true, false, null, -0, 0, 123456789012345]',
      false,
      ["x", true, false, null, -0, 0, 123456789012345],
    ],
    ['{"a":{"b":1},"c":{"b":2}}', false, { a: { b: 1 }, c: { b: 2 } }],
    [
      '{"a":"2.0 and 1e5, {\\"a\\":1}","b":"\\u0041"}',
      false,
      { a: '2.0 and 1e5, {"a":1}', b: "A" },
    ],
    ['["__proto__", "a", "a"]', false, ["__proto__", "a", "a"]],
    ["2.0", true, new HostDouble(2)],
    ["[1.5, -0.0]", true, [new HostDouble(1.5), new HostDouble(-0)]],
    ["1e3", true, new HostDouble(1000)],
    ["2E-1", true, new HostDouble(0.2)],
    ["9007199254740991", true, 9007199254740991],
    ["9223372036854775807", true, 9223372036854775807n],
    ["-9007199254740992", true, -9007199254740992n],
    ['{"a":1,"a":1}', true, { a: 1 }],
    ['{"\\u0061":1,"b":2}', true, { a: 1, b: 2 }],
    ['{"__proto__":{"x":1}}', true, JSON.parse('{"__proto__":{"x":1}}')],
  ] as const)("%s (exact: %s)", (text, exact, value) => {
    const read = twoStep(text);
    expect(read).toEqual({ value, exact });
    expect(outcome(() => parseHostJson(text))).toEqual({ value });
  });

  // The first fault in the text gives the reason: `{"a":[1],"a":[2], nope` is reported for its
  // key, not for the broken end. The last row is 129 levels deep, and the plain reader refuses it
  // for that although the 1.5 inside would otherwise call for the exact one.
  it.each([
    // [text, needs the exact reader, why it cannot be read]
    ["{nope", false, "not valid JSON"],
    ['{"a":1', false, "not valid JSON"],
    ['{"a":"1', false, "not valid JSON"],
    ["[1,]", false, "not valid JSON"],
    ["", false, "not valid JSON"],
    ["\ufeff1", false, "not valid JSON"],
    ['{"a":1,"a":2}', true, "a duplicate key"],
    ['{"a":1,"\\u0061":2}', true, "a duplicate key"],
    ['{"a":[1],"a":[2], nope', true, "a duplicate key"],
    ['{"a":1 "a":2}', true, "not valid JSON"],
    ["[1.5, nope", true, "not valid JSON"],
    [`${"[".repeat(129)}${"]".repeat(129)}`, false, "nested deeper than 128 levels"],
    [`[${"[".repeat(128)}1.5${"]".repeat(128)}]`, false, "nested deeper than 128 levels"],
  ] as const)("%s cannot be read (exact: %s)", (text, exact, error) => {
    expect(twoStep(text)).toEqual({ error, exact });
    expect(outcome(() => parseHostJson(text))).toEqual({ error });
  });

  it("reads every text of a varied set as the exact reader does", () => {
    // Pieces of messages, spliced at random: valid texts, near-misses and broken ones.
    const pieces = [
      "{",
      "}",
      "[",
      "]",
      ",",
      ":",
      " ",
      "\n",
      '"a"',
      '"b"',
      '"__proto__"',
      '"\\u0062"',
      '"x\\"y"',
      "0",
      "-0",
      "1",
      "-12",
      "2.0",
      "1e2",
      "3E+1",
      "9007199254740993",
      "123456789012345",
      "true",
      "false",
      "null",
      "nope",
      '"',
      "\\",
      "-",
      ".5",
      "01",
    ];
    // A fixed sequence (mulberry32), the same at every run.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift keeps the number from being negative, so the remainder is a valid index
      // from 0 to n - 1.
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const values = ['{"a":1,"b":[2,3]}', '{"a":{"a":1},"b":2}', "[1,[2,{}]]", '{"type":"event"}'];
    let exactCount = 0;
    let readCount = 0;
    for (let round = 0; round < 4000; round += 1) {
      let text = values[next(values.length)] as string;
      for (let edits = next(4); edits > 0; edits -= 1) {
        // The added 1 lets a piece also land after the last character. From 0 to 2 characters are
        // then replaced: with "[1,[2,{}]]", position 1, cut 1 and the piece "2.0", the text
        // becomes "[2.0,[2,{}]]".
        const at = next(text.length + 1);
        const cut = next(3);
        text = text.slice(0, at) + (pieces[next(pieces.length)] as string) + text.slice(at + cut);
      }
      const { exact, ...read } = twoStep(text);
      if (exact) exactCount += 1;
      if ("value" in read) readCount += 1;
      // The text is passed as the message, so a failure shows which of the 4000 rounds' texts the
      // readers disagree on.
      expect(read, text).toEqual(outcome(() => parseHostJson(text)));
    }
    // The set holds plenty of each kind.
    expect(exactCount).toBeGreaterThan(400);
    // Agreement would mean little if nearly all the texts were broken, so enough of them must read
    // as a value.
    expect(readCount).toBeGreaterThan(400);
  });
});
