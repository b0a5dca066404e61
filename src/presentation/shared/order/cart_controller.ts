// The customer's cart: its lines, fulfilment, comment, payment method and pager number, and the
// back-office's priced view of it. Presentation layer: imports core and data only.
import type { FulfillmentType } from '../../../data/models/fulfillment_type';
import { KioskException } from '../../../core/errors/kiosk_exception';
import { DisposableStore, type Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import { CartItem } from '../../../data/models/cart_item';
import type { ModifierOption } from '../../../data/models/modifier_group';
import type { OrderPaymentMethod } from '../../../data/models/order';
import {
  ConfigurationAttribute,
  ConfigurationOption,
  OrderProductPayload,
  OrderWithoutPayload,
  ProductConfiguration,
} from '../../../data/models/order_product_payload';
import { OrderRequest, PricingRequest, type PricingResponse } from '../../../data/models/pricing';
import type { Product } from '../../../data/models/product';
import type { OrderRepository } from '../../../data/repositories/order_repository';

const SOURCE = 'CartController';

export const PRICING_FALLBACK_ERROR = 'Tarification indisponible, total estimé affiché';

export interface CartLineExtras {
  /** Default 1. */
  readonly quantity?: number;
  readonly withoutComponentIds?: readonly string[];
  readonly optionQuantities?: ReadonlyMap<string, number>;
}

export class CartController extends Notifier implements Disposable {
  /** Pricing waits this long after the last change, so a burst of taps yields one request. */
  static readonly pricingDebounceMs = 400;
  /**
   * After a failure the same cart is priced again by itself, first this long after it, the wait
   * doubling up to `pricingRetryMaxMs`: the prices become the back-office's again once it answers,
   * without the customer having to touch the cart, and a back-office that is down is not flooded.
   */
  static readonly pricingRetryFirstMs = 5_000;
  static readonly pricingRetryMaxMs = 30_000;

  private _items: readonly CartItem[] = Object.freeze([]);
  private _fulfillmentType: FulfillmentType | null = null;
  private _orderNotes = '';
  private _paymentMethod: OrderPaymentMethod = 'pay_at_counter';
  private _pagerNumber: string | null = null;
  private _pricing: PricingResponse | null = null;
  private _isPricingLoading = false;
  private _pricingError: string | null = null;
  // Holds the one pending pricing timer: the debounce after a change, or the retry after a failure.
  private readonly _pricingTimer = new DisposableStore();
  private _debouncePending = false;
  private _pricingFuture: Promise<void> | null = null;
  private _pricingRunning = false;
  // Failures in a row of the current cart's pricing, which set the wait before the next retry.
  private _failuresInRow = 0;
  // Overlapping requests: every change of lines or fulfilment, and `clear`, starts a new cart
  // generation. A pricing answer (or failure) is applied only when it was requested for the
  // current generation; older ones are dropped, so a late answer never overwrites the pricing of
  // a newer cart, and isPricingLoading stays true until the request for the current cart ends.
  private _generation = 0;
  private readonly _warnedOptions = new Set<string>();
  private _disposed = false;

  constructor(private readonly _orders: Pick<OrderRepository, 'computePricing'>) {
    super();
  }

  // ---------------------------------------------------------------- state

  /** The lines in the order they were added (an immutable list). */
  get items(): readonly CartItem[] {
    return this._items;
  }

  /** "IN" or "TAKE_AWAY" once chosen. */
  get fulfillmentType(): FulfillmentType | null {
    return this._fulfillmentType;
  }

  get orderNotes(): string {
    return this._orderNotes;
  }

  get paymentMethod(): OrderPaymentMethod {
    return this._paymentMethod;
  }

  get pagerNumber(): string | null {
    return this._pagerNumber;
  }

  set pagerNumber(value: string | null) {
    if (value === this._pagerNumber) return;
    this._pagerNumber = value;
    this.notifyListeners();
  }

  /**
   * The back-office's pricing of the current cart; none while its last request has failed (the
   * screens then show the catalogue prices as indicative, never the amounts of an older cart).
   */
  get pricing(): PricingResponse | null {
    return this._pricing;
  }

  /** A pricing request is waiting for its debounce or running. */
  get isPricingLoading(): boolean {
    return this._isPricingLoading;
  }

  /** Text of the last pricing failure; the screens then mark prices as indicative. */
  get pricingError(): string | null {
    return this._pricingError;
  }

  /** Units in the cart (two lines of 2 give 4). */
  get itemCount(): number {
    return this._items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** The product of every line, in line order, repeats kept. */
  get cartProductIds(): readonly string[] {
    return this._items.map((item) => item.product.id);
  }

  /** Total at catalogue prices, computable without the network. */
  get totalCents(): number {
    return this._items.reduce((sum, item) => sum + item.totalCents, 0);
  }

  get serverTotalCents(): number | null {
    return this._pricing?.orderRequest?.order.ttc ?? null;
  }

  get serverHtCents(): number | null {
    return this._pricing?.orderRequest?.order.ht ?? null;
  }

  get serverTaxCents(): number | null {
    return this._pricing?.orderRequest?.order.tva ?? null;
  }

  get serverDiscountCents(): number | null {
    return this._pricing?.discountCents ?? null;
  }

  /** The priced unit price of the product alone, from the first priced line of that product. */
  effectivePriceCentsForProduct(productId: string): number | null {
    const line = this._pricing?.orderRequest?.order.products.find((p) => p.productId === productId);
    return line?.price ?? null;
  }

  /** Name of the discount the back-office applied to the item's product. */
  discountNameFor(item: CartItem): string | null {
    return this._lineDiscountsByProductId().get(item.product.id)?.discountName ?? null;
  }

  /** The discounted line total, only when it is strictly below the line's undiscounted total. */
  discountedTotalCentsFor(item: CartItem): number | null {
    const line = this._lineDiscountsByProductId().get(item.product.id);
    if (!line || line.discountedPrice === null) return null;
    const discounted = (item.optionsTotalCents + line.discountedPrice) * item.quantity;
    const undiscounted = (item.product.priceCents + item.optionsTotalCents) * item.quantity;
    return discounted < undiscounted ? discounted : null;
  }

  // ---------------------------------------------------------------- changes

  /** Appends a new line; never merges with an equal one. */
  addItem(
    product: Product,
    selectedOptions: readonly ModifierOption[],
    isUpsell: boolean,
    extras: CartLineExtras = {},
  ): void {
    const item = CartController._line(product, selectedOptions, isUpsell, extras);
    this._setItems([...this._items, item]);
    this._requestPricingUpdate();
    this.notifyListeners();
  }

  /** Replaces the line at `index`, keeping whether it came from an upsell; other indexes are ignored. */
  replaceItem(
    index: number,
    product: Product,
    selectedOptions: readonly ModifierOption[],
    extras: CartLineExtras = {},
  ): void {
    const old = this._items[index];
    if (!old) return;
    const item = CartController._line(product, selectedOptions, old.isUpsell, extras);
    this._setItems(this._items.map((line, i) => (i === index ? item : line)));
    this._requestPricingUpdate();
    this.notifyListeners();
  }

  /** A quantity of 0 or below removes the line; other indexes are ignored. */
  updateQuantity(index: number, quantity: number): void {
    const old = this._items[index];
    if (!old) return;
    this._setItems(
      quantity > 0
        ? this._items.map((line, i) => (i === index ? line.copyWith(quantity) : line))
        : this._items.filter((_, i) => i !== index),
    );
    this._requestPricingUpdate();
    this.notifyListeners();
  }

  /** Reprices only when the fulfilment really changes. */
  setFulfillmentType(value: FulfillmentType): void {
    if (value === this._fulfillmentType) return;
    this._fulfillmentType = value;
    this._requestPricingUpdate();
    this.notifyListeners();
  }

  setPaymentMethod(value: OrderPaymentMethod): void {
    if (value === this._paymentMethod) return;
    this._paymentMethod = value;
    this.notifyListeners();
  }

  /** Carried by the next pricing request and by the order; does not reprice. */
  setOrderNotes(text: string): void {
    if (text === this._orderNotes) return;
    this._orderNotes = text;
    this.notifyListeners();
  }

  /** Empties the cart for the next customer; any pricing still on its way is dropped. */
  clear(): void {
    this._generation++;
    this._cancelPricingTimer();
    this._setItems([]);
    this._fulfillmentType = null;
    this._orderNotes = '';
    this._paymentMethod = 'pay_at_counter';
    this._pagerNumber = null;
    this._forgetPricing();
    this._warnedOptions.clear();
    this.notifyListeners();
  }

  /**
   * Completes once the pricing reflects the current cart: a pending debounce is cut short, a
   * failed pricing is tried again at once, and the latest request is waited for. Never fails
   * (a failure that remains is kept as pricingError, for the caller to read).
   */
  async ensurePricingSynced(): Promise<void> {
    for (;;) {
      if (this._items.length === 0 || this._fulfillmentType === null) return;
      if (this._debouncePending || (this._pricingError !== null && !this._pricingRunning)) {
        this._cancelPricingTimer();
        this._startPricing();
      }
      const future = this._pricingFuture;
      if (future === null) return;
      await future;
      // A change made while waiting started a newer request: wait for that one too.
      if (this._pricingFuture === future && !this._debouncePending) return;
    }
  }

  /** "{deviceId}:{millisecondsSinceEpoch}". */
  generateIdempotencyKey(deviceId: string): string {
    return `${deviceId}:${Math.trunc(Date.now())}`;
  }

  /** The lines as order lines, in line order. */
  toOrderProducts(): OrderProductPayload[] {
    return this._items.map(
      (item) =>
        new OrderProductPayload({
          productId: item.product.id,
          quantity: item.quantity,
          price: item.product.priceCents,
          productName: item.product.name,
          tvaRate: item.product.tvaRate ?? 0,
          extra: [],
          without: item.withoutComponentIds.map((componentId) => new OrderWithoutPayload({ componentId })),
          configuration: this._toProductConfiguration(item),
          comment: null,
          discountedPrice: null,
          discountName: null,
          discountId: null,
          isUpsell: item.isUpsell,
        }),
    );
  }

  private static _line(
    product: Product,
    selectedOptions: readonly ModifierOption[],
    isUpsell: boolean,
    extras: CartLineExtras,
  ): CartItem {
    return new CartItem({
      product,
      quantity: extras.quantity ?? 1,
      selectedOptions,
      notes: '',
      withoutComponentIds: extras.withoutComponentIds ?? [],
      optionQuantities: extras.optionQuantities ?? new Map(),
      isUpsell,
    });
  }

  dispose(): void {
    this._disposed = true;
    this._pricingTimer.dispose();
    this._debouncePending = false;
  }

  // ---------------------------------------------------------------- pricing

  private _setItems(items: readonly CartItem[]): void {
    this._items = Object.freeze([...items]);
  }

  private _cancelPricingTimer(): void {
    this._pricingTimer.clear();
    this._debouncePending = false;
  }

  /** No lines or no fulfilment: no pricing, no loading, no error, nothing on its way. */
  private _forgetPricing(): void {
    this._pricingFuture = null;
    this._pricingRunning = false;
    this._pricing = null;
    this._isPricingLoading = false;
    this._pricingError = null;
    this._failuresInRow = 0;
  }

  /** After a change of lines or fulfilment; the caller notifies. */
  private _requestPricingUpdate(): void {
    this._generation++;
    this._cancelPricingTimer();
    if (this._disposed) return;
    if (this._items.length > 0 && this._fulfillmentType !== null) {
      this._isPricingLoading = true;
      this._debouncePending = true;
      this._pricingTimer.setTimeout(() => {
        this._debouncePending = false;
        this._startPricing();
      }, CartController.pricingDebounceMs);
    } else {
      this._forgetPricing();
    }
  }

  /**
   * Sends the current cart for pricing and keeps the request as the pricing future. A retry is
   * `quiet`: the indicative prices stay on screen while it runs, rather than placeholders coming
   * and going every few seconds while the back-office is down.
   */
  private _startPricing(quiet = false): void {
    const future = this._fetchPricing(quiet).finally(() => {
      if (this._pricingFuture === future) this._pricingRunning = false;
    });
    this._pricingFuture = future;
    this._pricingRunning = true;
  }

  private _fetchPricing(quiet: boolean): Promise<void> {
    const fulfillmentType = this._fulfillmentType;
    if (fulfillmentType === null) return Promise.resolve();
    const generation = this._generation;
    if (!quiet && !this._isPricingLoading) {
      this._isPricingLoading = true;
      this.notifyListeners();
    }
    const request = PricingRequest.forKiosk(
      OrderRequest.forKiosk({
        fulfillmentType,
        products: this.toOrderProducts(),
        comment: this._orderNotes === '' ? null : this._orderNotes,
        pagerNumber: null,
      }),
    );
    let sent: Promise<PricingResponse>;
    try {
      sent = this._orders.computePricing(request);
    } catch (error) {
      sent = Promise.reject(error);
    }
    return sent.then(
      (pricing) =>
        this._settle(generation, () => {
          this._pricing = pricing;
          this._pricingError = null;
          this._failuresInRow = 0;
        }),
      (error: unknown) =>
        this._settle(generation, () => {
          KioskLogger.warning('Échec de la tarification du panier', SOURCE, { error });
          // The last answer priced another cart (every request follows a change): its amounts
          // would be wrong for this one.
          this._pricing = null;
          this._pricingError = error instanceof KioskException ? error.message : PRICING_FALLBACK_ERROR;
          this._failuresInRow++;
          this._scheduleRetry();
        }),
    );
  }

  /** The next try of the same cart after a failure; a change or `clear` cancels it. */
  private _scheduleRetry(): void {
    const delay = Math.min(
      CartController.pricingRetryFirstMs * 2 ** (this._failuresInRow - 1),
      CartController.pricingRetryMaxMs,
    );
    this._pricingTimer.setTimeout(() => this._startPricing(true), delay);
  }

  /** Applies the outcome of a request made for `generation`, unless the cart has moved on. */
  private _settle(generation: number, apply: () => void): void {
    if (this._disposed || generation !== this._generation) return;
    apply();
    this._isPricingLoading = false;
    this.notifyListeners();
  }

  /** Priced lines carrying a discount, by product id; a later line of the same product wins. */
  private _lineDiscountsByProductId(): Map<string, OrderProductPayload> {
    const discounts = new Map<string, OrderProductPayload>();
    for (const line of this._pricing?.orderRequest?.order.products ?? []) {
      if (line.discountedPrice !== null && line.discountedPrice > 0) discounts.set(line.productId, line);
    }
    return discounts;
  }

  /**
   * The options grouped by configurable attribute, attributes in the order of their first
   * option. The back-office reads options only through their attribute, so one without an
   * attribute id cannot be sent; it is logged so the restaurant can fix its catalogue.
   */
  private _toProductConfiguration(item: CartItem): ProductConfiguration | null {
    if (item.selectedOptions.length === 0) return null;
    const byAttribute = new Map<string, ConfigurationOption[]>();
    for (const option of item.selectedOptions) {
      const attributeId = option.configurableAttributeId;
      if (attributeId === null || attributeId === '') {
        this._warnOptionWithoutAttribute(item.product, option);
        continue;
      }
      const options = byAttribute.get(attributeId) ?? [];
      options.push(
        new ConfigurationOption({
          id: option.id,
          label: option.title,
          extraPrice: option.extraPrice,
          selected: true,
          quantity: item.quantityOf(option),
        }),
      );
      byAttribute.set(attributeId, options);
    }
    if (byAttribute.size === 0) return null;
    return new ProductConfiguration({
      attributes: [...byAttribute].map(([id, options]) => new ConfigurationAttribute({ id, options })),
    });
  }

  private _warnOptionWithoutAttribute(product: Product, option: ModifierOption): void {
    const key = `${product.id}\u0000${option.id}`;
    if (this._warnedOptions.has(key)) return;
    this._warnedOptions.add(key);
    KioskLogger.warning(
      `Option « ${option.title} » (${option.id}) du produit « ${product.name} » (${product.id}) ` +
        "sans attribut configurable : elle n'est pas transmise au back-office",
      SOURCE,
    );
  }
}
