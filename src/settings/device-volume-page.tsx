import { AppBarTitle, PageFrame } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import type { AppScope } from "../app/scope";
import { ColorTheme, cssColor, white } from "../theme/color-theme";
import { VOLUME_TEXT_LANGUAGE, VolumeListWheelView } from "../widgets/volume-list-wheel-view";
import "./settings.css";

const FRAME: FrameVariant = {
  leading: "exit",
  bodyColor: ColorTheme.appColor,
  inset: 15,
  systemBackHandler: false,
};

// This page's texts are fixed Chinese in every language; they are not in the translation table.
const TITLE = "音量增益";
const EXPLANATION = "音量增益开启后，可动态设置耳机的最大音量。";
/**
 * They are Simplified Chinese whatever the page's language: voiced, drawn and laid out as such
 * (left to right, the full stop at the end, on a right-to-left page too).
 */
const FIXED_TEXT_LANGUAGE = VOLUME_TEXT_LANGUAGE;
const FIXED_TEXT_DIRECTION = "ltr";

/** The volume-gain wheel; the step picked is only highlighted, never sent or kept. */
export class DeviceVolumePage implements Page {
  readonly frame = FRAME;

  constructor(private readonly scope: AppScope) {}

  render() {
    return (
      <PageFrame
        frame={this.frame}
        backView={this.scope.backView}
        title={
          <AppBarTitle
            text={TITLE}
            color={white}
            lang={FIXED_TEXT_LANGUAGE}
            dir={FIXED_TEXT_DIRECTION}
          />
        }
      >
        <p
          class="settings-note"
          lang={FIXED_TEXT_LANGUAGE}
          dir={FIXED_TEXT_DIRECTION}
          style={{ color: cssColor(ColorTheme.textWhite) }}
        >
          {EXPLANATION}
        </p>
        <div class="settings-gap" />
        <VolumeListWheelView platform={this.scope.platform} />
      </PageFrame>
    );
  }
}
