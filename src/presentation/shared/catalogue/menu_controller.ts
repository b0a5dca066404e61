// The single holder of what the customer screens know about the restaurant: settings, the menu
// with live availability applied, promotions, and the menu's loading and error state.
import type { FulfillmentType } from '../../../data/models/fulfillment_type';
import { KioskException } from '../../../core/errors/kiosk_exception';
import type { Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import type { Category } from '../../../data/models/category';
import type { KioskDiscount } from '../../../data/models/kiosk_discount';
import type { KioskSettings } from '../../../data/models/kiosk_settings';
import type { Product } from '../../../data/models/product';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { WebSocketService } from '../../../data/services/web_socket_service';

const SOURCE = 'MenuController';

export const MENU_LOAD_FAILED_MESSAGE = 'Impossible de charger le menu';
export const FORCE_MENU_REFRESH_ACTION = 'force_menu_refresh';

/** The device channel streams this controller follows. */
export type MenuChannelEvents = Pick<
  WebSocketService,
  'onMenuUpdated' | 'onUnavailableProductIds' | 'onDeviceCommand' | 'onKioskSettingsUpdated'
>;

export interface LoadOptions {
  /** "IN", "TAKE_AWAY", or absent/null for none. */
  readonly fulfillmentType?: FulfillmentType | null;
}

const EMPTY_PROMOS: ReadonlyMap<string, string> = new Map();

export class MenuController extends Notifier implements Disposable {
  private _categories: readonly Category[] = [];
  private _unavailableProductIds: readonly string[] = [];
  private _unavailableSet: ReadonlySet<string> = new Set();
  /** `findProduct`'s index of `_categories`, built on first use. */
  private _productIndex: Map<string, Product> | null = null;
  /** `availableCategories` for the current categories and availability, built on first use. */
  private _availableCategories: readonly Category[] | null = null;
  private _settings: KioskSettings | null = null;
  private _discounts: readonly KioskDiscount[] = [];
  private _promoProducts: ReadonlyMap<string, string> = EMPTY_PROMOS;
  private _isLoading = false;
  private _error: string | null = null;
  private _fulfillmentType: FulfillmentType | null = null;

  // Only the latest call of each load applies its answer: an older one finishing later (the
  // start-up load without fulfilment type after the customer's take-away load) must not show,
  // or cache, a menu or promotions of another fulfilment type.
  private _menuLoad = 0;
  private _discountsLoad = 0;
  private _disposed = false;

  private readonly _menuUpdatedSubscription: Disposable;
  private readonly _availabilitySubscription: Disposable;
  private readonly _deviceCommandSubscription: Disposable;
  private readonly _settingsUpdatedSubscription: Disposable;

  /** Subscribes to the channel's menu, availability, command and settings streams; loads nothing. */
  constructor(
    private readonly _repository: MenuRepository,
    channel: MenuChannelEvents,
  ) {
    super();
    this._menuUpdatedSubscription = channel.onMenuUpdated(() =>
      this._background(this.loadMenu({ fulfillmentType: this._fulfillmentType })),
    );
    this._availabilitySubscription = channel.onUnavailableProductIds((ids) =>
      this._applyAvailabilityUpdate(ids),
    );
    this._deviceCommandSubscription = channel.onDeviceCommand((action) => this._handleDeviceCommand(action));
    this._settingsUpdatedSubscription = channel.onKioskSettingsUpdated(() =>
      this._background(this.loadSettings()),
    );
  }

  /** The menu as shown: categories in the order received, availability overlay applied. */
  get categories(): readonly Category[] {
    return this._categories;
  }

  /** The last availability list pushed by the back-office. */
  get unavailableProductIds(): readonly string[] {
    return this._unavailableProductIds;
  }

  get settings(): KioskSettings | null {
    return this._settings;
  }

  /** Promotions of the current fulfilment type. */
  get discounts(): readonly KioskDiscount[] {
    return this._discounts;
  }

  /** Product id → promotion name, for the promotion badges. */
  get promoProducts(): ReadonlyMap<string, string> {
    return this._promoProducts;
  }

  /** True while the latest menu load runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last menu load produced no menu (neither network nor cache gave one). */
  get error(): string | null {
    return this._error;
  }

  /** Fulfilment type of the latest menu load. */
  get fulfillmentType(): FulfillmentType | null {
    return this._fulfillmentType;
  }

  /**
   * Starts the menu, settings and promotions loads together and resolves when all three have
   * ended. Load failures become state; only use of the cache before its init is passed on.
   */
  async loadAll(options: LoadOptions = {}): Promise<void> {
    const fulfillmentType = options.fulfillmentType ?? null;
    const outcomes = await Promise.allSettled([
      this.loadMenu({ fulfillmentType }),
      this.loadSettings(),
      this.loadDiscounts(fulfillmentType),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }

  /**
   * Loads the menu with the cached tag as a conditional request, falling back to the cached menu
   * on any failure. A call overtaken by a later one leaves state and cache alone. Only use of the
   * cache before its init is passed on.
   */
  async loadMenu(options: LoadOptions = {}): Promise<void> {
    const load = ++this._menuLoad;
    const fulfillmentType = options.fulfillmentType ?? null;
    this._fulfillmentType = fulfillmentType;
    this._isLoading = true;
    this._error = null;
    this._notify();
    const isCurrent = () => load === this._menuLoad;

    try {
      const cached = this._repository.getCachedMenu();
      try {
        const fresh = await this._repository.fetchMenu(cached.etag, fulfillmentType);
        if (!isCurrent()) return;
        if (fresh === null) {
          if (cached.categories !== null) this._setCategories(this._reapplyAvailability(cached.categories));
        } else {
          await this._repository.saveMenuToCache(fresh.categories, fresh.etag);
          if (!isCurrent()) return;
          this._setCategories(this._reapplyAvailability(fresh.categories));
        }
      } catch (error) {
        if (!isCurrent()) return;
        KioskLogger.warning('Échec du chargement du menu', SOURCE, { error });
        if (cached.categories !== null) {
          this._setCategories(this._reapplyAvailability(cached.categories));
        } else {
          this._error = error instanceof KioskException ? error.message : MENU_LOAD_FAILED_MESSAGE;
        }
      }
    } finally {
      if (isCurrent()) {
        this._isLoading = false;
        this._notify();
      }
    }
  }

  /**
   * Loads the settings and caches them. On failure the current settings stay; cached ones are
   * used only while none are known. Notifies whatever happened.
   */
  async loadSettings(): Promise<void> {
    try {
      try {
        const settings = await this._repository.fetchSettings();
        this._settings = settings;
        await this._repository.saveSettingsToCache(settings);
      } catch (error) {
        KioskLogger.warning('Échec du chargement des paramètres', SOURCE, { error });
        this._settings ??= this._repository.getCachedSettings();
      }
    } finally {
      this._notify();
    }
  }

  /** Loads the promotions of `fulfillmentType`; a failure leaves none. Never cached. */
  async loadDiscounts(fulfillmentType: FulfillmentType | null): Promise<void> {
    const load = ++this._discountsLoad;
    let discounts: readonly KioskDiscount[] = [];
    let promoProducts: ReadonlyMap<string, string> = EMPTY_PROMOS;
    try {
      const result = await this._repository.fetchDiscounts(fulfillmentType);
      discounts = result.discounts;
      promoProducts = result.promoProducts;
    } catch (error) {
      KioskLogger.warning('Échec du chargement des promotions', SOURCE, { error });
    }
    if (load !== this._discountsLoad) return;
    this._discounts = discounts;
    this._promoProducts = promoProducts;
    this._notify();
  }

  /** Unknown ids are unavailable; a known product needs both flags and no entry in the pushed list. */
  isProductAvailable(productId: string): boolean {
    const product = this.findProduct(productId);
    if (product === null) return false;
    return product.available && product.availableOnKiosk && !this._unavailableSet.has(productId);
  }

  /** The first product with this id, categories and products in order. */
  findProduct(productId: string): Product | null {
    if (this._productIndex === null) {
      // Built once per menu: the grids ask for every card they draw.
      const index = new Map<string, Product>();
      for (const category of this._categories) {
        for (const product of category.products) {
          if (!index.has(product.id)) index.set(product.id, product);
        }
      }
      this._productIndex = index;
    }
    return this._productIndex.get(productId) ?? null;
  }

  /** `findProduct`, else the product fetched from the back-office; null when that fails. */
  async findOrFetchProduct(productId: string, orderType: string | null): Promise<Product | null> {
    const known = this.findProduct(productId);
    if (known !== null) return known;
    try {
      return await this._repository.fetchProduct(productId, orderType);
    } catch (error) {
      KioskLogger.warning('Produit introuvable', SOURCE, { error });
      return null;
    }
  }

  /**
   * Categories, in order, with at least one available product. The same list until the menu or
   * the availability changes, so views that receive it redraw only then.
   */
  get availableCategories(): readonly Category[] {
    this._availableCategories ??= Object.freeze(
      this._categories.filter((category) =>
        category.products.some((product) => this.isProductAvailable(product.id)),
      ),
    );
    return this._availableCategories;
  }

  /** The promotion badge text of a product, trimmed; null when badges are off or there is none. */
  promoTitleFor(productId: string): string | null {
    if (this._settings !== null && !this._settings.showPromoBadge) return null;
    const title = this._promoProducts.get(productId)?.trim() ?? '';
    return title === '' ? null : title;
  }

  /** Releases the four channel subscriptions; loads still running then change nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._menuUpdatedSubscription.dispose();
    this._availabilitySubscription.dispose();
    this._deviceCommandSubscription.dispose();
    this._settingsUpdatedSubscription.dispose();
    this._disposed = true;
    this._menuLoad++;
    this._discountsLoad++;
  }

  private _applyAvailabilityUpdate(ids: readonly string[]): void {
    this._setUnavailable(ids);
    this._setCategories(this._withAvailability(this._categories));
    this._notify();
  }

  private _handleDeviceCommand(action: string): void {
    if (action === FORCE_MENU_REFRESH_ACTION) this._background(this.loadMenu());
  }

  /** Freshly loaded categories with the pushed list applied; as received while the list is empty. */
  private _reapplyAvailability(categories: readonly Category[]): readonly Category[] {
    return this._unavailableProductIds.length === 0 ? categories : this._withAvailability(categories);
  }

  private _withAvailability(categories: readonly Category[]): readonly Category[] {
    const unavailable = this._unavailableSet;
    return categories.map((category) =>
      category.copyWith(
        category.products.map((product) => product.copyWithAvailability(!unavailable.has(product.id))),
      ),
    );
  }

  private _setUnavailable(ids: readonly string[]): void {
    this._unavailableProductIds = Object.freeze([...ids]);
    this._unavailableSet = new Set(ids);
    this._availableCategories = null;
  }

  private _setCategories(categories: readonly Category[]): void {
    this._categories = categories;
    this._productIndex = null;
    this._availableCategories = null;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** A load started by a channel event: nobody awaits it, so its one possible failure is logged. */
  private _background(load: Promise<void>): void {
    load.catch((error: unknown) => KioskLogger.error('Échec du rechargement du catalogue', error, SOURCE));
  }
}
