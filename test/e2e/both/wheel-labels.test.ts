/**
 * Where the time picker draws its unit labels, in Chromium and in WebKit (E2E_ENGINE): 6 px
 * after the number box of the centre row as drawn, on the number's baseline, and with their grey
 * box inside the selection band. The engines' system fonts differ in ascent and descent, which
 * is what the label's height is measured from.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Engine, launchEngine, type Tab } from "../engine";

let engine: Engine;
let tab: Tab;

beforeAll(async () => {
  engine = await launchEngine();
  tab = await engine.newTab({ width: 390, height: 844 });
});
afterAll(async () => {
  await tab?.close();
  await engine?.close();
});

interface LabelPlace {
  label: string;
  /** From the drawn number box's end to the label's start. */
  gap: number;
  /** The label's baseline below the number's. */
  baselineOff: number;
  /** How far the label's grey box stands out of the band, above and below (0: inside). */
  outAbove: number;
  outBelow: number;
}

/** Each column's label against the number in its centre row, as drawn, to 0.1 px. */
const labelPlaces = () =>
  tab.waitFor(() => {
    const baseline = (el: Element) => {
      // A box of no size in the line sits on its baseline; magnified with the row around it.
      const probe = document.createElement("span");
      probe.style.cssText = "display:inline-block;width:0;height:0";
      el.appendChild(probe);
      const y = probe.getBoundingClientRect().bottom;
      probe.remove();
      return y;
    };
    const round = (v: number) => Math.round(v * 10) / 10;
    const places = [...document.querySelectorAll(".timer-picker-column")].map((col) => {
      const band = col.querySelector(".timer-picker-band")?.getBoundingClientRect();
      const text = col.querySelector(".timer-picker-unit-text > span");
      if (!band || !text) return null;
      const middle = band.top + band.height / 2;
      const centre = [...col.querySelectorAll(".timer-picker-number")].find((n) => {
        const r = n.getBoundingClientRect();
        return r.height > 0 && Math.abs(r.top + r.height / 2 - middle) < 4;
      });
      if (!centre) return null;
      const grey = text.getBoundingClientRect();
      return {
        label: text.textContent ?? "",
        gap: round(grey.left - centre.getBoundingClientRect().right),
        baselineOff: round(baseline(text) - baseline(centre)),
        outAbove: round(Math.max(0, band.top - grey.top)),
        outBelow: round(Math.max(0, grey.bottom - band.bottom)),
      };
    });
    return places.length > 0 && places.every((p) => p !== null) ? places : null;
  }) as Promise<LabelPlace[]>;

describe("the time picker's unit labels", () => {
  it("stand 6 px after their numbers, on their baseline, inside the band", async () => {
    await tab.goto(`${inject("appUrl")}dev/wheels/index.html`);
    const places = await labelPlaces();
    expect(places.map((p) => p.label)).toEqual(["h", "min"]);
    for (const place of places) {
      expect(place.gap, place.label).toBeCloseTo(6, 0);
      // Within a pixel: the number is drawn magnified, the label is not.
      expect(Math.abs(place.baselineOff), place.label).toBeLessThanOrEqual(1);
      expect([place.outAbove, place.outBelow], place.label).toEqual([0, 0]);
    }
  });
});
