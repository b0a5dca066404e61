// In-memory preferences for tests; a value of another type reads as absent, as on the device.
import { PreferencesStore, type PreferenceValue } from '../storage';

export class MemoryPreferencesStore extends PreferencesStore {
  /**
   * One map serves all three types, so a key holds a single value: after setBool on a key that
   * held text, getString answers null.
   */
  private readonly _values = new Map<string, PreferenceValue>();

  async getString(key: string): Promise<string | null> {
    const value = this._values.get(key);
    // Tests the type, not truthiness, so an empty string is still returned; the other getters
    // likewise keep false and 0.
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 2.9 is stored as 2, and -2.9 as -2.
    this._values.set(key, Math.trunc(value));
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
