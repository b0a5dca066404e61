// The menu top bar's fulfilment chip: shows the current mode and lets the customer change it.
// Only shown when the restaurant offers both modes and forces none.
import { useEffect, useRef } from 'react';
import type { FulfillmentType } from '../../../data/models/fulfillment_type';
import { KioskIcon } from '../../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../../kiosk/design_system/components/kiosk_pressable';
import { useKioskRouter } from '../../../navigation/kiosk_page_context';
import { CartController } from './cart_controller';
import { MenuController } from '../catalogue/menu_controller';
import { OrderSession } from './order_session';
import { useService } from '../hooks/use_service';
import { useWatchedService } from '../hooks/use_watched_service';
import styles from './fulfillment_mode_chip.module.css';

/** "À emporter", "Sur place", or "Mode de commande" before any choice. */
export function fulfillmentModeText(fulfillmentType: FulfillmentType | null): string {
  if (fulfillmentType === 'TAKE_AWAY') return 'À emporter';
  if (fulfillmentType === 'IN') return 'Sur place';
  return 'Mode de commande';
}

export function FulfillmentModeChip() {
  const menu = useWatchedService(MenuController);
  const cart = useWatchedService(CartController);
  const session = useService(OrderSession);
  const router = useKioskRouter();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!OrderSession.isFulfillmentChoiceOffered(menu.settings)) return null;

  const text = fulfillmentModeText(cart.fulfillmentType);
  return (
    <KioskPressable
      onTap={() => void session.changeFulfillment({ router, isShown: () => mounted.current })}
      borderRadius={28}
      label={`${text}, changer le mode de commande`}
      className={styles.chip}
      testId="fulfillment-mode-chip"
    >
      <KioskIcon name="swap_horiz" size={24} />
      <span className={styles.text}>{text}</span>
    </KioskPressable>
  );
}
