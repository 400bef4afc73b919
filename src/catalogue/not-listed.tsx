import { appNavigator } from "../app/navigator";
import { translated } from "../i18n/translated";
import { DeviceNotPage } from "./device-not-page";

/** Lists of more entries than this carry the link as their footer instead of under them. */
export const FIXED_LINK_MAX_ENTRIES = 5;

/** True when the link stands fixed under a list of this length (absent counts as short). */
export function linkUnderList(list: readonly unknown[] | undefined): boolean {
  return list === undefined || list.length <= FIXED_LINK_MAX_ENTRIES;
}

function NotInLink() {
  return (
    <button
      type="button"
      class="not-in-link"
      onClick={() => appNavigator().push(new DeviceNotPage())}
    >
      {translated("device_not_listed")}
    </button>
  );
}

/** The tappable "device not listed" text; it opens the device-not-listed page on top. */
export function notinView() {
  return <NotInLink />;
}

/** The link under a list: shown for an absent list or one of 5 entries or fewer, else nothing. */
export function notView(list: readonly unknown[] | undefined) {
  return linkUnderList(list) ? <div class="not-in-box">{notinView()}</div> : null;
}

/** The list footer that holds the link, the same in every state. */
export function NotInFooter() {
  return <div class="not-in-box not-in-footer">{notinView()}</div>;
}
