import { PageFrame, translatedTitle } from "../app/frame";
import type { FrameVariant, Page } from "../app/page";
import type { AppScope } from "../app/scope";
import { includeTexts } from "../i18n/group-texts";
import { translated } from "../i18n/translated";
import { cssColor } from "../theme/color-theme";
import { catalogueTexts } from "./texts.generated";
import "./catalogue.css";

export const NOT_LISTED_PICTURE = "assets/images/device/pic_devicenotinthelist.png";
const DIVIDER_COLOR = 0x14000000;

export interface NotListedContentProps {
  scope: AppScope;
  /** The faint line above the content (on the page pushed from a list). */
  divider: boolean;
  topGap: number;
  textColor: number;
}

/** Blank space between the parts of the content. */
function Gap({ height }: { height: number }) {
  return <div class="not-listed-gap" style={{ height: `${height}px` }} />;
}

/** One of the two texts, and the space that keeps it from the part below. */
function TextThenGap({
  scope,
  text,
  color,
}: {
  scope: AppScope;
  text: string;
  color: { color: string };
}) {
  return (
    <>
      <p class="not-listed-text" style={color}>
        {translated(scope.texts, text)}
      </p>
      <Gap height={20} />
    </>
  );
}

/** What both device-not-listed pages show: the picture, the two texts and the feedback link. */
export function NotListedContent({ scope, divider, topGap, textColor }: NotListedContentProps) {
  const color = { color: cssColor(textColor) };
  return (
    <div class="not-listed-content">
      {divider && (
        <div class="not-listed-divider" style={{ backgroundColor: cssColor(DIVIDER_COLOR) }} />
      )}
      <Gap height={topGap} />
      <img
        class="not-listed-picture"
        src={NOT_LISTED_PICTURE}
        width={250}
        height={200}
        alt=""
        draggable={false}
      />
      <Gap height={40} />
      <TextThenGap scope={scope} text="support_product_stay_tuned" color={color} />
      <TextThenGap scope={scope} text="assistance_contact_us" color={color} />
      <button
        type="button"
        class="feedback-link"
        // Not awaited: the page stays open whatever the host answers.
        onClick={() => void scope.channels.resource.showFeedback()}
      >
        {translated(scope.texts, "which_device_want_support")}
      </button>
    </div>
  );
}

/** Where the two device-not-listed pages differ, beyond their frame. */
export interface NotListedLook {
  /** The colour of the title and of both texts. */
  readonly textColor: number;
  readonly divider: boolean;
  readonly topGap: number;
}

/** A device-not-listed page: the title "Device not listed?" over the shared content. */
export abstract class NotListedPage implements Page {
  abstract readonly frame: FrameVariant;
  protected abstract readonly look: NotListedLook;

  constructor(protected readonly scope: AppScope) {
    includeTexts(scope.texts, catalogueTexts);
  }

  open(): void {
    this.scope.channels.bluetooth.bind();
    this.scope.channels.resource.bind();
  }

  render() {
    const { textColor, divider, topGap } = this.look;
    const scope = this.scope;
    return (
      <PageFrame
        frame={this.frame}
        backView={scope.backView}
        title={translatedTitle(scope.texts, "device_not_listed", textColor)}
      >
        <NotListedContent scope={scope} divider={divider} topGap={topGap} textColor={textColor} />
      </PageFrame>
    );
  }
}
