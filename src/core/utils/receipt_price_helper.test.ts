/*
 * Checks that whole cents become a ticket amount with two decimals, with and without the " EUR"
 * suffix, and that values which are not whole cents are refused.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptPriceHelper } from './receipt_price_helper';

describe('ReceiptPriceHelper', () => {
  // For -5 the euro part is 0 and cannot carry a sign, so "-0.05" depends on the sign being taken
  // from the cents. Large amounts get no thousands separator.
  it.each([
    [1250, '12.50', '12.50 EUR'],
    [5, '0.05', '0.05 EUR'],
    [0, '0.00', '0.00 EUR'],
    [100, '1.00', '1.00 EUR'],
    [123456789, '1234567.89', '1234567.89 EUR'],
    [-300, '-3.00', '-3.00 EUR'],
    [-5, '-0.05', '-0.05 EUR'],
  ])('%i cents', (cents, price, withSymbol) => {
    expect(ReceiptPriceHelper.formatPrice(cents)).toBe(price);
    expect(ReceiptPriceHelper.formatPriceWithSymbol(cents)).toBe(withSymbol);
  });

  it.each([12.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s, which is not an amount in cents',
    (value) => {
      expect(() => ReceiptPriceHelper.formatPrice(value)).toThrow(RangeError);
    },
  );
});
