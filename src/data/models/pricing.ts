// Pricing call records: the order as the back-office sees it, the pricing body and its answer.
import * as z from 'zod/mini';
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonList,
  jsonText,
  optionalList,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { orderProductPayloadSchema } from './order_product_payload';

/**
 * The fulfilment value for pricing and order requests: the kiosk's "IN" is "DINE_IN" on the
 * wire; every other value goes unchanged.
 */
export function kioskWireFulfillmentType(value: string): string {
  return value === 'IN' ? 'DINE_IN' : value;
}

/** A payment recorded on an order; the kiosk never sends one. */
export class PaymentPayload extends recordOf({
  /** Cents. */
  amount: field('amount', jsonInt()),
  /** Means of payment. */
  mop: field('mop', jsonText()),
}) {
  static fromJson(json: unknown): PaymentPayload {
    return decodeOrThrow(paymentPayloadSchema, json, 'PaymentPayload');
  }
}

export const paymentPayloadSchema = recordSchema(PaymentPayload);

export class OrderRequest extends recordOf({
  /** Wire value: "DINE_IN", "TAKE_AWAY", or whatever an answer carries. */
  fulfillmentType: field('fulfillment_type', jsonText()),
  orderType: field('order_type', withDefault(jsonText(), '')),
  products: field('products', jsonList(orderProductPayloadSchema)),
  createdBy: field('created_by', withDefault(jsonText(), 'KIOSK')),
  comment: field('comment', orNull(jsonText())),
  pagerNumber: field('pager_number', orNull(jsonText())),
  payments: field('payments', optionalList(paymentPayloadSchema)),
  merchantApproval: field('merchant_approval', withDefault(jsonText(), '')),
  brandStatus: field('brand_status', withDefault(jsonText(), '')),
  onlinePayment: field('online_payment', withDefault(jsonBool(), false)),
  isDpx: field('is_dpx', withDefault(jsonBool(), false)),
  /** Total including VAT, cents; 0 from the kiosk, the priced total in answers. */
  ttc: field('TTC', withDefault(jsonInt(), 0)),
  /** VAT amount, cents. */
  tva: field('TVA', withDefault(jsonInt(), 0)),
  /** Total excluding VAT, cents. */
  ht: field('HT', withDefault(jsonInt(), 0)),
}) {
  /**
   * The order as the kiosk sends it: the kiosk's fulfilment ("IN" or "TAKE_AWAY") turned into
   * its wire value, and every member the kiosk does not fill at its fixed value.
   */
  static forKiosk(
    props: Pick<OrderRequestProps, 'fulfillmentType' | 'products' | 'comment' | 'pagerNumber'>,
  ): OrderRequest {
    return new OrderRequest({
      fulfillmentType: kioskWireFulfillmentType(props.fulfillmentType),
      orderType: '',
      products: props.products,
      createdBy: 'KIOSK',
      comment: props.comment,
      pagerNumber: props.pagerNumber,
      payments: [],
      merchantApproval: '',
      brandStatus: '',
      onlinePayment: false,
      isDpx: false,
      ttc: 0,
      tva: 0,
      ht: 0,
    });
  }

  static fromJson(json: unknown): OrderRequest {
    return decodeOrThrow(orderRequestSchema, json, 'OrderRequest');
  }

  /** Every member; "pager_number" only when there is one. */
  override toJson(): JsonObject {
    const json = super.toJson();
    if (this.pagerNumber === null) delete json['pager_number'];
    return json;
  }
}

export type OrderRequestProps = PropsOf<typeof OrderRequest>;

export const orderRequestSchema = recordSchema(OrderRequest);

/** The body of a pricing call, and the priced order inside its answer. */
export class PricingRequest extends recordOf({
  merchantId: field('merchant_id', withDefault(jsonText(), '')),
  order: field('order', orderRequestSchema),
  discountCode: field('discount_code', orNull(jsonText())),
}) {
  /** The kiosk always sends an empty merchant id and no discount code. */
  static forKiosk(order: OrderRequest): PricingRequest {
    return new PricingRequest({ merchantId: '', order, discountCode: null });
  }

  static fromJson(json: unknown): PricingRequest {
    return decodeOrThrow(pricingRequestSchema, json, 'PricingRequest');
  }
}

export const pricingRequestSchema = recordSchema(PricingRequest);

/** Product ids of unavailable products may come as numbers or any other JSON value. */
function productIdFromJson(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A product that can no longer be ordered. */
export class UnavailableProduct extends recordOf({
  productId: field('product_id', z.pipe(z.optional(z.unknown()), z.transform(productIdFromJson))),
  name: field('name', jsonText()),
  status: field('status', withDefault(jsonInt(), 0)),
}) {
  static fromJson(json: unknown): UnavailableProduct {
    return decodeOrThrow(unavailableProductSchema, json, 'UnavailableProduct');
  }
}

export const unavailableProductSchema = recordSchema(UnavailableProduct);

/**
 * "TVA (10%)", "TVA (5.5%)", or "TVA" without a known rate: the ticket's VAT label, and with the
 * decimal comma the screens' ("TVA (5,5%)", which they typeset).
 */
export function taxRowLabel(ratePercent: number | null, decimalSeparator: '.' | ',' = '.'): string {
  if (ratePercent === null) return 'TVA';
  const text = Number.isInteger(ratePercent) ? String(ratePercent) : ratePercent.toFixed(1);
  return `TVA (${text.replace('.', decimalSeparator)}%)`;
}

export class PricingResponse extends recordOf({
  /** Back-office status word, not interpreted. */
  status: field('status', jsonText()),
  /** The priced order, with totals and per-line discounts. */
  orderRequest: field('order_request', orNull(pricingRequestSchema)),
  unavailableProducts: field('unavailable_products', optionalList(unavailableProductSchema)),
  /** False when the back-office refuses the order in its current form. */
  isOrderable: field('is_orderable', withDefault(jsonBool(), true)),
  notOrderableReason: field('not_orderable_reason', orNull(jsonText())),
  /** Names of the discounts applied to the whole order. */
  appliedDiscounts: field('applied_discounts', optionalList(jsonText())),
}) {
  static fromJson(json: unknown): PricingResponse {
    return decodeOrThrow(pricingResponseSchema, json, 'PricingResponse');
  }

  /** Sum of the priced lines before discounts, in cents; null without a priced order. */
  get itemsTotalCents(): number | null {
    if (this.orderRequest === null) return null;
    let cents = 0;
    for (const line of this.orderRequest.order.products) {
      const extras = line.extra.reduce((sum, extra) => sum + extra.price, 0);
      cents += (line.price + extras + line.configurationExtraCentsPerUnit) * line.quantity;
    }
    return cents;
  }

  /** How much the priced total is below the sum of the lines, never negative. */
  get discountCents(): number | null {
    const itemsTotal = this.itemsTotalCents;
    if (itemsTotal === null || this.orderRequest === null) return null;
    return Math.max(0, itemsTotal - this.orderRequest.order.ttc);
  }

  /** The VAT rate of the first priced line that has one above 0. */
  get taxRatePercent(): number | null {
    const line = this.orderRequest?.order.products.find((product) => product.tvaRate > 0);
    return line?.tvaRate ?? null;
  }
}

export type PricingResponseProps = PropsOf<typeof PricingResponse>;

export const pricingResponseSchema = recordSchema(PricingResponse);
