import { ColorTheme } from "../app/color-theme";
import { AppBarTitle, PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import { BluetoothChannel, ResourceChannel } from "../host/channels";
import { translated } from "../i18n/translated";
import { NotListedContent } from "./not-listed-content";
import "./catalogue.css";

const FRAME: FrameVariant = {
  leading: "back",
  bodyColor: ColorTheme.appColor,
  inset: 20,
  systemBackHandler: false,
};

/** "Device not listed?", opened on top of a catalogue list; back returns to that list. */
export class DeviceNotPage implements Page {
  readonly frame = FRAME;

  open(): void {
    BluetoothChannel.bind();
    ResourceChannel.bind();
  }

  render() {
    return (
      <PageFrame
        frame={this.frame}
        title={<AppBarTitle text={translated("device_not_listed")} color={ColorTheme.textWhite} />}
      >
        <NotListedContent divider topGap={68} textColor={ColorTheme.textWhite} />
      </PageFrame>
    );
  }
}
