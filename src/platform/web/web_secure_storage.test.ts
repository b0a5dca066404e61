/*
 * Runs the encrypted store and the device id provider over an in-memory IndexedDB, whose import
 * installs the globals that idb needs. Tests write and read through the store, then open the same
 * database directly to inspect or alter what lies beneath it. A fresh database name and an empty
 * log list before each test keep keys, values and warnings from carrying over.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { WebDeviceIdProvider } from './web_device_id_provider';
import { WebSecureStorage } from './web_secure_storage';

/**
 * Holds a plain phrase that the leak check can look for in what was stored.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token-1234567890';

let dbName: string;
let records: LogRecord[];
let counter = 0;

beforeEach(() => {
  dbName = `secure_test_${++counter}`;
  records = [];
  KioskLogger.setSink({ write: (record) => records.push(record) });
});

async function rawValues(name: string): Promise<unknown[]> {
  // Without a version number the database opens at the one it has, so no upgrade is needed here.
  const db = await openDB(name);
  const values = (await db.getAll('values')) as unknown[];
  db.close();
  return values;
}

/**
 * Tries each start position and moves to the next at the first differing byte. Looking for [2, 3]
 * in [1, 2, 3], start 0 fails on 1 and start 1 matches. A needle longer than the haystack gives
 * false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('reads back what it wrote, across a reopen of the same profile', async () => {
    const store = await WebSecureStorage.create(dbName);
    await store.write('kiosk_access_token', TOKEN);
    expect(await store.read('kiosk_access_token')).toBe(TOKEN);
    store.close();

    // The second instance must find the first one's key in the database; a newly generated key
    // could not open the value.
    const reopened = await WebSecureStorage.create(dbName);
    expect(await reopened.read('kiosk_access_token')).toBe(TOKEN);
    await reopened.delete('kiosk_access_token');
    expect(await reopened.read('kiosk_access_token')).toBeNull();
    expect(await reopened.read('never_written')).toBeNull();
    reopened.close();
  });

  it('keeps nothing readable in storage and uses a fresh IV per write', async () => {
    const store = await WebSecureStorage.create(dbName);
    await store.write('kiosk_access_token', TOKEN);
    // The same text under a second key, so the two IVs can be compared for equal content.
    await store.write('kiosk_refresh_token', TOKEN);
    store.close();

    const sealed = (await rawValues(dbName)) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(sealed).toHaveLength(2);
    const plain = new TextEncoder().encode(TOKEN);
    for (const value of sealed) {
      expect(containsBytes(new Uint8Array(value.data), plain)).toBe(false);
      expect(JSON.stringify(value)).not.toContain('secret-access-token');
    }
    expect(Array.from(sealed[0]!.iv)).not.toEqual(Array.from(sealed[1]!.iv));

    const db = await openDB(dbName);
    const key = (await db.get('keys', 'master')) as CryptoKey;
    db.close();
    // The flag survives being stored in IndexedDB, so WebCrypto refuses to export the key even
    // after it is read back.
    expect(key.extractable).toBe(false);
  });

  it('reads a value that fails to decrypt as absent and logs it', async () => {
    const store = await WebSecureStorage.create(dbName);
    await store.write('kiosk_access_token', TOKEN);
    await store.write('kiosk_refresh_token', 'refresh-abc');

    const db = await openDB(dbName);
    const sealed = (await db.get('values', 'kiosk_access_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(sealed.data.slice(0));
    // XOR with 0xff flips all eight bits, so the byte is sure to differ. AES-GCM authenticates the
    // whole text, and one changed byte makes the decryption fail instead of giving altered text.
    tampered[0] = tampered[0]! ^ 0xff;
    await db.put('values', { iv: sealed.iv, data: tampered.buffer }, 'kiosk_access_token');
    // A sealed value moved under another key does not open either.
    await db.put('values', await db.get('values', 'kiosk_refresh_token'), 'kiosk_token_expiry');
    db.close();

    expect(await store.read('kiosk_access_token')).toBeNull();
    expect(await store.read('kiosk_token_expiry')).toBeNull();
    // Failure is per value: the untouched entry still opens under the same key.
    expect(await store.read('kiosk_refresh_token')).toBe('refresh-abc');
    const warnings = records.filter((r) => r.level === LogLevel.warning);
    expect(warnings.map((r) => r.message)).toEqual([
      '[WebSecureStorage] Valeur chiffrée illisible pour « kiosk_access_token », ignorée',
      '[WebSecureStorage] Valeur chiffrée illisible pour « kiosk_token_expiry », ignorée',
    ]);
    expect(warnings.some((r) => r.message.includes(TOKEN))).toBe(false);
    store.close();
  });

  it('treats values sealed under a lost key as absent', async () => {
    const store = await WebSecureStorage.create(dbName);
    await store.write('kiosk_access_token', TOKEN);
    store.close();
    const db = await openDB(dbName);
    // Only the key goes; the sealed value stays behind, and the next create() generates a key that
    // cannot open it.
    await db.delete('keys', 'master');
    db.close();

    const reopened = await WebSecureStorage.create(dbName);
    expect(await reopened.read('kiosk_access_token')).toBeNull();
    // Writing replaces the unreadable value, so the entry is usable again under the new key.
    await reopened.write('kiosk_access_token', 'new');
    expect(await reopened.read('kiosk_access_token')).toBe('new');
    reopened.close();
  });
});

describe('WebDeviceIdProvider', () => {
  it('creates one random id per profile and keeps it', async () => {
    const store = await WebSecureStorage.create(dbName);
    const provider = new WebDeviceIdProvider(store);
    // Both calls start before any id has been stored, so they must not each create their own.
    const [a, b] = await Promise.all([provider.getDeviceId(), provider.getDeviceId()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    // A new provider has no id in memory, so this one has to come from the store.
    const later = await new WebDeviceIdProvider(store).getDeviceId();
    expect(later).toBe(a);
    store.close();

    const otherProfile = await WebSecureStorage.create(`${dbName}_other`);
    expect(await new WebDeviceIdProvider(otherProfile).getDeviceId()).not.toBe(later);
    otherProfile.close();
  });
});
