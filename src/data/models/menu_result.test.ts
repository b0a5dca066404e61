/*
 * Decodes whole menus from JSON and compares the two menu holders by value. Most cases build a
 * valid menu with the fixtures, turn it into JSON, damage or alter one spot deep inside, and then
 * check either the decoded value or the path reported by the exception. The rest cover where the
 * version tag comes from, what absent members turn into, and the empty value of the cached menu.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { Category } from './category';
import { CachedMenuResult, KioskMenuResult } from './menu_result';
import { aCategory, aMenuJson, aModifierGroup, anOption, aProduct } from './testing/catalogue_fixtures';

/**
 * Two categories, so that a test can damage the second while the first stays valid. The first
 * product of the first category also carries a group with one option, which gives the price test
 * something to reach at the deepest level.
 */
function aMenu(): Category[] {
  return [
    aCategory({
      id: 'burgers',
      products: [
        aProduct({
          id: 'b-1',
          modifierGroups: [aModifierGroup({ attributeType: 'QUANTITY', options: [anOption()] })],
        }),
        aProduct({ id: 'b-2', available: false }),
      ],
    }),
    aCategory({ id: 'boissons', products: [aProduct({ id: 'd-1', priceCents: 250 })] }),
  ];
}

describe('KioskMenuResult.fromJson', () => {
  it('rejects the whole menu when one product lacks "available"', () => {
    const json = aMenuJson(aMenu());
    const products = json.categories[1]?.['products'] as Record<string, unknown>[];
    delete products[0]?.['available'];
    // Indexes in the path count from zero and start inside the decoded object: the second
    // category's first product gives categories[1].products[0].
    expect(() => KioskMenuResult.fromJson(json)).toThrow(
      expect.objectContaining({
        recordName: 'KioskMenuResult',
        path: 'categories[1].products[0].available',
      }),
    );
  });

  it('reads float prices anywhere in the menu as whole cents', () => {
    const json = aMenuJson(aMenu());
    const product = (json.categories[0]?.['products'] as Record<string, unknown>[])[0] ?? {};
    // JavaScript holds 1290.0 and 1290 as the same number, so truncation shows only in the
    // option's 49.99, which becomes 49 and not 50.
    product['price_cents'] = 1290.0;
    const group = (product['modifier_groups'] as Record<string, unknown>[])[0] ?? {};
    (group['options'] as Record<string, unknown>[])[0]!['extra_price'] = 49.99;
    const menu = KioskMenuResult.fromJson(json);
    const decoded = menu.categories[0]?.products[0];
    expect(decoded?.priceCents).toBe(1290);
    expect(decoded?.modifierGroups[0]?.options[0]?.extraPrice).toBe(49);
  });

  it('prefers the ETag header and falls back to the body', () => {
    const json = aMenuJson(aMenu(), 'body-tag');
    // The header value is kept as it arrives, its double quotes included.
    expect(KioskMenuResult.fromJson(json, '"header-tag"').etag).toBe('"header-tag"');
    expect(KioskMenuResult.fromJson(json).etag).toBe('body-tag');
    // A null header counts as no header, just like one left out, so both fall back to the body's
    // tag.
    expect(KioskMenuResult.fromJson(json, null).etag).toBe('body-tag');
    expect(KioskMenuResult.fromJson({ categories: [] }).etag).toBeNull();
  });

  it('reads absent categories as an empty menu', () => {
    expect(KioskMenuResult.fromJson({}).categories).toEqual([]);
  });

  it.each([
    ['categories that are not a list', { categories: { id: 'x' } }, 'categories'],
    ['a category that is not an object', { categories: ['burgers'] }, 'categories[0]'],
    ['a numeric etag', { categories: [], etag: 7 }, 'etag'],
    ['a numeric category id', { categories: [{ id: 1, name: 'x', sort_order: 0 }] }, 'categories[0].id'],
  ])('rejects %s', (_case, json, path) => {
    expect(() => KioskMenuResult.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('rejects a "data" that is not an object', () => {
    expect(() => KioskMenuResult.fromJson([])).toThrow(JsonDecodingException);
  });

  it('survives an encode and decode of the whole menu unchanged', () => {
    const menu = new KioskMenuResult(aMenu(), 'v1');
    // Passing through JSON text leaves only plain objects and arrays, as storage would, so the
    // decoder has to rebuild the class instances for equals to hold.
    const stored = JSON.parse(JSON.stringify(aMenuJson(menu.categories, menu.etag)));
    expect(KioskMenuResult.fromJson(stored).equals(menu)).toBe(true);
  });
});

describe('CachedMenuResult', () => {
  it('has an empty value with both fields absent', () => {
    expect(CachedMenuResult.empty.isEmpty).toBe(true);
    expect(CachedMenuResult.empty.etag).toBeNull();
    // Each aMenu() call builds separate objects, so this holds only if equality looks at the
    // contents and not at references.
    expect(new CachedMenuResult(aMenu(), 'v1').equals(new CachedMenuResult(aMenu(), 'v1'))).toBe(true);
    expect(new CachedMenuResult(aMenu(), 'v1').equals(new CachedMenuResult(aMenu(), 'v2'))).toBe(false);
  });
});
