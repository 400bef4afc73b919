import type { FunctionComponent } from "preact";
import { controlName, type NameInLanguage, translatedName } from "../i18n/control-names";
import type { Translations } from "../i18n/translate";
import type { Navigator } from "./navigator";

const BACK_IMAGE = "assets/images/device/ic_back.png";

function createBack(): FunctionComponent {
  return function Back() {
    return (
      <img class="back-image" src={BACK_IMAGE} width={20} height={20} alt="" draggable={false} />
    );
  };
}

function createButton(back: FunctionComponent, name: () => NameInLanguage, onPress: () => void) {
  const Back = back;
  return function BackButton() {
    // Read at each build: the texts are installed after the buttons are made.
    const { text, lang } = name();
    return (
      <button type="button" class="icon-button" aria-label={text} lang={lang} onClick={onPress}>
        <Back />
      </button>
    );
  };
}

/** The back arrow and the two leading buttons, created once and shared by every page. */
export class BackView {
  private backField: FunctionComponent | undefined;
  private backButtonField: FunctionComponent | undefined;
  private exitButtonField: FunctionComponent | undefined;

  constructor(
    private readonly navigator: Navigator,
    private readonly texts: Translations,
  ) {}

  /** Whether the top page stands on another one: it was pushed, it is not the first page. */
  get isAbove(): boolean {
    return this.navigator.depth > 1;
  }

  get back(): FunctionComponent {
    this.backField ??= createBack();
    return this.backField;
  }

  /** Goes back one page; on the first page it does nothing. */
  get backButton(): FunctionComponent {
    this.backButtonField ??= createButton(
      this.back,
      () => ({ text: controlName(this.texts.pageLanguage(), "back"), lang: undefined }),
      () => this.navigator.back(),
    );
    return this.backButtonField;
  }

  /**
   * Goes back one page, then asks the host to close the module's screen; named so, not "Back",
   * since it leaves the module.
   */
  get exitButton(): FunctionComponent {
    this.exitButtonField ??= createButton(
      this.back,
      () => translatedName(this.texts, "exit"),
      () => this.navigator.exit(),
    );
    return this.exitButtonField;
  }
}
