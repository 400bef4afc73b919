// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { takeInputFromFreshPresses } from "../../../src/app/fresh-input";

afterEach(() => {
  document.body.replaceChildren();
});

/** A page with one button; what reached the button, as "type:detail". */
function page() {
  const section = document.createElement("section");
  const button = document.createElement("button");
  section.append(button);
  document.body.append(section);
  const reached: string[] = [];
  for (const type of ["mousedown", "mouseup", "click", "dblclick"]) {
    button.addEventListener(type, (event) =>
      reached.push(`${type}:${(event as MouseEvent).detail}`),
    );
  }
  const press = (type: string, detail = 0) =>
    button.dispatchEvent(
      type === "pointerdown"
        ? new Event("pointerdown", { bubbles: true })
        : new MouseEvent(type, { bubbles: true, cancelable: true, detail }),
    );
  return { section, reached, press };
}

/** A press as the browser sends it: pointerdown, then its mouse events counted `detail`. */
const tap = (press: (type: string, detail?: number) => void, detail: number) => {
  press("pointerdown");
  press("mousedown", detail);
  press("mouseup", detail);
  press("click", detail);
};

describe("a page that has just come to the top", () => {
  it("drops the second tap of a double tap begun on the page below", () => {
    const { section, reached, press } = page();
    takeInputFromFreshPresses(section);
    tap(press, 2);
    press("dblclick", 2);
    expect(reached).toEqual([]);
  });

  it("drops a click whose press did not start on it", () => {
    const { section, reached, press } = page();
    takeInputFromFreshPresses(section);
    press("click", 1);
    expect(reached).toEqual([]);
  });

  it("takes a fresh press, and from then on every press, double ones too", () => {
    const { section, reached, press } = page();
    takeInputFromFreshPresses(section);
    tap(press, 1);
    tap(press, 2);
    expect(reached).toEqual([
      "mousedown:1",
      "mouseup:1",
      "click:1",
      "mousedown:2",
      "mouseup:2",
      "click:2",
    ]);
  });

  it("takes a click of the keyboard at any time", () => {
    const { section, reached, press } = page();
    takeInputFromFreshPresses(section);
    press("click", 0);
    expect(reached).toEqual(["click:0"]);
  });

  it("stops watching when undone", () => {
    const { section, reached, press } = page();
    takeInputFromFreshPresses(section)();
    tap(press, 2);
    expect(reached).toEqual(["mousedown:2", "mouseup:2", "click:2"]);
  });
});
