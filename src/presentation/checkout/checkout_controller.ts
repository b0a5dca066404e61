// The checkout's one sequence, behind the order summary's "Commander" and the payment choice:
// create the order once (or take the one already created), then open the card payment or settle
// at the counter, then show where the customer goes next. Screens keep only what they draw.
import { fr } from '../../core/utils/french_typography';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { OrderPaymentMethod } from '../../data/models/order';
import type { AuthService } from '../../data/services/auth_service';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { CardPayment } from '../shared/card_payment/card_payment';
import type { MenuController } from '../shared/catalogue/menu_controller';
import type { CartController } from '../shared/order/cart_controller';
import type { OrderCart, OrderController, OrderUpsell } from '../shared/order/order_controller';
import type { OrderSessionCaller } from '../shared/order/order_session';

const SOURCE = 'CheckoutController';

export const PAYMENT_MESSAGES = {
  readerMissing: 'TPE non configuré',
  readerOffline: 'TPE hors ligne, réessayez plus tard',
  createFailed: 'Impossible de créer la commande',
  counterFailed: 'Échec de la confirmation du paiement',
  switchFailed: 'Échec du basculement en caisse',
  pricingUnverified: fr`Les prix n'ont pas pu être vérifiés. Réessayez dans un instant.`,
} as const;

export interface CheckoutDependencies {
  readonly cart: OrderCart & Pick<CartController, 'fulfillmentType' | 'pricingError'>;
  readonly credentials: Pick<AuthService, 'getDeviceId'>;
  readonly upsell: OrderUpsell;
  readonly order: Pick<OrderController, 'createOrder' | 'currentOrder' | 'errorMessage' | 'isCounterOrder'>;
  readonly card: Pick<CardPayment, 'settleAtCounter'>;
  readonly menu: Pick<MenuController, 'loadSettings'>;
}

export class CheckoutController {
  constructor(private readonly _deps: CheckoutDependencies) {}

  /**
   * Pays the cart by `method`. Without an order yet, creates it first; with one, takes it (a card
   * order left for the payment choice, a counter order whose confirmation failed). A card payment
   * goes on to "/terminal"; a counter one is settled (confirmed, or switched from the card) and
   * goes on to "/confirmation". Null when the kiosk went on, or the caller is no longer shown;
   * otherwise the failure text to show.
   */
  async payBy(method: OrderPaymentMethod, caller: OrderSessionCaller): Promise<string | null> {
    const { order, cart, credentials, upsell } = this._deps;
    if (order.currentOrder === null) {
      // The cart shown with indicative prices is priced again first: no order leaves the kiosk at
      // prices the back-office has not confirmed, and the customer reads why, not a generic error.
      await cart.ensurePricingSynced();
      if (!caller.isShown()) return null;
      if (cart.pricingError !== null) return PAYMENT_MESSAGES.pricingUnverified;
      const created = await order.createOrder(
        cart,
        credentials,
        cart.fulfillmentType ?? 'IN',
        method,
        upsell,
      );
      if (!caller.isShown()) return null;
      if (!created) {
        // A card payment switched off on the back-office is no longer offered.
        if (method === 'card') this._reloadSettings();
        return order.errorMessage ?? PAYMENT_MESSAGES.createFailed;
      }
    }
    if (method === 'card') {
      caller.router.go(KioskRoutes.terminal);
      return null;
    }
    const fallback = order.isCounterOrder ? PAYMENT_MESSAGES.counterFailed : PAYMENT_MESSAGES.switchFailed;
    const settled = await this._deps.card.settleAtCounter();
    if (!caller.isShown()) return null;
    if (settled) {
      caller.router.go(KioskRoutes.confirmation);
      return null;
    }
    return order.errorMessage ?? fallback;
  }

  private _reloadSettings(): void {
    this._deps.menu.loadSettings().catch((failure: unknown) => {
      KioskLogger.warning('Rechargement des réglages impossible', SOURCE, { error: failure });
    });
  }
}
