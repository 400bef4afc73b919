import type { ComponentChildren } from "preact";
import { FooterList } from "../widgets/footer-list";
import { CategoryListItem } from "./category-list-item";
import { linkUnderList, NotInFooter } from "./not-listed";
import type { CatalogueScope } from "./scope";

/** What a list of tiles is built from: the module's values and the records, in order. */
export interface TilesProps<T> {
  scope: CatalogueScope;
  items: readonly T[];
}

/**
 * One tile per record, in order, titled with its product name and showing `pictureOf` it; a tap
 * hands the record to `onTap`: the tiles of both catalogue lists.
 */
export function buildTiles<T extends { readonly productName: string | undefined }>(
  { scope, items }: TilesProps<T>,
  pictureOf: (item: T) => string | undefined,
  onTap: (item: T) => void,
): ComponentChildren {
  // Records need not carry an id; their place in the answer is what stays the same.
  return items.map((item, position) => (
    <CategoryListItem
      key={position}
      title={item.productName}
      imageUrl={pictureOf(item)}
      onTap={() => onTap(item)}
      images={scope.platform.images}
    />
  ));
}

/**
 * The scrolling list of a catalogue list's tiles. A list of more than 5 ends with the
 * device-not-listed link as its footer; a shorter one has none (its page puts the link under it).
 */
export function TileList({
  scope,
  items,
  children,
}: {
  scope: CatalogueScope;
  items: readonly unknown[];
  children: ComponentChildren;
}) {
  const showFooter = !linkUnderList(items);
  return (
    <FooterList
      class="catalogue-list"
      clock={scope.platform.clock}
      footer={showFooter ? <NotInFooter scope={scope} /> : undefined}
    >
      {children}
    </FooterList>
  );
}
