/*
 * Checks how option and group records decode from JSON and write themselves back. Each case
 * spreads a minimal valid object and patches single members, so a rejection can only come from the
 * patched member. The last case runs the other way, from fixture records through `toJson` and back
 * through `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { ModifierGroup, ModifierOption } from './modifier_group';
import { aModifierGroup, anOption } from './testing/catalogue_fixtures';

/**
 * Holds just the three required option members; adding an optional one here would stop the
 * defaults test from exercising its default.
 */
const OPTION = { id: 'o-1', title: 'Bacon', extra_price: 150 };
const GROUP = { id: 'g-1', title: 'Suppléments', min_options: 0, max_options: 3, options: [OPTION] };

describe('ModifierOption.fromJson', () => {
  it('applies the defaults of absent and null members', () => {
    const expected = {
      ...OPTION,
      max_quantity: 0,
      configurable_attribute_id: null,
      selected: false,
      image_url: '',
      allergens: [],
    };
    // `toJson` writes all eight members, so defaults filled in while decoding show up here even
    // though the input lacked them.
    expect(ModifierOption.fromJson(OPTION).toJson()).toEqual(expected);
    const nulls = {
      max_quantity: null,
      configurable_attribute_id: null,
      selected: null,
      image_url: null,
      allergens: null,
    };
    expect(ModifierOption.fromJson({ ...OPTION, ...nulls }).toJson()).toEqual(expected);
  });

  it('truncates prices and quantities', () => {
    // Values are cut, not rounded: 150.9 gives 150, where rounding would give 151.
    const option = ModifierOption.fromJson({ ...OPTION, extra_price: 150.9, max_quantity: 3.2 });
    expect([option.extraPrice, option.maxQuantity]).toEqual([150, 3]);
  });

  it.each([
    ['extra_price missing', { extra_price: undefined }, 'extra_price'],
    ['title null', { title: null }, 'title'],
    ['a numeric id', { id: 1 }, 'id'],
    ['a numeric attribute id', { configurable_attribute_id: 7 }, 'configurable_attribute_id'],
    ['selected as text', { selected: 'false' }, 'selected'],
  ])('rejects an option with %s', (_case, patch, path) => {
    // Matching on `path` proves which member was refused; a bare `toThrow()` would pass on any
    // failure.
    expect(() => ModifierOption.fromJson({ ...OPTION, ...patch })).toThrow(expect.objectContaining({ path }));
  });
});

describe('ModifierGroup.fromJson', () => {
  it('reads attribute_type absent or null as a choice group', () => {
    expect(ModifierGroup.fromJson(GROUP).attributeType).toBe('');
    const group = ModifierGroup.fromJson({ ...GROUP, attribute_type: null });
    expect(group.attributeType).toBe('');
    expect(group.isQuantityGroup).toBe(false);
    expect(ModifierGroup.fromJson({ ...GROUP, attribute_type: 'QUANTITY' }).isQuantityGroup).toBe(true);
  });

  // Unlike an option's `allergens`, a group's `options` has no default, so absent and null both
  // reject. In the last row the second option lacks its price, and the path carries its zero-based
  // index: `options[1].extra_price`.
  it.each([
    ['without options', { options: undefined }, 'options'],
    ['with options null', { options: null }, 'options'],
    ['without max_options', { max_options: undefined }, 'max_options'],
    ['with min_options as text', { min_options: '1' }, 'min_options'],
    ['with one bad option', { options: [OPTION, { id: 'o-2', title: 'Oeuf' }] }, 'options[1].extra_price'],
  ])('rejects a group %s', (_case, patch, path) => {
    expect(() => ModifierGroup.fromJson({ ...GROUP, ...patch })).toThrow(expect.objectContaining({ path }));
  });

  it('accepts an empty option list', () => {
    expect(ModifierGroup.fromJson({ ...GROUP, options: [] }).options).toEqual([]);
  });

  it('writes table order and round-trips', () => {
    const group = aModifierGroup({ attributeType: 'QUANTITY', options: [anOption({ maxQuantity: 2 })] });
    const json = group.toJson();
    // Keys are compared as arrays because `toEqual` on objects ignores member order.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'min_options',
      'max_options',
      'attribute_type',
      'options',
    ]);
    expect(Object.keys((json['options'] as object[])[0] ?? {})).toEqual([
      'id',
      'title',
      'extra_price',
      'max_quantity',
      'configurable_attribute_id',
      'selected',
      'image_url',
      'allergens',
    ]);
    expect(ModifierGroup.fromJson(json).equals(group)).toBe(true);
    // The groups differ only inside a nested option, so equality has to compare list contents.
    expect(group.equals(aModifierGroup({ attributeType: 'QUANTITY', options: [anOption()] }))).toBe(false);
  });
});
