import { beforeEach, describe, expect, it } from "vitest";
import { Navigator, routePath } from "../../../src/app/navigator";
import type { FrameVariant, Page } from "../../../src/app/page";
import { FakePlatform } from "../../support/fake-platform";

class TestPage implements Page {
  opened = 0;
  disposed = 0;
  flushed = 0;
  constructor(
    readonly name: string,
    readonly frame: FrameVariant,
  ) {}
  render() {
    return null;
  }
  open() {
    this.opened++;
  }
  flush() {
    this.flushed++;
  }
  dispose() {
    this.disposed++;
  }
}

const withHandler: FrameVariant = {
  leading: "exit",
  bodyColor: 0,
  inset: 0,
  systemBackHandler: true,
};
const without: FrameVariant = { ...withHandler, systemBackHandler: false };

let host: FakePlatform;
const built: TestPage[] = [];
const nav = () =>
  new Navigator(
    [
      ["/empty_page", () => track(new TestPage("empty", without))],
      ["/clock_page", () => track(new TestPage("clock", withHandler))],
    ],
    host,
  );
function track(page: TestPage) {
  built.push(page);
  return page;
}
const names = (n: Navigator) => n.entries.value.map((e) => (e.page as TestPage).name);
const closes = () => host.callsTo("closeScreen").length;

beforeEach(() => {
  host = new FakePlatform();
  built.length = 0;
});

describe("Navigator routes", () => {
  it("builds a fresh page for every opening and opens it once", () => {
    const n = nav();
    n.pushNamed("/clock_page");
    n.pushNamed("/clock_page");
    expect(built).toHaveLength(2);
    expect(built[0]).not.toBe(built[1]);
    expect(built.map((p) => p.opened)).toEqual([1, 1]);
  });

  it.each([
    ["/clock_page?x=1", "/clock_page"],
    ["/clock_page", "/clock_page"],
    ["/a?b#c", "/a"],
  ])("matches %s by its path %s", (name, path) => {
    expect(routePath(name)).toBe(path);
  });

  it("opens nothing for an unknown name and says so once", () => {
    const n = nav();
    n.pushNamed("/empty_page");
    expect(n.pushNamed("/nowhere")).toBe(false);
    expect(names(n)).toEqual(["empty"]);
    expect(host.lines).toEqual(['Navigator: no route named "/nowhere"']);
  });

  it("names an unknown route on one line, cut when it is long", () => {
    const n = nav();
    n.pushNamed(`/x\n结果-- 2${"y".repeat(300)}`);
    expect(host.lines).toEqual([
      `Navigator: no route named "/x\\n结果-- 2${"y".repeat(191)}…(109 more characters)"`,
    ]);
  });
});

describe("Navigator back, exit and system back", () => {
  it("back removes and disposes the top page, and does nothing on the first page", () => {
    const n = nav();
    n.pushNamed("/empty_page");
    n.pushNamed("/clock_page");
    n.back();
    expect(names(n)).toEqual(["empty"]);
    expect(built[1]?.disposed).toBe(1);
    n.back();
    expect(names(n)).toEqual(["empty"]);
    expect(built[0]?.disposed).toBe(0);
    expect(closes()).toBe(0);
  });

  it("exit pops one page, then asks to close the screen; on the first page it only closes", () => {
    const n = nav();
    n.pushNamed("/empty_page");
    n.pushNamed("/clock_page");
    n.exit();
    expect(names(n)).toEqual(["empty"]);
    expect(closes()).toBe(1);
    n.exit();
    expect(names(n)).toEqual(["empty"]);
    expect(closes()).toBe(2);
  });

  it.each([
    // [stack, top has handler, pages left, close requests]
    [["/empty_page"], "without handler, first page: the platform closes", ["empty"], 1],
    [["/clock_page"], "with handler, first page: one close", ["clock"], 1],
    [["/empty_page", "/clock_page"], "with handler above a page: close and pop", ["empty"], 1],
    [["/clock_page", "/empty_page"], "without handler above a page: pop only", ["clock"], 0],
  ] as const)("%j %s", (stack, _what, left, closeCount) => {
    const n = nav();
    for (const route of stack) n.pushNamed(route);
    n.systemBack();
    expect(names(n)).toEqual(left);
    expect(closes()).toBe(closeCount);
  });

  it("system back with no page at all still asks to close the screen", () => {
    const n = nav();
    n.systemBack();
    expect(closes()).toBe(1);
  });

  it("lets every page on the stack send what is waiting before each close request", () => {
    const n = nav();
    n.pushNamed("/clock_page");
    n.exit();
    n.systemBack();
    expect(built[0]?.flushed).toBe(2);
    expect(closes()).toBe(2);
    n.pushNamed("/empty_page");
    n.back();
    expect(built.map((p) => p.flushed)).toEqual([2, 0]);
  });

  it("keeps pages below the top alive until they leave", () => {
    const n = nav();
    n.pushNamed("/clock_page");
    const pushed = new TestPage("set", withHandler);
    n.push(pushed);
    expect(built[0]?.disposed).toBe(0);
    expect(pushed.opened).toBe(1);
    n.back();
    expect(pushed.disposed).toBe(1);
    expect(names(n)).toEqual(["clock"]);
  });
});
