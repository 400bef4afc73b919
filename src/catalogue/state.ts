import { catalogueBaseUrl } from "../config";
import { platform } from "../platform/platform";
import { type Data, type DeviceCategory, decodeBaseData, decodeCategoryData } from "./records";
import { FrameTickers, TabController } from "./tab-controller";

/** Path of the first-level request, appended to the base URL. */
export const FIRST_LEVEL_PATH = "api-equip/thirdApi/equip-anon/categorys?clientId=Sonvex";
/** Path of a second-level request; the first-level id follows it. */
export const SECOND_LEVEL_PATH =
  "api-equip/thirdApi/equip-anon/secondCategorys?&clientId=Sonvex&categoryParent=";

const ICON_DIR = "assets/images/device/";

/** The first-level names that become tabs (compared exactly), with their icons. */
export const TAB_ICONS: ReadonlyMap<string, { icon: string; selectedIcon: string }> = new Map([
  [
    "Earbuds",
    {
      icon: `${ICON_DIR}ic_headset_default.png`,
      selectedIcon: `${ICON_DIR}ic_headset_press.png`,
    },
  ],
  [
    "Speakers",
    { icon: `${ICON_DIR}ic_stereo_default.png`, selectedIcon: `${ICON_DIR}ic_stereo_press.png` },
  ],
  [
    "Headphones",
    {
      icon: `${ICON_DIR}ic_headphones_default.png`,
      selectedIcon: `${ICON_DIR}ic_headphones_press.png`,
    },
  ],
]);

/** One tab of the catalogue page. */
export class Choice {
  constructor(
    /** Position of the first-level entry in `categorys` (not the tab's position). */
    readonly index: number,
    readonly name: string,
    /** The entry's id: the key of its list in `devices1`. */
    readonly categoryId: string,
    readonly icon: string,
    readonly selectedIcon: string,
  ) {}
}

/**
 * The catalogue as last fetched, and the catalogue page's tabs and selection. It lives as long as
 * the module: closing the page keeps the lists, so a later opening starts from them.
 */
export class CatalogueState {
  /** The first-level categories of the last first-level answer, in answer order. */
  static readonly categorys: Data[] = [];
  /** First-level id -> its second-level entries. Entries are added, never replaced or removed. */
  static readonly devices1 = new Map<string, readonly DeviceCategory[]>();
  /** The tabs, in tab order. */
  static readonly choices: Choice[] = [];
  static tabController: TabController | null = null;
  /** The selected tab's position in the tab bar. */
  static selectedIndex = 0;
  /** True once the tabs have been built for the open page. */
  static catalogueLoaded = false;
}

/** A well-formed answer that lacks what the page needs from it. */
export class CatalogueAnswerError extends Error {
  override readonly name = "CatalogueAnswerError";
}

function print(line: string): void {
  platform().log.print(line);
}

/** The text a failure is logged with. */
export function failureText(error: unknown): string {
  return error instanceof Error ? String(error) : `Error: ${String(error)}`;
}

/** The first-level request's URL. */
export function firstLevelUrl(): string {
  return catalogueBaseUrl + FIRST_LEVEL_PATH;
}

/**
 * A second-level request's URL. The id comes from the server, so it is encoded: an id such as
 * "1&clientId=x" must stay one value of `categoryParent` rather than rewrite the query.
 * Ordinary ids (digits, letters) come out unchanged.
 */
export function secondLevelUrl(id: string): string {
  return catalogueBaseUrl + SECOND_LEVEL_PATH + encodeURIComponent(id);
}

/** `devices1` as the "三分类 " line shows it. */
export function devicesText(devices: ReadonlyMap<string, readonly DeviceCategory[]>): string {
  const entries: string[] = [];
  for (const [id, list] of devices) entries.push(`${id}: [${list.map(String).join(", ")}]`);
  return `{${entries.join(", ")}}`;
}

/**
 * How many of the first-level ids have a stored list. Lists stored for ids that an earlier answer
 * named and the last one does not are left out: the map keeps them, but they must not stand in
 * for a list of this answer (else a shorter list of categories would never match the map again).
 * Two entries with one id count once, so such an answer never completes.
 */
export function storedListCount(
  devices: ReadonlyMap<string, readonly DeviceCategory[]>,
  categories: readonly Data[],
): number {
  const ids = new Set(categories.map((entry) => entry.id));
  let count = 0;
  for (const id of devices.keys()) if (ids.has(id)) count++;
  return count;
}

/** The tabs for a list of first-level categories; throws when a tab's entry has no id. */
export function choicesFor(categories: readonly Data[]): Choice[] {
  const result: Choice[] = [];
  categories.forEach((entry, position) => {
    const name = entry.categoryName;
    const icons = name === undefined ? undefined : TAB_ICONS.get(name);
    if (name === undefined || icons === undefined) return;
    if (entry.id === undefined) {
      throw new CatalogueAnswerError(`first-level category ${position} (${name}) has no id`);
    }
    result.push(new Choice(position, name, entry.id, icons.icon, icons.selectedIcon));
  });
  return result;
}

/**
 * The catalogue page's state object: its lifecycle steps, the two fetches and the tab listener.
 * It keeps the catalogue in `CatalogueState`; of its own it holds only the page's frame tickers
 * and whether the page is still open. `requestBuild` asks the page to build again.
 */
export class CategoryPageState {
  readonly tickers = new FrameTickers();
  private mounted = false;

  constructor(private readonly requestBuild: () => void) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Runs once before the first build. */
  initState(): void {
    this.mounted = true;
    CatalogueState.choices.length = 0;
    print("第二步-初始化");
    CatalogueState.tabController = new TabController(CatalogueState.choices.length, this.tickers);
    this.tabListener();
    void this.getHttp();
  }

  didChangeDependencies(): void {
    print("第三步-改变");
  }

  /** The line every build writes; the screen itself is the page's business. */
  build(): void {
    print(`第四步- 编译构造 ${CatalogueState.catalogueLoaded}`);
  }

  dispose(): void {
    this.mounted = false;
    this.tickers.release();
    CatalogueState.selectedIndex = 0;
    CatalogueState.tabController?.dispose();
    CatalogueState.catalogueLoaded = false;
    print("dispose");
  }

  /** The first-level fetch; it starts one second-level fetch per category. */
  async getHttp(): Promise<void> {
    try {
      const response = await platform().http.get(firstLevelUrl());
      if (response.status !== 200) return;
      const baseData = decodeBaseData(await response.bytes());
      const categorys = CatalogueState.categorys;
      categorys.length = 0;
      const data = baseData.datas?.data;
      if (data === undefined) {
        throw new CatalogueAnswerError("the first-level answer has no datas.data list");
      }
      categorys.push(...data);
      print(`一级分类${baseData.toString()}`);
      // Without an await in the loop, all requests leave before any answer is handled.
      for (const [position, entry] of categorys.entries()) {
        print(`二级分类${entry.toString()}`);
        if (entry.id === undefined) {
          throw new CatalogueAnswerError(`first-level category ${position} has no id`);
        }
        void this.getCategory(entry.id);
      }
    } catch (error) {
      print(failureText(error));
    }
  }

  /** One second-level fetch; the answer that completes the map shows the tabs. */
  async getCategory(id: string): Promise<void> {
    try {
      const response = await platform().http.get(secondLevelUrl(id));
      if (response.status !== 200) return;
      const categoryData = decodeCategoryData(await response.bytes());
      const { devices1, categorys } = CatalogueState;
      if (categoryData.datas !== undefined && !devices1.has(id)) {
        devices1.set(id, categoryData.datas);
      }
      print(`三分类 ${devices1.size} ${categorys.length} ${devicesText(devices1)}`);
      if (storedListCount(devices1, categorys) === categorys.length) {
        this.setState(() => this.showTabs());
      }
    } catch (error) {
      print(failureText(error));
    }
  }

  /** Rebuilds `choices` from `categorys`; an empty `categorys` leaves them as they are. */
  categoryData(): void {
    if (CatalogueState.categorys.length === 0) return;
    // Built aside first, so a failure leaves the old tabs whole.
    const next = choicesFor(CatalogueState.categorys);
    CatalogueState.choices.splice(0, CatalogueState.choices.length, ...next);
  }

  /** Logs the current controller and listens to it. */
  tabListener(): void {
    const controller = CatalogueState.tabController;
    if (controller === null) return;
    print(`tabListener init ${controller.id}`);
    controller.addListener(() => {
      print(`tabListener ${controller.index}`);
      if (controller.index !== controller.animationValue) return;
      this.setState(() => {
        CatalogueState.selectedIndex = controller.index;
        // The tab index is a position among the tabs, which skip categories outside the three
        // names; the tab at that position names the category.
        const choice = CatalogueState.choices[CatalogueState.selectedIndex];
        print(`当前索引 ${CatalogueState.selectedIndex}   ${choice?.name ?? "null"}`);
      });
    });
  }

  private showTabs(): void {
    // The tabs first: it is the one step that can fail, and then nothing has changed.
    this.categoryData();
    CatalogueState.selectedIndex = 0;
    CatalogueState.catalogueLoaded = true;
    const previous = CatalogueState.tabController;
    const controller = new TabController(CatalogueState.choices.length, this.tickers);
    CatalogueState.tabController = controller;
    // Nothing shows the replaced controller any more; stop a switch it may still be running.
    previous?.dispose();
    controller.index = 0;
    this.tabListener();
  }

  /** Runs `steps` and asks for a build, unless the page has closed. */
  private setState(steps: () => void): void {
    if (!this.mounted) return;
    steps();
    this.requestBuild();
  }
}
