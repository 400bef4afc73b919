import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  clonePlace,
  compareClones,
  compareCycles,
  cycleKey,
} from "../../../scripts/structure/compare.mjs";
import { cruiseCycles } from "../../../scripts/structure/cycles.mjs";

// The structure steps of `npm test`: findings compared with the list of known ones.

describe("cycleKey", () => {
  it("writes a cycle the same way whichever member it was reported from", () => {
    const keys = [
      ["src/app", "src/catalogue", "src/widgets"],
      ["src/catalogue", "src/widgets", "src/app"],
      ["src/widgets", "src/app", "src/catalogue"],
    ].map(cycleKey);
    expect(new Set(keys)).toEqual(new Set(["src/app → src/catalogue → src/widgets"]));
  });

  it("keeps the direction: the reverse ring is another cycle", () => {
    expect(cycleKey(["a", "c", "b"])).toBe("a → c → b");
  });
});

describe("compareCycles", () => {
  it("splits the cycles found into known and new, and names known ones gone", () => {
    const found = ["a → b", "a → b", "a → c", "b → d"];
    expect(compareCycles(found, ["a → b", "a → c", "c → e"])).toEqual({
      known: ["a → b", "a → c"],
      fresh: ["b → d"],
      gone: ["c → e"],
    });
  });
});

describe("compareClones", () => {
  const known = [
    { place: clonePlace("src/b.ts", "src/a.ts"), clones: 2 },
    { place: "src/c.ts", clones: 1 },
  ];

  it("names a pair of files the same way in either order", () => {
    expect(clonePlace("src/b.ts", "src/a.ts")).toBe("src/a.ts ↔ src/b.ts");
    expect(clonePlace("src/a.ts", "src/b.ts")).toBe("src/a.ts ↔ src/b.ts");
  });

  it("allows the known clones and no more", () => {
    const found = ["src/a.ts ↔ src/b.ts", "src/a.ts ↔ src/b.ts", "src/a.ts ↔ src/b.ts", "src/d.ts"];
    expect(compareClones(found, known)).toEqual({
      known: 2,
      fresh: [
        { place: "src/a.ts ↔ src/b.ts", clones: 1 },
        { place: "src/d.ts", clones: 1 },
      ],
      fewer: [{ place: "src/c.ts", clones: 0, listed: 1 }],
    });
  });

  it("passes when the known clones are fewer than listed", () => {
    const result = compareClones(["src/a.ts ↔ src/b.ts"], known);
    expect(result.fresh).toEqual([]);
    expect(result.fewer).toEqual([
      { place: "src/a.ts ↔ src/b.ts", clones: 1, listed: 2 },
      { place: "src/c.ts", clones: 0, listed: 1 },
    ]);
  });
});

describe("cruiseCycles", () => {
  it("finds folder cycles made of type-only imports and markup files", async () => {
    const root = fileURLToPath(new URL("../../..", import.meta.url));
    const fixture = "test/unit/tooling/fixtures/cycles";
    const graph = await cruiseCycles(root, fixture);
    expect(graph.unresolved).toEqual([]);
    expect(graph.cruised).toBe(6);
    // a → b and c → d exist only as types; b/two.tsx holds markup.
    expect(new Set(graph.cycles.map((c) => c.key))).toEqual(
      new Set([`${fixture}/a → ${fixture}/b`, `${fixture}/c → ${fixture}/d`]),
    );
    expect(graph.cycles.every((c) => c.folders)).toBe(true);
  });
});
