import { appNavigator } from "../app/navigator";
import { DeviceListPage } from "./device-list-page";
import { notView } from "./not-listed";
import type { DeviceCategory } from "./records";
import { buildTiles, TileList } from "./tile-list";

/** One tile per second-level entry, in order; a tap opens the entry's device list. */
export function buildContactsList(items: readonly DeviceCategory[]) {
  return buildTiles(
    items,
    (entry) => entry.categoryLogo,
    (entry) => appNavigator().push(new DeviceListPage(entry)),
  );
}

/** The list of one tab, with the device-not-listed link once: as footer or fixed under it. */
export function CategoryList({ items }: { items: readonly DeviceCategory[] }) {
  return (
    <div class="category-list">
      <TileList items={items}>{buildContactsList(items)}</TileList>
      {notView(items)}
    </div>
  );
}
