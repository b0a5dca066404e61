/*
 * Decodes order lines with their nested extras, removed components, configuration and comment, and
 * checks what each absent member turns into. A full line proves that nothing is lost or reordered
 * on the way back to JSON, and a minimal line serves as the base for defaults and bad input. The
 * last group of tests works on built records instead of JSON and checks the sum of option
 * surcharges for one unit of a line.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigurationAttribute,
  ConfigurationOption,
  OrderItemCommentPayload,
  OrderProductPayload,
} from './order_product_payload';
import { aConfiguration, aConfigurationOption, anOrderLine } from './testing/order_fixtures';

// Every member, in table order, nested records included.
const FULL_LINE = {
  product_id: 'p-1',
  quantity: 2,
  price: 990,
  product_name: 'Wrap poulet',
  tva_rate: 5.5,
  extra: [{ component_id: 'x-1', price: 100 }],
  without: [{ component_id: 'c-1' }],
  configuration: {
    attributes: [
      {
        id: 'attr-1',
        options: [{ id: 'o-1', label: 'Sauce BBQ', extra_price: 50, selected: true, quantity: 2 }],
      },
    ],
  },
  comment: { user_id: 'KIOSK', content: 'Bien cuit' },
  discounted_price: 890,
  discount_name: 'Menu midi',
  discount_id: 'd-1',
  is_upsell: true,
};

/**
 * Holds just the four members a line cannot do without.
 */
const MINIMAL_LINE = { product_id: 'p-1', quantity: 1, price: 990, product_name: 'Wrap poulet' };

describe('OrderProductPayload.fromJson', () => {
  it('writes every member in table order and reads its own output back equal', () => {
    const line = OrderProductPayload.fromJson(FULL_LINE);
    // Comparing text checks member order at every level. It also shows that tva_rate keeps its
    // fraction, 5.5, unlike prices and quantities.
    expect(JSON.stringify(line.toJson())).toBe(JSON.stringify(FULL_LINE));
    expect(OrderProductPayload.fromJson(line.toJson()).equals(line)).toBe(true);
  });

  it.each([
    ['absent', MINIMAL_LINE],
    [
      'null',
      {
        ...MINIMAL_LINE,
        tva_rate: null,
        extra: null,
        without: null,
        configuration: null,
        comment: null,
        discounted_price: null,
        discount_name: null,
        discount_id: null,
        is_upsell: null,
      },
    ],
  ])('applies the defaults of %s members', (_case, json) => {
    // Absent and null must give the same result: lists become empty and the rate 0, while the
    // configuration, comment and discount members stay null.
    expect(OrderProductPayload.fromJson(json).toJson()).toEqual({
      ...MINIMAL_LINE,
      tva_rate: 0,
      extra: [],
      without: [],
      configuration: null,
      comment: null,
      discounted_price: null,
      discount_name: null,
      discount_id: null,
      is_upsell: false,
    });
  });

  it('truncates money and quantities', () => {
    const line = OrderProductPayload.fromJson({
      ...MINIMAL_LINE,
      quantity: 2.9,
      price: 990.5,
      discounted_price: 890.99,
    });
    // Fractions are cut off, not rounded: 890.99 becomes 890 and a quantity of 2.9 becomes 2.
    expect([line.quantity, line.price, line.discountedPrice]).toEqual([2, 990, 890]);
  });

  it.each([
    ['a numeric product id', { product_id: 1 }, 'product_id'],
    ['a missing quantity', { quantity: undefined }, 'quantity'],
    ['the price as text', { price: '9.90' }, 'price'],
    ['an extra without price', { extra: [{ component_id: 'x' }] }, 'extra[0].price'],
    ['a removed component without id', { without: [{}] }, 'without[0].component_id'],
    ['a comment without content', { comment: { user_id: 'u' } }, 'comment.content'],
    [
      'an option without id',
      { configuration: { attributes: [{ id: 'a', options: [{ label: 'x' }] }] } },
      'configuration.attributes[0].options[0].id',
    ],
  ])('rejects a line with %s', (_case, patch, path) => {
    // The path leads through lists and nested records down to the member at fault, so an error
    // deep in the configuration can be located from the exception alone.
    expect(() => OrderProductPayload.fromJson({ ...MINIMAL_LINE, ...patch })).toThrow(
      expect.objectContaining({ path }),
    );
  });
});

describe('configuration records', () => {
  it('reads an option without selected and quantity as chosen once', () => {
    const option = ConfigurationOption.fromJson({ id: 'o-1' });
    // An option listed in a configuration counts as selected unless it says otherwise, the reverse
    // of a menu's ModifierOption, whose selected defaults to false. Its price may also be absent
    // here and is then 0.
    expect(option.toJson()).toEqual({
      id: 'o-1',
      label: null,
      extra_price: 0,
      selected: true,
      quantity: 1,
    });
  });

  it('reads an attribute without options as empty, and a comment without author as the kiosk', () => {
    expect(ConfigurationAttribute.fromJson({ id: 'a' }).options).toEqual([]);
    expect(OrderItemCommentPayload.fromJson({ content: 'x' }).userId).toBe('KIOSK');
  });
});

describe('configurationExtraCentsPerUnit', () => {
  // Each selected option adds its extra price times its quantity, with a quantity below 1 counted
  // as 1; unselected options add nothing. So 150 taken twice gives 300, and 150 with a quantity of
  // -3 gives 150, never a negative amount.
  it.each([
    ['no configuration', null, 0],
    ['one option taken twice', { a: [aConfigurationOption({ extraPrice: 150, quantity: 2 })] }, 300],
    ['a quantity of 0 counting as 1', { a: [aConfigurationOption({ extraPrice: 150, quantity: 0 })] }, 150],
    [
      'a negative quantity counting as 1',
      { a: [aConfigurationOption({ extraPrice: 150, quantity: -3 })] },
      150,
    ],
    ['an unselected option', { a: [aConfigurationOption({ extraPrice: 150, selected: false })] }, 0],
    [
      'options across attributes',
      {
        a: [aConfigurationOption({ extraPrice: 50 }), aConfigurationOption({ extraPrice: 0, quantity: 4 })],
        b: [aConfigurationOption({ extraPrice: 120, quantity: 3 })],
      },
      410,
    ],
  ])('is right with %s', (_case, attributes, expected) => {
    // In the last case the sum runs over both attributes: 50 × 1 + 0 × 4 + 120 × 3 = 410.
    const configuration = attributes === null ? null : aConfiguration(attributes);
    expect(anOrderLine({ configuration }).configurationExtraCentsPerUnit).toBe(expected);
  });
});
