// The cart's total as the customer should read it: the back-office's priced total when there is
// one, else the local total marked as an estimate; faded while a pricing request runs.
import type { CSSProperties } from 'react';
import { formatPriceCents } from '../../../core/utils/format_price_cents';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import type { CartController } from '../order/cart_controller';
import { useNotifier } from '../hooks/use_notifier';
import styles from './cart_total_label.module.css';

export interface CartTotalLabelProps {
  readonly cart: CartController;
  /** The text style of the place it stands in. */
  readonly style?: CSSProperties;
  readonly className?: string;
}

export function CartTotalLabel({ cart, style, className }: CartTotalLabelProps) {
  useNotifier(cart);
  const serverTotal = cart.serverTotalCents;
  const classes = className ? `${styles.label} ${className}` : styles.label;

  if (cart.isPricingLoading) {
    return (
      <span
        className={`${classes} ${styles.pricing}`}
        style={style}
        data-testid="cart-total"
        aria-busy="true"
      >
        {formatPriceCents(serverTotal ?? cart.totalCents)}
      </span>
    );
  }
  if (serverTotal === null) {
    return (
      <span className={classes} style={style} data-testid="cart-total">
        {formatPriceCents(cart.totalCents)} (estimé)
        <KioskIcon name="info" size="0.8em" className={styles.icon} />
      </span>
    );
  }
  return (
    <span className={classes} style={style} data-testid="cart-total">
      {formatPriceCents(serverTotal)}
    </span>
  );
}
