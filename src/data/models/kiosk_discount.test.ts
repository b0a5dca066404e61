/*
 * Pins how promotions are decoded, encoded and compared, first for a single KioskDiscount and then
 * for the result that holds a list of them plus a map from product id to promotion name. Rejection
 * cases check the path carried by the error, which shows which member was refused. Equality cases
 * build separate instances, so identity cannot make them pass.
 */
import { describe, expect, it } from 'vitest';
import { KioskDiscount, KioskDiscountsResult } from './kiosk_discount';
import { aDiscount, aDiscountsResult } from './testing/catalogue_fixtures';

/**
 * Key order matters here, because the encoding test compares JSON text. The fractional 7.5 would
 * show up any truncation.
 */
const FULL_JSON = {
  discount_name: 'Happy hour',
  discount_desc: '',
  discount_value: 7.5,
  discount_unit: 'PERCENT',
  min_order_value: 12,
  discount_code: 'HAPPY',
  available: false,
};

describe('KioskDiscount', () => {
  it('keeps numbers as received and writes every member in table order', () => {
    const discount = KioskDiscount.fromJson(FULL_JSON);
    expect(discount.discountValue).toBe(7.5);
    expect(JSON.stringify(discount.toJson())).toBe(JSON.stringify(FULL_JSON));
    expect(KioskDiscount.fromJson(discount.toJson()).equals(discount)).toBe(true);
  });

  it('reads an absent code as none', () => {
    // Works on a copy, since delete on the shared constant would affect the other cases.
    const json: Record<string, unknown> = { ...FULL_JSON };
    delete json['discount_code'];
    expect(KioskDiscount.fromJson(json).discountCode).toBeNull();
  });

  // A key set to undefined is refused like a missing one. The code may be null, but a number is
  // still the wrong type.
  it.each([
    ['discount_name', undefined],
    ['discount_desc', null],
    ['discount_value', '10'],
    ['discount_unit', undefined],
    ['min_order_value', undefined],
    ['available', undefined],
    ['discount_code', 12],
  ])('rejects %s = %j', (key, value) => {
    expect(() => KioskDiscount.fromJson({ ...FULL_JSON, [key]: value })).toThrow(
      expect.objectContaining({ path: key }),
    );
  });

  it('compares by value', () => {
    expect(aDiscount().equals(aDiscount())).toBe(true);
    expect(aDiscount().equals(aDiscount({ minOrderValue: 0 }))).toBe(false);
  });
});

describe('KioskDiscountsResult.fromJson', () => {
  // 42 becomes '42', so its two entries share one key. Setting an existing Map key replaces the
  // value but keeps its first position, which is why '42' still leads with 'Seconde'. A null or
  // absent name becomes empty text.
  it('keys promotions by product id as text, the later entry winning', () => {
    const result = KioskDiscountsResult.fromJson({
      discounts: [FULL_JSON],
      promo_products: [
        { product_id: 42, discount_name: 'Première' },
        { product_id: 'p-7', discount_name: null },
        { product_id: 'p-8' },
        { product_id: 42, discount_name: 'Seconde' },
      ],
    });
    expect([...result.promoProducts]).toEqual([
      ['42', 'Seconde'],
      ['p-7', ''],
      ['p-8', ''],
    ]);
    expect(result.discounts).toHaveLength(1);
  });

  it('reads absent lists as empty', () => {
    expect(KioskDiscountsResult.fromJson({}).equals(KioskDiscountsResult.empty)).toBe(true);
  });

  // Nested schemas are decoded in the same pass, so the path includes the list name and index.
  it.each([
    [
      'a promotion with a missing member',
      { discounts: [{ discount_name: 'x' }] },
      'discounts[0].discount_desc',
    ],
    ['a boolean product id', { promo_products: [{ product_id: true }] }, 'promo_products[0].product_id'],
    ['a missing product id', { promo_products: [{ discount_name: 'x' }] }, 'promo_products[0].product_id'],
    [
      'a numeric promotion name',
      { promo_products: [{ product_id: 'p', discount_name: 3 }] },
      'promo_products[0].discount_name',
    ],
  ])('rejects %s', (_case, json, path) => {
    expect(() => KioskDiscountsResult.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  // Object.freeze does not stop a Map's own set or clear, so the map has to refuse them itself.
  // The casts get past the ReadonlyMap type to reach those methods at run time.
  it('is immutable, map included', () => {
    const result = aDiscountsResult([aDiscount()], { 'p-1': 'Menu midi' });
    expect(Object.isFrozen(result)).toBe(true);
    expect(() => (result.promoProducts as Map<string, string>).set('p-2', 'x')).toThrow(TypeError);
    expect(() => (result.promoProducts as Map<string, string>).clear()).toThrow(TypeError);
    expect(result.promoProducts.get('p-1')).toBe('Menu midi');
  });

  it('compares discounts and badges by value', () => {
    expect(
      aDiscountsResult([aDiscount()], { a: 'x' }).equals(aDiscountsResult([aDiscount()], { a: 'x' })),
    ).toBe(true);
    expect(
      aDiscountsResult([aDiscount()], { a: 'x' }).equals(aDiscountsResult([aDiscount()], { a: 'y' })),
    ).toBe(false);
  });
});
