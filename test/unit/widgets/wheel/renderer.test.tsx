// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from "vitest";
import { createDrum } from "../../../../src/widgets/wheel/geometry";
import {
  GROUP_ROWS,
  newWheelRenderStats,
  RETAINED_ROWS,
  WheelRenderer,
  type WheelRenderStats,
} from "../../../../src/widgets/wheel/renderer";

const drum = createDrum({
  viewportWidth: 160,
  viewportHeight: 150,
  itemExtent: 32,
  diameterRatio: 1.07,
  squeeze: 1.25,
  magnification: 1.119047619047619,
  offAxisFraction: 0,
});

let host: HTMLElement;
let renderer: WheelRenderer;
let wheelRenderStats: WheelRenderStats;

function wheel(count: number, looping = true) {
  host = document.createElement("div");
  document.body.appendChild(host);
  wheelRenderStats = newWheelRenderStats();
  renderer = new WheelRenderer(host, wheelRenderStats);
  renderer.setDrum(drum);
  renderer.setItems({ count, looping, render: (i) => <span>{i}</span> });
  return renderer;
}

afterEach(() => {
  renderer.destroy();
  host.remove();
});

/** The numbers of the rows drawn (not parked) in each layer, top layer first. */
function drawn(): string[][] {
  return [...host.querySelectorAll(".wheel-layer")].map((layer) =>
    [...layer.querySelectorAll<HTMLElement>(".wheel-row")]
      .filter((row) => row.style.opacity !== "0")
      .map((row) => row.textContent ?? ""),
  );
}

describe("WheelRenderer", () => {
  it("draws the rows facing the eye in the layers they show through", () => {
    wheel(24).render(0);
    const [above, band, below] = drawn();
    expect(band!.sort()).toEqual(["0", "1", "23"]);
    expect(above!.sort()).toEqual(["20", "21", "22", "23"]);
    expect(below!.sort()).toEqual(["1", "2", "3", "4"]);
  });

  it("draws nothing beyond the ends of a list that does not loop", () => {
    wheel(3, false).render(0);
    expect(drawn()[0]).toEqual([]);
    expect([...new Set(drawn().flat())].sort()).toEqual(["0", "1", "2"]);
  });

  it("keeps the rows it made, however many items turn by", () => {
    const r = wheel(10_000);
    for (let p = 0; p <= 500; p += 0.37) r.render(p);
    for (const layer of host.querySelectorAll(".wheel-layer")) {
      expect(layer.querySelectorAll(".wheel-row").length).toBeLessThanOrEqual(RETAINED_ROWS);
      // A row dropped from the pool takes its group with it once the group is empty.
      for (const group of layer.children) expect(group.children.length).toBeGreaterThan(0);
    }
    expect(drawn()[1]).toContain("500");
  });

  it("turns a prepared wheel without rebuilding any row", () => {
    const r = wheel(60);
    r.render(0);
    while (r.prepare(0)) {}
    const writes = wheelRenderStats.contentWrites;
    for (let p = 0; p <= 130; p += 0.41) r.render(p);
    for (let p = 130; p >= -70; p -= 0.53) r.render(p);
    expect(wheelRenderStats.contentWrites).toBe(writes);
  });

  it("keeps the rows of neighbouring items together, so a frame dirties few groups", () => {
    const r = wheel(60);
    r.render(0);
    while (r.prepare(0)) {}
    for (const position of [0, 17.4, 41.5]) {
      r.render(position);
      for (const layer of host.querySelectorAll(".wheel-layer")) {
        const groups = layer.querySelectorAll(".wheel-group");
        expect(groups.length).toBe(Math.ceil(60 / GROUP_ROWS));
        for (const group of groups) {
          const items = [...group.children].map((row) => Number(row.textContent));
          expect(new Set(items.map((i) => Math.floor(i / GROUP_ROWS))).size).toBe(1);
        }
        const drawnIn = [...groups].filter((g) =>
          [...g.children].some((row) => (row as HTMLElement).style.opacity !== "0"),
        );
        expect(drawnIn.length).toBeLessThanOrEqual(2);
      }
    }
  });

  it("skips the transform writes of rows that did not move", () => {
    const r = wheel(24);
    r.render(3.25);
    const writes = wheelRenderStats.transformWrites;
    r.render(3.25);
    expect(wheelRenderStats.transformWrites).toBe(writes);
  });

  it("rebuilds the drawn rows when the items' content changes", () => {
    const r = wheel(24);
    r.render(0);
    r.setItems({ count: 24, looping: true, render: (i) => <span>{`#${i}`}</span> });
    r.refreshContent();
    r.render(0);
    expect(drawn()[1]!.sort()).toEqual(["#0", "#1", "#23"]);
  });
});
