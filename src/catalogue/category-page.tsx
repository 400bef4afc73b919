import { signal } from "@preact/signals";
import { catalogueBodyColor, cssColor, white } from "../app/color-theme";
import { PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import { translated } from "../i18n/translated";
import { platform } from "../platform/platform";
import { CategoryList } from "./category-list";
import { IconTabBar } from "./icon-tab-bar";
import { CatalogueState, CategoryPageState, type Choice } from "./state";
import type { TabController } from "./tab-controller";
import { TabPager } from "./tab-pager";
import "./catalogue.css";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: catalogueBodyColor,
  inset: 0,
  systemBackHandler: true,
};

let nextPageNumber = 1;

/** "/category_page": the catalogue, loading first and then one tab per first-level category. */
export class CategoryPage implements Page {
  readonly frame = FRAME;
  readonly state: CategoryPageState;
  /** Bumped by every build request; the page's view reads it to build again. */
  readonly builds = signal(0);
  /** Keeps the ids of this opening's tabs and panels apart from any other opening's. */
  readonly idPrefix = `category-${nextPageNumber++}`;

  constructor() {
    platform().log.print("第一步-创建");
    this.state = new CategoryPageState(() => {
      this.builds.value += 1;
    });
  }

  open(): void {
    this.state.initState();
    this.state.didChangeDependencies();
  }

  render() {
    return <CategoryPageView page={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}

/**
 * Builds the page from the catalogue state. It reads only the page's build counter, so it builds
 * once at first display and once per build request, not when the pages around it change.
 */
function CategoryPageView({ page }: { page: CategoryPage }) {
  page.builds.value;
  page.state.build();
  const { catalogueLoaded, tabController, choices, selectedIndex } = CatalogueState;
  if (!catalogueLoaded || tabController === null) return <LoadingScreen frame={page.frame} />;
  return (
    <TabScreen
      frame={page.frame}
      idPrefix={page.idPrefix}
      choices={[...choices]}
      controller={tabController}
      selectedIndex={selectedIndex}
    />
  );
}

function LoadingScreen({ frame }: { frame: FrameVariant }) {
  return (
    <PageFrame frame={frame}>
      <div class="catalogue-loading">
        <p class="catalogue-loading-text" style={{ color: cssColor(white) }}>
          {translated("loading")}
        </p>
      </div>
    </PageFrame>
  );
}

interface TabScreenProps {
  frame: FrameVariant;
  idPrefix: string;
  choices: readonly Choice[];
  controller: TabController;
  selectedIndex: number;
}

function TabScreen({ frame, idPrefix, choices, controller, selectedIndex }: TabScreenProps) {
  const tabId = (index: number) => `${idPrefix}-tab-${index}`;
  const panelId = (index: number) => `${idPrefix}-panel-${index}`;
  return (
    <PageFrame
      frame={frame}
      title={
        <IconTabBar
          choices={choices}
          controller={controller}
          selectedIndex={selectedIndex}
          tabId={tabId}
          panelId={panelId}
        />
      }
    >
      <TabPager
        controller={controller}
        selectedIndex={selectedIndex}
        pages={choices.map((choice) => <ChoiceCard choice={choice} />)}
        tabId={tabId}
        panelId={panelId}
      />
    </PageFrame>
  );
}

/** The content of one tab: the list of its second-level entries. */
export function ChoiceCard({ choice }: { choice: Choice }) {
  // Every tab's id has a list once the tabs show; one without would show an empty list.
  const items = CatalogueState.devices1.get(choice.categoryId) ?? [];
  return (
    <div class="choice-card" style={{ backgroundColor: cssColor(catalogueBodyColor) }}>
      <CategoryList items={items} />
    </div>
  );
}
