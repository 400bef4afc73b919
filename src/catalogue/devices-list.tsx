import { BluetoothChannel } from "../host/channels";
import type { ProductInfos } from "./records";
import { buildTiles, TileList } from "./tile-list";

/** One tile per product, in order; a tap asks the host to search for that product. */
export function buildContactsList(items: readonly ProductInfos[]) {
  return buildTiles(
    items,
    (product) => product.productLogo,
    (product) => {
      // Without a name there is nothing the host could search for.
      if (product.productName === undefined) return;
      // Not awaited: the page stays as it is whatever the host answers.
      void BluetoothChannel.jumpDeviceSearch(product.productName);
    },
  );
}

/** The products of a device list page; the page puts the fixed link under it. */
export function DevicesList({ items }: { items: readonly ProductInfos[] }) {
  BluetoothChannel.bind();
  return <TileList items={items}>{buildContactsList(items)}</TileList>;
}
