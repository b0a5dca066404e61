/*
 * Exercises both IndexedDB stores through their public methods over an in-memory database. To
 * check persistence, a test closes one store and opens a second under the same name, so what it
 * reads must come from the database. Each test has its own database name, because the in-memory
 * data outlives a test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web_key_value_store';
import { WebPreferencesStore } from './web_preferences_store';

describe('WebPreferencesStore', () => {
  it('keeps typed values, and a value of another type reads as absent', async () => {
    const prefs = await WebPreferencesStore.create('prefs_test');
    await prefs.setBool('kiosk_enrolled', true);
    // The fraction is dropped on writing, which is why 12 is read back below.
    await prefs.setInt('kiosk_safe_zone_top', 12.7);
    await prefs.setString('kiosk_terminal_last_reader_serial', 'WSC-1');
    prefs.close();

    const reopened = await WebPreferencesStore.create('prefs_test');
    expect(await reopened.getBool('kiosk_enrolled')).toBe(true);
    expect(await reopened.getInt('kiosk_safe_zone_top')).toBe(12);
    expect(await reopened.getString('kiosk_terminal_last_reader_serial')).toBe('WSC-1');
    // The stored value is the boolean true; the text getter gives null rather than "true".
    expect(await reopened.getString('kiosk_enrolled')).toBeNull();
    expect(await reopened.getBool('kiosk_safe_zone_top')).toBeNull();
    expect(await reopened.getInt('kiosk_terminal_last_reader_serial')).toBeNull();
    await reopened.remove('kiosk_enrolled');
    expect(await reopened.getBool('kiosk_enrolled')).toBeNull();
    reopened.close();
  });
});

describe('WebKeyValueStore', () => {
  it('keeps named collections apart and clears one without touching the other', async () => {
    const store = new WebKeyValueStore('kv_test');
    // Before init() there is no open database, so asking for a collection rejects.
    await expect(store.collection('kiosk_menu')).rejects.toThrow();
    await store.init();
    const menu = await store.collection('kiosk_menu');
    const settings = await store.collection('kiosk_settings');
    await menu.put('IN', '{"categories":[]}');
    await menu.put('TAKE_AWAY', '{"categories":[1]}');
    // The same key as in the menu: the entries stay apart because the collection name is the first
    // part of the stored key.
    await settings.put('IN', '{"show_allergens":true}');
    store.close();

    const reopened = new WebKeyValueStore('kv_test');
    await reopened.init();
    const menuAgain = await reopened.collection('kiosk_menu');
    const settingsAgain = await reopened.collection('kiosk_settings');
    expect(await menuAgain.get('TAKE_AWAY')).toBe('{"categories":[1]}');
    // Deletes the range of keys that begin with "kiosk_menu"; the entry stored under
    // ["kiosk_settings", "IN"] lies outside it.
    await menuAgain.clear();
    expect(await menuAgain.get('IN')).toBeNull();
    expect(await menuAgain.get('TAKE_AWAY')).toBeNull();
    expect(await settingsAgain.get('IN')).toBe('{"show_allergens":true}');
    await settingsAgain.delete('IN');
    expect(await settingsAgain.get('IN')).toBeNull();
    reopened.close();
  });
});

describe('WebKeyValueStore.putAll', () => {
  it('writes and deletes several keys in one transaction, all or nothing', async () => {
    const store = new WebKeyValueStore('kv_put_all_test');
    await store.init();
    const box = await store.collection('kiosk_menu');
    await box.put('etag', '"old"');
    // Null marks a key for deletion, so this call writes one entry and removes the other together.
    await box.putAll(
      new Map([
        ['menu_json', '[]'],
        ['etag', null],
      ]),
    );
    expect(await box.get('menu_json')).toBe('[]');
    expect(await box.get('etag')).toBeNull();

    // An entry the database refuses (a key of no valid type) aborts the whole transaction.
    const refused = new Map<string, string | null>([
      ['menu_json', '[1]'],
      [undefined as unknown as string, 'x'],
    ]);
    // The map keeps its order: the put of "menu_json" is already queued when the undefined key is
    // refused, and putAll must abort the transaction to undo it.
    await expect(box.putAll(refused)).rejects.toBeDefined();
    // Still "[]" from the earlier call; "[1]" here would mean the first half had been committed.
    expect(await box.get('menu_json')).toBe('[]');
    store.close();
  });
});
