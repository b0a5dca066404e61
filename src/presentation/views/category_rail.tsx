// The menu's vertical list of categories; the selected one stands out in the primary colour.
import { memo } from 'react';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { Category } from '../../data/models/category';
import styles from './category_rail.module.css';

/**
 * Turns the category list into a navigation column of pressable tiles. The selection belongs to
 * the parent: the rail compares positions with `selectedIndex`, and a tap only reports its index
 * through `onSelect`, so the highlight moves once the parent renders again with a new index.
 */
export interface CategoryRailProps {
  readonly categories: readonly Category[];
  /**
   * A position in `categories`, not an id: if the list is reordered, the same number selects
   * another category. A value outside the list, such as -1, leaves no tile selected.
   */
  readonly selectedIndex: number;
  /**
   * Keep the same function between renders. It goes unchanged to the memoised tiles, so a new
   * arrow from the parent each time would redraw them all.
   */
  readonly onSelect: (index: number) => void;
}

export function CategoryRail({ categories, selectedIndex, onSelect }: CategoryRailProps) {
  return (
    <nav className={styles.rail} aria-label="Catégories">
      {categories.map((category, index) => (
        <CategoryTile
          key={category.id}
          category={category}
          index={index}
          selected={index === selectedIndex}
          onSelect={onSelect}
        />
      ))}
    </nav>
  );
}

interface CategoryTileProps {
  readonly category: Category;
  /**
   * Lets the tile build its own tap callback; one built in the rail's loop would be a new prop at
   * each render and defeat the memo.
   */
  readonly index: number;
  readonly selected: boolean;
  readonly onSelect: (index: number) => void;
}

// A new selection redraws the two tiles whose state changed, not the whole rail.
const CategoryTile = memo(function CategoryTile({ category, index, selected, onSelect }: CategoryTileProps) {
  return (
    <KioskPressable
      onTap={() => onSelect(index)}
      toggled={selected}
      label={category.name}
      className={styles.pressable}
      testId={`category-tile-${category.id}`}
    >
      <span className={selected ? `${styles.tile} ${styles.selected}` : styles.tile}>
        <KioskNetworkImage
          url={category.imageUrl}
          width={56}
          height={56}
          fit="cover"
          decodeWidth={112}
          className={styles.image}
          fallback={
            <span className={styles.fallback}>
              <KioskIcon
                name="restaurant"
                size={28}
                color={selected ? 'var(--kiosk-primary)' : 'var(--kiosk-secondary-text)'}
              />
            </span>
          }
        />
        <span className={styles.name}>{category.name}</span>
      </span>
    </KioskPressable>
  );
});
