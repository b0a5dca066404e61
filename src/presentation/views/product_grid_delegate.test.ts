/*
 * Checks the grid layout on both sides of the 600 threshold and that the card ratio is 1.05
 * divided by the text scale, with the same spacing and padding each time.
 */
import { describe, expect, it } from 'vitest';
import { productGridDelegate } from './product_grid_delegate';

describe('productGridDelegate', () => {
  it.each([
    [599, 1, 1, 1.05],
    [600, 1, 2, 1.05],
    [972, 1.3, 2, 1.05 / 1.3],
  ])(
    'width %d at text scale %d: %d column(s), cards %f wide per unit of height',
    (width, scale, columns, ratio) => {
      const layout = productGridDelegate(width, scale);
      expect(layout.columns).toBe(columns);
      expect(layout.childAspectRatio).toBeCloseTo(ratio, 10);
      expect([layout.spacing, layout.padding]).toEqual([16, 24]);
    },
  );
});
