import { describe, expect, it } from "vitest";
import { escapeLineBreaks, OUTSIDE_TEXT_LIMIT, outsideText } from "../../../src/platform/log-text";

describe("outsideText", () => {
  it.each([
    ["a short value stays as it is", "Aero S2 耳机", "Aero S2 耳机"],
    ["a value of exactly the limit stays whole", "x".repeat(200), "x".repeat(200)],
    [
      "one more character is cut, with the count",
      "x".repeat(201),
      `${"x".repeat(200)}…(1 more characters)`,
    ],
    ["a newline cannot start a line of its own", "7\n结果-- forged", "7\\n结果-- forged"],
    [
      "nor a carriage return or a Unicode separator",
      "a\r\nb\u2028c\u2029d\u0085e\vf\fg",
      "a\\r\\nb\\u2028c\\u2029d\\u0085e\\u000bf\\u000cg",
    ],
  ])("%s", (_why, value, shown) => {
    expect(OUTSIDE_TEXT_LIMIT).toBe(200);
    expect(outsideText(value)).toBe(shown);
  });

  it("cuts a 10-million-character value to the limit and says how much is missing", () => {
    const shown = outsideText("9".repeat(10_000_000));
    expect(shown).toBe(`${"9".repeat(200)}…(9999800 more characters)`);
  });

  it("never keeps half of a character written as two code units", () => {
    const shown = outsideText(`${"x".repeat(199)}😀tail`, 200);
    expect(shown).toBe(`${"x".repeat(199)}…(6 more characters)`);
  });

  it("counts the limit before escaping, so escapes never cut a value short", () => {
    expect(outsideText("\n".repeat(200))).toBe("\\n".repeat(200));
  });
});

describe("escapeLineBreaks", () => {
  it("keeps a long line whole and only escapes its breaks", () => {
    const dump = `三分类 1 1 {1001: [${"DeviceCategory{productName: a\nb}, ".repeat(50)}]}`;
    const line = escapeLineBreaks(dump);
    expect(line).not.toMatch(/[\n\r]/);
    expect(line.replaceAll("\\n", "\n")).toBe(dump);
  });
});
