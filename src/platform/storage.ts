// Platform facilities: the three on-device stores.

/** The platform's encrypted key-value storage; nothing readable sits on disk. */
export abstract class SecureStorage {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean;

/** A preferences store of typed values by key. A value of another type reads as absent. */
export abstract class PreferencesStore {
  abstract getString(key: string): Promise<string | null>;
  abstract getBool(key: string): Promise<boolean | null>;
  abstract getInt(key: string): Promise<number | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract setBool(key: string, value: boolean): Promise<void>;
  abstract setInt(key: string, value: number): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** One named collection of text values in the on-disk key-value store. */
export interface KeyValueCollection {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  /**
   * Writes several keys in one store operation: every entry is applied or none is. A null value
   * deletes its key.
   */
  putAll(entries: ReadonlyMap<string, string | null>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A key-value store on disk with named collections of text values. */
export abstract class KeyValueStore {
  /** Opens the store; collections are usable only afterwards. */
  abstract init(): Promise<void>;
  abstract collection(name: string): Promise<KeyValueCollection>;
}

/** The platform's per-device identifier. */
export abstract class DeviceIdProvider {
  abstract getDeviceId(): Promise<string | null>;
}
