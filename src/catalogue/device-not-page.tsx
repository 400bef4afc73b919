import type { FrameVariant } from "../app/page";
import { ColorTheme } from "../theme/color-theme";
import { type NotListedLook, NotListedPage } from "./not-listed-content";

const FRAME: FrameVariant = {
  leading: "back",
  bodyColor: ColorTheme.appColor,
  inset: 20,
  systemBackHandler: false,
};

const LOOK: NotListedLook = { textColor: ColorTheme.textWhite, divider: true, topGap: 68 };

/** "Device not listed?", opened on top of a catalogue list; back returns to that list. */
export class DeviceNotPage extends NotListedPage {
  readonly frame = FRAME;
  protected readonly look = LOOK;
}
