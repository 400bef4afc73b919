import { ColorTheme, white } from "../app/color-theme";
import { AppBarTitle, PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import { BluetoothChannel, ResourceChannel } from "../host/channels";
import { translated } from "../i18n/translated";
import { NotListedContent } from "./not-listed-content";
import "./catalogue.css";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 20,
  systemBackHandler: true,
};

/** "/not_list_page": the device-not-listed message as the host opens it; leaving it leaves the module. */
export class DeviceListNotPage implements Page {
  readonly frame = FRAME;

  open(): void {
    BluetoothChannel.bind();
    ResourceChannel.bind();
  }

  render() {
    return (
      <PageFrame
        frame={this.frame}
        title={<AppBarTitle text={translated("device_not_listed")} color={white} />}
      >
        <NotListedContent divider={false} topGap={70} textColor={white} />
      </PageFrame>
    );
  }
}
