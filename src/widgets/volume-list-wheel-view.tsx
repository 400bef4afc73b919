/**
 * `VolumeListWheelView`: the volume page's wheel of five maximum-volume steps. Picking a step
 * only highlights its row; the choice is neither sent nor kept beyond the page.
 */
import { Component } from "preact";
import type { Platform } from "../platform/platform";
import { WheelList } from "./wheel/wheel-list";
import "./volume-list-wheel-view.css";

interface VolumeListWheelViewState {
  /** The value of the highlighted row; empty until the centre row first changes. */
  selectedValue: string;
}

export const VOLUME_WHEEL_HEIGHT = 250;
export const VOLUME_ROW_HEIGHT = 50;

/** Fixed texts of the page, shown in every language. */
const MAX_VOLUME_LABEL = "最大音量";
/**
 * They are Simplified Chinese whatever the page's language: marked so, they are voiced as
 * Chinese and drawn with Chinese glyph forms on a Japanese phone too.
 */
export const VOLUME_TEXT_LANGUAGE = "zh-CN";

export interface VolumeListWheelViewProps {
  platform: Platform;
}

export class VolumeListWheelView extends Component<
  VolumeListWheelViewProps,
  VolumeListWheelViewState
> {
  /** The steps in dB, top to bottom. */
  readonly data: readonly string[] = ["+2", "+1", "+0", "-3", "-6"];

  constructor(props: VolumeListWheelViewProps) {
    super(props);
    this.state = { selectedValue: "" };
  }

  private readonly onSelectedItemChanged = (index: number) => {
    this.props.platform.log.print(`onSelectedItemChanged ${index}`);
    this.setState({ selectedValue: this.data[index] ?? "" });
  };

  /**
   * One row: the label, a gap of 80, the value; the highlighted row on its box. The row is a
   * Chinese text with a signed number: left to right on a right-to-left page too, so that +2
   * and -3 dB keep their signs in front.
   */
  _buildItem(value: string) {
    const highlighted = value === this.state.selectedValue;
    return (
      <div class={highlighted ? "volume-row volume-row-highlighted" : "volume-row"} dir="ltr">
        <span class="volume-row-label">{MAX_VOLUME_LABEL}</span>
        <span class="volume-row-value">{highlighted ? `${value} dB` : `${value}     `}</span>
      </div>
    );
  }

  /**
   * What a screen reader hears for a row: what the row shows, without its blanks. Until a row is
   * highlighted the centre row reads as the bare step ("+2"), as it is drawn; the highlighted
   * row reads with its unit ("+2 dB").
   */
  private valueText(value: string): string {
    return value === this.state.selectedValue ? `${value} dB` : value;
  }

  override render() {
    return (
      <div
        class="volume-list-wheel-view"
        lang={VOLUME_TEXT_LANGUAGE}
        style={{ height: `${VOLUME_WHEEL_HEIGHT}px` }}
      >
        <WheelList
          clock={this.props.platform.clock}
          itemCount={this.data.length}
          itemExtent={VOLUME_ROW_HEIGHT}
          height={VOLUME_WHEEL_HEIGHT}
          initialItem={0}
          renderItem={(index) => this._buildItem(this.data[index] ?? "")}
          itemsKey={this.state.selectedValue}
          itemLabel={(index) => this.valueText(this.data[index] ?? "")}
          label={MAX_VOLUME_LABEL}
          onSelectedItemChanged={this.onSelectedItemChanged}
        />
      </div>
    );
  }
}
