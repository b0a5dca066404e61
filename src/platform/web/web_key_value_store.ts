// The browser's on-disk key-value store: named collections of text values in one IndexedDB
// object store, keyed by [collection, key] so collections need no schema change.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { KeyValueStore, type KeyValueCollection } from '../storage';

interface KeyValueSchema extends DBSchema {
  entries: { key: [string, string]; value: string };
}

type KeyValueDb = IDBPDatabase<KeyValueSchema>;

class WebKeyValueCollection implements KeyValueCollection {
  constructor(
    private readonly _db: KeyValueDb,
    private readonly _name: string,
  ) {}

  async get(key: string): Promise<string | null> {
    const value = await this._db.get('entries', [this._name, key]);
    return typeof value === 'string' ? value : null;
  }

  async put(key: string, value: string): Promise<void> {
    await this._db.put('entries', value, [this._name, key]);
  }

  async putAll(entries: ReadonlyMap<string, string | null>): Promise<void> {
    // One readwrite transaction: IndexedDB commits all of it or, on any failure, none of it.
    const transaction = this._db.transaction('entries', 'readwrite');
    const requests: Promise<unknown>[] = [];
    try {
      for (const [key, value] of entries) {
        requests.push(
          value === null
            ? transaction.store.delete([this._name, key])
            : transaction.store.put(value, [this._name, key]),
        );
      }
      await Promise.all([...requests, transaction.done]);
    } catch (error) {
      // A request refused at once does not abort the transaction by itself; the ones before it
      // would commit. Abort explicitly (harmless when it has already ended) and let every request
      // settle, so none is left rejecting unheard.
      try {
        transaction.abort();
      } catch {
        // Already committed or aborted.
      }
      await Promise.allSettled([...requests, transaction.done]);
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this._db.delete('entries', [this._name, key]);
  }

  async clear(): Promise<void> {
    // Array keys sort after every string, so [name, []] bounds all [name, <text>] keys.
    await this._db.delete('entries', IDBKeyRange.bound([this._name], [this._name, []]));
  }
}

export class WebKeyValueStore extends KeyValueStore {
  private _db: KeyValueDb | undefined;

  constructor(private readonly _databaseName = 'kiosk_key_value_store') {
    super();
  }

  async init(): Promise<void> {
    this._db ??= await openDB<KeyValueSchema>(this._databaseName, 1, {
      upgrade(database) {
        database.createObjectStore('entries');
      },
    });
  }

  async collection(name: string): Promise<KeyValueCollection> {
    if (this._db === undefined) throw new Error('WebKeyValueStore used before init()');
    return new WebKeyValueCollection(this._db, name);
  }

  close(): void {
    this._db?.close();
    this._db = undefined;
  }
}
