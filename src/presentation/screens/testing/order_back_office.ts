// The order endpoints of the catalogue test server for the checkout screens: one order "ord-1"
// created, read back, settled at the counter or switched to it, deleted; and a paired reader.
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../../data/models/testing/order_fixtures';
import type { OrderResponse } from '../../../data/models/order';
import type { CatalogueTestServer } from '../../controllers/testing/catalogue_test_server';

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
