// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Navigator } from "../../../src/app/navigator";
import { DeviceCategory, ProductInfos } from "../../../src/catalogue/records";
import { MyApp } from "../../../src/root/my-app";
import type { ModuleScope } from "../../../src/root/routes";
import { type FakePlatform, flushMicrotasks } from "../../support/fake-platform";
import { type FakeHttp, firstLevel, secondLevel, THREE } from "./fake-http";
import { freshCatalogue } from "./fresh-catalogue";

let host: FakePlatform;
let http: FakeHttp;
let navigator: Navigator;
let scope: ModuleScope;
let container: Element;

beforeEach(() => {
  ({ host, http, navigator, scope } = freshCatalogue());
});
afterEach(() => {
  cleanup();
});

function mount(route: string) {
  navigator.pushNamed(route);
  container = render(<MyApp root={{ navigator, direction: "ltr" }} />).container;
}

const shown = () => container.querySelector<HTMLElement>("section.page:not([hidden])")!;
const settle = () => act(() => flushMicrotasks());

async function answerAll(categories = THREE, sizes: number[] = [2, 2, 2]) {
  http.respond("categorys?clientId=Sonvex", 200, firstLevel(categories));
  await settle();
  for (const [i, c] of categories.entries()) {
    http.respond(`categoryParent=${c.id}`, 200, secondLevel(c.id!, sizes[i] ?? 2));
    await settle();
  }
}

function runFramesUntilRest() {
  for (let i = 0; i < 60; i++) {
    act(() => {
      host.clock.advance(16);
      host.clock.runFrame();
    });
  }
}

const buildLines = () => host.lines.filter((l) => l.startsWith("第四步"));
const tabIcons = () =>
  [...shown().querySelectorAll<HTMLImageElement>('[role="tab"] img')].map((img) =>
    img.getAttribute("src")!.replace("assets/images/device/", ""),
  );

describe("CategoryPage", () => {
  it("builds once at first display and once per build request, not when pages are pushed", async () => {
    mount("/category_page");
    expect(host.lines).toEqual(
      [
        "第一步-创建",
        "第二步-初始化",
        "tabListener init TabController#1",
        "第三步-改变",
        "第四步- 编译构造 false",
      ].map((line) =>
        line.startsWith("tabListener")
          ? expect.stringMatching(/^tabListener init TabController#\d+$/)
          : line,
      ),
    );
    expect(shown().querySelector(".catalogue-loading-text")?.textContent).toBe("Loading...");
    expect(shown().querySelector('[role="tablist"]')).toBeNull();

    await answerAll();
    expect(buildLines()).toEqual(["第四步- 编译构造 false", "第四步- 编译构造 true"]);
    expect(tabIcons()).toEqual([
      "ic_headset_press.png",
      "ic_headphones_default.png",
      "ic_stereo_default.png",
    ]);

    fireEvent.click(shown().querySelector(".category-tile")!);
    await settle();
    expect(shown().querySelector("h1")?.textContent).toBe("1001 1");
    fireEvent.click(shown().querySelector<HTMLElement>(".app-bar-leading button")!);
    await settle();
    expect(buildLines()).toHaveLength(2);
    expect(shown().querySelector('[role="tablist"]')).not.toBeNull();
  });

  it("moves the selected icon once a tapped tab's switch settles", async () => {
    mount("/category_page");
    await answerAll();
    fireEvent.click(shown().querySelectorAll('[role="tab"]')[2]!);
    expect(tabIcons()[0]).toBe("ic_headset_press.png");
    runFramesUntilRest();
    expect(tabIcons()).toEqual([
      "ic_headset_default.png",
      "ic_headphones_default.png",
      "ic_stereo_press.png",
    ]);
    expect(host.lines.at(-2)).toBe("当前索引 2   Speakers");
  });

  it("marks the tab that was selected when a category before it gets no tab", async () => {
    mount("/category_page");
    await answerAll([
      { id: "7", categoryName: "Cables" },
      { id: "1002", categoryName: "Headphones" },
      { id: "1003", categoryName: "Speakers" },
    ]);
    expect(tabIcons()).toEqual(["ic_headphones_press.png", "ic_stereo_default.png"]);
    fireEvent.click(shown().querySelectorAll('[role="tab"]')[1]!);
    runFramesUntilRest();
    expect(tabIcons()).toEqual(["ic_headphones_default.png", "ic_stereo_press.png"]);
    expect(shown().querySelectorAll('[role="tab"]')[1]!.getAttribute("aria-selected")).toBe("true");
  });

  it("a later opening shows the kept tabs in its first build, and the fresh ones replace them", async () => {
    mount("/empty_page");
    act(() => {
      navigator.pushNamed("/category_page");
    });
    await answerAll();
    // The exit button pops the catalogue page off the empty page.
    fireEvent.click(shown().querySelector<HTMLElement>(".app-bar-leading button")!);
    await settle();
    expect(host.lines.at(-1)).toBe("dispose");
    const before = host.lines.length;
    act(() => {
      navigator.pushNamed("/category_page");
    });
    expect(host.lines.slice(before).filter((l) => l.startsWith("第四步"))).toEqual([
      "第四步- 编译构造 false",
    ]);
    expect(tabIcons()).toEqual([
      "ic_headset_press.png",
      "ic_headphones_default.png",
      "ic_stereo_default.png",
    ]);
    // Switching tabs on the kept catalogue writes none of the loading's lines.
    fireEvent.click(shown().querySelectorAll('[role="tab"]')[1]!);
    runFramesUntilRest();
    expect(tabIcons()[1]).toBe("ic_headphones_press.png");
    expect(host.lines.slice(before).filter((l) => /^(tabListener \d|当前索引)/.test(l))).toEqual(
      [],
    );
    // The fresh catalogue: the same tab stays selected.
    http.respond("categorys?clientId=Sonvex", 200, firstLevel(THREE));
    await settle();
    http.respond("categoryParent=1002", 200, secondLevel("1002", 2));
    await settle();
    expect(host.lines.at(-1)).toBe("第四步- 编译构造 true");
    expect(tabIcons()[1]).toBe("ic_headphones_press.png");
    expect(scope.catalogue.selectedIndex).toBe(1);
  });

  it("a failed loading shows its text and a button that runs the loading again", async () => {
    mount("/category_page");
    http.respond("categorys?clientId=Sonvex", 503, "busy");
    await settle();
    expect(shown().querySelector(".catalogue-failure-text")?.textContent).toBe(
      "Failed to load. Please check your network connection.",
    );
    expect(buildLines()).toEqual(["第四步- 编译构造 false"]);
    fireEvent.click(shown().querySelector<HTMLElement>(".catalogue-retry")!);
    await settle();
    expect(shown().querySelector(".catalogue-loading-text")?.textContent).toBe("Loading...");
    expect(http.pending).toEqual([expect.stringMatching(/categorys\?clientId=Sonvex$/)]);
    await answerAll();
    expect(tabIcons()).toHaveLength(3);
  });

  it("shows an empty list, with the link under it, on a tab whose id has no stored list", async () => {
    const { ChoiceCard } = await import("../../../src/catalogue/category-page");
    const { Choice } = await import("../../../src/catalogue/state");
    scope.catalogue.devices1.set("1001", []);
    const card = render(
      <ChoiceCard scope={scope} choice={new Choice(0, "Earbuds", "9999", "a.png", "b.png")} />,
    ).container;
    expect(card.querySelectorAll(".category-tile")).toHaveLength(0);
    expect(card.querySelectorAll(".not-in-link")).toHaveLength(1);
  });

  it("shows an empty tab bar and body when no category has a tab", async () => {
    mount("/category_page");
    await answerAll([{ id: "7", categoryName: "Cables" }]);
    expect(shown().querySelector('[role="tablist"]')?.children).toHaveLength(0);
    expect(shown().querySelectorAll('[role="tabpanel"]')).toHaveLength(0);
  });
});

/** Where the device-not-listed link stands on the visible page. */
function links() {
  const page = shown();
  return {
    total: page.querySelectorAll(".not-in-link").length,
    footer: page.querySelectorAll(".footer-list-footer .not-in-link").length,
    tiles: page.querySelectorAll(".category-tile").length,
  };
}

describe("the device-not-listed link, exactly once", () => {
  it.each([
    [0, { total: 1, footer: 0, tiles: 0 }],
    [5, { total: 1, footer: 0, tiles: 5 }],
    [6, { total: 1, footer: 1, tiles: 6 }],
  ])("on a tab of %i entries", async (size, expected) => {
    mount("/category_page");
    await answerAll(THREE, [size, 1, 1]);
    const panel = shown().querySelector<HTMLElement>('[role="tabpanel"]')!;
    expect({
      total: panel.querySelectorAll(".not-in-link").length,
      footer: panel.querySelectorAll(".footer-list-footer .not-in-link").length,
      tiles: panel.querySelectorAll(".category-tile").length,
    }).toEqual(expected);
  });

  const products = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new ProductInfos({ productName: `P${i}`, productLogo: `https://x.test/${i}.png` }),
    );

  it.each([
    ["absent products", undefined, { total: 1, footer: 0, tiles: 0 }],
    ["3 products", products(3), { total: 1, footer: 0, tiles: 3 }],
    ["5 products", products(5), { total: 1, footer: 0, tiles: 5 }],
    ["7 products", products(7), { total: 1, footer: 1, tiles: 7 }],
  ])("on a device list page with %s", async (_, productInfos, expected) => {
    mount("/empty_page");
    const { DeviceListPage } = await import("../../../src/catalogue/device-list-page");
    act(() =>
      navigator.push(
        new DeviceListPage(scope, new DeviceCategory({ productName: "Aero", productInfos })),
      ),
    );
    expect(links()).toEqual(expected);
  });

  it("opens the device-not-listed page, and back returns to the list", async () => {
    mount("/category_page");
    await answerAll();
    fireEvent.click(shown().querySelector(".not-in-link")!);
    await settle();
    expect(shown().querySelector("h1")?.textContent).toBe("Device not listed?");
    expect(navigator.depth).toBe(2);
    act(() => navigator.systemBack());
    await settle();
    expect(navigator.depth).toBe(1);
    expect(host.callsTo("closeScreen")).toEqual([]);
  });
});

describe("host calls from the catalogue pages", () => {
  it("a product tapped twice asks for the device search twice, and the page stays", async () => {
    mount("/empty_page");
    const { DeviceListPage } = await import("../../../src/catalogue/device-list-page");
    const entry = new DeviceCategory({
      productName: "Aero",
      productInfos: [
        new ProductInfos({ productName: "Sonvex 耳机 S2", productLogo: "https://x.test/a.png" }),
      ],
    });
    act(() => navigator.push(new DeviceListPage(scope, entry)));
    const tile = shown().querySelector(".category-tile")!;
    fireEvent.click(tile);
    fireEvent.click(tile);
    await settle();
    expect(host.callsTo("jump_device_search")).toEqual(["Sonvex 耳机 S2", "Sonvex 耳机 S2"]);
    expect(host.lines.filter((l) => l.startsWith("结果-- jumpDeviceSearch"))).toEqual([
      "结果-- jumpDeviceSearch  Sonvex 耳机 S2",
      "结果-- jumpDeviceSearch  Sonvex 耳机 S2",
    ]);
    expect(navigator.depth).toBe(2);
  });

  it("the feedback link on /not_list_page calls the feedback operation each time", async () => {
    mount("/not_list_page");
    const link = shown().querySelector(".feedback-link")!;
    expect(link.textContent).toBe("Which device do you want the Sonvex App to support?");
    fireEvent.click(link);
    fireEvent.click(link);
    await settle();
    expect(host.calls.filter((c) => c.method === "jump_device_feedback")).toHaveLength(2);
    expect(host.calls[0]?.channel).toBe("com.sonvex/resource");
    expect(navigator.depth).toBe(1);
  });
});

describe("the device-not-listed content", () => {
  it("shows picture, texts and link in order, with their gaps between them", () => {
    mount("/not_list_page");
    const parts = [...shown().querySelector(".not-listed-content")!.children].map((part) =>
      part.classList.contains("not-listed-gap")
        ? `gap ${(part as HTMLElement).style.height}`
        : `${part.className}${part.textContent ? `: ${part.textContent}` : ""}`,
    );
    expect(parts).toEqual([
      "gap 70px",
      "not-listed-picture",
      "gap 40px",
      "not-listed-text: Thank you for downloading the Sonvex App. The App currently only supports certain product models, and the Application support for more models is still under development, so stay tuned.",
      "gap 20px",
      "not-listed-text: If you would like to seek further assistance, please contact us: support@sonvex.example",
      "gap 20px",
      "feedback-link: Which device do you want the Sonvex App to support?",
    ]);
  });
});
