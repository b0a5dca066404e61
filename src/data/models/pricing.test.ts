/*
 * Checks the JSON contract of pricing calls: how a kiosk order is written, how a back-office
 * answer is read, and which totals are derived from that answer. Orders come from forKiosk or the
 * fixtures, pass through toJson and fromJson, and are compared by record equality, as literal
 * JSON, or by key order. Rejection cases look only at the path carried by the thrown error, so its
 * wording can change freely. The last suite skips decoding and builds answers directly to exercise
 * the getters.
 */
import { describe, expect, it } from 'vitest';
import {
  kioskWireFulfillmentType,
  OrderRequest,
  PricingRequest,
  PricingResponse,
  UnavailableProduct,
} from './pricing';
import {
  aConfiguration,
  aConfigurationOption,
  anOrderLine,
  anOrderRequest,
  aPricingResponse,
} from './testing/order_fixtures';
import { OrderExtraPayload } from './order_product_payload';

/**
 * Key order of a kiosk order that has a pager number, which follows the field order in
 * OrderRequest. Adding or moving a field there means changing this list as well.
 */
const ORDER_KEYS = [
  'fulfillment_type',
  'order_type',
  'products',
  'created_by',
  'comment',
  'pager_number',
  'payments',
  'merchant_approval',
  'brand_status',
  'online_payment',
  'is_dpx',
  'TTC',
  'TVA',
  'HT',
];

describe('fulfilment on the wire', () => {
  // Only the exact text "IN" is translated. "DINE_IN" passes through, so mapping a value twice
  // does no harm, and "in" shows that the comparison is case-sensitive.
  it.each([
    ['IN', 'DINE_IN'],
    ['TAKE_AWAY', 'TAKE_AWAY'],
    ['DINE_IN', 'DINE_IN'],
    ['in', 'in'],
  ])('%s is sent as %s', (kiosk, wire) => {
    expect(kioskWireFulfillmentType(kiosk)).toBe(wire);
    const order = OrderRequest.forKiosk({
      fulfillmentType: kiosk,
      products: [],
      comment: null,
      pagerNumber: null,
    });
    // The translation happens once, in OrderRequest.forKiosk; the pricing body nests that order as
    // it is, so the same wire value must appear under "order".
    expect(PricingRequest.forKiosk(order).toJson()['order']).toHaveProperty('fulfillment_type', wire);
  });
});

describe('OrderRequest', () => {
  const kioskOrder = (pagerNumber: string | null, comment: string | null = null) =>
    OrderRequest.forKiosk({ fulfillmentType: 'IN', products: [anOrderLine()], comment, pagerNumber });

  it('is sent by the kiosk with its fixed members, without a pager number when there is none', () => {
    expect(kioskOrder(null).toJson()).toEqual({
      fulfillment_type: 'DINE_IN',
      order_type: '',
      products: [anOrderLine().toJson()],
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
    });
    // toEqual treats a key holding undefined as absent, so the comparison above would accept a
    // leftover "pager_number". This line demands that the key itself is gone.
    expect(kioskOrder(null).toJson()).not.toHaveProperty('pager_number');
    // A missing comment, unlike a missing pager number, is still written, as an explicit null.
    expect(kioskOrder(null).toJson()).toHaveProperty('comment', null);
  });

  it('writes the pager number between the comment and the payments', () => {
    const json = kioskOrder('7', 'Sans sel').toJson();
    // Comparing the key lists makes the order count, which toEqual on the objects would ignore.
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    expect(json['pager_number']).toBe('7');
    expect(json['comment']).toBe('Sans sel');
  });

  it('applies the defaults of absent members', () => {
    // "TAKE_AWAY" reads the same on both sides. "IN" would not do here, because forKiosk
    // translates it while fromJson keeps the text it was given.
    const order = OrderRequest.fromJson({ fulfillment_type: 'TAKE_AWAY', products: [] });
    expect(
      order.equals(
        OrderRequest.forKiosk({
          fulfillmentType: 'TAKE_AWAY',
          products: [],
          comment: null,
          pagerNumber: null,
        }),
      ),
    ).toBe(true);
  });

  it('reads totals and payments from an answer, truncating cents', () => {
    const order = OrderRequest.fromJson({
      fulfillment_type: 'DINE_IN',
      products: [],
      payments: [{ amount: 1290.0, mop: 'card' }],
      TTC: 1290.0,
      TVA: 117.3,
      HT: 1172.7,
    });
    // Fractions are cut, not rounded: 1172.7 becomes 1172, where rounding would give 1173. The
    // parts may therefore miss the total by a cent, here 1172 + 117 = 1289 against 1290.
    expect([order.ttc, order.tva, order.ht]).toEqual([1290, 117, 1172]);
    expect(order.payments[0]?.amount).toBe(1290);
  });

  // Paths use the wire keys, with an index for list elements. Values of the wrong type are refused
  // rather than converted: 7 does not become "7", nor "12.90" a number.
  it.each([
    ['without fulfilment', { products: [] }, 'fulfillment_type'],
    ['without products', { fulfillment_type: 'DINE_IN' }, 'products'],
    [
      'with a numeric pager number',
      { fulfillment_type: 'DINE_IN', products: [], pager_number: 7 },
      'pager_number',
    ],
    ['with totals as text', { fulfillment_type: 'DINE_IN', products: [], TTC: '12.90' }, 'TTC'],
    [
      'with a payment without mop',
      { fulfillment_type: 'DINE_IN', products: [], payments: [{ amount: 1 }] },
      'payments[0].mop',
    ],
  ])('rejects an order %s', (_case, json, path) => {
    expect(() => OrderRequest.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('round-trips with and without a pager number', () => {
    // The first order leaves "pager_number" out of its JSON, so reading must turn the missing key
    // back into null for the two to be equal.
    for (const order of [anOrderRequest(), anOrderRequest({ pagerNumber: '12', comment: 'x' })]) {
      expect(OrderRequest.fromJson(order.toJson()).equals(order)).toBe(true);
    }
    // Proves that equals takes the pager number into account, without which the loop above could
    // not notice its loss.
    expect(anOrderRequest({ pagerNumber: '12' }).equals(anOrderRequest())).toBe(false);
  });
});

describe('PricingRequest', () => {
  it('always carries an empty merchant id and a null discount code', () => {
    const json = PricingRequest.forKiosk(anOrderRequest()).toJson();
    expect(Object.keys(json)).toEqual(['merchant_id', 'order', 'discount_code']);
    expect(json['merchant_id']).toBe('');
    expect(json['discount_code']).toBeNull();
  });

  it('defaults an absent merchant id and requires the order', () => {
    // Writing includes the merchant id even when empty, but reading tolerates its absence. The
    // order has no default, so leaving it out fails.
    expect(PricingRequest.fromJson({ order: anOrderRequest().toJson() }).merchantId).toBe('');
    expect(() => PricingRequest.fromJson({ merchant_id: '' })).toThrow(
      expect.objectContaining({ path: 'order' }),
    );
  });
});

describe('PricingResponse.fromJson', () => {
  it('reads absent lists and flags as empty, orderable and without reason', () => {
    // Status is the one required member. An answer without "is_orderable" counts as orderable, so
    // only an explicit false refuses the order.
    const response = PricingResponse.fromJson({ status: 'ok' });
    expect(response.toJson()).toEqual({
      status: 'ok',
      order_request: null,
      unavailable_products: [],
      is_orderable: true,
      not_orderable_reason: null,
      applied_discounts: [],
    });
  });

  it('reads a priced answer with per-line discounts and round-trips it', () => {
    // Members are listed in field order because the text comparison below depends on it. Keys
    // overridden after the spread, such as TTC, keep the position they had in the spread object.
    const json = {
      status: 'ok',
      order_request: {
        merchant_id: 'm-1',
        order: {
          ...anOrderRequest().toJson(),
          products: [{ ...anOrderLine().toJson(), discounted_price: 1090, discount_name: 'Midi' }],
          TTC: 1090,
          TVA: 99,
          HT: 991,
        },
        discount_code: null,
      },
      unavailable_products: [{ product_id: 'p-2', name: 'Cookie', status: 2 }],
      is_orderable: false,
      not_orderable_reason: 'Produit indisponible',
      applied_discounts: ['Midi'],
    };
    const response = PricingResponse.fromJson(json);
    expect(response.orderRequest?.order.products[0]?.discountedPrice).toBe(1090);
    expect(response.isOrderable).toBe(false);
    // Comparing text instead of objects also pins the key order at each level of nesting.
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(json));
    expect(PricingResponse.fromJson(response.toJson()).equals(response)).toBe(true);
  });

  // The text "false" is rejected rather than taken as a truthy value. In the last case the path
  // runs through both nested records down to the member at fault.
  it.each([
    ['without status', {}, 'status'],
    ['with a non-text applied discount', { status: 'ok', applied_discounts: [1] }, 'applied_discounts[0]'],
    [
      'with an unavailable product without name',
      { status: 'ok', unavailable_products: [{ product_id: 'p' }] },
      'unavailable_products[0].name',
    ],
    ['with is_orderable as text', { status: 'ok', is_orderable: 'false' }, 'is_orderable'],
    [
      'with a malformed priced order',
      { status: 'ok', order_request: { order: { products: [] } } },
      'order_request.order.fulfillment_type',
    ],
  ])('rejects an answer %s', (_case, json, path) => {
    expect(() => PricingResponse.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});

describe('UnavailableProduct', () => {
  // Numbers and booleans become their text and null becomes "". The undefined row has the key
  // present without a value; the next test leaves the key out altogether.
  it.each([
    [42, '42'],
    ['p-1', 'p-1'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('reads product_id %j as %j', (productId, expected) => {
    expect(UnavailableProduct.fromJson({ product_id: productId, name: 'Tarte' }).productId).toBe(expected);
  });

  it('reads an absent product_id as ""', () => {
    expect(UnavailableProduct.fromJson({ name: 'Tarte' }).productId).toBe('');
  });

  it('defaults its status to 0 and truncates it', () => {
    expect(UnavailableProduct.fromJson({ name: 'Tarte' }).status).toBe(0);
    expect(UnavailableProduct.fromJson({ name: 'Tarte', status: 3.9 }).status).toBe(3);
  });
});

describe('PricingResponse totals', () => {
  // PricingRequest.forKiosk only wraps the order, so the given ttc survives. OrderRequest.forKiosk
  // would have set it to 0.
  const priced = (ttc: number, lines = [anOrderLine()]) =>
    aPricingResponse({
      orderRequest: PricingRequest.forKiosk(anOrderRequest({ products: lines, ttc })),
    });

  it('are all null without a priced order', () => {
    // Null, not 0, keeps "not priced" apart from an order that costs nothing.
    const response = aPricingResponse({ orderRequest: null });
    expect([response.itemsTotalCents, response.discountCents, response.taxRatePercent]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('sum price, extras and chosen options per unit times the quantity', () => {
    // Per unit: 1000 for the product, 100 for the extra and 2 × 50 for the option, so 1200. Twice
    // that plus the 300 line gives 2700, and a priced total of 2000 leaves a discount of 700.
    const line = anOrderLine({
      price: 1000,
      quantity: 2,
      extra: [new OrderExtraPayload({ componentId: 'x', price: 100 })],
      configuration: aConfiguration({ a: [aConfigurationOption({ extraPrice: 50, quantity: 2 })] }),
    });
    const response = priced(2000, [line, anOrderLine({ price: 300, quantity: 1 })]);
    expect(response.itemsTotalCents).toBe((1000 + 100 + 100) * 2 + 300);
    expect(response.discountCents).toBe(2700 - 2000);
  });

  it('never give a negative discount when the priced total exceeds the lines', () => {
    expect(priced(5000).discountCents).toBe(0);
  });

  it('take the VAT rate of the first line that has one', () => {
    // The 0 rate is skipped and 5.5 wins over 10 by coming first, not by size. When no line has a
    // rate above 0 the result is null.
    const lines = [anOrderLine({ tvaRate: 0 }), anOrderLine({ tvaRate: 5.5 }), anOrderLine({ tvaRate: 10 })];
    expect(priced(0, lines).taxRatePercent).toBe(5.5);
    expect(priced(0, [anOrderLine({ tvaRate: 0 })]).taxRatePercent).toBeNull();
  });
});
