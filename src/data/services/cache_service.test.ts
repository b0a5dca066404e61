/*
 * Checks the menu and settings cache against an in-memory key-value store, mostly by comparing
 * what one cache instance returns with what a second instance reads from the same store. That
 * pairing separates values kept in memory from values really written. Corrupt content is planted
 * directly in the store, and a wrapper store refuses chosen writes to simulate a full disk. The
 * central rule under test is that a menu and its tag change together or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheException } from '../../core/errors/cache_exception';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { KioskLogger, LogLevel } from '../../core/utils/kiosk_logger';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { KeyValueStore, type KeyValueCollection } from '../../platform/storage';
import { valuesEqual } from '../models/value_equality';
import {
  aCategory,
  aModifierGroup,
  anOption,
  aProduct,
  aSettings,
} from '../models/testing/catalogue_fixtures';
import {
  CACHE_NOT_INITIALISED_MESSAGE,
  CACHED_AT_KEY,
  CacheService,
  ETAG_KEY,
  MENU_BOX,
  MENU_JSON_KEY,
  SETTINGS_BOX,
  SETTINGS_JSON_KEY,
} from './cache_service';

/**
 * The logger's sink is set globally, so a new log for each test keeps warnings of earlier tests
 * out of the assertions.
 */
let log: MemoryDeveloperLog;
let store: MemoryKeyValueStore;

beforeEach(async () => {
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
  store = new MemoryKeyValueStore();
  await store.init();
});

/**
 * Each call builds a new instance over the same store, which stands in for an application restart:
 * it can know only what was persisted.
 */
async function openCache(): Promise<CacheService> {
  const cache = new CacheService(store);
  await cache.init();
  return cache;
}

/**
 * Writes past the cache service, so a test can plant content that its save methods would not
 * produce.
 */
async function putRaw(box: string, key: string, value: string): Promise<void> {
  await (await store.collection(box)).put(key, value);
}

/**
 * The two categories differ in id and number of products, so saving menu.slice(1) gives a second
 * menu that is easy to tell from the first.
 */
const menu = [
  aCategory({
    id: 'cat-1',
    products: [
      aProduct({ id: 'p1', modifierGroups: [aModifierGroup({ options: [anOption({ maxQuantity: 3 })] })] }),
      aProduct({ id: 'p2', available: false, tvaRate: 5.5 }),
    ],
  }),
  aCategory({ id: 'cat-2', name: 'Boissons', products: [] }),
];

describe('CacheService', () => {
  it('gives the empty results for an empty store', async () => {
    const cache = await openCache();
    const cached = cache.getCachedMenu();
    expect(cached.categories).toBeNull();
    expect(cached.etag).toBeNull();
    expect(cache.getCachedSettings()).toBeNull();
  });

  it('reads back a saved menu, its tag and the settings, also after reopening the store', async () => {
    const cache = await openCache();
    await cache.saveMenu(menu, 'W/"menu-7"');
    await cache.saveSettings(aSettings({ inactivityTimeoutSec: 45, primaryColor: '#80FF0000' }));

    // The first reader saved the values itself; the second has to decode them from the store.
    for (const reader of [cache, await openCache()]) {
      const cached = reader.getCachedMenu();
      expect(valuesEqual(cached.categories, menu)).toBe(true);
      expect(cached.etag).toBe('W/"menu-7"');
      expect(
        reader
          .getCachedSettings()
          ?.equals(aSettings({ inactivityTimeoutSec: 45, primaryColor: '#80FF0000' })),
      ).toBe(true);
    }
  });

  it('stores the categories as a JSON array and the write time as local time with microseconds', async () => {
    const cache = await openCache();
    await cache.saveMenu(menu, null);
    const box = await store.collection(MENU_BOX);
    const stored: unknown = JSON.parse((await box.get(MENU_JSON_KEY)) ?? 'null');
    expect(stored).toEqual(menu.map((category) => category.toJson()));
    // Six fraction digits and then the end of the text: a trailing "Z" or offset would fail the
    // match.
    expect(await box.get(CACHED_AT_KEY)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
  });

  it('decodes a stored menu once: later reads give the categories last read or saved', async () => {
    const stored = await openCache();
    await stored.saveMenu(menu, '"v1"');
    // A separate instance is needed here, because the one that saved the menu already holds its
    // categories without decoding.
    const reader = await openCache();
    const first = reader.getCachedMenu().categories;
    // Identity, not equality: decoding again would build a new category object and fail here.
    expect(reader.getCachedMenu().categories?.[0]).toBe(first?.[0]);

    await reader.saveMenu(menu.slice(1), '"v2"');
    const next = reader.getCachedMenu();
    // After a save the cache hands back the very objects it was given, not a decoded copy.
    expect(next.categories?.[0]).toBe(menu[1]);
    expect(next.categories).toHaveLength(1);
    expect(next.etag).toBe('"v2"');
  });

  it('drops the previous tag when a menu is saved without one', async () => {
    const cache = await openCache();
    await cache.saveMenu(menu, '"v1"');
    await cache.saveMenu(menu.slice(1), null);
    const cached = cache.getCachedMenu();
    expect(cached.categories).toHaveLength(1);
    expect(cached.etag).toBeNull();
    // Reads the store itself, since a tag cleared only in memory would come back after a restart.
    expect(await (await store.collection(MENU_BOX)).get(ETAG_KEY)).toBeNull();
  });

  // Three different failures: valid JSON of the wrong type, text that does not parse, and a proper
  // array whose product lacks a required field.
  it.each([
    ['an object instead of an array', JSON.stringify({ categories: [] })],
    ['text that is not JSON', '{"categories": ['],
    [
      'a product without "available"',
      JSON.stringify([
        { id: 'c', name: 'C', sort_order: 1, products: [{ id: 'p', name: 'P', price_cents: 1 }] },
      ]),
    ],
  ])('treats %s as an empty cache, tag included, and keeps the content', async (_case, text) => {
    await putRaw(MENU_BOX, MENU_JSON_KEY, text);
    await putRaw(MENU_BOX, ETAG_KEY, '"v9"');
    const cache = await openCache();

    const cached = cache.getCachedMenu();

    expect(cached.categories).toBeNull();
    // The tag must go with the menu: sent along with a request, it could bring a 304 answer, which
    // carries no menu to fill the empty cache.
    expect(cached.etag).toBeNull();
    const warning = log.find('[CacheService] Cache menu corrompu, ignoré');
    expect(warning?.level).toBe(LogLevel.warning);
    expect(warning?.error).toBeInstanceOf(JsonDecodingException);
    // The first two planted texts contain "categories", so this catches a decoding message that
    // quotes the stored content.
    expect(String((warning?.error as Error).message)).not.toContain('categories');
    expect(await (await store.collection(MENU_BOX)).get(MENU_JSON_KEY)).toBe(text);
  });

  it('treats settings that do not decode as absent, with a warning', async () => {
    // Takes one field out of otherwise valid settings, so its absence alone causes the refusal.
    const { upsell_enabled: _dropped, ...withoutUpsell } = aSettings().toJson();
    await putRaw(SETTINGS_BOX, SETTINGS_JSON_KEY, JSON.stringify(withoutUpsell));
    const cache = await openCache();

    expect(cache.getCachedSettings()).toBeNull();
    expect(log.messages(LogLevel.warning)).toEqual(['[CacheService] Cache settings corrompu, ignoré']);
  });

  it('refuses every operation before init with the French message, and init twice is harmless', async () => {
    const cache = new CacheService(store);
    // The getters throw synchronously and must be wrapped in functions for toThrow; the saves
    // below return promises and reject instead.
    const refusals: (() => unknown)[] = [() => cache.getCachedMenu(), () => cache.getCachedSettings()];
    for (const refusal of refusals) {
      expect(refusal).toThrow(new CacheException(CACHE_NOT_INITIALISED_MESSAGE));
    }
    await expect(cache.saveMenu(menu, null)).rejects.toThrow(CacheException);
    await expect(cache.saveSettings(aSettings())).rejects.toThrow(CACHE_NOT_INITIALISED_MESSAGE);

    // Covers overlapping calls as well as a repeated one, after which the cache must still save
    // and read normally.
    await Promise.all([cache.init(), cache.init()]);
    await cache.init();
    await cache.saveMenu(menu, '"v1"');
    expect(cache.getCachedMenu().etag).toBe('"v1"');
  });

  it('applies overlapping saves in call order without pairing one menu with the other tag', async () => {
    const cache = await openCache();
    // The second save starts before the first is awaited. The result must be entirely the second
    // one, "cat-2" with no tag; "cat-2" beside "first" would be a mixed pair.
    const first = cache.saveMenu(menu, '"first"');
    const second = cache.saveMenu(menu.slice(1), null);
    await Promise.all([first, second]);

    const reopened = await openCache();
    for (const reader of [cache, reopened]) {
      const cached = reader.getCachedMenu();
      expect(cached.categories?.map((category) => category.id)).toEqual(['cat-2']);
      expect(cached.etag).toBeNull();
    }
  });

  // Only the write time is refused, yet the menu and tag must stay old too. This holds when the
  // three go into one batch; separate writes could store the new menu before the failure.
  it('never leaves a new menu beside the old tag when a write fails: the old pair stays whole', async () => {
    const failing = new FailingStore(store);
    const cache = new CacheService(failing);
    await cache.init();
    await cache.saveMenu(menu, '"old"');

    failing.failPutOf = CACHED_AT_KEY;
    await expect(cache.saveMenu(menu.slice(1), '"new"')).rejects.toThrow('disk full');

    // Reads the underlying store directly, showing what was persisted, while the original instance
    // shows that its memory was not moved on to the unsaved menu.
    const survivor = new CacheService(store);
    await survivor.init();
    for (const reader of [cache, survivor]) {
      const cached = reader.getCachedMenu();
      expect(cached.categories).toHaveLength(menu.length);
      expect(cached.etag).toBe('"old"');
    }
  });
});

/** Passes everything through to a real store, but refuses any write of one key (all of it, as a transaction would). */
class FailingStore extends KeyValueStore {
  /**
   * Null lets every write through, so a test can save a good state first and set the key
   * afterwards.
   */
  failPutOf: string | null = null;

  constructor(private readonly _inner: KeyValueStore) {
    super();
  }

  init(): Promise<void> {
    return this._inner.init();
  }

  /**
   * Wraps the real collection anew on each call, but the key is looked up at write time, so a
   * change also affects collections already handed out.
   */
  async collection(name: string): Promise<KeyValueCollection> {
    const inner = await this._inner.collection(name);
    return {
      get: (key) => inner.get(key),
      put: async (key, value) => {
        if (key === this.failPutOf) throw new Error('disk full');
        await inner.put(key, value);
      },
      // The whole batch is checked before anything is forwarded, so a refusal leaves no entry of
      // it behind.
      putAll: async (entries) => {
        if (this.failPutOf !== null && entries.has(this.failPutOf)) throw new Error('disk full');
        await inner.putAll(entries);
      },
      delete: (key) => inner.delete(key),
      clear: () => inner.clear(),
    };
  }
}
