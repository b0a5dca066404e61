// The checkout screens' world: start-up's graph over the catalogue test server with a device id,
// one burger in the cart (dine-in), and the order endpoints: one order "ord-1" created, read
// back, settled at the counter or switched to it, deleted; and a paired reader.
import type { KioskSettings } from '../../data/models/kiosk_settings';
import { aCategory, aProduct } from '../../data/models/testing/catalogue_fixtures';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../data/models/testing/order_fixtures';
import type { OrderResponse } from '../../data/models/order';
import type { Platform } from '../../platform/platform';
import type { CatalogueTestServer } from './catalogue_test_server';
import { CustomerScreensWorld } from './customer_screens_harness';

/** The cart's one line. */
export const CHECKOUT_BURGER = aProduct({ id: 'prod-1', name: 'Burger classique', priceCents: 1290 });

export interface OrderBackOfficeOptions {
  /** The reader's status, or null for no paired reader. */
  readonly reader?: 'online' | 'offline' | null;
  /** The order as the back-office reads it back. */
  readonly order?: OrderResponse;
}

export function answerOrderEndpoints(
  server: CatalogueTestServer,
  options: OrderBackOfficeOptions = {},
): void {
  const reader = options.reader === undefined ? 'online' : options.reader;
  server.answer('GET', '/kiosk/terminal/reader', {
    reader: reader === null ? null : { id: 'r-1', label: 'Comptoir', serial_number: 'S-1', status: reader },
  });
  server.answer('POST', '/kiosk/pricing', aPricingResponse().toJson());
  server.answer('POST', '/kiosk/orders', aCreateOrderResult().toJson());
  server.answer('GET', '/kiosk/orders/ord-1', (options.order ?? anOrderResponse()).toJson());
  server.answer('POST', '/kiosk/orders/ord-1/counter-payment', aCounterPaymentResponse().toJson());
  server.answer('POST', '/kiosk/orders/ord-1/switch-to-counter-payment', aCounterPaymentResponse().toJson());
  server.answer('DELETE', '/kiosk/orders/ord-1', {});
}

/** The world over `platform` (memory adapters), catalogue loaded, the burger in the cart; not rendered yet. */
export async function startCheckoutWorld(
  platform: Platform,
  settings: KioskSettings | null,
  backOffice: OrderBackOfficeOptions = {},
): Promise<CustomerScreensWorld> {
  await platform.secureStorage.write('kiosk_device_id', 'dev-1');
  const world = await CustomerScreensWorld.start(platform, {
    settings,
    categories: [aCategory({ products: [CHECKOUT_BURGER] })],
    initialLocation: '/menu',
  });
  answerOrderEndpoints(world.server, backOffice);
  await world.loadCatalogue();
  world.cart.setFulfillmentType('IN');
  world.cart.addItem(CHECKOUT_BURGER, [], false);
  return world;
}
