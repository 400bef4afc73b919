import type { ProductInfos } from "./records";
import { buildTiles, TileList, type TilesProps } from "./tile-list";

/** One tile per product, in order; a tap asks the host to search for that product. */
export function buildContactsList(list: TilesProps<ProductInfos>) {
  const bluetooth = list.scope.channels.bluetooth;
  return buildTiles(
    list,
    (product) => product.productLogo,
    (product) => {
      // Without a name there is nothing the host could search for.
      if (product.productName === undefined) return;
      // Not awaited: the page stays as it is whatever the host answers.
      void bluetooth.jumpDeviceSearch(product.productName);
    },
  );
}

/** The products of a device list page; the page puts the fixed link under it. */
export function DevicesList({ scope, items }: TilesProps<ProductInfos>) {
  scope.channels.bluetooth.bind();
  return (
    <TileList scope={scope} items={items}>
      {buildContactsList({ scope, items })}
    </TileList>
  );
}
