import type { FrameVariant } from "../app/page";
import { ColorTheme, white } from "../theme/color-theme";
import { type NotListedLook, NotListedPage } from "./not-listed-content";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 20,
  systemBackHandler: true,
};

// No divider: its 2 go to the gap, so the picture stands as far down as on the other page.
const LOOK: NotListedLook = { textColor: white, divider: false, topGap: 70 };

/** "/not_list_page": the device-not-listed message as the host opens it; leaving it leaves the module. */
export class DeviceListNotPage extends NotListedPage {
  readonly frame = FRAME;
  protected readonly look = LOOK;
}
