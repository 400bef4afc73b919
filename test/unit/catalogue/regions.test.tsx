// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../../src/app/navigator";
import { MyApp } from "../../../src/root/my-app";
import type { ModuleScope } from "../../../src/root/routes";
import { type FakePlatform, flushMicrotasks } from "../../support/fake-platform";
import { type FakeHttp, firstLevel, secondLevel, THREE } from "./fake-http";
import { freshCatalogue } from "./fresh-catalogue";

// Every build of a tab's list, by its first tile's title, so a test can tell which regions of
// the catalogue screen were built again.
const listBuilds = vi.hoisted(() => [] as string[]);
vi.mock("../../../src/catalogue/category-list", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../src/catalogue/category-list")>();
  return {
    ...actual,
    CategoryList: (props: Parameters<typeof actual.CategoryList>[0]) => {
      listBuilds.push(props.items[0]?.productName ?? "(empty)");
      return actual.CategoryList(props);
    },
  };
});

let host: FakePlatform;
let http: FakeHttp;
let navigator: Navigator;
let scope: ModuleScope;
let container: Element;

beforeEach(() => {
  ({ host, http, navigator, scope } = freshCatalogue());
  listBuilds.length = 0;
});
afterEach(() => {
  cleanup();
});

const shown = () => container.querySelector<HTMLElement>("section.page:not([hidden])")!;
const settle = () => act(() => flushMicrotasks());
const buildLines = () => host.lines.filter((l) => l.startsWith("第四步"));

/** The catalogue opened over the empty page, with every answer in. */
async function openCatalogue() {
  navigator.pushNamed("/empty_page");
  container = render(<MyApp root={{ navigator, direction: "ltr" }} />).container;
  act(() => {
    navigator.pushNamed("/category_page");
  });
  await answerAll();
}

async function answerAll() {
  http.respond("categorys?clientId=Sonvex", 200, firstLevel(THREE));
  await settle();
  for (const c of THREE) {
    http.respond(`categoryParent=${c.id}`, 200, secondLevel(c.id!, 2));
    await settle();
  }
}

const tabIcons = () =>
  [...shown().querySelectorAll<HTMLImageElement>('[role="tab"] img')].map((img) =>
    img.getAttribute("src")!.replace("assets/images/device/", ""),
  );

function runFramesUntilRest() {
  for (let i = 0; i < 60; i++) {
    act(() => {
      host.clock.advance(16);
      host.clock.runFrame();
    });
  }
}

describe("the catalogue screen rebuilds only the regions whose values changed", () => {
  it("builds each tab's list once when the tabs are shown", async () => {
    await openCatalogue();
    expect(listBuilds).toEqual(["1001 1", "1002 1", "1003 1"]);
  });

  it("a settled tab switch builds the page and moves the icon, and leaves the lists alone", async () => {
    await openCatalogue();
    listBuilds.length = 0;
    fireEvent.click(shown().querySelectorAll('[role="tab"]')[1]!);
    runFramesUntilRest();
    expect(buildLines()).toEqual([
      "第四步- 编译构造 false",
      "第四步- 编译构造 true",
      "第四步- 编译构造 true",
    ]);
    expect(shown().querySelectorAll('[role="tab"]')[1]!.getAttribute("aria-selected")).toBe("true");
    expect(shown().querySelectorAll('[role="tabpanel"]')[1]!.hasAttribute("inert")).toBe(false);
    expect(listBuilds).toEqual([]);
  });

  it("a rebuild of the tabs, on a later answer of a reopening, builds the lists again", async () => {
    await openCatalogue();
    fireEvent.click(shown().querySelector<HTMLElement>(".app-bar-leading button")!);
    await settle();
    act(() => {
      navigator.pushNamed("/category_page");
    });
    http.respond("categorys?clientId=Sonvex", 200, firstLevel(THREE));
    await settle();
    listBuilds.length = 0;
    http.respond("categoryParent=1002", 200, secondLevel("1002", 2));
    await settle();
    expect(listBuilds).toEqual(["1001 1", "1002 1", "1003 1"]);
  });

  it("an opening under a later one keeps what it showed, also once the later one has closed", async () => {
    await openCatalogue();
    fireEvent.click(shown().querySelectorAll('[role="tab"]')[2]!);
    runFramesUntilRest();
    const lines = buildLines().length;
    act(() => {
      navigator.pushNamed("/category_page");
    });
    await answerAll();
    expect(scope.catalogue.selectedIndex).toBe(0);
    fireEvent.click(shown().querySelector<HTMLElement>(".app-bar-leading button")!);
    await settle();
    expect(host.lines.at(-1)).toBe("dispose");
    expect(tabIcons()).toEqual([
      "ic_headset_default.png",
      "ic_headphones_default.png",
      "ic_stereo_press.png",
    ]);
    // Only the later opening built (first display, and each answer: its lists were all kept):
    // the first one's screen is as its last build left it.
    expect(buildLines().length - lines).toBe(4);
  });
});
