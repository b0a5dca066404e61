// Order records: the order creation body and the back-office's answers about orders.
import { field, recordOf, recordSchema } from './field_table';
import { decodeOrThrow, jsonInt, jsonText, orNull, type JsonObject } from './json_decoding';
import type { OrderRequest } from './pricing';
import { ValueRecord } from './value_record';

/**
 * Written unchanged into the body's payment_method, so renaming a value here changes what the
 * back-office receives.
 */
export type OrderPaymentMethod = 'card' | 'pay_at_counter';

/** An order as stored by the back-office. Read as it comes: no fulfilment value is translated. */
export class OrderResponse extends recordOf({
  orderId: field('order_id', jsonText()),
  /** The number shown to the customer and printed. */
  displayNumber: field('display_number', jsonText()),
  status: field('status', jsonText()),
  totalCents: field('total_cents', jsonInt()),
  /** "IN", "TAKE_AWAY" or whatever the back-office stored. */
  fulfillmentType: field('fulfillment_type', orNull(jsonText())),
  /** ISO-8601 text. */
  createdAt: field('created_at', orNull(jsonText())),
  /** The customer's order-tracking page. */
  trackingUrl: field('tracking_url', orNull(jsonText())),
}) {
  static fromJson(json: unknown): OrderResponse {
    return decodeOrThrow(orderResponseSchema, json, 'OrderResponse');
  }
}

export const orderResponseSchema = recordSchema(OrderResponse);

/** The answer of order creation. */
export class CreateOrderResult extends recordOf({
  status: field('status', jsonText()),
  /** Shown to the customer when the order was not created. */
  message: field('message', orNull(jsonText())),
  /** Null means the order was not created. */
  orderId: field('order_id', orNull(jsonText())),
  orderNum: field('order_num', orNull(jsonText())),
  action: field('action', orNull(jsonText())),
}) {
  static fromJson(json: unknown): CreateOrderResult {
    return decodeOrThrow(createOrderResultSchema, json, 'CreateOrderResult');
  }
}

export const createOrderResultSchema = recordSchema(CreateOrderResult);

/** The answer of confirming counter payment or switching a card order to it. */
export class CounterPaymentResponse extends recordOf({
  orderId: field('order_id', jsonText()),
  displayNumber: field('display_number', jsonText()),
  status: field('status', jsonText()),
  pickupCode: field('pickup_code', jsonText()),
  qrPayload: field('qr_payload', jsonText()),
}) {
  static fromJson(json: unknown): CounterPaymentResponse {
    return decodeOrThrow(counterPaymentResponseSchema, json, 'CounterPaymentResponse');
  }
}

export const counterPaymentResponseSchema = recordSchema(CounterPaymentResponse);

/** The body of order creation; written only. */
export class RequestObject extends ValueRecord {
  /** Always "" from the kiosk. */
  readonly merchantId = '';
  /**
   * Held by reference; freezing this body does not freeze what lies inside the order.
   */
  readonly order: OrderRequest;
  readonly paymentMethod: OrderPaymentMethod;
  /** The accepted upsell suggestion, if any. */
  readonly upsellSuggestionId: string | null;

  /**
   * Takes no merchant id: the field's own initialiser sets it as soon as super() returns, before
   * the freeze below.
   */
  constructor(props: {
    readonly order: OrderRequest;
    readonly paymentMethod: OrderPaymentMethod;
    readonly upsellSuggestionId: string | null;
  }) {
    super();
    this.order = props.order;
    this.paymentMethod = props.paymentMethod;
    this.upsellSuggestionId = props.upsellSuggestionId;
    Object.freeze(this);
  }

  /** "upsell_suggestion_id" only when a suggestion was accepted. */
  toJson(): JsonObject {
    // Built in the order the members are to appear; the suggestion is appended afterwards and so
    // comes last.
    const json: JsonObject = {
      merchant_id: this.merchantId,
      order: this.order.toJson(),
      payment_method: this.paymentMethod,
    };
    // Without a suggestion the key is absent, unlike the answer records above, which write their
    // empty members as null.
    if (this.upsellSuggestionId !== null) json['upsell_suggestion_id'] = this.upsellSuggestionId;
    return json;
  }

  /**
   * The suggestion keeps its place in the list even when null, so a body with one and a body
   * without one differ in value.
   */
  get props(): readonly unknown[] {
    return [this.merchantId, this.order, this.paymentMethod, this.upsellSuggestionId];
  }
}
