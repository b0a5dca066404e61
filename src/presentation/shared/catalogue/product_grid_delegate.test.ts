import { describe, expect, it } from 'vitest';
import { productGridDelegate, productGridStyle } from './product_grid_delegate';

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

  it.each([
    // Two products in two columns fill one row: taller cards; a third starts a second row.
    [800, 2, 1.05 / 1.6],
    [800, 3, 1.05],
    // One column: one product is a single row, two are not.
    [500, 1, 1.05 / 1.6],
    [500, 2, 1.05],
  ])('width %d with %d products: cards %f wide per unit of height', (width, count, ratio) => {
    expect(productGridDelegate(width, 1, count).childAspectRatio).toBeCloseTo(ratio, 10);
  });

  it.each([
    [599, '1'],
    [600, '2'],
  ])('the grid style of width %d gives %s columns and the 24 px padding to the CSS', (width, columns) => {
    expect(productGridStyle(productGridDelegate(width, 1.5))).toEqual({
      '--grid-columns': columns,
      '--grid-padding': '24px',
      gap: 16,
      padding: 24,
    });
  });
});
