import { DeviceListPage } from "./device-list-page";
import { notView } from "./not-listed";
import type { DeviceCategory } from "./records";
import { buildTiles, TileList, type TilesProps } from "./tile-list";

/** One tile per second-level entry, in order; a tap opens the entry's device list. */
export function buildContactsList(list: TilesProps<DeviceCategory>) {
  const { scope } = list;
  return buildTiles(
    list,
    (entry) => entry.categoryLogo,
    (entry) => scope.navigator.push(new DeviceListPage(scope, entry)),
  );
}

/** The list of one tab, with the device-not-listed link once: as footer or fixed under it. */
export function CategoryList({ scope, items }: TilesProps<DeviceCategory>) {
  return (
    <div class="category-list">
      <TileList scope={scope} items={items}>
        {buildContactsList({ scope, items })}
      </TileList>
      {notView(scope, items)}
    </div>
  );
}
