import { appNavigator } from "../app/navigator";
import { FooterList } from "../widgets/footer-list";
import { CategoryListItem } from "./category-list-item";
import { DeviceListPage } from "./device-list-page";
import { linkUnderList, NotInFooter, notView } from "./not-listed";
import type { DeviceCategory } from "./records";

/** One tile per second-level entry, in order; a tap opens the entry's device list. */
export function buildContactsList(items: readonly DeviceCategory[]) {
  return items.map((entry, position) => (
    <CategoryListItem
      // Entries need not carry an id; their place in the answer is what stays the same.
      key={position}
      title={entry.productName}
      imageUrl={entry.categoryLogo}
      onTap={() => appNavigator().push(new DeviceListPage(entry))}
    />
  ));
}

/** The list of one tab, with the device-not-listed link once: as footer or fixed under it. */
export function CategoryList({ items }: { items: readonly DeviceCategory[] }) {
  const showFooter = !linkUnderList(items);
  return (
    <div class="category-list">
      <FooterList class="catalogue-list" footer={showFooter ? <NotInFooter /> : undefined}>
        {buildContactsList(items)}
      </FooterList>
      {notView(items)}
    </div>
  );
}
