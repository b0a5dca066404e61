// The layout of every product grid (menu, upsell): columns from the available width, card
// proportions from the text scale.
import type { CSSProperties } from 'react';

export interface ProductGridLayout {
  readonly columns: number;
  /** Between cards, both ways. */
  readonly spacing: number;
  /** Card width divided by card height. */
  readonly childAspectRatio: number;
  /** Around the grid. */
  readonly padding: number;
}

/** A category that fills no more than one row gets cards this much taller, to use the room. */
export const SINGLE_ROW_HEIGHT_FACTOR = 1.6;

/**
 * One column below 600 wide, two from 600; cards grow taller with larger text, and when the
 * category's products fill a single row.
 */
export function productGridDelegate(
  availableWidth: number,
  textScale: number,
  productCount = Number.POSITIVE_INFINITY,
): ProductGridLayout {
  const columns = availableWidth < 600 ? 1 : 2;
  const singleRow = productCount <= columns;
  return Object.freeze({
    columns,
    spacing: 16,
    childAspectRatio: 1.05 / (textScale > 0 ? textScale : 1) / (singleRow ? SINGLE_ROW_HEIGHT_FACTOR : 1),
    padding: 24,
  });
}

/**
 * The grid element's style for a layout, read by product_grid.module.css: the columns and the
 * padding as custom properties, so that a grid too low for its cards can change them.
 */
export function productGridStyle(layout: ProductGridLayout): CSSProperties {
  return {
    '--grid-columns': String(layout.columns),
    '--grid-padding': `${layout.padding}px`,
    gap: layout.spacing,
    padding: layout.padding,
  } as CSSProperties;
}
