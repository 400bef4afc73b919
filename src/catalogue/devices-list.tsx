import type { ProductInfos } from "./records";
import type { CatalogueScope } from "./scope";
import { buildTiles, TileList } from "./tile-list";

/** One tile per product, in order; a tap asks the host to search for that product. */
export function buildContactsList(scope: CatalogueScope, items: readonly ProductInfos[]) {
  return buildTiles(
    scope,
    items,
    (product) => product.productLogo,
    (product) => {
      // Without a name there is nothing the host could search for.
      if (product.productName === undefined) return;
      // Not awaited: the page stays as it is whatever the host answers.
      void scope.channels.bluetooth.jumpDeviceSearch(product.productName);
    },
  );
}

/** The products of a device list page; the page puts the fixed link under it. */
export function DevicesList({
  scope,
  items,
}: {
  scope: CatalogueScope;
  items: readonly ProductInfos[];
}) {
  scope.channels.bluetooth.bind();
  return (
    <TileList scope={scope} items={items}>
      {buildContactsList(scope, items)}
    </TileList>
  );
}
