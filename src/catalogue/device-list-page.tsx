import { AppBarTitle, PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import { includeTexts } from "../i18n/group-texts";
import { catalogueBodyColor, white } from "../theme/color-theme";
import { DevicesList } from "./devices-list";
import { notView } from "./not-listed";
import type { DeviceCategory } from "./records";
import type { CatalogueScope } from "./scope";
import { catalogueTexts } from "./texts.generated";
import "./catalogue.css";

const FRAME: FrameVariant = {
  leading: "back",
  bodyColor: catalogueBodyColor,
  inset: 0,
  systemBackHandler: false,
};

/** The products of one second-level entry, opened on top of the catalogue. */
export class DeviceListPage implements Page {
  readonly frame = FRAME;

  constructor(
    private readonly scope: CatalogueScope,
    readonly category: DeviceCategory,
  ) {
    includeTexts(scope.texts, catalogueTexts);
  }

  render() {
    const products = this.category.productInfos;
    return (
      <PageFrame
        frame={this.frame}
        backView={this.scope.backView}
        title={<AppBarTitle text={this.category.productName ?? ""} color={white} />}
      >
        <div class="device-list-body">
          {products === undefined ? (
            <div class="device-list-empty" />
          ) : (
            <DevicesList scope={this.scope} items={products} />
          )}
          {notView(this.scope, products)}
        </div>
      </PageFrame>
    );
  }
}
