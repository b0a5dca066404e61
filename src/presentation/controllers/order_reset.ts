// The reset that ends every order (abandoned, timed out or finished), so that the next customer
// starts from nothing. Presentation layer: imports core, data and kiosk only.
import type { AccessibilityService } from '../../kiosk/services/accessibility_service';
import type { CartController } from './cart_controller';

/** The state holders an order leaves its traces in. */
export interface OrderResetServices {
  readonly cart: Pick<CartController, 'clear'>;
  readonly accessibility: Pick<AccessibilityService, 'reset'>;
}

/**
 * Clears the order's state in the documented order: cart, order, payment, accessibility, then the
 * accepted upsell suggestion. Each state holder joins at its place in that order.
 */
export function resetOrderState(services: OrderResetServices): void {
  services.cart.clear();
  services.accessibility.reset();
}
