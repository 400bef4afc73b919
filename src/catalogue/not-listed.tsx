import { translated } from "../i18n/translated";
import { DeviceNotPage } from "./device-not-page";
import type { CatalogueScope } from "./scope";

/** Lists of more entries than this carry the link as their footer instead of under them. */
export const FIXED_LINK_MAX_ENTRIES = 5;

/** True when the link stands fixed under a list of this length (absent counts as short). */
export function linkUnderList(list: readonly unknown[] | undefined): boolean {
  return list === undefined || list.length <= FIXED_LINK_MAX_ENTRIES;
}

function NotInLink({ scope }: { scope: CatalogueScope }) {
  return (
    <button
      type="button"
      class="not-in-link"
      onClick={() => scope.navigator.push(new DeviceNotPage(scope))}
    >
      {translated(scope.texts, "device_not_listed")}
    </button>
  );
}

/** The tappable "device not listed" text; it opens the device-not-listed page on top. */
export function notinView(scope: CatalogueScope) {
  return <NotInLink scope={scope} />;
}

/** The link under a list: shown for an absent list or one of 5 entries or fewer, else nothing. */
export function notView(scope: CatalogueScope, list: readonly unknown[] | undefined) {
  return linkUnderList(list) ? <div class="not-in-box">{notinView(scope)}</div> : null;
}

/** The list footer that holds the link, the same in every state. */
export function NotInFooter({ scope }: { scope: CatalogueScope }) {
  return <div class="not-in-box not-in-footer">{notinView(scope)}</div>;
}
