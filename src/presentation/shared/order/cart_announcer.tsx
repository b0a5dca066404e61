// Announces the cart to assistive technologies where the customer changes it (menu, cart,
// suggestions): what a change of the count did, with the count after it, then the total once the
// cart is priced ("Retiré du panier, 2 articles. Total : 6,40 €").
import { useState } from 'react';
import { formatPriceCents } from '../../../core/utils/format_price_cents';
import { fr } from '../../../core/utils/french_typography';
import { KioskLiveRegion } from '../../../kiosk/design_system/components/kiosk_live_region';
import type { CartController } from './cart_controller';
import { useNotifier } from '../hooks/use_notifier';

export const CART_EMPTY_TEXT = 'Votre panier est vide';

/** "1 article", "2 articles". */
export function cartItemCountText(count: number): string {
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/** What a change of the count from `before` to `after` did. */
export function cartChangeAnnouncement(before: number, after: number): string {
  if (after === 0) return `Retiré du panier. ${CART_EMPTY_TEXT}`;
  return `${after > before ? 'Ajouté au panier' : 'Retiré du panier'}, ${cartItemCountText(after)}`;
}

/** The total as the cart shows it once pricing has answered. */
export function cartTotalAnnouncement(serverTotalCents: number | null, totalCents: number): string {
  return serverTotalCents === null
    ? fr`Total estimé : ${formatPriceCents(totalCents)}`
    : fr`Total : ${formatPriceCents(serverTotalCents)}`;
}

export interface CartAnnouncerProps {
  readonly cart: CartController;
}

export function CartAnnouncer({ cart }: CartAnnouncerProps) {
  useNotifier(cart);
  const count = cart.itemCount;
  const pricing = cart.isPricingLoading;
  // Mounted silent: only the changes made while it is shown are announced, each with the total
  // the pricing of the changed cart gives.
  const [state, setState] = useState({ count, pricing, change: '', total: '', awaitingTotal: false });
  if (count !== state.count || pricing !== state.pricing) {
    const changed = count !== state.count;
    const awaiting = count > 0 && (changed || state.awaitingTotal);
    const priced = awaiting && !pricing;
    setState({
      count,
      pricing,
      change: changed ? cartChangeAnnouncement(state.count, count) : state.change,
      total: priced
        ? cartTotalAnnouncement(cart.serverTotalCents, cart.totalCents)
        : changed
          ? ''
          : state.total,
      awaitingTotal: awaiting && !priced,
    });
  }
  const message = [state.change, state.total].filter((part) => part !== '').join('. ');
  return <KioskLiveRegion message={message} testId="cart-announcer" />;
}
