/*
 * Checks that a cart line prices itself from its product, options and option quantities, and that
 * it behaves as an immutable value. Prices are followed from one configured unit to the whole
 * line. Other cases cover copying, equality by content, the written JSON and the refusal of bad
 * quantities. The two shared options differ in price, one paid and one free, so each expected
 * amount can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from './cart_item';
import { anOption, aProduct } from './testing/catalogue_fixtures';

const cheese = anOption({ id: 'opt-cheddar', extraPrice: 150 });
const sauce = anOption({ id: 'opt-sauce', extraPrice: 0 });

describe('CartItem', () => {
  // Starting from 890, the paid option adds 150 when the map has no entry for it (1040) and 3 ×
  // 150 = 450 with an entry of 3 (1340). The free one adds 4 × 0.
  it.each([
    { name: 'no options', options: [], quantities: {}, unit: 890 },
    { name: 'an option counts once without an entry', options: [cheese], quantities: {}, unit: 1040 },
    {
      name: 'an option quantity of 3 adds 450',
      options: [cheese],
      quantities: { 'opt-cheddar': 3 },
      unit: 1340,
    },
    { name: 'free options add nothing', options: [sauce], quantities: { 'opt-sauce': 4 }, unit: 890 },
  ])('prices one unit from the catalogue ($name)', ({ options, quantities, unit }) => {
    const item = new CartItem({
      product: aProduct({ priceCents: 890 }),
      quantity: 2,
      selectedOptions: options,
      optionQuantities: new Map(Object.entries(quantities)),
    });
    expect(item.configuredPriceCents).toBe(unit);
    // The option quantity applies per unit, so the line multiplies the configured price: 1340 × 2
    // = 2680 in the third case.
    expect(item.totalCents).toBe(unit * 2);
  });

  it('copyWith changes only the quantity', () => {
    // Fills the optional members with values other than their defaults, so that a member lost in
    // the copy would break the equality below. Notes stay at "", which is also what copyWith
    // writes.
    const item = new CartItem({
      product: aProduct(),
      quantity: 1,
      selectedOptions: [cheese],
      withoutComponentIds: ['cmp-1'],
      optionQuantities: new Map([['opt-cheddar', 2]]),
      isUpsell: true,
    });
    const copy = item.copyWith(3);
    expect(copy.quantity).toBe(3);
    // Spreading an item works as constructor input because its fields are own properties; the
    // getters on the prototype are not copied.
    expect(copy.equals(new CartItem({ ...item, quantity: 3 }))).toBe(true);
    expect(copy.equals(item)).toBe(false);
  });

  it('compares option quantities by content', () => {
    // Builds a new Map on each call, so the two equal lines share no map and can only match by
    // comparing entries.
    const make = (quantities: [string, number][]) =>
      new CartItem({
        product: aProduct(),
        quantity: 1,
        selectedOptions: [cheese],
        optionQuantities: new Map(quantities),
      });
    expect(make([['opt-cheddar', 2]]).equals(make([['opt-cheddar', 2]]))).toBe(true);
    expect(make([['opt-cheddar', 2]]).equals(make([['opt-cheddar', 3]]))).toBe(false);
  });

  it('writes its keys in order', () => {
    const item = new CartItem({
      product: aProduct(),
      quantity: 2,
      selectedOptions: [cheese],
      withoutComponentIds: ['cmp-1'],
      optionQuantities: new Map([['opt-cheddar', 2]]),
    });
    const json = item.toJson();
    // Comparing the key list as an array makes the order count, which comparing the objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'product',
      'quantity',
      'selected_options',
      'notes',
      'without_component_ids',
      'option_quantities',
      'is_upsell',
    ]);
    expect(json).toMatchObject({
      product: aProduct().toJson(),
      selected_options: [cheese.toJson()],
      notes: '',
      option_quantities: { 'opt-cheddar': 2 },
      is_upsell: false,
    });
  });

  it('keeps its own option quantities, which nobody can change afterwards', () => {
    // The map is changed after construction to show that the line took a copy: its price must
    // still use 2, not 5.
    const given = new Map([['opt-cheddar', 2]]);
    const item = new CartItem({
      product: aProduct({ priceCents: 890 }),
      quantity: 1,
      selectedOptions: [cheese],
      optionQuantities: given,
    });
    given.set('opt-cheddar', 5);
    // The type says ReadonlyMap; a caller that casts it away still cannot edit the line.
    const map = item.optionQuantities as Map<string, number>;
    // Freezing an object does not protect a Map's entries, so these errors come from the
    // overridden methods.
    expect(() => map.set('opt-cheddar', 4)).toThrow(TypeError);
    expect(() => map.delete('opt-cheddar')).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    expect(item.configuredPriceCents).toBe(890 + 2 * 150);
    // Copying reads the line's read-only map and fills a new one, so the refusal to change must
    // not get in the way of construction.
    expect(item.copyWith(2).optionQuantities.get('opt-cheddar')).toBe(2);
  });

  // 0 and -1 fall below the minimum of 1, while 1.5 is refused for not being whole.
  it.each([0, -1, 1.5])('refuses a quantity of %s', (quantity) => {
    expect(() => new CartItem({ product: aProduct(), quantity, selectedOptions: [] })).toThrow(RangeError);
  });
});
