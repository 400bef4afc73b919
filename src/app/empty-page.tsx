import { ColorTheme } from "../theme/color-theme";
import { PageFrame } from "./frame";
import type { FrameVariant, Page } from "./page";
import type { AppScope } from "./scope";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 20,
  systemBackHandler: false,
};

/** The blank first page, shown when the host names no other. */
export class EmptyPage implements Page {
  readonly frame = FRAME;

  constructor(private readonly scope: AppScope) {}

  render() {
    return (
      <PageFrame frame={this.frame} backView={this.scope.backView}>
        <p class="empty-text" />
      </PageFrame>
    );
  }
}
