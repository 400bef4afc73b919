import type { FunctionComponent } from "preact";
import type { Navigator } from "./navigator";

const BACK_IMAGE = "assets/images/device/ic_back.png";

function createBack(): FunctionComponent {
  return function Back() {
    return (
      <img class="back-image" src={BACK_IMAGE} width={20} height={20} alt="" draggable={false} />
    );
  };
}

function createButton(back: FunctionComponent, label: string, onPress: () => void) {
  const Back = back;
  return function BackButton() {
    return (
      <button type="button" class="icon-button" aria-label={label} onClick={onPress}>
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

  constructor(private readonly navigator: Navigator) {}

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
    this.backButtonField ??= createButton(this.back, "Back", () => this.navigator.back());
    return this.backButtonField;
  }

  /** Goes back one page, then asks the host to close the module's screen. */
  get exitButton(): FunctionComponent {
    this.exitButtonField ??= createButton(this.back, "Back", () => this.navigator.exit());
    return this.exitButtonField;
  }
}
