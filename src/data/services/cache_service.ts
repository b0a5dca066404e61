// The catalogue cache: the last menu, its version tag and the last settings, as JSON text in two
// collections of the on-device key-value store. Imports core, models and platform interfaces only.
import { CacheException } from '../../core/errors/cache_exception';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { KeyValueCollection, KeyValueStore } from '../../platform/storage';
import { categorySchema, type Category } from '../models/category';
import { decodeOrThrow, jsonList } from '../models/json_decoding';
import { KioskSettings } from '../models/kiosk_settings';
import { CachedMenuResult } from '../models/menu_result';
import { fr } from '../../core/utils/french_typography';

const SOURCE = 'CacheService';

export const MENU_BOX = 'kiosk_menu';
export const SETTINGS_BOX = 'kiosk_settings';
export const MENU_JSON_KEY = 'menu_json';
export const ETAG_KEY = 'etag';
export const CACHED_AT_KEY = 'cached_at';
export const SETTINGS_JSON_KEY = 'settings_json';

export const CACHE_NOT_INITIALISED_MESSAGE = fr`CacheService non initialisé : appeler init() au démarrage`;

const cachedMenuSchema = jsonList(categorySchema);

/**
 * An open collection and a copy of the keys the cache uses, so that reads are synchronous. The
 * copy follows every write the store has accepted, so it always shows what the store holds.
 */
class OpenBox {
  private readonly _values = new Map<string, string>();

  private constructor(private readonly _collection: KeyValueCollection) {}

  static async open(store: KeyValueStore, name: string, keys: readonly string[]): Promise<OpenBox> {
    const box = new OpenBox(await store.collection(name));
    for (const key of keys) {
      const value = await box._collection.get(key);
      if (value !== null) box._values.set(key, value);
    }
    return box;
  }

  get(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    await this._collection.put(key, value);
    this._values.set(key, value);
  }

  /** Writes every entry in one store operation (null deletes), then updates the copy. */
  async putAll(entries: ReadonlyMap<string, string | null>): Promise<void> {
    await this._collection.putAll(entries);
    for (const [key, value] of entries) {
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
    }
  }
}

/** Local date and time without zone, with microseconds: "2025-03-14T09:26:53.589000". */
function localTimestamp(now: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date}T${time}.${pad(now.getMilliseconds(), 3)}000`;
}

/** Parses stored text; the parser's own message quotes the text, so it is not passed on. */
function parseStoredJson(text: string, recordName: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonDecodingException(recordName, [{ path: '', problem: 'stored text is not JSON' }]);
  }
}

export class CacheService {
  private _menuBox: OpenBox | null = null;
  private _settingsBox: OpenBox | null = null;
  private _opening: Promise<void> | null = null;
  /** Menu saves run one after another: interleaved, two saves could pair one menu with the other's tag. */
  private _menuWrites: Promise<void> = Promise.resolve();
  /**
   * The stored menu text and its categories, from the last read or save: every order start reads
   * the cache, and decoding a large menu again costs tens of milliseconds on a tablet, inside the
   * customer's touch.
   */
  private _decodedMenu: { readonly text: string; readonly categories: readonly Category[] } | null = null;

  /** `store` must already be initialised (start-up does that first). */
  constructor(private readonly _store: KeyValueStore) {}

  /** Opens "kiosk_menu", then "kiosk_settings", each unless already open. Calling it again is harmless. */
  init(): Promise<void> {
    this._opening ??= this._openBoxes().finally(() => {
      this._opening = null;
    });
    return this._opening;
  }

  /**
   * Stores the menu and its tag (null: none) in one store operation; resolves once the store has
   * accepted it. Saves are applied in call order; a failed one leaves the previous menu and tag
   * as they were and does not stop the next.
   */
  saveMenu(categories: readonly Category[], etag: string | null): Promise<void> {
    let box: OpenBox;
    try {
      box = this._requireMenuBox();
    } catch (error) {
      return Promise.reject(error);
    }
    const menuJson = JSON.stringify(categories.map((category) => category.toJson()));
    // The menu, its time and its tag in one store operation, so a menu never sits beside another
    // menu's tag, even after a failed write.
    const entries = new Map<string, string | null>([
      [MENU_JSON_KEY, menuJson],
      [CACHED_AT_KEY, localTimestamp(new Date(Date.now()))],
      [ETAG_KEY, etag],
    ]);
    const write = this._menuWrites.then(async () => {
      await box.putAll(entries);
      this._decodedMenu = { text: menuJson, categories: Object.freeze([...categories]) };
    });
    this._menuWrites = write.catch(() => undefined);
    return write;
  }

  /**
   * The stored menu and its tag. Content that does not decode is logged and reads as the empty
   * result, tag included, so the next download is unconditional; it is left for the next save to
   * overwrite.
   */
  getCachedMenu(): CachedMenuResult {
    const box = this._requireMenuBox();
    const text = box.get(MENU_JSON_KEY);
    if (text === null) return CachedMenuResult.empty;
    if (this._decodedMenu?.text === text) {
      return new CachedMenuResult(this._decodedMenu.categories, box.get(ETAG_KEY));
    }
    try {
      const categories = decodeOrThrow(cachedMenuSchema, parseStoredJson(text, 'CachedMenu'), 'CachedMenu');
      this._decodedMenu = { text, categories };
      return new CachedMenuResult(categories, box.get(ETAG_KEY));
    } catch (error) {
      KioskLogger.warning('Cache menu corrompu, ignoré', SOURCE, { error });
      return CachedMenuResult.empty;
    }
  }

  /** Stores the settings; resolves once the store has accepted them. */
  async saveSettings(settings: KioskSettings): Promise<void> {
    const box = this._requireSettingsBox();
    await box.put(SETTINGS_JSON_KEY, JSON.stringify(settings.toJson()));
  }

  /** The stored settings, or null when none are stored or they do not decode (logged). */
  getCachedSettings(): KioskSettings | null {
    const box = this._requireSettingsBox();
    const text = box.get(SETTINGS_JSON_KEY);
    if (text === null) return null;
    try {
      return KioskSettings.fromJson(parseStoredJson(text, 'KioskSettings'));
    } catch (error) {
      KioskLogger.warning('Cache settings corrompu, ignoré', SOURCE, { error });
      return null;
    }
  }

  private async _openBoxes(): Promise<void> {
    this._menuBox ??= await OpenBox.open(this._store, MENU_BOX, [MENU_JSON_KEY, ETAG_KEY, CACHED_AT_KEY]);
    this._settingsBox ??= await OpenBox.open(this._store, SETTINGS_BOX, [SETTINGS_JSON_KEY]);
  }

  private _requireMenuBox(): OpenBox {
    if (this._menuBox === null) throw new CacheException(CACHE_NOT_INITIALISED_MESSAGE);
    return this._menuBox;
  }

  private _requireSettingsBox(): OpenBox {
    if (this._settingsBox === null) throw new CacheException(CACHE_NOT_INITIALISED_MESSAGE);
    return this._settingsBox;
  }
}
