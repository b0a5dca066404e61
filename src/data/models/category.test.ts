/*
 * Checks how a category is decoded, written back and copied with other products. The decoding
 * cases start from the smallest accepted object and patch one member at a time, so each failure
 * has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { aCategory, aProduct } from './testing/catalogue_fixtures';

/**
 * Holds just the members without a default; removing one makes decoding fail.
 */
const MINIMAL = { id: 'cat-1', name: 'Desserts', sort_order: 2 };

describe('Category', () => {
  // A null member must behave like an absent one, so both rows expect the same output.
  it.each([
    ['absent', MINIMAL],
    ['null', { ...MINIMAL, image_url: null, products: null, available: null }],
  ])('applies the defaults of %s members', (_case, json) => {
    expect(Category.fromJson(json).toJson()).toEqual({
      ...MINIMAL,
      image_url: '',
      products: [],
      available: true,
    });
  });

  // The third value is the path the error must report. A fault inside a product is located by its
  // index, as in "products[0].available", and one bad product rejects the whole category.
  it.each([
    ['a numeric id', { id: 3 }, 'id'],
    ['no sort_order', { sort_order: undefined }, 'sort_order'],
    ['products that are not a list', { products: {} }, 'products'],
    [
      'one product without availability',
      { products: [{ id: 'p', name: 'Tarte', price_cents: 450 }] },
      'products[0].available',
    ],
  ])('rejects a category with %s', (_case, patch, path) => {
    // The patch is spread last so that it wins. A member patched to undefined counts as missing.
    expect(() => Category.fromJson({ ...MINIMAL, ...patch })).toThrow(expect.objectContaining({ path }));
  });

  it('truncates sort_order', () => {
    expect(Category.fromJson({ ...MINIMAL, sort_order: 2.9 }).sortOrder).toBe(2);
  });

  it('writes table order and round-trips with its products', () => {
    const category = aCategory({ products: [aProduct(), aProduct({ id: 'prod-2', priceCents: 350 })] });
    expect(Object.keys(category.toJson())).toEqual([
      'id',
      'name',
      'sort_order',
      'image_url',
      'products',
      'available',
    ]);
    // Compares by value after decoding, which also covers the nested products.
    expect(Category.fromJson(category.toJson()).equals(category)).toBe(true);
  });

  it('copyWith replaces only the product list', () => {
    const category = aCategory({ name: 'Boissons' });
    const replaced = category.copyWith([aProduct({ id: 'p-9' })]);
    expect(replaced.products.map((product) => product.id)).toEqual(['p-9']);
    // Putting the original list back must restore equality, which shows that no other member
    // changed.
    expect(replaced.copyWith(category.products).equals(category)).toBe(true);
    expect(Object.isFrozen(replaced.products)).toBe(true);
  });
});
