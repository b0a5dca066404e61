// The layout of every product grid (menu, upsell): columns from the available width, card
// proportions from the text scale.

export interface ProductGridLayout {
  readonly columns: number;
  /** Between cards, both ways. */
  readonly spacing: number;
  /** Card width divided by card height. */
  readonly childAspectRatio: number;
  /** Around the grid. */
  readonly padding: number;
}

/** One column below 600 wide, two from 600; cards grow taller with larger text. */
export function productGridDelegate(availableWidth: number, textScale: number): ProductGridLayout {
  return Object.freeze({
    columns: availableWidth < 600 ? 1 : 2,
    spacing: 16,
    childAspectRatio: 1.05 / (textScale > 0 ? textScale : 1),
    padding: 24,
  });
}
