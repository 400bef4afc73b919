import { DeviceListPage } from "./device-list-page";
import { notView } from "./not-listed";
import type { DeviceCategory } from "./records";
import type { CatalogueScope } from "./scope";
import { buildTiles, TileList } from "./tile-list";

/** One tile per second-level entry, in order; a tap opens the entry's device list. */
export function buildContactsList(scope: CatalogueScope, items: readonly DeviceCategory[]) {
  return buildTiles(
    scope,
    items,
    (entry) => entry.categoryLogo,
    (entry) => scope.navigator.push(new DeviceListPage(scope, entry)),
  );
}

/** The list of one tab, with the device-not-listed link once: as footer or fixed under it. */
export function CategoryList({
  scope,
  items,
}: {
  scope: CatalogueScope;
  items: readonly DeviceCategory[];
}) {
  return (
    <div class="category-list">
      <TileList scope={scope} items={items}>
        {buildContactsList(scope, items)}
      </TileList>
      {notView(scope, items)}
    </div>
  );
}
