/*
 * Checks cents written as euro text, including zero, negatives, amounts under ten cents and
 * thousands without a separator.
 */
import { describe, expect, it } from 'vitest';
import { formatPriceCents } from './format_price_cents';

describe('formatPriceCents', () => {
  it.each([
    [1250, '12,50 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [-150, '-1,50 €'],
    [-5, '-0,05 €'],
    [999, '9,99 €'],
    [1005, '10,05 €'],
    [100000, '1000,00 €'],
    [123456, '1234,56 €'],
  ])('writes %i cents as %s', (cents, text) => {
    // The table is typed with ordinary spaces, so the expected one is swapped for U+00A0 here.
    expect(formatPriceCents(cents)).toBe(text.replace(' ', '\u00A0'));
  });

  it('keeps the amount and the euro sign together with a no-break space', () => {
    // "12,50" fills indexes 0 to 4, which puts the space at 5.
    expect(formatPriceCents(1250).charCodeAt(5)).toBe(0xa0);
  });
});
