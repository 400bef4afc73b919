import type { FunctionComponent } from "preact";
import { appNavigator } from "./navigator";

const BACK_IMAGE = "assets/images/device/ic_back.png";

function createBack(): FunctionComponent {
  return function Back() {
    return (
      <img class="back-image" src={BACK_IMAGE} width={20} height={20} alt="" draggable={false} />
    );
  };
}

function createButton(label: string, onPress: () => void): FunctionComponent {
  return function BackButton() {
    const Back = BackView.back;
    return (
      <button type="button" class="icon-button" aria-label={label} onClick={onPress}>
        <Back />
      </button>
    );
  };
}

/** The back arrow and the two leading buttons, created once and shared by every page. */
export class BackView {
  private static backField: FunctionComponent | undefined;
  private static backButtonField: FunctionComponent | undefined;
  private static exitButtonField: FunctionComponent | undefined;

  static get back(): FunctionComponent {
    BackView.backField ??= createBack();
    return BackView.backField;
  }

  /** Goes back one page; on the first page it does nothing. */
  static get backButton(): FunctionComponent {
    BackView.backButtonField ??= createButton("Back", () => appNavigator().back());
    return BackView.backButtonField;
  }

  /** Goes back one page, then asks the host to close the module's screen. */
  static get exitButton(): FunctionComponent {
    BackView.exitButtonField ??= createButton("Back", () => appNavigator().exit());
    return BackView.exitButtonField;
  }
}
