// The menu's vertical list of categories; the selected one stands out in the primary colour.
import { memo, useLayoutEffect, useRef } from 'react';
import { withFrenchSyllableBreaks } from '../../core/utils/french_syllable_breaks';
import { frenchTypography } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { Category } from '../../data/models/category';
import { useProgressiveCount } from '../shared/hooks/use_progressive_count';
import styles from './category_rail.module.css';

/** The smallest a name is made (11 px of 14) when even a syllable of it is wider than the tile. */
export const CATEGORY_NAME_MIN_FIT = 11 / 14;

/**
 * The share of its 14 px a tile's name is drawn at: 1 when its widest unbreakable piece fits the
 * tile's width, else just small enough for it to fit, but never below the minimum (past it the
 * piece breaks anywhere). Widths of 0 (nothing laid out yet) leave the name as it is.
 */
export function categoryNameFit(availableWidth: number, longestWordWidth: number): number {
  if (availableWidth <= 0 || longestWordWidth <= availableWidth) return 1;
  return Math.max(CATEGORY_NAME_MIN_FIT, Math.floor((availableWidth / longestWordWidth) * 1000) / 1000);
}

export interface CategoryRailProps {
  readonly categories: readonly Category[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** A finger rests on the tile: the menu may prepare its products until it lifts. */
  readonly onPrepare?: (index: number) => void;
}

/** Tiles built in the menu's first frame: more than a tall screen shows at once; the rest follow. */
export const RAIL_FIRST_TILES = 14;

export function CategoryRail({ categories, selectedIndex, onSelect, onPrepare }: CategoryRailProps) {
  const shown = useProgressiveCount(categories.length, Math.max(RAIL_FIRST_TILES, selectedIndex + 1));
  return (
    <nav className={styles.rail} aria-label="Catégories">
      {categories.slice(0, shown).map((category, index) => (
        <CategoryTile
          key={category.id}
          category={category}
          index={index}
          selected={index === selectedIndex}
          onSelect={onSelect}
          onPrepare={onPrepare}
        />
      ))}
    </nav>
  );
}

interface CategoryTileProps {
  readonly category: Category;
  readonly index: number;
  readonly selected: boolean;
  readonly onSelect: (index: number) => void;
  readonly onPrepare: ((index: number) => void) | undefined;
}

// A new selection redraws the two tiles whose state changed, not the whole rail. A tile is named
// by the name it shows (its picture is decorative).
const CategoryTile = memo(function CategoryTile({
  category,
  index,
  selected,
  onSelect,
  onPrepare,
}: CategoryTileProps) {
  return (
    <KioskPressable
      onTap={() => onSelect(index)}
      onPressStart={onPrepare && !selected ? () => onPrepare(index) : undefined}
      immediate
      toggled={selected}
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
                color={selected ? 'var(--kiosk-primary-text)' : 'var(--kiosk-secondary-text)'}
              />
            </span>
          }
        />
        <CategoryName name={category.name} />
      </span>
    </KioskPressable>
  );
});

/**
 * The name in two lines at most, at the size of its neighbours: a word wider than the tile
 * ("Accompagnements") wraps at a syllable with a hyphen. The probe, drawn hidden at the bold
 * weight of a selected tile (so a selection never changes the size), is as wide as the widest
 * piece between breaks; it holds the text in an attribute so the tile's text is the name once.
 *
 * Assistive technologies read the name whole from a copy without the hyphenation points, which
 * would cut the words they speak and match.
 *
 * The fit is read in the resize observer's callback, which the browser runs after its own layout
 * and before painting: reading widths while the menu's commit is still running would lay out the
 * whole new page a second time inside the customer's touch. It is written straight to the element
 * so that a changed fit lays out the tile again in the same frame instead of waiting for a render.
 */
function CategoryName({ name }: { readonly name: string }) {
  const shown = frenchTypography(name);
  const broken = withFrenchSyllableBreaks(shown);
  const box = useRef<HTMLSpanElement | null>(null);
  const probe = useRef<HTMLSpanElement | null>(null);

  useLayoutEffect(() => {
    const boxElement = box.current;
    const probeElement = probe.current;
    if (boxElement === null || probeElement === null) return;
    // Layout widths, untouched by the page's entry animation (a transform); one pixel more than
    // the rounded width, so the word is sure to fit.
    const measure = () => {
      const fit = String(categoryNameFit(boxElement.clientWidth, probeElement.offsetWidth + 1));
      if (boxElement.dataset['fit'] === fit) return;
      boxElement.dataset['fit'] = fit;
      boxElement.style.setProperty('--category-name-fit', fit);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // First after this frame's layout, then whenever the rail's width or the font changes (text
    // scale, the web font arriving).
    const observer = new ResizeObserver(measure);
    observer.observe(boxElement);
    observer.observe(probeElement);
    return () => observer.disconnect();
  }, [name]);

  return (
    <>
      <span ref={probe} className={styles.probe} data-text={broken} aria-hidden="true" />
      <span ref={box} className={styles.name} data-fit="1" aria-hidden="true">
        {broken}
      </span>
      <span className={styles.spokenName}>{shown}</span>
    </>
  );
}
