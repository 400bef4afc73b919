import type { HostChannels } from "../host/channels";
import type { Translations } from "../i18n/translate";
import type { Platform } from "../platform/platform";
import type { TextMeasurer } from "../widgets/timer-picker/metrics";
import type { BackView } from "./back-view";
import type { Navigator } from "./navigator";

/**
 * What every page of one start of the module is handed by the root: the outside world, the page
 * stack, the texts, the host channels and the shared back buttons. Nothing of it lives in a
 * module-level variable, so a second start (a test's, say) begins from values of its own.
 */
export interface AppScope {
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly texts: Translations;
  readonly channels: HostChannels;
  readonly backView: BackView;
  /** How the wheels measure their labels: a canvas unless a start says otherwise (tests). */
  readonly textMeasurer?: ((doc: Document) => TextMeasurer) | undefined;
}
