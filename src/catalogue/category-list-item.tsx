import type { ImageLoader } from "../platform/platform";
import { NetworkImage } from "../widgets/network-image";

export interface CategoryListItemProps {
  title: string | undefined;
  imageUrl: string | undefined;
  onTap: () => void;
  images: ImageLoader;
}

/** One tile: the title (two lines at most) at the start, the picture at the end. */
export function CategoryListItem({ title, imageUrl, onTap, images }: CategoryListItemProps) {
  return (
    <button type="button" class="category-tile" onClick={onTap}>
      <span class="category-tile-title">{title ?? ""}</span>
      <NetworkImage url={imageUrl} size={80} images={images} />
    </button>
  );
}
