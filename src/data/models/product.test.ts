/*
 * Checks that products decode from back-office JSON, encode back to it and compare by value. A
 * full payload and a minimal one serve as the base, and most decoding cases patch the minimal one
 * so that a single member decides the outcome. Failures are recognised by the path of the
 * offending member, written in wire names. The encoding cases then decode, write and decode again,
 * which ties fromJson, toJson and equals together: a member lost by one of them shows up as an
 * unequal record.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { ModifierGroup } from './modifier_group';
import { Product, ProductComponent } from './product';
import { aComponent, aModifierGroup, anOption, aProduct } from './testing/catalogue_fixtures';

// Every member, in table order, nested records included.
const FULL_JSON = {
  id: 'p-12',
  name: 'Menu Burger',
  description: 'Burger, frites et boisson',
  price_cents: 1290,
  image_url: 'https://cdn.example.test/menu.png',
  available: true,
  available_on_kiosk: false,
  allergens: ['gluten', 'lait'],
  tags: ['Nouveau'],
  modifier_groups: [
    {
      id: 'g-1',
      title: 'Boisson',
      min_options: 1,
      max_options: 1,
      attribute_type: '',
      options: [
        {
          id: 'o-1',
          title: 'Cola',
          extra_price: 0,
          max_quantity: 0,
          configurable_attribute_id: 'attr-drink',
          selected: true,
          image_url: '',
          allergens: [],
        },
      ],
    },
  ],
  components: [{ id: 'c-1', name: 'Cornichons' }],
  is_popular: true,
  tva_rate: 5.5,
  price_take_away_cents: 1190,
  max_quantity: 5,
  display_order: 3,
  status: 'active',
};

/**
 * The four members a product cannot do without; the rejection cases below remove each of them in
 * turn.
 */
const MINIMAL_JSON = { id: 'p-1', name: 'Frites', price_cents: 350, available: true };

describe('Product.fromJson', () => {
  it('applies the defaults of absent members', () => {
    const product = Product.fromJson(MINIMAL_JSON);
    expect(product.toJson()).toEqual({
      ...MINIMAL_JSON,
      description: '',
      image_url: '',
      available_on_kiosk: true,
      allergens: [],
      tags: [],
      modifier_groups: [],
      components: [],
      is_popular: false,
      tva_rate: null,
      price_take_away_cents: null,
      max_quantity: null,
      display_order: null,
      status: '',
    });
  });

  it('applies the same defaults to null members', () => {
    // Derives the null members from FULL_JSON, here 17 keys less the 4 required ones. An optional
    // member added to FULL_JSON is therefore covered without touching this test.
    const nulls = Object.fromEntries(
      Object.keys(FULL_JSON)
        .filter((key) => !(key in MINIMAL_JSON))
        .map((key) => [key, null]),
    );
    expect(Product.fromJson({ ...MINIMAL_JSON, ...nulls }).equals(Product.fromJson(MINIMAL_JSON))).toBe(true);
  });

  // Amounts in cents and the display order lose their fraction and are not rounded, so 1290.99
  // gives 1290. The VAT rate is read as a plain number and keeps 5.5. The const assertion keeps
  // the field names literal, which lets them index a Product.
  it.each([
    ['price_cents', 1290.0, 'priceCents', 1290],
    ['price_cents', 1290.99, 'priceCents', 1290],
    ['price_take_away_cents', 1190.5, 'priceTakeAwayCents', 1190],
    ['display_order', 2.7, 'displayOrder', 2],
    ['tva_rate', 5.5, 'tvaRate', 5.5],
  ] as const)('reads %s %s as %s %s', (key, value, field, expected) => {
    expect(Product.fromJson({ ...MINIMAL_JSON, [key]: value })[field]).toBe(expected);
  });

  // A patch value of undefined leaves the key in the object, and the decoder must treat that as a
  // missing member. Paths count list positions from 0, so the second allergen is reported as
  // allergens[1].
  it.each([
    ['without available', { available: undefined }, 'available'],
    ['with available null', { available: null }, 'available'],
    ['without id', { id: undefined }, 'id'],
    ['with a numeric id', { id: 12 }, 'id'],
    ['without name', { name: undefined }, 'name'],
    ['without price_cents', { price_cents: undefined }, 'price_cents'],
    ['with the price as text', { price_cents: '12.90' }, 'price_cents'],
    ['with a non-text allergen', { allergens: ['gluten', 3] }, 'allergens[1]'],
    ['with tags that are not a list', { tags: 'Nouveau' }, 'tags'],
    ['with a component that is not an object', { components: ['c-1'] }, 'components[0]'],
    ['with a numeric component id', { components: [{ id: 4, name: 'Sel' }] }, 'components[0].id'],
    [
      'with a numeric option id',
      {
        modifier_groups: [
          { ...FULL_JSON.modifier_groups[0], options: [{ id: 9, title: 'x', extra_price: 0 }] },
        ],
      },
      'modifier_groups[0].options[0].id',
    ],
    ['with the popular flag as text', { is_popular: 'yes' }, 'is_popular'],
    ['with the rate as text', { tva_rate: '10' }, 'tva_rate'],
  ])('rejects a product %s', (_case, patch, path) => {
    // Matches on the path alone, so the wording of the message can change without breaking these
    // cases.
    expect(() => Product.fromJson({ ...MINIMAL_JSON, ...patch })).toThrow(expect.objectContaining({ path }));
  });

  it('returns a frozen record with frozen lists', () => {
    const product = Product.fromJson(FULL_JSON);
    expect(Object.isFrozen(product)).toBe(true);
    // Object.freeze is shallow: a frozen product could still hold lists that accept a push, so the
    // lists and a nested record are checked separately.
    expect(Object.isFrozen(product.allergens)).toBe(true);
    expect(Object.isFrozen(product.modifierGroups)).toBe(true);
    expect(Object.isFrozen(product.modifierGroups[0])).toBe(true);
  });

  it('ignores members it does not know, at any depth', () => {
    const extended = {
      ...FULL_JSON,
      calories: 820,
      components: [{ id: 'c-1', name: 'Cornichons', vegan: true }],
    };
    // Unknown members are dropped while decoding, so they cannot make two products unequal.
    expect(Product.fromJson(extended).equals(Product.fromJson(FULL_JSON))).toBe(true);
  });
});

describe('Product encoding and equality', () => {
  it('writes every member in table order and reads its own output back equal', () => {
    const product = Product.fromJson(FULL_JSON);
    expect(product.toJson()).toEqual(FULL_JSON);
    // toEqual ignores the order of keys, so the texts are compared as well; this is what fails
    // when a member moves in the field table.
    expect(JSON.stringify(product.toJson())).toBe(JSON.stringify(FULL_JSON));
    expect(Product.fromJson(product.toJson()).equals(product)).toBe(true);
  });

  it('round-trips fixtures built with nested records', () => {
    const product = aProduct({
      modifierGroups: [aModifierGroup({ options: [anOption(), anOption({ id: 'opt-2' })] })],
      components: [aComponent()],
      tvaRate: null,
    });
    // Goes through real JSON text, as a payload would, so a value that JSON cannot carry would
    // break the equality.
    expect(Product.fromJson(JSON.parse(JSON.stringify(product.toJson()))).equals(product)).toBe(true);
  });

  it('compares nested records and lists by value', () => {
    // The same groups array is compared with a freshly built equal one, so a comparison by
    // reference would fail. The next case changes one option's price two levels down and must be
    // noticed.
    const groups = [aModifierGroup()];
    expect(
      aProduct({ modifierGroups: groups }).equals(aProduct({ modifierGroups: [aModifierGroup()] })),
    ).toBe(true);
    expect(
      aProduct({ modifierGroups: groups }).equals(
        aProduct({ modifierGroups: [aModifierGroup({ options: [anOption({ extraPrice: 60 })] })] }),
      ),
    ).toBe(false);
    expect(aProduct({ allergens: ['lait'] }).equals(aProduct({ allergens: [] }))).toBe(false);
    expect(aProduct({ tvaRate: 10 }).equals(aProduct({ tvaRate: null }))).toBe(false);
  });

  it('copyWithAvailability changes only the availability', () => {
    const product = Product.fromJson(FULL_JSON);
    const hidden = product.copyWithAvailability(false);
    expect(hidden.available).toBe(false);
    expect(hidden.toJson()).toEqual({ ...FULL_JSON, available: false });
    // The copy is a new record, so the product it was made from keeps its own availability.
    expect(product.available).toBe(true);
  });
});

describe('ProductComponent', () => {
  it('requires an id and a name, both texts', () => {
    expect(ProductComponent.fromJson({ id: 'c', name: 'Sel' }).toJson()).toEqual({ id: 'c', name: 'Sel' });
    expect(() => ProductComponent.fromJson({ id: 'c' })).toThrow(JsonDecodingException);
    expect(() => ProductComponent.fromJson({ id: 1, name: 'Sel' })).toThrow(JsonDecodingException);
  });

  it('compares by value', () => {
    expect(aComponent().equals(aComponent())).toBe(true);
    expect(aComponent().equals(aComponent({ name: 'Sel' }))).toBe(false);
    // Equality with a record of another class must give false and not throw.
    expect(aComponent().equals(ModifierGroup.fromJson(FULL_JSON.modifier_groups[0]))).toBe(false);
  });
});
