import { describe, expect, it } from "vitest";
import { coverageFaults } from "../../../scripts/screenshots.mjs";
import { routeSources } from "../../../src/root/routes";

// `npm run screenshots` draws every page or fails: its list of pictures against the route table.

describe("the screenshots' list of pages", () => {
  it("has a picture of every route in the module's table, and of no other", () => {
    expect(coverageFaults(routeSources.map(([name]) => name))).toEqual([]);
  });

  it.each([
    [
      "a route without a picture",
      ["/a", "/b"],
      [{ name: "a", route: "/a" }],
      ["/b has no picture in SHOTS"],
    ],
    [
      "a picture of a route the table lost",
      ["/a"],
      [
        { name: "a", route: "/a" },
        { name: "gone", route: "/gone" },
      ],
      ["gone: /gone is not in the route table"],
    ],
    [
      "two pictures of one route",
      ["/a"],
      [
        { name: "a", route: "/a" },
        { name: "a-set", route: "/a" },
      ],
      [],
    ],
  ])("%s", (_why, routes, shots, faults) => {
    expect(coverageFaults(routes, shots)).toEqual(faults);
  });
});
