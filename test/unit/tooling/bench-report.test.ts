import { describe, expect, it } from "vitest";
import { about, atMost, below, Figures } from "../../../bench/report.mjs";

// `npm run bench` marks each figure met or missed against its goal and ends with the count.

function run() {
  const lines: string[] = [];
  const figures = new Figures((line) => lines.push(line));
  return { figures, lines };
}

describe("a figure against its goal", () => {
  it.each([
    ["under the limit", 1.2, atMost(1.3), "[met]   "],
    ["on the limit", 1.3, atMost(1.3), "[met]   "],
    ["over the limit", 1.42, atMost(1.3), "[MISSED]"],
    // 1.1504 prints as 1.150, which reads as within the goal, so it is judged so.
    ["over the limit past the printed digits", 1.1504, atMost(1.15), "[met]   "],
    ["near its target from below", 1.8, about(2), "[met]   "],
    ["far above its target", 2.6, about(2), "[MISSED]"],
    ["far below its target", 1.5, about(2), "[MISSED]"],
    ["not a number", Number.NaN, atMost(1), "[MISSED]"],
    ["strictly under a bound", 0.5, below(1), "[met]   "],
    ["on a bound it must stay under", 1, below(1), "[MISSED]"],
  ])("%s", (_case, value, goal, mark) => {
    const { figures, lines } = run();
    figures.report("first paint / static page", value, "ratio", goal);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(`${mark} first paint / static page: `)).toBe(true);
    expect(lines[0]).toContain(`(goal: ${goal.text})`);
  });

  it("prints a figure without a goal unmarked, and does not count it", () => {
    const { figures, lines } = run();
    figures.report("tables gzip", 32843, "bytes");
    expect(lines).toEqual(["         tables gzip: 32843 bytes"]);
    expect(figures.summary()).toBe("goals: 0 missed, 0 met (of 0)");
  });

  it("refuses a goal given as bare text, which it could not judge", () => {
    const { figures } = run();
    const text = "at most 1.3" as unknown as ReturnType<typeof atMost>;
    expect(() => figures.report("first paint", 1.2, "ratio", text)).toThrow(
      "first paint: the goal must be made with atMost or about",
    );
  });

  it("ends with how many goals were missed, of how many", () => {
    const { figures } = run();
    figures.report("a", 0.9, "ratio", atMost(1));
    figures.report("b", 1.4, "ratio", atMost(1.3));
    figures.report("c", 3.1, "ratio", about(2));
    figures.report("d", 100, "bytes");
    expect(figures.summary()).toBe("goals: 2 missed, 1 met (of 3)");
  });
});
