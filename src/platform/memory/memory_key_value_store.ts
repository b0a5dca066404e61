// In-memory named collections of text values for tests. Like the disk store, collections are
// usable only after `init`.
import { KeyValueStore, type KeyValueCollection } from '../storage';

class MemoryCollection implements KeyValueCollection {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  /**
   * Null removes its key, so one call can mix updates and removals; keys not mentioned keep their
   * values. Nothing is awaited inside the loop, so no other caller sees a half-applied batch.
   */
  async putAll(entries: ReadonlyMap<string, string | null>): Promise<void> {
    for (const [key, value] of entries) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class MemoryKeyValueStore extends KeyValueStore {
  private readonly _collections = new Map<string, MemoryCollection>();
  private _initialised = false;

  async init(): Promise<void> {
    this._initialised = true;
  }

  async collection(name: string): Promise<KeyValueCollection> {
    if (!this._initialised) throw new Error('MemoryKeyValueStore used before init()');
    let collection = this._collections.get(name);
    if (collection === undefined) {
      // Created on first request and then kept, so every caller asking for the same name shares
      // one instance and sees the others' writes.
      collection = new MemoryCollection();
      this._collections.set(name, collection);
    }
    return collection;
  }
}
