/*
 * Checks the back-office's answers about orders in both directions, JSON to record and back, and
 * the order creation body in the writing direction only. Valid answers are kept as constants and
 * each bad case overrides one member of a copy, expecting the exception to name that member in its
 * path. Where the order of members matters, the tests compare JSON text or key lists, since
 * toEqual on objects ignores order.
 */
import { describe, expect, it } from 'vitest';
import { CounterPaymentResponse, CreateOrderResult, OrderResponse, RequestObject } from './order';
import { OrderRequest } from './pricing';
import { anOrderLine, anOrderResponse } from './testing/order_fixtures';

/**
 * The keys stand in the order toJson writes them; moving one here breaks the text comparison
 * below.
 */
const ORDER_JSON = {
  order_id: 'ord-7',
  display_number: 'B07',
  status: 'paid',
  total_cents: 1250,
  fulfillment_type: 'IN',
  created_at: '2025-03-01T11:00:00Z',
  tracking_url: 'https://suivi.example.test/ord-7',
};

const COUNTER_JSON = {
  order_id: 'ord-7',
  display_number: 'B07',
  status: 'awaiting_counter_payment',
  pickup_code: '1234',
  qr_payload: 'payload',
};

describe('OrderResponse', () => {
  it('reads the order as stored, fulfilment untranslated, and writes it back in table order', () => {
    const order = OrderResponse.fromJson(ORDER_JSON);
    // A stored "IN" stays "IN" when read, whereas an order request built from "IN" writes
    // "DINE_IN", as the last group of tests shows.
    expect(order.fulfillmentType).toBe('IN');
    expect(JSON.stringify(order.toJson())).toBe(JSON.stringify(ORDER_JSON));
    expect(OrderResponse.fromJson(order.toJson()).equals(order)).toBe(true);
  });

  it('reads total_cents 1250.0 as 1250 and absent optional members as none', () => {
    const order = OrderResponse.fromJson({
      order_id: 'o',
      display_number: '1',
      status: 's',
      total_cents: 1250.0,
    });
    expect(order.totalCents).toBe(1250);
    // Optional members that are absent become null, not undefined, so callers have one empty value
    // to test for.
    expect([order.fulfillmentType, order.createdAt, order.trackingUrl]).toEqual([null, null, null]);
  });

  it.each([
    ['order_id', 7],
    ['display_number', undefined],
    ['status', null],
    ['total_cents', '1250'],
    ['tracking_url', 5],
  ])('rejects %s = %j', (key, value) => {
    // The undefined given for display_number stands for a missing member and null for an empty
    // one; a required member refuses both.
    expect(() => OrderResponse.fromJson({ ...ORDER_JSON, [key]: value })).toThrow(
      expect.objectContaining({ path: key }),
    );
  });

  it('compares by value', () => {
    expect(anOrderResponse().equals(anOrderResponse())).toBe(true);
    expect(anOrderResponse().equals(anOrderResponse({ trackingUrl: 'x' }))).toBe(false);
  });
});

describe('CreateOrderResult', () => {
  it('reads an answer without an order id as not created', () => {
    // A refusal is a valid answer: leaving out order_id gives null and does not throw.
    const result = CreateOrderResult.fromJson({ status: 'refused', message: 'Produit épuisé' });
    expect(result.orderId).toBeNull();
    expect(result.message).toBe('Produit épuisé');
    // All five keys are written although the answer held two; the other three carry null.
    expect(Object.keys(result.toJson())).toEqual(['status', 'message', 'order_id', 'order_num', 'action']);
    expect(CreateOrderResult.fromJson(result.toJson()).equals(result)).toBe(true);
  });

  it('requires the status and refuses a numeric order id', () => {
    expect(() => CreateOrderResult.fromJson({ order_id: 'o' })).toThrow(
      expect.objectContaining({ path: 'status' }),
    );
    // Being optional lets order_id be absent or null, but a value of another type is still
    // refused.
    expect(() => CreateOrderResult.fromJson({ status: 'ok', order_id: 12 })).toThrow(
      expect.objectContaining({ path: 'order_id' }),
    );
  });
});

describe('CounterPaymentResponse', () => {
  it('round-trips in table order', () => {
    const response = CounterPaymentResponse.fromJson(COUNTER_JSON);
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(COUNTER_JSON));
    expect(CounterPaymentResponse.fromJson(response.toJson()).equals(response)).toBe(true);
  });

  // Makes one case per key of the constant, so an optional member added to COUNTER_JSON would fail
  // here.
  it.each(Object.keys(COUNTER_JSON))('requires %s', (key) => {
    expect(() => CounterPaymentResponse.fromJson({ ...COUNTER_JSON, [key]: null })).toThrow(
      expect.objectContaining({ path: key }),
    );
  });
});

describe('RequestObject', () => {
  // Shared by both tests below, which only read it.
  const order = OrderRequest.forKiosk({
    fulfillmentType: 'IN',
    products: [anOrderLine()],
    comment: null,
    pagerNumber: '7',
  });

  it('has exactly merchant_id, order and payment_method without an upsell suggestion', () => {
    const json = new RequestObject({ order, paymentMethod: 'card', upsellSuggestionId: null }).toJson();
    // The exact key list proves that the suggestion's key is left out altogether, not written as
    // null.
    expect(Object.keys(json)).toEqual(['merchant_id', 'order', 'payment_method']);
    expect(json).toEqual({ merchant_id: '', order: order.toJson(), payment_method: 'card' });
    expect(json['order']).toHaveProperty('fulfillment_type', 'DINE_IN');
    expect(json['order']).toHaveProperty('pager_number', '7');
  });

  it('adds the accepted upsell suggestion last', () => {
    const json = new RequestObject({
      order,
      paymentMethod: 'pay_at_counter',
      upsellSuggestionId: 'sug-1',
    }).toJson();
    expect(Object.keys(json)).toEqual(['merchant_id', 'order', 'payment_method', 'upsell_suggestion_id']);
    expect(json['upsell_suggestion_id']).toBe('sug-1');
  });
});
