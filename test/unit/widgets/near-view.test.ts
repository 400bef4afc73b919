import { beforeEach, describe, expect, it } from "vitest";
import { NEAR_MARGIN_PX, NearView } from "../../../src/widgets/near-view";
import { FakePlatform } from "../../support/fake-platform";

/** Items of a vertical list: `top` in the list's coordinates, 130 high, in document order. */
class Item {
  constructor(
    readonly order: number,
    readonly top: number,
    readonly list: List,
  ) {}
  compareDocumentPosition(other: Item): number {
    return other.order > this.order ? 4 : 2;
  }
  getBoundingClientRect() {
    const top = this.top - this.list.scrollTop + this.list.viewTop;
    return { top, bottom: top + 130 };
  }
}

class List {
  scrollTop = 0;
  viewTop = 44;
  height = 800;
  private listener: (() => void) | null = null;
  addEventListener(_: string, listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = null;
  }
  scrollTo(top: number) {
    this.scrollTop = top;
    this.listener?.();
  }
  getBoundingClientRect() {
    return { top: this.viewTop, bottom: this.viewTop + this.height, height: this.height };
  }
}

let fake: FakePlatform;
let list: List;
let view: NearView;
let near: number[];

beforeEach(() => {
  fake = new FakePlatform();
  list = new List();
  view = new NearView({ current: list as unknown as HTMLElement }, fake.clock);
  near = [];
});

/** Lets the pending check run: the next frame, then the task after it. */
function settle() {
  fake.clock.runFrame();
  fake.clock.advance(0);
}

function watchItems(orders: number[]) {
  for (const order of orders) {
    const item = new Item(order, order * 130, list);
    view.watch(item as unknown as Element, () => near.push(order));
  }
}

describe("NearView", () => {
  it("starts the items within the margin of the view, then more as the list scrolls", () => {
    watchItems(Array.from({ length: 1000 }, (_, i) => i));
    expect(near).toEqual([]);
    settle();
    const reach = Math.floor((800 + NEAR_MARGIN_PX) / 130);
    expect(near).toEqual(Array.from({ length: reach + 1 }, (_, i) => i));
    near = [];
    list.scrollTo(130 * 500);
    settle();
    expect(near[0]).toBeGreaterThan(reach);
    expect(near).toContain(500);
    expect(near).not.toContain(400);
    expect(near.every((o, i) => i === 0 || o === near[i - 1]! + 1)).toBe(true);
  });

  it("keeps items in document order whatever order they are watched in", () => {
    watchItems([900, 3, 1, 950, 2, 0]);
    settle();
    expect(near).toEqual([0, 1, 2, 3]);
    list.scrollTo(130 * 900);
    settle();
    expect(near).toEqual([0, 1, 2, 3, 900]);
    list.scrollTo(130 * 950);
    settle();
    expect(near).toEqual([0, 1, 2, 3, 900, 950]);
  });

  it("waits while the list is not shown, and an item unwatched before is never started", () => {
    list.height = 0;
    watchItems([0, 1]);
    const stop = view.watch(new Item(2, 260, list) as unknown as Element, () => near.push(2));
    settle();
    expect(near).toEqual([]);
    stop();
    list.height = 800;
    fake.clock.advance(250);
    settle();
    expect(near).toEqual([0, 1]);
  });

  it("does nothing more once disposed", () => {
    watchItems([0]);
    view.dispose();
    settle();
    expect(near).toEqual([]);
  });
});
