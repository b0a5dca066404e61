// The browser's preferences store: typed values by key in IndexedDB.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PreferencesStore, type PreferenceValue } from '../storage';

/**
 * The key is passed beside the value, and no type tag is stored: the getters tell types apart by
 * the JavaScript type that comes back.
 */
interface PreferencesSchema extends DBSchema {
  values: { key: string; value: PreferenceValue };
}

export class WebPreferencesStore extends PreferencesStore {
  /**
   * Private, so an instance is obtained through create() with its database already open, and the
   * methods need no check for that.
   */
  private constructor(private readonly _db: IDBPDatabase<PreferencesSchema>) {
    super();
  }

  static async create(databaseName = 'kiosk_preferences'): Promise<WebPreferencesStore> {
    const db = await openDB<PreferencesSchema>(databaseName, 1, {
      // Runs only when the database is new or older than the version asked for; another object
      // store would need a higher version number.
      upgrade(database) {
        database.createObjectStore('values');
      },
    });
    return new WebPreferencesStore(db);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this._db.get('values', key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this._db.get('values', key);
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this._db.get('values', key);
    // Number.isInteger also turns away fractions, NaN and the infinities, so these read as absent.
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._db.put('values', value, key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._db.put('values', value, key);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Math.trunc would pass NaN and the infinities through unchanged, so they are refused first.
    if (!Number.isFinite(value)) throw new RangeError(`Not an integer for "${key}"`);
    // Drops the fraction towards zero: 12.7 is stored as 12 and -12.7 as -12.
    await this._db.put('values', Math.trunc(value), key);
  }

  async remove(key: string): Promise<void> {
    await this._db.delete('values', key);
  }

  close(): void {
    this._db.close();
  }
}
