// The one door from the menu controller to the catalogue endpoints and the catalogue cache.
// Each operation forwards; nothing is added or caught here. Imports core, models and services only.
import type { Category } from '../models/category';
import type { KioskDiscountsResult } from '../models/kiosk_discount';
import type { KioskSettings } from '../models/kiosk_settings';
import type { CachedMenuResult, KioskMenuResult } from '../models/menu_result';
import type { Product } from '../models/product';
import type { ApiService } from '../services/api_service';
import type { CacheService } from '../services/cache_service';

export class MenuRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _cache: CacheService,
  ) {}

  /** The menu for `fulfillmentType` (none: no "order_type"), or null when `etag` still matches (304). */
  fetchMenu(etag: string | null, fulfillmentType: string | null): Promise<KioskMenuResult | null> {
    return this._api.getMenu(etag, fulfillmentType);
  }

  fetchSettings(): Promise<KioskSettings> {
    return this._api.getKioskSettings();
  }

  /** Promotions for `fulfillmentType` (none: no "fulfillment_type"). */
  fetchDiscounts(fulfillmentType: string | null): Promise<KioskDiscountsResult> {
    return this._api.getDiscounts(fulfillmentType);
  }

  fetchProduct(productId: string, orderType: string | null): Promise<Product> {
    return this._api.getProduct(productId, orderType);
  }

  getCachedMenu(): CachedMenuResult {
    return this._cache.getCachedMenu();
  }

  saveMenuToCache(categories: readonly Category[], etag: string | null): Promise<void> {
    return this._cache.saveMenu(categories, etag);
  }

  getCachedSettings(): KioskSettings | null {
    return this._cache.getCachedSettings();
  }

  saveSettingsToCache(settings: KioskSettings): Promise<void> {
    return this._cache.saveSettings(settings);
  }
}
