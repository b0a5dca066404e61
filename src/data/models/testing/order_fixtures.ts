// Test fixtures for the order records. Each builds JSON and decodes it with fromJson, so a fixture
// cannot drift from what the decoder accepts. Overrides use the records' own field names.
import type { PropsOf } from '../field_table';
import { CounterPaymentResponse, CreateOrderResult, OrderResponse } from '../order';
import {
  ConfigurationAttribute,
  ConfigurationOption,
  OrderProductPayload,
  ProductConfiguration,
  type ConfigurationOptionProps,
  type OrderProductPayloadProps,
} from '../order_product_payload';
import {
  OrderRequest,
  PricingRequest,
  PricingResponse,
  UnavailableProduct,
  type OrderRequestProps,
  type PricingResponseProps,
} from '../pricing';
import { decodedFixture } from './decoded_fixture';

const OPTION_JSON = { id: 'opt-1', label: 'Cheddar', extra_price: 50, selected: true, quantity: 1 };

/**
 * Also the single product of ORDER_JSON, and through it of the pricing answer. The totals there
 * are typed by hand, so a new price or tva_rate here must be carried over to them.
 */
const LINE_JSON = {
  product_id: 'prod-1',
  quantity: 1,
  price: 1290,
  product_name: 'Burger classique',
  tva_rate: 10,
  extra: [],
  without: [],
  configuration: null,
  comment: null,
  discounted_price: null,
  discount_name: null,
  discount_id: null,
  is_upsell: false,
};

/**
 * The totals stay at 0 although the line costs 1290; PRICING_RESPONSE_JSON spreads this order and
 * puts the computed amounts in their place.
 */
const ORDER_JSON = {
  fulfillment_type: 'DINE_IN',
  order_type: '',
  products: [LINE_JSON],
  created_by: 'KIOSK',
  comment: null,
  payments: [],
  merchant_approval: '',
  brand_status: '',
  online_payment: false,
  is_dpx: false,
  TTC: 0,
  TVA: 0,
  HT: 0,
};

/**
 * The amounts agree with the one line at 10 %: 1290 / 1.10 rounds to 1173 before tax, which leaves
 * 117 of tax.
 */
const PRICING_RESPONSE_JSON = {
  status: 'ok',
  order_request: {
    merchant_id: '',
    order: { ...ORDER_JSON, TTC: 1290, TVA: 117, HT: 1173 },
    discount_code: null,
  },
  unavailable_products: [],
  is_orderable: true,
  not_orderable_reason: null,
  applied_discounts: [],
};

/**
 * The id "ord-1" and the number "A12" recur in the two results below, so answers built from the
 * defaults refer to one order. total_cents repeats the price in LINE_JSON.
 */
const ORDER_RESPONSE_JSON = {
  order_id: 'ord-1',
  display_number: 'A12',
  status: 'pending',
  total_cents: 1290,
  fulfillment_type: 'IN',
  created_at: '2025-01-15T12:30:00Z',
  tracking_url: null,
};

const CREATE_ORDER_JSON = {
  status: 'created',
  message: null,
  order_id: 'ord-1',
  order_num: 'A12',
  action: null,
};

const COUNTER_PAYMENT_JSON = {
  order_id: 'ord-1',
  display_number: 'A12',
  status: 'awaiting_counter_payment',
  pickup_code: '4821',
  qr_payload: 'suvra://order/ord-1',
};

export function aConfigurationOption(overrides: Partial<ConfigurationOptionProps> = {}): ConfigurationOption {
  return decodedFixture(ConfigurationOption, OPTION_JSON, overrides);
}

/** A configuration with one attribute per entry of `attributes` (attribute id → options). */
export function aConfiguration(
  attributes: Record<string, readonly ConfigurationOption[]> = {
    'attr-1': [aConfigurationOption()],
  },
): ProductConfiguration {
  // The argument is a map, not partial props, so decodedFixture does not fit and the record is
  // built by hand. Object.entries keeps insertion order except for integer-like ids, which come
  // first in ascending order: "2" then "1" gives 1, 2.
  const configuration = new ProductConfiguration({
    attributes: Object.entries(attributes).map(
      ([id, options]) => new ConfigurationAttribute({ id, options }),
    ),
  });
  // The same round trip through JSON as in decodedFixture, so options passed in are decoded again
  // and not kept as the same instances.
  return ProductConfiguration.fromJson(configuration.toJson());
}

export function anOrderLine(overrides: Partial<OrderProductPayloadProps> = {}): OrderProductPayload {
  return decodedFixture(OrderProductPayload, LINE_JSON, overrides);
}

/**
 * Overrides replace whole fields and nothing is recalculated: an order given other lines keeps
 * totals of 0 unless they are overridden too.
 */
export function anOrderRequest(overrides: Partial<OrderRequestProps> = {}): OrderRequest {
  return decodedFixture(OrderRequest, ORDER_JSON, overrides);
}

/**
 * Takes a complete order in place of overrides; vary it by passing anOrderRequest with its own.
 * The default is evaluated on each call, so two calls do not share an order.
 */
export function aPricingRequest(order: OrderRequest = anOrderRequest()): PricingRequest {
  return PricingRequest.fromJson(PricingRequest.forKiosk(order).toJson());
}

export function anUnavailableProduct(
  overrides: Partial<PropsOf<typeof UnavailableProduct>> = {},
): UnavailableProduct {
  // "prod-1" is also the product of LINE_JSON, so by default this names the burger in the default
  // order.
  return decodedFixture(UnavailableProduct, { product_id: 'prod-1', name: 'Burger classique' }, overrides);
}

/** A pricing answer; by default one burger priced 12,90 € with 10 % VAT. */
export function aPricingResponse(overrides: Partial<PricingResponseProps> = {}): PricingResponse {
  // The nested order is replaced as a whole when overridden, not merged with the default one, so
  // its totals have to come with it.
  return decodedFixture(PricingResponse, PRICING_RESPONSE_JSON, overrides);
}

export function anOrderResponse(overrides: Partial<PropsOf<typeof OrderResponse>> = {}): OrderResponse {
  return decodedFixture(OrderResponse, ORDER_RESPONSE_JSON, overrides);
}

export function aCreateOrderResult(
  overrides: Partial<PropsOf<typeof CreateOrderResult>> = {},
): CreateOrderResult {
  return decodedFixture(CreateOrderResult, CREATE_ORDER_JSON, overrides);
}

export function aCounterPaymentResponse(
  overrides: Partial<PropsOf<typeof CounterPaymentResponse>> = {},
): CounterPaymentResponse {
  return decodedFixture(CounterPaymentResponse, COUNTER_PAYMENT_JSON, overrides);
}
