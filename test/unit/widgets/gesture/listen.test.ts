// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import { listen, Undos } from "../../../../src/widgets/gesture/listen";

describe("listen", () => {
  it("hears its event until its undo runs, a capture listener included", () => {
    const outer = document.createElement("div");
    const inner = document.createElement("span");
    outer.append(inner);
    const heard: string[] = [];
    const offClick = listen(outer, "click", (event) => heard.push(`click ${event.button}`), {
      capture: true,
    });
    const offKey = listen(outer, "keydown", (event) => heard.push(`key ${event.key}`));
    inner.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    inner.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    offClick();
    offKey();
    inner.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    inner.dispatchEvent(new KeyboardEvent("keydown", { key: "b", bubbles: true }));
    expect(heard).toEqual(["click 0", "key a"]);
  });
});

describe("Undos", () => {
  it("runs every undo once, last first, however often it is cleared", () => {
    const undos = new Undos();
    const ran: number[] = [];
    const target = document.createElement("div");
    let clicks = 0;
    undos.add(() => ran.push(1));
    undos.listen(target, "click", () => clicks++);
    // An undo that clears again (a teardown reached from two places) runs nothing twice.
    undos.add(() => {
      ran.push(3);
      undos.clear();
    });
    target.click();
    undos.clear();
    undos.clear();
    target.click();
    expect(ran).toEqual([3, 1]);
    expect(clicks).toBe(1);
  });

  it("keeps working after a clear for what is added later", () => {
    const undos = new Undos();
    const ran: string[] = [];
    undos.add(() => ran.push("first"));
    undos.clear();
    undos.add(() => ran.push("second"));
    undos.clear();
    expect(ran).toEqual(["first", "second"]);
  });
});
