import { beforeEach, describe, expect, it } from "vitest";
import { Data } from "../../../src/catalogue/records";
import * as S from "../../../src/catalogue/state";
import { catalogueBaseUrl as base } from "../../../src/config";
import { FakePlatform, flushMicrotasks } from "../../support/fake-platform";
import { FakeHttp, firstLevel, secondLevel, THREE } from "./fake-http";

// The catalogue state lives as long as the module, so every test starts a module of its own.
let catalogue: S.CatalogueState;
let fake: FakePlatform;
let http: FakeHttp;

beforeEach(() => {
  fake = new FakePlatform();
  catalogue = new S.CatalogueState();
  http = new FakeHttp();
  fake.http = http;
});

const flush = () => flushMicrotasks();
const FIRST = "categorys?clientId=Sonvex";
const second = (id: string) => `categoryParent=${id}`;

/**
 * One opening of the page: the state object, how many builds it asked for, and every failure it
 * reported (null when loading ran again).
 */
function openPage(options: { keep?: () => string | undefined } = {}) {
  const page = {
    builds: 0,
    failures: [] as (string | null)[],
    shown: 0,
    state: undefined as unknown as S.CategoryPageState,
  };
  page.state = new S.CategoryPageState(
    { platform: fake, catalogue },
    () => {
      page.builds += 1;
    },
    {
      failureChanged: (failure) => void page.failures.push(failure),
      tabsShown: () => {
        page.shown += 1;
      },
      selectionToKeep: options.keep,
    },
  );
  page.state.initState();
  page.state.didChangeDependencies();
  page.state.build();
  return page;
}

async function answerFirstLevel(categories = THREE) {
  http.respond(FIRST, 200, firstLevel(categories));
  await flush();
}

async function answerSecond(id: string, body: string | object = secondLevel(id, 2), status = 200) {
  http.respond(second(id), status, body);
  await flush();
}

function linesSince(start: number): string[] {
  return fake.lines.slice(start);
}

describe("one opening", () => {
  it("logs its lifecycle and sends the first-level request to the configured base", async () => {
    const page = openPage();
    expect(fake.lines).toEqual([
      "第二步-初始化",
      "tabListener init TabController#1",
      "第三步-改变",
      "第四步- 编译构造 false",
    ]);
    expect(http.urls).toEqual([`${base}api-equip/thirdApi/equip-anon/categorys?clientId=Sonvex`]);
    expect(catalogue.tabController?.length).toBe(0);
    await answerFirstLevel();
    expect(http.urls.slice(1)).toEqual(
      ["1001", "1002", "1003"].map(
        (id) =>
          `${base}api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=${id}`,
      ),
    );
    expect(fake.lines.slice(4)).toEqual([
      `一级分类BaseData{_datas: Datas{_count: 3, _code: 0, _data: [${THREE.map(
        (c) =>
          `Data{_id: ${c.id}, _createTime: null, _updateTime: null, _categoryName: ${c.categoryName}, _categoryCode: null, _isShow: null, _sort: null, _schemad: null, _categoryLogo: null}`,
      ).join(", ")}]}, _respCode: 0, _respMsg: ok}`,
      ...THREE.map(
        (c) =>
          `二级分类Data{_id: ${c.id}, _createTime: null, _updateTime: null, _categoryName: ${c.categoryName}, _categoryCode: null, _isShow: null, _sort: null, _schemad: null, _categoryLogo: null}`,
      ),
    ]);
    expect(page.builds).toBe(0);
  });

  const orders = [
    ["1001", "1002", "1003"],
    ["1001", "1003", "1002"],
    ["1002", "1001", "1003"],
    ["1002", "1003", "1001"],
    ["1003", "1001", "1002"],
    ["1003", "1002", "1001"],
  ];

  it.each(orders)("shows the tabs once the last of %s, %s, %s is in", async (...order) => {
    const page = openPage();
    await answerFirstLevel();
    const [a, b, c] = order as [string, string, string];
    await answerSecond(a);
    await answerSecond(b);
    expect(page.builds).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
    const before = fake.lines.length;
    await answerSecond(c);

    expect(page.builds).toBe(1);
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(catalogue.selectedIndex).toBe(0);
    expect(
      catalogue.choices.map((ch) => [ch.index, ch.name, ch.categoryId, ch.icon, ch.selectedIcon]),
    ).toEqual([
      [
        0,
        "Earbuds",
        "1001",
        "assets/images/device/ic_headset_default.png",
        "assets/images/device/ic_headset_press.png",
      ],
      [
        1,
        "Headphones",
        "1002",
        "assets/images/device/ic_headphones_default.png",
        "assets/images/device/ic_headphones_press.png",
      ],
      [
        2,
        "Speakers",
        "1003",
        "assets/images/device/ic_stereo_default.png",
        "assets/images/device/ic_stereo_press.png",
      ],
    ]);
    const controller = catalogue.tabController!;
    expect([controller.id, controller.length, controller.index]).toEqual(["TabController#2", 3, 0]);
    // The map's text lists the ids in the order their answers came.
    const map = order
      .map((id) => `${id}: [${catalogue.devices1.get(id)!.map(String).join(", ")}]`)
      .join(", ");
    expect(linesSince(before)).toEqual([`三分类 3 3 {${map}}`, "tabListener init TabController#2"]);
    expect(catalogue.devices1.get("1002")!.map((d) => d.productName)).toEqual(["1002 1", "1002 2"]);
  });

  it("follows a switch: a line when the index changes, the selection when it settles", async () => {
    const page = openPage();
    await answerFirstLevel();
    for (const { id } of THREE) await answerSecond(id!);
    const controller = catalogue.tabController!;
    const before = fake.lines.length;

    controller.animateTo(2);
    expect(linesSince(before)).toEqual(["tabListener 2"]);
    expect(catalogue.selectedIndex).toBe(0);
    for (let i = 0; i < 40 && controller.isAnimating; i++) {
      fake.clock.advance(16);
      fake.clock.runFrame();
    }
    expect(linesSince(before)).toEqual(["tabListener 2", "tabListener 2", "当前索引 2   Speakers"]);
    expect(catalogue.selectedIndex).toBe(2);
    expect(page.builds).toBe(2);
  });

  it("names the selected tab's category when some categories get no tab", async () => {
    openPage();
    await answerFirstLevel([
      { id: "9", categoryName: "earbuds" },
      { id: "1002", categoryName: "Headphones" },
      { id: "7", categoryName: "Cables" },
      { id: "1003", categoryName: "Speakers" },
    ]);
    for (const id of ["9", "1002", "7", "1003"]) await answerSecond(id);
    expect(catalogue.choices.map((c) => [c.index, c.name])).toEqual([
      [1, "Headphones"],
      [3, "Speakers"],
    ]);
    const before = fake.lines.length;
    catalogue.tabController!.index = 1;
    expect(linesSince(before)).toEqual(["tabListener 1", "当前索引 1   Speakers"]);
    expect(catalogue.selectedIndex).toBe(1);
  });

  it("builds no tabs, but still shows the page, when no category has one of the three names", async () => {
    const page = openPage();
    await answerFirstLevel([
      { id: "1", categoryName: "Cables" },
      { id: "2", categoryName: "earbuds" },
    ]);
    await answerSecond("1");
    await answerSecond("2");
    expect(page.builds).toBe(1);
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(catalogue.choices).toEqual([]);
    expect(catalogue.tabController!.length).toBe(0);
  });

  it("encodes an id that would otherwise change the query", async () => {
    openPage();
    await answerFirstLevel([{ id: "5&clientId=Other#x", categoryName: "Earbuds" }]);
    expect(http.urls[1]).toBe(
      `${base}api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=5%26clientId%3DOther%23x`,
    );
    await answerSecond("5%26clientId%3DOther%23x");
    expect([...catalogue.devices1.keys()]).toEqual(["5&clientId=Other#x"]);
    expect(catalogue.catalogueLoaded).toBe(true);
  });
});

describe("answers that keep the loading text", () => {
  const wrongType = { datas: { count: "3", code: 0, data: [] }, resp_code: 0 };

  it.each([
    { name: "status 500", status: 500, body: "oops", lines: [] as RegExp[] },
    { name: "status 404", status: 404, body: firstLevel(THREE), lines: [] },
    // Only 200 is an answer, even among the other successes.
    { name: "status 201", status: 201, body: firstLevel(THREE), lines: [] },
    { name: "status 204", status: 204, body: firstLevel(THREE), lines: [] },
    { name: "status 206", status: 206, body: firstLevel(THREE), lines: [] },
    {
      name: "a body that is not JSON",
      status: 200,
      body: "<html>Bad Gateway</html>",
      lines: [/^CatalogueDecodeError: /],
    },
    {
      name: "a wrong JSON type",
      status: 200,
      body: wrongType,
      lines: [/^CatalogueDecodeError: Datas\.count: /],
    },
    { name: "no datas", status: 200, body: { resp_code: 0 }, lines: [/^CatalogueAnswerError: /] },
    { name: "an empty data list", status: 200, body: firstLevel([]), lines: [/^一级分类BaseData/] },
  ])("first level: $name", async ({ status, body, lines }) => {
    const page = openPage();
    const before = fake.lines.length;
    http.respond(FIRST, status, body);
    await flush();
    expect(linesSince(before).map((line, i) => lines[i]?.test(line) ?? line)).toEqual(
      lines.map(() => true),
    );
    expect(http.urls).toHaveLength(1);
    expect(page.builds).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
  });

  it("first level: empties the categories even when the answer lacks its list", async () => {
    openPage();
    await answerFirstLevel();
    expect(catalogue.categorys).toHaveLength(3);
    // A second opening whose answer has no list.
    openPage();
    http.respond(FIRST, 200, { resp_code: 0 });
    await flush();
    expect(catalogue.categorys).toEqual([]);
  });

  it("first level: a lost connection is one line", async () => {
    openPage();
    const before = fake.lines.length;
    http.fail(FIRST, new TypeError("Failed to fetch"));
    await flush();
    expect(linesSince(before)).toEqual(["TypeError: Failed to fetch"]);
  });

  it("first level: an entry without id ends the loop after its line", async () => {
    openPage();
    const before = fake.lines.length;
    http.respond(
      FIRST,
      200,
      firstLevel([
        { id: "1001", categoryName: "Earbuds" },
        { categoryName: "Headphones" },
        { id: "1003" },
      ]),
    );
    await flush();
    expect(linesSince(before)).toEqual([
      expect.stringMatching(/^一级分类BaseData\{/),
      expect.stringMatching(/^二级分类Data\{_id: 1001, /),
      expect.stringMatching(/^二级分类Data\{_id: null, .*_categoryName: Headphones, /),
      "CatalogueAnswerError: first-level category 1 has no id",
    ]);
    expect(http.pending).toEqual([expect.stringMatching(/categoryParent=1001$/)]);
  });

  it.each([
    { name: "status 404", status: 404, body: secondLevel("x", 1), line: null },
    { name: "status 204", status: 204, body: secondLevel("x", 1), line: null },
    { name: "status 206", status: 206, body: secondLevel("x", 1), line: null },
    {
      name: "datas null",
      status: 200,
      body: { datas: null, resp_code: 0 },
      line: /^三分类 2 3 \{1001: \[.*\], 1002: \[.*\]\}$/,
    },
    { name: "datas missing", status: 200, body: { resp_code: 0 }, line: /^三分类 2 3 / },
    { name: "not JSON", status: 200, body: "not json", line: /^CatalogueDecodeError: / },
    {
      name: "a wrong type",
      status: 200,
      body: { datas: [{ sort: 1.0 }] },
      line: /^CatalogueDecodeError: DeviceCategory\.sort/,
    },
  ])("second level: $name", async ({ status, body, line }) => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001");
    await answerSecond("1002");
    const before = fake.lines.length;
    // A JSON real must stay a real: write 1.0 as such.
    const text =
      typeof body === "string" ? body : JSON.stringify(body).replace('"sort":1', '"sort":1.0');
    await answerSecond("1003", text, status);
    const lines = linesSince(before);
    if (line === null) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    }
    expect(catalogue.devices1.has("1003")).toBe(false);
    expect(page.builds).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
  });

  it("second level: two categories with one id keep the first list and never complete", async () => {
    const page = openPage();
    await answerFirstLevel([
      { id: "1001", categoryName: "Earbuds" },
      { id: "1001", categoryName: "Headphones" },
    ]);
    await answerSecond("1001", secondLevel("first", 1));
    await answerSecond("1001", secondLevel("second", 3));
    expect(catalogue.devices1.get("1001")!.map((d) => d.productName)).toEqual(["first 1"]);
    expect(fake.lines.at(-1)).toMatch(/^三分类 1 2 \{1001: \[DeviceCategory\{_id: first-1, /);
    expect(page.builds).toBe(0);
  });
});

describe("closing and opening again", () => {
  async function loadOnce() {
    const page = openPage();
    await answerFirstLevel();
    for (const { id } of THREE) await answerSecond(id!, secondLevel(`old-${id}`, 1));
    return page;
  }

  it("dispose resets the selection and the loaded flag, and keeps the lists", async () => {
    const page = await loadOnce();
    const controller = catalogue.tabController!;
    controller.animateTo(1);
    const before = fake.lines.length;
    page.state.dispose();
    expect(linesSince(before)).toEqual(["dispose"]);
    expect(catalogue.selectedIndex).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
    expect(controller.isDisposed).toBe(true);
    expect(catalogue.choices).toHaveLength(3);
    expect(catalogue.devices1.size).toBe(3);
    // The switch under way stops with the page's frames.
    fake.clock.advance(500);
    fake.clock.runFrame();
    expect(linesSince(before)).toEqual(["dispose"]);
  });

  it("dispose aborts the requests under way; they write and store nothing", async () => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001");
    await answerSecond("1002");
    const controller = catalogue.tabController!;
    const before = fake.lines.length;
    page.state.dispose();
    await flush();
    expect(http.aborted).toEqual([expect.stringMatching(/categoryParent=1003$/)]);
    expect(http.pending).toEqual([]);
    expect(linesSince(before)).toEqual(["dispose"]);
    expect([...catalogue.devices1.keys()]).toEqual(["1001", "1002"]);
    expect(page.builds).toBe(0);
    expect(catalogue.tabController).toBe(controller);
  });

  it("dispose before the first-level answer aborts it: no second-level request leaves", async () => {
    const page = openPage();
    page.state.dispose();
    await flush();
    expect(http.aborted).toEqual([expect.stringMatching(/categorys\?clientId=Sonvex$/)]);
    expect(http.urls).toHaveLength(1);
    expect(fake.lines.at(-1)).toBe("dispose");
    expect(page.builds).toBe(0);
  });

  it("reopened with the same ids, every answer shows the tabs again with the old lists", async () => {
    const first = await loadOnce();
    first.state.dispose();

    const before = fake.lines.length;
    const page = openPage();
    expect(linesSince(before)).toEqual([
      "第二步-初始化",
      "tabListener init TabController#3",
      "第三步-改变",
      "第四步- 编译构造 false",
    ]);
    expect(catalogue.choices).toEqual([]);
    await answerFirstLevel();

    await answerSecond("1002", secondLevel("new-1002", 4));
    expect(page.builds).toBe(1);
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(catalogue.choices).toHaveLength(3);
    expect(catalogue.devices1.get("1002")!.map((d) => d.productName)).toEqual(["old-1002 1"]);

    // A settled switch, then the next answer resets the selection and replaces the controller.
    catalogue.tabController!.index = 2;
    expect(catalogue.selectedIndex).toBe(2);
    const switched = catalogue.tabController!;
    await answerSecond("1001");
    expect(page.builds).toBe(3);
    expect(catalogue.selectedIndex).toBe(0);
    expect(catalogue.tabController).not.toBe(switched);
    expect(switched.isDisposed).toBe(true);
    expect(catalogue.tabController!.index).toBe(0);
    await answerSecond("1003");
    expect(page.builds).toBe(4);
    expect(catalogue.tabController!.id).toBe("TabController#6");
  });

  it("reopened with fewer categories, the tabs show once the listed ids all have lists", async () => {
    (await loadOnce()).state.dispose();
    const page = openPage();
    await answerFirstLevel([
      { id: "1001", categoryName: "Earbuds" },
      { id: "1003", categoryName: "Speakers" },
    ]);
    // The map still holds three lists; the one of 1002 no longer counts.
    await answerSecond("1001");
    expect(fake.lines).toContainEqual(expect.stringMatching(/^三分类 3 2 /));
    expect(page.builds).toBe(1);
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(catalogue.choices.map((c) => c.categoryId)).toEqual(["1001", "1003"]);
  });

  it("reopened with new ids, the old lists do not stand in for the new ones", async () => {
    (await loadOnce()).state.dispose();
    const page = openPage();
    await answerFirstLevel([
      { id: "1001", categoryName: "Earbuds" },
      { id: "2002", categoryName: "Headphones" },
      { id: "2003", categoryName: "Speakers" },
    ]);
    await answerSecond("1001");
    await answerSecond("2002", secondLevel("new-2002", 1));
    expect(page.builds).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
    await answerSecond("2003", secondLevel("new-2003", 1));
    expect(page.builds).toBe(1);
    for (const choice of catalogue.choices) {
      expect(catalogue.devices1.has(choice.categoryId)).toBe(true);
    }
  });

  it("reopened with an entry without id, the answers never complete the tabs", async () => {
    (await loadOnce()).state.dispose();
    const page = openPage();
    // The third category has a tab name but no id: it gets no request and can have no list.
    await answerFirstLevel([
      { id: "1001", categoryName: "Earbuds" },
      { id: "1002", categoryName: "Headphones" },
      { categoryName: "Speakers" },
    ]);
    await answerSecond("1001");
    expect(fake.lines.at(-1)).toMatch(/^三分类 3 3 /);
    expect(page.builds).toBe(0);
    expect(catalogue.catalogueLoaded).toBe(false);
    expect(catalogue.choices).toEqual([]);
  });

  it("tabs cannot be made for an entry with a tab name and no id", async () => {
    expect(() =>
      S.choicesFor([
        new Data({ id: "1001", categoryName: "Earbuds" }),
        new Data({ categoryName: "Speakers" }),
      ]),
    ).toThrow("first-level category 1 (Speakers) has no id");
  });
});

describe("two openings on the stack at once", () => {
  async function loadAll() {
    await answerFirstLevel();
    for (const { id } of THREE) await answerSecond(id!);
  }

  it.each([
    ["with its tabs", true],
    ["while it loads", false],
  ])("the upper one closed %s leaves the lower one's tabs working", async (_, upperLoads) => {
    const lower = openPage();
    await loadAll();
    const lowerTabs = lower.state.tabs;
    const lowerController = lowerTabs.tabController!;
    lowerController.index = 1;

    const upper = openPage();
    expect(catalogue.tabs).toBe(upper.state.tabs);
    // The upper one starts on its loading text; the lower one's tabs stay as they were.
    expect(upper.state.tabs.catalogueLoaded).toBe(false);
    if (upperLoads) await loadAll();
    expect(lowerTabs).toMatchObject({ catalogueLoaded: true, selectedIndex: 1 });
    expect(lowerController.isDisposed).toBe(false);

    upper.state.dispose();
    expect(catalogue.tabs).toBe(lowerTabs);
    expect(catalogue).toMatchObject({ catalogueLoaded: true, selectedIndex: 1 });
    expect(catalogue.tabController).toBe(lowerController);
    const builds = lower.builds;
    lowerController.index = 2;
    expect(lower.builds).toBe(builds + 1);
    expect(catalogue).toMatchObject({ catalogueLoaded: true, selectedIndex: 2 });

    lower.state.dispose();
    expect(lowerController.isDisposed).toBe(true);
    expect(catalogue).toMatchObject({ catalogueLoaded: false, selectedIndex: 0 });
  });
});

describe("failure, retry and limits", () => {
  it.each([
    ["first level: status 503", FIRST, 503, "oops", "answer", []],
    ["first level: not JSON", FIRST, 200, "<html>", "answer", [/^CatalogueDecodeError: /]],
    ["first level: an empty list", FIRST, 200, firstLevel([]), "answer", [/^一级分类/]],
  ] as const)("%s fails the loading", async (_, suffix, status, body, kind, lines) => {
    const page = openPage();
    const before = fake.lines.length;
    http.respond(suffix, status, body);
    await flush();
    expect(page.failures).toEqual([kind]);
    expect(page.state.loadFailure).toBe(kind);
    const written = linesSince(before);
    expect(written).toHaveLength(lines.length);
    for (const [i, line] of written.entries()) expect(line).toMatch(lines[i]!);
    expect(page.builds).toBe(0);
  });

  it("a lost connection is a network failure", async () => {
    const page = openPage();
    http.fail(FIRST, new TypeError("Failed to fetch"));
    await flush();
    expect(page.state.loadFailure).toBe("network");
    expect(fake.lines.at(-1)).toBe("TypeError: Failed to fetch");
  });

  it("a second-level failure fails the loading at once, before the other answers", async () => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001");
    await answerSecond("1002", "busy", 503);
    expect(page.failures).toEqual(["answer"]);
    // The last answer still comes and is written, but the tabs cannot complete.
    await answerSecond("1003");
    expect(fake.lines.at(-1)).toMatch(/^三分类 2 3 /);
    expect(page.failures).toEqual(["answer"]);
    expect(catalogue.catalogueLoaded).toBe(false);
  });

  it("answers that can never complete the tabs fail the loading once the last is in", async () => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001");
    await answerSecond("1002", { datas: null, resp_code: 0 });
    expect(page.failures).toEqual([]);
    await answerSecond("1003");
    expect(page.failures).toEqual(["answer"]);
  });

  it("no answer within the time-out is a network failure with one line", async () => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001");
    fake.clock.advance(S.CATALOGUE_REQUEST_TIMEOUT_MS - 1);
    await flush();
    expect(page.failures).toEqual([]);
    fake.clock.advance(1);
    await flush();
    expect(http.aborted).toEqual([
      expect.stringMatching(/categoryParent=1002$/),
      expect.stringMatching(/categoryParent=1003$/),
    ]);
    expect(page.failures).toEqual(["network"]);
    expect(linesSince(fake.lines.length - 2)).toEqual([
      expect.stringMatching(/^CatalogueTimeoutError: no answer within 15000 ms: .*=1002$/),
      expect.stringMatching(/^CatalogueTimeoutError: no answer within 15000 ms: .*=1003$/),
    ]);
  });

  it("retry drops the last run without a line and runs the loading again with its lines", async () => {
    const page = openPage();
    await answerFirstLevel();
    await answerSecond("1001", "busy", 503);
    expect(page.state.loadFailure).toBe("answer");
    const before = fake.lines.length;
    page.state.retry();
    await flush();
    expect(page.failures).toEqual(["answer", null]);
    expect(page.state.loadFailure).toBeNull();
    expect(http.aborted).toEqual([
      expect.stringMatching(/categoryParent=1002$/),
      expect.stringMatching(/categoryParent=1003$/),
    ]);
    expect(linesSince(before)).toEqual([]);
    await answerFirstLevel();
    for (const { id } of THREE) await answerSecond(id!);
    expect(linesSince(before).map((l) => l.slice(0, 4))).toEqual([
      "一级分类",
      "二级分类",
      "二级分类",
      "二级分类",
      "三分类 ",
      "三分类 ",
      "三分类 ",
      "tabL",
    ]);
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(page.shown).toBe(1);
    expect(page.failures).toEqual(["answer", null]);
  });

  it("keeps at most the named number of second-level requests under way, in order", async () => {
    const many = Array.from({ length: S.MAX_SECOND_LEVEL_IN_FLIGHT + 3 }, (_, i) => ({
      id: String(100 + i),
      categoryName: "Earbuds",
    }));
    const page = openPage();
    await answerFirstLevel(many);
    expect(fake.lines.filter((l) => l.startsWith("二级分类"))).toHaveLength(many.length);
    const ids = () => http.urls.slice(1).map((u) => u.split("=").at(-1));
    expect(ids()).toEqual(many.slice(0, S.MAX_SECOND_LEVEL_IN_FLIGHT).map((c) => c.id));
    // Each answer lets the next in line go.
    await answerSecond("102");
    await answerSecond("100", "busy", 500);
    expect(ids()).toEqual(many.slice(0, S.MAX_SECOND_LEVEL_IN_FLIGHT + 2).map((c) => c.id));
    http.fail(second("101"), new TypeError("Failed to fetch"));
    await flush();
    expect(ids()).toEqual(many.map((c) => c.id));
    expect(http.pending).toHaveLength(S.MAX_SECOND_LEVEL_IN_FLIGHT);
    // Closing drops the queue along with the requests under way.
    page.state.dispose();
    await flush();
    expect(http.pending).toEqual([]);
  });

  it("closing while requests wait their turn starts none of them", async () => {
    const many = Array.from({ length: S.MAX_SECOND_LEVEL_IN_FLIGHT + 2 }, (_, i) => ({
      id: String(100 + i),
      categoryName: "Earbuds",
    }));
    const page = openPage();
    await answerFirstLevel(many);
    page.state.dispose();
    await flush();
    expect(http.urls).toHaveLength(1 + S.MAX_SECOND_LEVEL_IN_FLIGHT);
    expect(fake.lines.at(-1)).toBe("dispose");
  });

  it("rebuilt tabs keep the category the page asks for, without switch lines", async () => {
    let keep: string | undefined = "1003";
    const page = openPage({ keep: () => keep });
    await answerFirstLevel();
    for (const { id } of THREE) await answerSecond(id!);
    expect(catalogue.selectedIndex).toBe(2);
    expect(catalogue.tabController!.index).toBe(2);
    expect(fake.lines.at(-1)).toMatch(/^tabListener init /);
    expect(page.shown).toBe(1);
    // Reopened, asking for a category that has no tab any more: the first tab.
    page.state.dispose();
    keep = "9999";
    openPage({ keep: () => keep });
    await answerFirstLevel();
    await answerSecond("1001");
    expect(catalogue.catalogueLoaded).toBe(true);
    expect(catalogue.selectedIndex).toBe(0);
  });
});

describe("bounds on what the catalogue sends", () => {
  const over = "x".repeat(S.CATALOGUE_ANSWER_LIMIT_BYTES + 1);

  it.each([
    ["first level", FIRST, S.firstLevelUrl(), async () => {}],
    ["second level", second("1002"), S.secondLevelUrl("1002"), () => answerFirstLevel()],
  ])(
    "an answer over the bound at the %s fails the loading on one line",
    async (_n, suffix, url, before) => {
      const page = openPage();
      await before();
      const start = fake.lines.length;
      http.respond(suffix, 200, over);
      await flush();
      expect(linesSince(start)).toEqual([
        `CatalogueAnswerError: the body is over 8388608 bytes (8388609 bytes read), more than a catalogue answer may be: ${url}`,
      ]);
      expect(page.failures).toEqual(["answer"]);
    },
  );

  it("asks the client for no more than the bound", async () => {
    let asked: number | undefined;
    fake.http = {
      get: async () => ({
        status: 200,
        bytes: async (limit?: number) => {
          asked = limit;
          return new TextEncoder().encode(JSON.stringify(firstLevel([])));
        },
      }),
    };
    openPage();
    await flush();
    expect(asked).toBe(S.CATALOGUE_ANSWER_LIMIT_BYTES);
  });

  it("keeps every line of a large catalogue, each with its start and cut at the bound", async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: String(5000 + i),
      categoryName: "Earbuds",
    }));
    openPage();
    await answerFirstLevel(many);
    for (const { id } of many) await answerSecond(id);
    const lines = fake.lines.filter((l) => /^(一级分类|二级分类|三分类 )/.test(l));
    expect(lines).toHaveLength(1 + 300 + 300);
    const mark = "…(cut at 4000 characters)";
    const longest = "三分类 300 300 ".length + 4000 + mark.length;
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(longest);
    const last = lines.at(-1)!;
    expect(last).toMatch(/^三分类 300 300 \{5000: \[DeviceCategory\{_id: 5000-1, /);
    expect(last.endsWith(mark)).toBe(true);
    expect(lines[0]).toMatch(
      /^一级分类BaseData\{_datas: Datas\{_count: 300, _code: 0, _data: \[Data\{/,
    );
    expect(lines[0]!.endsWith(mark)).toBe(true);
    // A short line is whole, in its exact form.
    expect(lines[1]).toBe(`二级分类${catalogue.categorys[0]!.toString()}`);
  });
});
