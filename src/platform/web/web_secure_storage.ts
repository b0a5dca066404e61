// The browser's encrypted key-value store: each value is sealed with AES-GCM under a
// non-extractable WebCrypto key that itself lives in IndexedDB, so nothing readable sits in
// storage and the key cannot be read out by script. A fresh random IV is used for every write.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { SecureStorage } from '../storage';

const SOURCE = 'WebSecureStorage';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

interface SecureStorageSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

type SecureDb = IDBPDatabase<SecureStorageSchema>;

export class WebSecureStorage extends SecureStorage {
  private constructor(
    private readonly _db: SecureDb,
    private readonly _key: CryptoKey,
  ) {
    super();
  }

  /** Opens the store, creating its key on first use in this browser profile. */
  static async create(databaseName = 'kiosk_secure_storage'): Promise<WebSecureStorage> {
    const db = await openDB<SecureStorageSchema>(databaseName, 1, {
      upgrade(database) {
        database.createObjectStore('keys');
        database.createObjectStore('values');
      },
    });
    return new WebSecureStorage(db, await loadOrCreateKey(db));
  }

  /** The stored text, or null when absent or when it cannot be decrypted (logged, never thrown). */
  async read(key: string): Promise<string | null> {
    const sealed = await this._db.get('values', key);
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        this._key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      KioskLogger.warning(`Valeur chiffrée illisible pour « ${key} », ignorée`, SOURCE, { error });
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound as additional data, so a sealed value moved to another key fails.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      this._key,
      encode(value),
    );
    await this._db.put('values', { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await this._db.delete('values', key);
  }

  /** Closes the database connection (tests, and a page that is going away). */
  close(): void {
    this._db.close();
  }
}

async function loadOrCreateKey(db: SecureDb): Promise<CryptoKey> {
  const existing = await db.get('keys', MASTER_KEY_ID);
  if (existing !== undefined) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add`, not `put`: when another tab created a key meanwhile, keep theirs.
    await db.add('keys', created, MASTER_KEY_ID);
    return created;
  } catch (error) {
    const winner = await db.get('keys', MASTER_KEY_ID);
    if (winner === undefined) throw error;
    return winner;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
