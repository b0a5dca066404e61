// The back-office's cart pricing in memory, as the order repository reaches it: each line at its
// unit price plus its options, times its quantity, VAT included at the line's rate. While `down`
// it refuses as the real repository does when no answer reaches the kiosk.
import { KioskApiException } from '../../../../core/errors/kiosk_api_exception';
import { SERVER_UNREACHABLE_MESSAGE } from '../../../../core/errors/kiosk_error_messages';
import type { OrderProductPayload } from '../../../../data/models/order_product_payload';
import { OrderRequest, PricingRequest, type PricingResponse } from '../../../../data/models/pricing';
import { aPricingResponse } from '../../../../data/models/testing/order_fixtures';

export class MemoryPricingBackOffice {
  /** No answer reaches the kiosk while set. */
  down = false;
  /** Every request received, answered or refused, oldest first. */
  readonly requests: PricingRequest[] = [];

  computePricing(request: PricingRequest): Promise<PricingResponse> {
    this.requests.push(request);
    if (this.down) return Promise.reject(new KioskApiException(SERVER_UNREACHABLE_MESSAGE));
    const order = request.order;
    const ttc = order.products.reduce((sum, line) => sum + lineTotalCents(line), 0);
    const tva = order.products.reduce(
      (sum, line) => sum + Math.round((lineTotalCents(line) * line.tvaRate) / (100 + line.tvaRate)),
      0,
    );
    const priced = new PricingRequest({
      ...request,
      order: new OrderRequest({ ...order, ttc, tva, ht: ttc - tva }),
    });
    return Promise.resolve(aPricingResponse({ orderRequest: priced }));
  }
}

function lineTotalCents(line: OrderProductPayload): number {
  const options = (line.configuration?.attributes ?? [])
    .flatMap((attribute) => attribute.options)
    .reduce((sum, option) => sum + option.extraPrice * option.quantity, 0);
  return (line.price + options) * line.quantity;
}
