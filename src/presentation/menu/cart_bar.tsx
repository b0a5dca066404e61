// The bar at the bottom of the menu once the cart holds something: item count, "Voir mon panier"
// and the total. It slides in on first display and pulses when the count grows.
import { useState } from 'react';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { useKioskRouter } from '../../navigation/kiosk_page_context';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { CartController } from '../shared/order/cart_controller';
import type { InactivityService } from '../shared/inactivity/inactivity_service';
import { useNotifier } from '../shared/hooks/use_notifier';
import styles from './cart_bar.module.css';
import { CartTotalLabel } from '../shared/catalogue/cart_total_label';
import { cartItemCountText } from '../shared/order/cart_announcer';

export interface CartBarProps {
  readonly cart: CartController;
  readonly inactivity: Pick<InactivityService, 'registerActivity'>;
}

export function CartBar({ cart, inactivity }: CartBarProps) {
  useNotifier(cart);
  const router = useKioskRouter();
  const count = cart.itemCount;
  // A growing count restarts the pulse: each pulse is a new element key.
  const [pulse, setPulse] = useState({ lastCount: count, pulses: 0 });
  if (count !== pulse.lastCount) {
    setPulse({ lastCount: count, pulses: count > pulse.lastCount ? pulse.pulses + 1 : pulse.pulses });
  }

  const open = () => {
    inactivity.registerActivity();
    void router.push(KioskRoutes.cart);
  };

  return (
    <div className={styles.slot}>
      <KioskPressable onTap={open} borderRadius={20} className={styles.pressable} testId="cart-bar">
        <div
          key={pulse.pulses}
          className={pulse.pulses > 0 ? `${styles.bar} ${styles.pulse}` : styles.bar}
          data-pulses={pulse.pulses}
        >
          <span className={styles.count}>
            <KioskIcon name="shopping_bag" size={28} />
            {cartItemCountText(count)}
          </span>
          <span className={styles.action}>Voir mon panier</span>
          <CartTotalLabel cart={cart} className={styles.total} />
        </div>
      </KioskPressable>
    </div>
  );
}
