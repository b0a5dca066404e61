/*
 * Checks the factor that shrinks a category name to its tile, from full size down to the 11/14
 * minimum.
 */
import { describe, expect, it } from 'vitest';
import { categoryNameFit } from './category_rail';

describe('categoryNameFit', () => {
  it.each([
    ['a word that fits stays at full size', 99, 60, 1],
    ['a word exactly as wide as the tile stays at full size', 99, 99, 1],
    ['nothing laid out yet', 0, 123, 1],
    ['"Accompagnements" in a 99 px tile is drawn just small enough', 99, 123, 0.804],
    // 11 px of the full 14 px.
    ['a word far too wide stops at 11 px and breaks', 99, 200, 11 / 14],
  ])('%s', (_case, available, word, fit) => {
    expect(categoryNameFit(available, word)).toBeCloseTo(fit, 3);
  });

  it('never gives a size at which the word would still overflow, above the minimum', () => {
    // 125 is the last whole width above the minimum: 99 / 125 = 0.792, while 99 / 126 is already
    // 11/14. Rounding down matters: 123 gives 0.804, hence 98.9 px.
    for (let word = 100; word <= 125; word++) {
      expect(categoryNameFit(99, word) * word).toBeLessThanOrEqual(99);
    }
  });
});
