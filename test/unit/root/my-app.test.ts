import { describe, expect, it } from "vitest";
import { createAppRoot, createModuleScope, loadRootParts } from "../../../src/root/my-app";
import { RouteLoader } from "../../../src/root/route-loader";
import { routeSources } from "../../../src/root/routes";
import { FakePlatform } from "../../support/fake-platform";
import { ROUTE_PAGES } from "../../support/module";

/** A start as the module's own: each page's code loads when the root asks for it. */
function prepare(initialRoute: string | null, localeTags: readonly string[] = ["en-US"]) {
  const host = new FakePlatform({ launch: { initialRoute, localeTags } });
  host.answer("com.sonvex/bluetooth_sleep", "timeFormat", { kind: "value", value: 2 });
  host.answer("com.sonvex/bluetooth_sleep", "sleepTime", { kind: "value", value: "0:30,0" });
  const routes = new RouteLoader(routeSources);
  const scope = createModuleScope(host, { routes });
  return { host, routes, scope };
}

async function start(initialRoute: string | null, localeTags: readonly string[] = ["en-US"]) {
  const { host, routes, scope } = prepare(initialRoute, localeTags);
  const root = createAppRoot(scope, await loadRootParts(scope, routes));
  const stack = () => root.navigator.entries.value.map((e) => e.routeName);
  return { host, root, routes: stack, loader: routes };
}

/** Lets every route's code arrive, and what waited for it run. */
async function settle(loader: RouteLoader) {
  await loader.loadAll();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the first page", () => {
  it.each([
    // [initial route, first page, console lines]
    [null, "/empty_page", []],
    ["", "/empty_page", []],
    ["/", "/empty_page", []],
    ["/?x=1", "/empty_page", []],
    ["/clock_page", "/clock_page", []],
    ["/clock_page?x=1", "/clock_page", []],
    ["/clock_page#x", "/clock_page", []],
    ["/nowhere", "/empty_page", ['Navigator: no route named "/nowhere"']],
    ["clock_page", "/empty_page", ['Navigator: no route named "clock_page"']],
    ["/?x=1/clock_page", "/empty_page", []],
  ] as const)("%j opens %s", async (initialRoute, page, lines) => {
    const { host, routes } = await start(initialRoute);
    expect(routes()).toEqual([page]);
    expect(host.lines.filter((l) => l.startsWith("Navigator:"))).toEqual(lines);
  });

  it("a first page whose code fails to load gives way to the empty page, and is tried again", async () => {
    const host = new FakePlatform({
      launch: { initialRoute: "/broken_page", localeTags: ["en-US"] },
    });
    const empty = ROUTE_PAGES["/empty_page"]!;
    let fails = true;
    const routes = new RouteLoader([
      ["/empty_page", async () => ({ build: (scope) => new empty(scope) })],
      [
        "/broken_page",
        async () => {
          if (fails) throw new Error("could not load broken-1.js");
          return { build: (scope) => new empty(scope) };
        },
      ],
    ]);
    const scope = createModuleScope(host, { routes });
    const root = createAppRoot(scope, await loadRootParts(scope, routes));
    const stack = () => root.navigator.entries.value.map((e) => e.routeName);
    expect(stack()).toEqual(["/empty_page"]);
    expect(host.lines).toEqual([
      'Navigator: could not open "/broken_page": could not load broken-1.js',
    ]);
    root.navigator.systemBack();
    expect(host.callsTo("closeScreen")).toHaveLength(1);
    fails = false;
    host.emit({ name: "pushRoute", route: "/broken_page" });
    await settle(routes);
    expect(stack()).toEqual(["/empty_page", "/broken_page"]);
  });

  it("an unknown first route still leaves a page that system back can leave", async () => {
    const { host, root } = await start("/nowhere");
    root.navigator.systemBack();
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });

  it.each(["/sleep_page", "/category_page", "/clock_page"])(
    "has the code of %s before the root builds, and no other page's",
    async (first) => {
      const { routes: loader, scope } = prepare(first);
      const { routes } = await loadRootParts(scope, loader);
      const here = ["/sleep_page", "/volume_page", "/not_list_page", "/category_page"]
        .concat("/clock_page")
        .filter((path) => routes.loaded(path) !== undefined);
      expect(here).toEqual([first]);
    },
  );
});

describe("the route table", () => {
  it("opens each route's page, by the class the tests open it with", async () => {
    expect(routeSources.map(([name]) => name)).toEqual(Object.keys(ROUTE_PAGES));
    const { routes, scope } = prepare(null);
    for (const [name, page] of Object.entries(ROUTE_PAGES)) {
      const route = await routes.load(name);
      expect(route?.build(scope)).toBeInstanceOf(page);
    }
  });
});

describe("host events", () => {
  it("system back while a pushed route's code loads acts at once, and the push never shows", async () => {
    const { host, loader, routes } = await start(null);
    host.emit({ name: "pushRoute", route: "/volume_page" });
    host.emit({ name: "popRoute" });
    // On the first page, the back closes the screen there and then.
    expect(host.callsTo("closeScreen")).toHaveLength(1);
    await settle(loader);
    expect(routes()).toEqual(["/empty_page"]);
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });

  it("system back on a pushed page while a push loads pops the page the user sees", async () => {
    const { host, loader, routes } = await start(null);
    await loader.load("/clock_page");
    host.emit({ name: "pushRoute", route: "/clock_page" });
    host.emit({ name: "pushRoute", route: "/volume_page" });
    host.emit({ name: "pushRoute", route: "/empty_page" });
    // The clock page has a system-back handler: it closes the screen and goes.
    host.emit({ name: "popRoute" });
    expect(routes()).toEqual(["/empty_page"]);
    host.emit({ name: "pushRoute", route: "/not_list_page" });
    await settle(loader);
    expect(routes()).toEqual(["/empty_page", "/not_list_page"]);
    expect(host.callsTo("closeScreen")).toHaveLength(1);
  });

  it("pushes behind a loading push keep their order", async () => {
    const { host, loader, routes } = await start(null);
    host.emit({ name: "pushRoute", route: "/volume_page" });
    host.emit({ name: "pushRoute", route: "/empty_page" });
    host.emit({ name: "pushRoute", route: "/clock_page?x=1" });
    host.emit({ name: "pushRoute", route: "/not_list_page" });
    await settle(loader);
    expect(routes()).toEqual([
      "/empty_page",
      "/volume_page",
      "/empty_page",
      "/clock_page",
      "/not_list_page",
    ]);
  });

  it("a push whose code fails to load is one console line, and the events behind it go on", async () => {
    const host = new FakePlatform({ launch: { initialRoute: null, localeTags: ["en-US"] } });
    const empty = ROUTE_PAGES["/empty_page"]!;
    const routes = new RouteLoader([
      ["/empty_page", async () => ({ build: (scope) => new empty(scope) })],
      ["/broken_page", () => Promise.reject(new Error("could not load broken.js"))],
    ]);
    const scope = createModuleScope(host, { routes });
    const root = createAppRoot(scope, await loadRootParts(scope, routes));
    host.emit({ name: "pushRoute", route: "/broken_page" });
    host.emit({ name: "pushRoute", route: "/empty_page" });
    await settle(routes);
    expect(root.navigator.entries.value.map((e) => e.routeName)).toEqual([
      "/empty_page",
      "/empty_page",
    ]);
    expect(host.lines).toContain(
      'Navigator: could not open "/broken_page": could not load broken.js',
    );
  });

  it("a push of a route whose code is here shows at once", async () => {
    const { host, root, loader, routes } = await start(null);
    // As after the first paint.
    await Promise.all([root.loadTexts(), loader.loadAll()]);
    host.emit({ name: "pushRoute", route: "/clock_page" });
    expect(routes()).toEqual(["/empty_page", "/clock_page"]);
    host.emit({ name: "pushRoute", route: "/nowhere" });
    expect(host.lines.at(-1)).toBe('Navigator: no route named "/nowhere"');
  });
});

describe("the phone's locale", () => {
  it.each([
    // [tags the platform offers, most preferred first; the text of one key]
    [["C"], "Synchronize Network Time"],
    [["i-klingon"], "Synchronize Network Time"],
    [["en_US.UTF-8"], "Synchronize Network Time"],
    [["zh_CN_#Hans"], "同步网络时间"],
    [["zh_TW.Big5"], "同步网络时间"],
    [["C", "ja-JP"], "時刻を同期する"],
    [[], "Synchronize Network Time"],
  ] as const)("%j shows texts, never keys", async (tags, text) => {
    const { root } = await start(null, tags);
    expect(root.scope.texts.translate("synchronize_network_time")).toBe(text);
  });

  it.each([
    [["ja-JP"], ["en", "ja"]],
    [["zh-TW"], ["zh_CN"]],
    [["zh-CN"], ["zh_CN"]],
    [["de-DE"], ["en"]],
    [["en-GB"], ["en"]],
    [["C"], ["en"]],
  ] as const)("%j loads the tables %j, those its lookup reaches", async (tags, names) => {
    const { routes, scope } = prepare(null, tags);
    const { tables } = await loadRootParts(scope, routes);
    expect([...(tables as Map<string, unknown>).keys()]).toEqual(names);
  });
});

describe("the whole tables", () => {
  it("come after the first render, and are in before a push is handled", async () => {
    const { host, root, loader, routes } = await start(null, ["ja-JP"]);
    const { texts } = root.scope;
    // The first render's: the keys the code looks up, and no other.
    expect(texts.translate("clock")).toBe("時計");
    expect(texts.translate("about")).toBe("about");
    await loader.loadAll();
    host.emit({ name: "pushRoute", route: "/clock_page" });
    host.emit({ name: "pushRoute", route: "/volume_page" });
    expect(routes()).toEqual(["/empty_page"]);
    await settle(loader);
    expect(routes()).toEqual(["/empty_page", "/clock_page", "/volume_page"]);
    expect(texts.translate("about")).toBe("概要");
    expect(host.language).toBe("ja");
    // In once: a push after them is handled at once.
    host.emit({ name: "pushRoute", route: "/clock_page" });
    expect(routes()).toHaveLength(4);
    expect(host.lines.filter((l) => l.startsWith("Navigator:"))).toEqual([]);
  });
});

describe("a first page whose texts come with its own code", () => {
  it.each([
    // [first route, locale, a key its page looks up, the text it shows before the whole tables]
    ["/not_list_page", ["ja-JP"], "device_not_listed", "デバイスが表示されないです。"],
    ["/category_page", ["zh-CN"], "loading", "加载中..."],
    ["/sleep_page", ["en-US"], "auto_sleep", "Auto-hibernate"],
  ] as const)("%s (%j) has %s before the whole tables come", async (route, tags, key, text) => {
    const { root } = await start(route, tags);
    const { texts } = root.scope;
    // The entry's texts alone do not hold it; the page brought it when it was made.
    expect(texts.translate("about")).toBe("about");
    expect(texts.translate(key)).toBe(text);
  });
});

describe("the document's language", () => {
  it.each([
    [["ja-JP"], "ja"],
    [["zh-CN"], "zh-CN"],
    [["zh-TW"], "zh-CN"],
    [["de-DE"], "en"],
    [["ar-EG"], "en"],
    [["C"], "en"],
  ] as const)(
    "%j reads as %s, the language of the table its texts come from",
    async (tags, lang) => {
      const { host } = await start(null, tags);
      expect(host.language).toBe(lang);
    },
  );
});
