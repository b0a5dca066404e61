// The extra products the back-office suggests for the current cart: loads them (at most 2 s),
// keeps those that make sense now, adds or removes them in the cart, and remembers the suggestion
// set the customer accepted, which the order reports. Presentation layer: imports core and data.
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import { DisposableStore } from '../../../core/utils/disposable';
import type { Product } from '../../../data/models/product';
import type { UpsellResponse, UpsellSuggestion } from '../../../data/models/upsell_response';
import type { UpsellRepository } from '../../../data/repositories/upsell_repository';
import type { CartController } from './cart_controller';
import type { MenuController } from '../catalogue/menu_controller';

const SOURCE = 'UpsellController';

export const UPSELL_LOAD_WARNING = 'Échec du chargement des suggestions upsell';

/** What the controller needs of the menu. */
export type UpsellMenu = Pick<MenuController, 'findProduct' | 'isProductAvailable'>;

/** What the controller needs of the cart. */
export type UpsellCart = Pick<CartController, 'items' | 'addItem' | 'updateQuantity'>;

export interface ResolvedSuggestion {
  readonly available: boolean;
  readonly product: Product;
}

/** The back-office did not answer within the limit. */
class UpsellTimeoutError extends Error {
  constructor() {
    super(`Pas de suggestions après ${UpsellController.loadLimitMs} ms`);
    this.name = 'UpsellTimeoutError';
  }
}

export class UpsellController extends Notifier {
  /** The cart screen waits at most this long for suggestions. */
  static readonly loadLimitMs = 2000;
  /** Most suggestions shown. */
  static readonly maxSuggestions = 6;

  private _suggestions: readonly UpsellSuggestion[];
  private _suggestionId: string | null = null;
  private _acceptedSuggestionId: string | null = null;
  private _load = 0;

  constructor(
    private readonly _repository: Pick<UpsellRepository, 'getSuggestions'>,
    suggestions: readonly UpsellSuggestion[] = [],
    /** True for a product the customer's allergen and diet filter hides: never suggested. */
    private readonly _hidesProduct: (product: Product) => boolean = () => false,
  ) {
    super();
    this._suggestions = Object.freeze([...suggestions]);
  }

  /** The suggestions to show, at most six, best first. */
  get suggestions(): readonly UpsellSuggestion[] {
    return this._suggestions;
  }

  /** The set identifier of the current suggestions; null when there are none. */
  get suggestionId(): string | null {
    return this._suggestionId;
  }

  /** The set identifier once the customer took a suggestion; sent with the order. */
  get acceptedSuggestionId(): string | null {
    return this._acceptedSuggestionId;
  }

  /**
   * Asks for suggestions and keeps those not in the cart, orderable now and not hidden by the
   * customer's filter. A failure, or no answer within 2 s, leaves no suggestions (logged). Never
   * fails. A newer load wins over an older one still running.
   */
  async loadSuggestions(
    cartProductIds: readonly string[],
    fulfillmentType: string | null,
    menu: UpsellMenu,
  ): Promise<void> {
    const load = ++this._load;
    let kept: readonly UpsellSuggestion[] = [];
    let suggestionId: string | null = null;
    try {
      const response = await this._withinLimit(
        this._repository.getSuggestions(cartProductIds, fulfillmentType),
      );
      const inCart = new Set(cartProductIds);
      kept = response.suggestions
        .filter((s) => {
          if (inCart.has(s.productId)) return false;
          const { available, product } = this.resolve(s, menu);
          return available && !this._hidesProduct(product);
        })
        .slice(0, UpsellController.maxSuggestions);
      suggestionId = response.suggestionId;
    } catch (error) {
      KioskLogger.warning(UPSELL_LOAD_WARNING, SOURCE, { error });
    }
    if (load !== this._load) return;
    this._suggestions = Object.freeze([...kept]);
    this._suggestionId = kept.length === 0 ? null : suggestionId;
    this.notifyListeners();
  }

  /** The product to show for a suggestion, and whether it can be ordered. */
  resolve(suggestion: UpsellSuggestion, menu: UpsellMenu): ResolvedSuggestion {
    const known = menu.findProduct(suggestion.productId);
    if (known !== null) return { available: menu.isProductAvailable(known.id), product: known };
    const product = suggestion.product ?? suggestion.toProduct();
    return { available: product.available && product.availableOnKiosk, product };
  }

  /** Units of the product in the cart, over every line of it, whatever its origin. */
  quantityInCart(productId: string, cart: Pick<CartController, 'items'>): number {
    return cart.items.reduce((sum, item) => (item.product.id === productId ? sum + item.quantity : sum), 0);
  }

  /** One more unit on the last suggested line of the product, or a new suggested line. */
  addSuggestionToCart(product: Product, cart: UpsellCart): void {
    const index = lastIndexOf(cart, (item) => item.product.id === product.id && item.isUpsell);
    if (index >= 0) cart.updateQuantity(index, cart.items[index]!.quantity + 1);
    else cart.addItem(product, [], true);
  }

  /**
   * One unit less on the last line of the product (suggested or not); the accepted suggestion is
   * forgotten once no suggested line is left.
   */
  removeSuggestionFromCart(productId: string, cart: UpsellCart): void {
    const index = lastIndexOf(cart, (item) => item.product.id === productId);
    if (index < 0) return;
    cart.updateQuantity(index, cart.items[index]!.quantity - 1);
    if (!cart.items.some((item) => item.isUpsell)) this.resetAcceptedSuggestion();
  }

  recordSuggestionAccepted(): void {
    if (this._suggestionId === null || this._suggestionId === this._acceptedSuggestionId) return;
    this._acceptedSuggestionId = this._suggestionId;
    this.notifyListeners();
  }

  resetAcceptedSuggestion(): void {
    if (this._acceptedSuggestionId === null) return;
    this._acceptedSuggestionId = null;
    this.notifyListeners();
  }

  private _withinLimit(request: Promise<UpsellResponse>): Promise<UpsellResponse> {
    const timer = new DisposableStore();
    return new Promise<UpsellResponse>((resolve, reject) => {
      timer.setTimeout(() => reject(new UpsellTimeoutError()), UpsellController.loadLimitMs);
      request.then(resolve, reject);
    }).finally(() => timer.dispose());
  }
}

function lastIndexOf(
  cart: Pick<CartController, 'items'>,
  matches: (item: CartController['items'][number]) => boolean,
): number {
  for (let i = cart.items.length - 1; i >= 0; i--) if (matches(cart.items[i]!)) return i;
  return -1;
}
