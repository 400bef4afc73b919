// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../../../src/app/navigator";
import type { FrameVariant, Page } from "../../../src/app/page";
import { MyApp } from "../../../src/root/my-app";
import { FakePlatform } from "../../support/fake-platform";

const FRAME: FrameVariant = { leading: "back", bodyColor: 0, inset: 0, systemBackHandler: false };

/** A page that counts its builds; `withValue` pages also read a value of their own. */
class CountingPage implements Page {
  readonly frame = FRAME;
  builds = 0;
  readonly text = signal("a");
  constructor(
    readonly name: string,
    private readonly withValue: boolean,
  ) {}
  render() {
    this.builds += 1;
    return (
      <p class="text" data-name={this.name}>
        {this.withValue ? `${this.name} ${this.text.value}` : this.name}
      </p>
    );
  }
}

afterEach(() => cleanup());

function mount(depth: number) {
  const pages: CountingPage[] = [];
  const navigator = new Navigator(
    [
      [
        "/p",
        () => {
          const page = new CountingPage(`p${pages.length}`, pages.length % 2 === 1);
          pages.push(page);
          return page;
        },
      ],
    ],
    new FakePlatform(),
  );
  const view = render(<MyApp root={{ navigator, direction: "ltr" }} />);
  for (let i = 0; i < depth; i++) act(() => void navigator.pushNamed("/p"));
  const shown = () =>
    [...view.container.querySelectorAll("section.page:not([hidden]) .text")].map((p) =>
      p.getAttribute("data-name"),
    );
  const sections = () => view.container.querySelectorAll("section.page").length;
  return { navigator, pages, shown, sections };
}

describe("MyApp, the page stack", () => {
  it.each([3, 40, 100])(
    "builds each of %i pages once, however many pushes and pops follow",
    (depth) => {
      const { navigator, pages, shown, sections } = mount(depth);
      expect(sections()).toBe(depth);
      expect(shown()).toEqual([pages.at(-1)!.name]);
      for (let i = 0; i < depth - 1; i++) act(() => navigator.back());
      expect(sections()).toBe(1);
      expect(shown()).toEqual(["p0"]);
      act(() => void navigator.pushNamed("/p"));
      expect(shown()).toEqual([pages.at(-1)!.name]);
      // The page's own build, the first one; nothing since, for all those pushes and pops.
      expect(pages.map((p) => p.builds)).toEqual(pages.map(() => 1));
    },
  );

  it("hides whole every run of pages below the top one, through pushes and pops", () => {
    const { navigator, pages } = mount(1);
    // What the browser still draws: the pages and the runs of pages without a hidden ancestor.
    const drawn = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((e) => e.closest("[hidden]") === null);
    const check = () => {
      const top = navigator.entries.peek().at(-1)!.page as CountingPage;
      const names = drawn("section.page").map((s) =>
        s.querySelector(".text")?.getAttribute("data-name"),
      );
      expect(names).toEqual([top.name]);
      expect(drawn(".page-group")).toHaveLength(1);
      // Every run but the top page's is hidden as a whole, not page by page.
      const groups = document.querySelectorAll(".page-group");
      expect(groups.length).toBe(Math.ceil(navigator.depth / 32));
      for (const group of [...groups].slice(0, -1)) expect(group.hasAttribute("hidden")).toBe(true);
    };
    for (let i = 1; i < 70; i++) {
      act(() => void navigator.pushNamed("/p"));
      check();
    }
    for (let i = 1; i < 70; i++) {
      act(() => navigator.back());
      check();
    }
    expect(pages.map((p) => p.builds)).toEqual(pages.map(() => 1));
  });

  it("still builds a hidden page again when its own value changes", () => {
    const { navigator, pages } = mount(40);
    act(() => {
      pages[1]!.text.value = "b";
    });
    expect(pages[1]!.builds).toBe(2);
    expect(pages[0]!.builds).toBe(1);
    for (let i = 0; i < 38; i++) act(() => navigator.back());
    const shown = document.querySelector("section.page:not([hidden]) .text");
    expect(shown?.textContent).toBe("p1 b");
  });
});
