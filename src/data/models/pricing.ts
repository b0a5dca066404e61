// Pricing call records: the order as the back-office sees it, the pricing body and its answer.
import * as z from 'zod/mini';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonList,
  jsonRecord,
  jsonText,
  optionalList,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { orderProductPayloadSchema, type OrderProductPayload } from './order_product_payload';
import { ValueRecord } from './value_record';

/**
 * The fulfilment value for pricing and order requests: the kiosk's "IN" is "DINE_IN" on the
 * wire; every other value goes unchanged.
 */
export function kioskWireFulfillmentType(value: string): string {
  return value === 'IN' ? 'DINE_IN' : value;
}

/** A payment recorded on an order; the kiosk never sends one. */
export class PaymentPayload extends ValueRecord {
  /** Cents. */
  readonly amount: number;
  /** Means of payment. */
  readonly mop: string;

  constructor(props: { readonly amount: number; readonly mop: string }) {
    super();
    this.amount = props.amount;
    this.mop = props.mop;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentPayload {
    return decodeOrThrow(paymentPayloadSchema, json, 'PaymentPayload');
  }

  toJson(): JsonObject {
    return { amount: this.amount, mop: this.mop };
  }

  get props(): readonly unknown[] {
    return [this.amount, this.mop];
  }
}

export const paymentPayloadSchema = jsonRecord(
  { amount: jsonInt(), mop: jsonText() },
  (json) => new PaymentPayload({ amount: json.amount, mop: json.mop }),
);

export interface OrderRequestProps {
  /** Wire value: "DINE_IN", "TAKE_AWAY", or whatever an answer carries. */
  readonly fulfillmentType: string;
  readonly orderType: string;
  readonly products: readonly OrderProductPayload[];
  readonly createdBy: string;
  readonly comment: string | null;
  readonly pagerNumber: string | null;
  readonly payments: readonly PaymentPayload[];
  readonly merchantApproval: string;
  readonly brandStatus: string;
  readonly onlinePayment: boolean;
  readonly isDpx: boolean;
  /** Total including VAT, cents; 0 from the kiosk, the priced total in answers. */
  readonly ttc: number;
  /** VAT amount, cents. */
  readonly tva: number;
  /** Total excluding VAT, cents. */
  readonly ht: number;
}

export class OrderRequest extends ValueRecord implements OrderRequestProps {
  readonly fulfillmentType: string;
  readonly orderType: string;
  readonly products: readonly OrderProductPayload[];
  readonly createdBy: string;
  readonly comment: string | null;
  readonly pagerNumber: string | null;
  readonly payments: readonly PaymentPayload[];
  readonly merchantApproval: string;
  readonly brandStatus: string;
  readonly onlinePayment: boolean;
  readonly isDpx: boolean;
  readonly ttc: number;
  readonly tva: number;
  readonly ht: number;

  constructor(props: OrderRequestProps) {
    super();
    this.fulfillmentType = props.fulfillmentType;
    this.orderType = props.orderType;
    this.products = Object.freeze([...props.products]);
    this.createdBy = props.createdBy;
    this.comment = props.comment;
    this.pagerNumber = props.pagerNumber;
    this.payments = Object.freeze([...props.payments]);
    this.merchantApproval = props.merchantApproval;
    this.brandStatus = props.brandStatus;
    this.onlinePayment = props.onlinePayment;
    this.isDpx = props.isDpx;
    this.ttc = props.ttc;
    this.tva = props.tva;
    this.ht = props.ht;
    Object.freeze(this);
  }

  /**
   * The order as the kiosk sends it: the kiosk's fulfilment ("IN" or "TAKE_AWAY") turned into
   * its wire value, and every member the kiosk does not fill at its fixed value.
   */
  static forKiosk(props: {
    readonly fulfillmentType: string;
    readonly products: readonly OrderProductPayload[];
    readonly comment: string | null;
    readonly pagerNumber: string | null;
  }): OrderRequest {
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
  toJson(): JsonObject {
    const json: JsonObject = {
      fulfillment_type: this.fulfillmentType,
      order_type: this.orderType,
      products: this.products.map((product) => product.toJson()),
      created_by: this.createdBy,
      comment: this.comment,
    };
    if (this.pagerNumber !== null) json['pager_number'] = this.pagerNumber;
    json['payments'] = this.payments.map((payment) => payment.toJson());
    json['merchant_approval'] = this.merchantApproval;
    json['brand_status'] = this.brandStatus;
    json['online_payment'] = this.onlinePayment;
    json['is_dpx'] = this.isDpx;
    json['TTC'] = this.ttc;
    json['TVA'] = this.tva;
    json['HT'] = this.ht;
    return json;
  }

  get props(): readonly unknown[] {
    return [
      this.fulfillmentType,
      this.orderType,
      this.products,
      this.createdBy,
      this.comment,
      this.pagerNumber,
      this.payments,
      this.merchantApproval,
      this.brandStatus,
      this.onlinePayment,
      this.isDpx,
      this.ttc,
      this.tva,
      this.ht,
    ];
  }
}

export const orderRequestSchema = jsonRecord(
  {
    fulfillment_type: jsonText(),
    order_type: withDefault(jsonText(), ''),
    products: jsonList(orderProductPayloadSchema),
    created_by: withDefault(jsonText(), 'KIOSK'),
    comment: orNull(jsonText()),
    pager_number: orNull(jsonText()),
    payments: optionalList(paymentPayloadSchema),
    merchant_approval: withDefault(jsonText(), ''),
    brand_status: withDefault(jsonText(), ''),
    online_payment: withDefault(jsonBool(), false),
    is_dpx: withDefault(jsonBool(), false),
    TTC: withDefault(jsonInt(), 0),
    TVA: withDefault(jsonInt(), 0),
    HT: withDefault(jsonInt(), 0),
  },
  (json) =>
    new OrderRequest({
      fulfillmentType: json.fulfillment_type,
      orderType: json.order_type,
      products: json.products,
      createdBy: json.created_by,
      comment: json.comment,
      pagerNumber: json.pager_number,
      payments: json.payments,
      merchantApproval: json.merchant_approval,
      brandStatus: json.brand_status,
      onlinePayment: json.online_payment,
      isDpx: json.is_dpx,
      ttc: json.TTC,
      tva: json.TVA,
      ht: json.HT,
    }),
);

/** The body of a pricing call, and the priced order inside its answer. */
export class PricingRequest extends ValueRecord {
  readonly merchantId: string;
  readonly order: OrderRequest;
  readonly discountCode: string | null;

  constructor(props: {
    readonly merchantId: string;
    readonly order: OrderRequest;
    readonly discountCode: string | null;
  }) {
    super();
    this.merchantId = props.merchantId;
    this.order = props.order;
    this.discountCode = props.discountCode;
    Object.freeze(this);
  }

  /** The kiosk always sends an empty merchant id and no discount code. */
  static forKiosk(order: OrderRequest): PricingRequest {
    return new PricingRequest({ merchantId: '', order, discountCode: null });
  }

  static fromJson(json: unknown): PricingRequest {
    return decodeOrThrow(pricingRequestSchema, json, 'PricingRequest');
  }

  toJson(): JsonObject {
    return {
      merchant_id: this.merchantId,
      order: this.order.toJson(),
      discount_code: this.discountCode,
    };
  }

  get props(): readonly unknown[] {
    return [this.merchantId, this.order, this.discountCode];
  }
}

export const pricingRequestSchema = jsonRecord(
  {
    merchant_id: withDefault(jsonText(), ''),
    order: orderRequestSchema,
    discount_code: orNull(jsonText()),
  },
  (json) =>
    new PricingRequest({
      merchantId: json.merchant_id,
      order: json.order,
      discountCode: json.discount_code,
    }),
);

/** Product ids of unavailable products may come as numbers or any other JSON value. */
function productIdFromJson(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A product that can no longer be ordered. */
export class UnavailableProduct extends ValueRecord {
  readonly productId: string;
  readonly name: string;
  readonly status: number;

  constructor(props: { readonly productId: string; readonly name: string; readonly status: number }) {
    super();
    this.productId = props.productId;
    this.name = props.name;
    this.status = props.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UnavailableProduct {
    return decodeOrThrow(unavailableProductSchema, json, 'UnavailableProduct');
  }

  toJson(): JsonObject {
    return { product_id: this.productId, name: this.name, status: this.status };
  }

  get props(): readonly unknown[] {
    return [this.productId, this.name, this.status];
  }
}

export const unavailableProductSchema = jsonRecord(
  {
    product_id: z.pipe(z.optional(z.unknown()), z.transform(productIdFromJson)),
    name: jsonText(),
    status: withDefault(jsonInt(), 0),
  },
  (json) => new UnavailableProduct({ productId: json.product_id, name: json.name, status: json.status }),
);

export interface PricingResponseProps {
  /** Back-office status word, not interpreted. */
  readonly status: string;
  /** The priced order, with totals and per-line discounts. */
  readonly orderRequest: PricingRequest | null;
  readonly unavailableProducts: readonly UnavailableProduct[];
  /** False when the back-office refuses the order in its current form. */
  readonly isOrderable: boolean;
  readonly notOrderableReason: string | null;
  /** Names of the discounts applied to the whole order. */
  readonly appliedDiscounts: readonly string[];
}

/** "TVA (10%)", "TVA (5.5%)", or "TVA" without a known rate: the cart's and the ticket's VAT label. */
export function taxRowLabel(ratePercent: number | null): string {
  if (ratePercent === null) return 'TVA';
  const text = Number.isInteger(ratePercent) ? String(ratePercent) : ratePercent.toFixed(1);
  return `TVA (${text}%)`;
}

export class PricingResponse extends ValueRecord implements PricingResponseProps {
  readonly status: string;
  readonly orderRequest: PricingRequest | null;
  readonly unavailableProducts: readonly UnavailableProduct[];
  readonly isOrderable: boolean;
  readonly notOrderableReason: string | null;
  readonly appliedDiscounts: readonly string[];

  constructor(props: PricingResponseProps) {
    super();
    this.status = props.status;
    this.orderRequest = props.orderRequest;
    this.unavailableProducts = Object.freeze([...props.unavailableProducts]);
    this.isOrderable = props.isOrderable;
    this.notOrderableReason = props.notOrderableReason;
    this.appliedDiscounts = Object.freeze([...props.appliedDiscounts]);
    Object.freeze(this);
  }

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

  toJson(): JsonObject {
    return {
      status: this.status,
      order_request: this.orderRequest?.toJson() ?? null,
      unavailable_products: this.unavailableProducts.map((product) => product.toJson()),
      is_orderable: this.isOrderable,
      not_orderable_reason: this.notOrderableReason,
      applied_discounts: [...this.appliedDiscounts],
    };
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.orderRequest,
      this.unavailableProducts,
      this.isOrderable,
      this.notOrderableReason,
      this.appliedDiscounts,
    ];
  }
}

export const pricingResponseSchema = jsonRecord(
  {
    status: jsonText(),
    order_request: orNull(pricingRequestSchema),
    unavailable_products: optionalList(unavailableProductSchema),
    is_orderable: withDefault(jsonBool(), true),
    not_orderable_reason: orNull(jsonText()),
    applied_discounts: optionalList(jsonText()),
  },
  (json) =>
    new PricingResponse({
      status: json.status,
      orderRequest: json.order_request,
      unavailableProducts: json.unavailable_products,
      isOrderable: json.is_orderable,
      notOrderableReason: json.not_orderable_reason,
      appliedDiscounts: json.applied_discounts,
    }),
);
