// The menu top bar's fulfilment chip: shows the current mode and lets the customer change it.
// Only shown when the restaurant offers both modes and forces none.
import { useEffect, useRef } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { useKioskRouter } from '../../routes/kiosk_page_context';
import { KioskRoutes } from '../../routes/kiosk_routes';
import { CartController } from '../controllers/cart_controller';
import { InactivityService } from '../controllers/inactivity_service';
import { MenuController } from '../controllers/menu_controller';
import { useService } from '../hooks/use_service';
import { useWatchedService } from '../hooks/use_watched_service';
import styles from './fulfillment_mode_chip.module.css';

/**
 * Shows the cart's fulfilment mode and, on a tap, opens the fulfilment route and waits for the
 * value it hands back. An accepted value goes into the cart first, then the menu and the discounts
 * reload side by side for that mode. The chip keeps no copy of the mode: its text comes from the
 * watched cart.
 */
const SOURCE = 'FulfillmentModeChip';

/** "À emporter", "Sur place", or "Mode de commande" before any choice. */
export function fulfillmentModeText(fulfillmentType: string | null): string {
  if (fulfillmentType === 'TAKE_AWAY') return 'À emporter';
  if (fulfillmentType === 'IN') return 'Sur place';
  return 'Mode de commande';
}

export function FulfillmentModeChip() {
  const menu = useWatchedService(MenuController);
  const cart = useWatchedService(CartController);
  const inactivity = useService(InactivityService);
  const router = useKioskRouter();
  const mounted = useRef(false);
  useEffect(() => {
    // Set here as well as cleared below, because React's strict mode runs the cleanup and then the
    // effect again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settings = menu.settings;
  // Null settings hide the chip, and an empty forced type counts as none. With both modes on and
  // 'IN' forced, it stays hidden.
  const offered =
    settings !== null &&
    settings.fulfillmentDineIn &&
    settings.fulfillmentTakeAway &&
    (settings.forceFulfillmentType === null || settings.forceFulfillmentType === '');
  // Must stay below the hooks, which React needs in the same order at each render.
  if (!offered) return null;

  const change = async () => {
    inactivity.registerActivity();
    const value = await router.push<string>(KioskRoutes.fulfillment);
    // Any other result, such as undefined, leaves the cart and menu as they were, as does a chip
    // unmounted during the wait.
    if ((value !== 'IN' && value !== 'TAKE_AWAY') || !mounted.current) return;
    cart.setFulfillmentType(value);
    // Neither load is awaited, so each gets its own catch: one failing is logged and does not stop
    // the other.
    const reload = (load: Promise<void>) =>
      load.catch((error: unknown) => KioskLogger.error('Rechargement du menu impossible', error, SOURCE));
    reload(menu.loadMenu({ fulfillmentType: value }));
    reload(menu.loadDiscounts(value));
  };

  const text = fulfillmentModeText(cart.fulfillmentType);
  return (
    <KioskPressable
      onTap={() => void change()}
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
