// Order records: the order creation body and the back-office's answers about orders.
import { decodeOrThrow, jsonInt, jsonRecord, jsonText, orNull, type JsonObject } from './json_decoding';
import type { OrderRequest } from './pricing';
import { ValueRecord } from './value_record';

/**
 * Written unchanged into the body's payment_method, so renaming a value here changes what the
 * back-office receives.
 */
export type OrderPaymentMethod = 'card' | 'pay_at_counter';

/** An order as stored by the back-office. Read as it comes: no fulfilment value is translated. */
export class OrderResponse extends ValueRecord {
  readonly orderId: string;
  /** The number shown to the customer and printed. */
  readonly displayNumber: string;
  /**
   * Any text is accepted; it is not checked against a list of known states.
   */
  readonly status: string;
  /**
   * Whole cents, so 1250 stands for 12.50. Decoding drops a fraction, while the constructor stores
   * the number as given.
   */
  readonly totalCents: number;
  /** "IN", "TAKE_AWAY" or whatever the back-office stored. */
  readonly fulfillmentType: string | null;
  /** ISO-8601 text. */
  readonly createdAt: string | null;
  /** The customer's order-tracking page. */
  readonly trackingUrl: string | null;

  /**
   * Nullable members must still be passed, as null, so a caller cannot forget one unnoticed.
   * Naming them also keeps the many text values from being swapped.
   */
  constructor(props: {
    readonly orderId: string;
    readonly displayNumber: string;
    readonly status: string;
    readonly totalCents: number;
    readonly fulfillmentType: string | null;
    readonly createdAt: string | null;
    readonly trackingUrl: string | null;
  }) {
    super();
    this.orderId = props.orderId;
    this.displayNumber = props.displayNumber;
    this.status = props.status;
    this.totalCents = props.totalCents;
    this.fulfillmentType = props.fulfillmentType;
    this.createdAt = props.createdAt;
    this.trackingUrl = props.trackingUrl;
    // Has to come last: once the object is frozen, assigning a field throws, and a subclass could
    // not add fields of its own.
    Object.freeze(this);
  }

  /**
   * Throws a JsonDecodingException carrying the record name given here and the path of the bad
   * member. The schema is declared further down, which works because it is read only when this
   * method runs.
   */
  static fromJson(json: unknown): OrderResponse {
    return decodeOrThrow(orderResponseSchema, json, 'OrderResponse');
  }

  /**
   * Nullable members are written as null and not left out; fromJson reads both the same way, so a
   * record survives the round trip.
   */
  toJson(): JsonObject {
    return {
      order_id: this.orderId,
      display_number: this.displayNumber,
      status: this.status,
      total_cents: this.totalCents,
      fulfillment_type: this.fulfillmentType,
      created_at: this.createdAt,
      tracking_url: this.trackingUrl,
    };
  }

  /**
   * The values that the inherited equals works on. A new field must be added here too, or two
   * records differing only in it would count as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.orderId,
      this.displayNumber,
      this.status,
      this.totalCents,
      this.fulfillmentType,
      this.createdAt,
      this.trackingUrl,
    ];
  }
}

/**
 * Checks the members under their JSON names first, then hands them to the callback, which renames
 * them for the constructor. The first four are required; the last three become null when absent or
 * null. A new member needs an entry in both parts, and in toJson to be written back.
 */
export const orderResponseSchema = jsonRecord(
  {
    order_id: jsonText(),
    display_number: jsonText(),
    status: jsonText(),
    total_cents: jsonInt(),
    fulfillment_type: orNull(jsonText()),
    created_at: orNull(jsonText()),
    tracking_url: orNull(jsonText()),
  },
  (json) =>
    new OrderResponse({
      orderId: json.order_id,
      displayNumber: json.display_number,
      status: json.status,
      totalCents: json.total_cents,
      fulfillmentType: json.fulfillment_type,
      createdAt: json.created_at,
      trackingUrl: json.tracking_url,
    }),
);

/** The answer of order creation. */
export class CreateOrderResult extends ValueRecord {
  /**
   * Required even when the order was refused; an answer without it does not decode.
   */
  readonly status: string;
  /** Shown to the customer when the order was not created. */
  readonly message: string | null;
  /** Null means the order was not created. */
  readonly orderId: string | null;
  readonly orderNum: string | null;
  /**
   * Carried as text and not interpreted by this class.
   */
  readonly action: string | null;

  constructor(props: {
    readonly status: string;
    readonly message: string | null;
    readonly orderId: string | null;
    readonly orderNum: string | null;
    readonly action: string | null;
  }) {
    super();
    this.status = props.status;
    this.message = props.message;
    this.orderId = props.orderId;
    this.orderNum = props.orderNum;
    this.action = props.action;
    Object.freeze(this);
  }

  /**
   * Does not throw for a refused order: {"status": "refused"} decodes with the other four members
   * null. Callers must test orderId for null before treating the order as created.
   */
  static fromJson(json: unknown): CreateOrderResult {
    return decodeOrThrow(createOrderResultSchema, json, 'CreateOrderResult');
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      message: this.message,
      order_id: this.orderId,
      order_num: this.orderNum,
      action: this.action,
    };
  }

  get props(): readonly unknown[] {
    return [this.status, this.message, this.orderId, this.orderNum, this.action];
  }
}

/**
 * Only the status is required. A numeric order_id is refused and not converted to text.
 */
export const createOrderResultSchema = jsonRecord(
  {
    status: jsonText(),
    message: orNull(jsonText()),
    order_id: orNull(jsonText()),
    order_num: orNull(jsonText()),
    action: orNull(jsonText()),
  },
  (json) =>
    new CreateOrderResult({
      status: json.status,
      message: json.message,
      orderId: json.order_id,
      orderNum: json.order_num,
      action: json.action,
    }),
);

/** The answer of confirming counter payment or switching a card order to it. */
export class CounterPaymentResponse extends ValueRecord {
  readonly orderId: string;
  readonly displayNumber: string;
  readonly status: string;
  /**
   * Kept as text, so a code such as "0123" would not lose its leading zero.
   */
  readonly pickupCode: string;
  readonly qrPayload: string;

  constructor(props: {
    readonly orderId: string;
    readonly displayNumber: string;
    readonly status: string;
    readonly pickupCode: string;
    readonly qrPayload: string;
  }) {
    super();
    this.orderId = props.orderId;
    this.displayNumber = props.displayNumber;
    this.status = props.status;
    this.pickupCode = props.pickupCode;
    this.qrPayload = props.qrPayload;
    Object.freeze(this);
  }

  /**
   * Stricter than the order creation answer: one absent or null member makes the whole answer
   * fail, so a decoded record has all its fields filled.
   */
  static fromJson(json: unknown): CounterPaymentResponse {
    return decodeOrThrow(counterPaymentResponseSchema, json, 'CounterPaymentResponse');
  }

  toJson(): JsonObject {
    return {
      order_id: this.orderId,
      display_number: this.displayNumber,
      status: this.status,
      pickup_code: this.pickupCode,
      qr_payload: this.qrPayload,
    };
  }

  get props(): readonly unknown[] {
    return [this.orderId, this.displayNumber, this.status, this.pickupCode, this.qrPayload];
  }
}

/**
 * No member is wrapped in orNull, which is what makes all five required.
 */
export const counterPaymentResponseSchema = jsonRecord(
  {
    order_id: jsonText(),
    display_number: jsonText(),
    status: jsonText(),
    pickup_code: jsonText(),
    qr_payload: jsonText(),
  },
  (json) =>
    new CounterPaymentResponse({
      orderId: json.order_id,
      displayNumber: json.display_number,
      status: json.status,
      pickupCode: json.pickup_code,
      qrPayload: json.qr_payload,
    }),
);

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
