import { describe, expect, it } from "vitest";
import { createAppRoot, createModuleScope } from "../../../src/root/my-app";
import { FakePlatform } from "../../support/fake-platform";

function start(initialRoute: string | null, localeTags: readonly string[] = ["en-US"]) {
  const host = new FakePlatform({ launch: { initialRoute, localeTags } });
  host.answer("com.sonvex/bluetooth_sleep", "timeFormat", { kind: "value", value: 2 });
  const root = createAppRoot(createModuleScope(host));
  const routes = () => root.navigator.entries.value.map((e) => e.routeName);
  return { host, root, routes };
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
    ["/nowhere", "/empty_page", ['Navigator: no route named "/nowhere"']],
    ["clock_page", "/empty_page", ['Navigator: no route named "clock_page"']],
    ["/?x=1/clock_page", "/empty_page", []],
  ] as const)("%j opens %s", (initialRoute, page, lines) => {
    const { host, routes } = start(initialRoute);
    expect(routes()).toEqual([page]);
    expect(host.lines.filter((l) => l.startsWith("Navigator:"))).toEqual(lines);
  });

  it("an unknown first route still leaves a page that system back can leave", () => {
    const { host, root } = start("/nowhere");
    root.navigator.systemBack();
    expect(host.callsTo("closeScreen")).toHaveLength(1);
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
  ] as const)("%j shows texts, never keys", (tags, text) => {
    const { root } = start(null, tags);
    expect(root.scope.texts.translate("synchronize_network_time")).toBe(text);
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
  ] as const)("%j reads as %s, the language of the table its texts come from", (tags, lang) => {
    const { host } = start(null, tags);
    expect(host.language).toBe(lang);
  });
});
