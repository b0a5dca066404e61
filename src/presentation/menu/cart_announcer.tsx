// Announces the cart to assistive technologies: "Ajouté au panier" with the new item count when
// the count grows, then the total once the back-office has priced the cart.
import { useState } from 'react';
import { KioskLiveRegion } from '../../kiosk/design_system/components/kiosk_live_region';
import { formatPriceCents } from '../../core/utils/format_price_cents';
import type { CartController } from '../shared/order/cart_controller';
import { useNotifier } from '../shared/hooks/use_notifier';
import { cartBarCountText } from './cart_bar';

export interface CartAnnouncerProps {
  readonly cart: CartController;
}

/** The total as the cart bar shows it once pricing has answered. */
export function cartTotalAnnouncement(serverTotalCents: number | null, totalCents: number): string {
  return serverTotalCents === null
    ? `Total estimé : ${formatPriceCents(totalCents)}`
    : `Total : ${formatPriceCents(serverTotalCents)}`;
}

export function CartAnnouncer({ cart }: CartAnnouncerProps) {
  useNotifier(cart);
  const count = cart.itemCount;
  const pricing = cart.isPricingLoading;
  const [state, setState] = useState({ count, pricing, added: '', total: '' });
  if (count !== state.count || pricing !== state.pricing) {
    const added = count > state.count ? `Ajouté au panier, ${cartBarCountText(count)}` : state.added;
    const changed = count !== state.count;
    const total =
      count === 0
        ? ''
        : pricing || changed
          ? ''
          : cartTotalAnnouncement(cart.serverTotalCents, cart.totalCents);
    setState({ count, pricing, added: count === 0 ? '' : added, total });
  }
  const message = [state.added, state.total].filter((part) => part !== '').join('. ');
  return <KioskLiveRegion message={message} testId="cart-announcer" />;
}
