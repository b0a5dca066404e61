/*
 * Checks the order pricing against the demo restaurant: rounding and VAT first, then whole
 * requests passed to priceOrder. Small specs are turned into full kiosk request bodies whose
 * prices, labels and rates are deliberately wrong, so a kiosk amount that reached the totals would
 * show up at once. Accepted orders are unwrapped by a helper that throws on a refusal, while the
 * refusal tests compare the raw outcome. Tests that need another catalogue state change their
 * restaurant in place before pricing, so the change has to come before the call.
 */
import { describe, expect, it } from 'vitest';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { buildDemoRestaurant, type DemoRestaurant, type JsonObject } from '../fixtures/demo_restaurant';
import { divideRounded, includedVatCents, priceOrder, UnavailableStatus } from './order_pricing';

/**
 * Short form of a kiosk line. Only `id` is required; `price` and `name` are what the kiosk claims,
 * not what the test expects to be charged.
 */
interface LineSpec {
  readonly id: string;
  readonly quantity?: number;
  readonly price?: number;
  readonly name?: string;
  /** [attribute id, option id, quantity?] */
  readonly options?: readonly (readonly [string, string, number?])[];
}

/**
 * Expands a spec into the line a kiosk would send. Options sharing an attribute id are gathered
 * under one attribute, in the order they were listed, because the wire format nests options inside
 * attributes.
 */
function line(spec: LineSpec): JsonObject {
  const attributes = new Map<string, JsonObject[]>();
  for (const [attribute, option, quantity] of spec.options ?? []) {
    const list = attributes.get(attribute) ?? [];
    // The label and the 9999 surcharge must never come back for a known option: pricedOption
    // replaces them with the catalogue's values. `quantity` is left out rather than sent as
    // undefined, so the absent case is really tested.
    list.push({
      id: option,
      label: 'libellé du kiosque',
      extra_price: 9999,
      selected: true,
      ...(quantity === undefined ? {} : { quantity }),
    });
    attributes.set(attribute, list);
  }
  return {
    product_id: spec.id,
    quantity: spec.quantity ?? 1,
    // What the kiosk believes; the back-office must not use it.
    price: spec.price ?? 1,
    product_name: spec.name ?? 'Nom envoyé par la borne',
    tva_rate: 0,
    extra: [],
    without: [],
    configuration: spec.options
      ? { attributes: [...attributes].map(([id, options]) => ({ id, options })) }
      : null,
    comment: null,
    discounted_price: null,
    discount_name: null,
    discount_id: null,
    is_upsell: false,
  };
}

/**
 * Wraps lines into a full request. The TTC, TVA and HT zeros are not part of the request schema,
 * which drops them, so totals in the answer can only be computed ones.
 */
function body(lines: readonly LineSpec[], fulfillment = 'DINE_IN', discountCode: string | null = null) {
  return {
    merchant_id: '',
    order: {
      fulfillment_type: fulfillment,
      order_type: '',
      products: lines.map(line),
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
    },
    discount_code: discountCode,
  };
}

/**
 * The part of the answer's wire order the tests read. It is not the PricedOrder exported by the
 * pricing module, which uses typed names such as `ttcCents`.
 */
interface PricedOrder {
  TTC: number;
  TVA: number;
  HT: number;
  products: JsonObject[];
}

function priced(restaurant: DemoRestaurant, request: unknown) {
  const outcome = priceOrder(restaurant, request);
  // Throwing here puts the slug in the test report, instead of a later failure on a missing field,
  // and narrows the outcome so that `data` can be read.
  if (!outcome.ok) throw new Error(`refused: ${outcome.slug}`);
  const data = outcome.data;
  const order = (data.order_request as unknown as { order: PricedOrder }).order;
  return { data, order };
}

/**
 * Returns the catalogue's own object, not a copy, so a test can assign to its fields and have
 * priceOrder see the change. Only categories are searched: an item found solely in `extraProducts`
 * throws.
 */
function productIn(restaurant: DemoRestaurant, id: string): JsonObject {
  for (const category of restaurant.categories) {
    const found = (category.products as JsonObject[]).find((product) => product.id === id);
    if (found) return found;
  }
  throw new Error(`no product ${id}`);
}

describe('rounding', () => {
  // 1 / 2 traced: doubled = 2 × 1 + 2 = 4, divisor = 4, result 1. The last row is the VAT of 290
  // cents at 5.5 %: 290 × 550 over 10 000 + 550 gives 15.118, so 15.
  it.each([
    // numerator, denominator, rounded
    [0, 7, 0],
    [1, 2, 1],
    [3, 2, 2],
    [5, 2, 3],
    [4, 3, 1],
    [5, 3, 2],
    [159_500, 10_550, 15],
  ])('%i / %i rounds to %i, halves away from zero', (numerator, denominator, expected) => {
    expect(divideRounded(numerator, denominator)).toBe(expected);
  });

  // The 20 % rows hit exact halves: 3 × 2000 / 12 000 = 0.5 becomes 1, and 9 × 2000 / 12 000 = 1.5
  // becomes 2. A zero rate or amount returns 0 before any division.
  it.each([
    // TTC, rate, VAT
    [290, 5.5, 15], // 15.118
    [624, 5.5, 33], // 32.531
    [1050, 10, 95], // 95.454
    [780, 10, 71], // 70.909
    [3, 20, 1], // 0.5 exactly
    [9, 20, 2], // 1.5 exactly
    [1000, 0, 0],
    [0, 10, 0],
  ])('VAT included in %i cents at %s %% is %i cents', (ttc, rate, vat) => {
    expect(includedVatCents(ttc, rate)).toBe(vat);
  });
});

describe('priceOrder', () => {
  // A function, not a shared constant, because several tests alter the restaurant they receive.
  const demo = () => buildDemoRestaurant('');

  // VAT is rounded once per line, on the line total. Three sides at 350 give 1050 and 95 of VAT;
  // rounding per unit would give 32 × 3 = 96. Likewise two juices at 312 give 33, not 16 × 2 = 32.
  it.each([
    {
      name: 'a drink at 5.5 %',
      lines: [{ id: 'p-cola' }],
      ttc: 290,
      tva: 15,
    },
    {
      name: 'three sides at 10 %',
      lines: [{ id: 'p-frites', quantity: 3 }],
      ttc: 1050,
      tva: 95,
    },
    {
      name: 'VAT summed line by line over two rates',
      lines: [{ id: 'p-cola' }, { id: 'p-frites', quantity: 3 }],
      ttc: 1340,
      tva: 110,
    },
    {
      name: 'paid options from the catalogue, per unit',
      lines: [
        {
          id: 'p-burger-classique',
          quantity: 2,
          options: [
            ['attr-supplements', 'opt-cheddar'],
            ['attr-supplements', 'opt-bacon'],
          ] as const,
        },
      ],
      ttc: 2180, // (890 + 80 + 120) × 2
      tva: 198,
    },
    {
      name: 'option quantities (absent counts once, 0 counts once)',
      lines: [
        {
          id: 'p-nuggets',
          options: [
            ['attr-sauces-qte', 'opt-q-curry', 2],
            ['attr-sauces-qte', 'opt-q-aigre-douce'],
            ['attr-sauces-qte', 'opt-q-ketchup', 3],
          ] as const,
        },
        { id: 'p-nuggets', options: [['attr-sauces-qte', 'opt-q-curry', 0]] as const },
      ],
      ttc: 780 + 720, // 690 + 2 × 30 + 30 + 3 × 0, then 690 + 30
      tva: 71 + 65,
    },
    {
      name: 'a fixed promotion on the product alone, options on top',
      lines: [{ id: 'p-menu-classique', options: [['attr-menu-boisson', 'opt-menu-jus']] as const }],
      ttc: 1230, // 1290 − 100 + 40
      tva: 112,
    },
    {
      name: 'a percentage promotion at 5.5 %',
      lines: [{ id: 'p-jus-orange', quantity: 2 }],
      ttc: 624, // (390 − 78) × 2
      tva: 33,
    },
  ])('$name', ({ lines, ttc, tva }) => {
    const { order, data } = priced(demo(), body(lines));
    expect(order.TTC).toBe(ttc);
    expect(order.TVA).toBe(tva);
    // HT is the remainder and is not rounded by itself, so HT + TVA equals TTC to the cent.
    expect(order.HT).toBe(ttc - tva);
    expect(data.is_orderable).toBe(true);
    expect(data.unavailable_products).toEqual([]);
  });

  it('writes catalogue prices, names and rates on the priced lines, whatever the kiosk sent', () => {
    const { order } = priced(
      demo(),
      body([
        {
          id: 'p-burger-classique',
          price: 1,
          name: 'Faux nom',
          options: [['attr-supplements', 'opt-cheddar', 2]],
        },
      ]),
    );
    // `extra_price` stays the price of one portion, 80, even with a quantity of 2; the
    // multiplication shows only in the line total. toMatchObject ignores further fields of the
    // line, but the arrays must have exactly these entries.
    expect(order.products[0]).toMatchObject({
      product_id: 'p-burger-classique',
      price: 890,
      product_name: 'Burger Classique',
      tva_rate: 10,
      discounted_price: null,
      discount_name: null,
      configuration: {
        attributes: [
          {
            id: 'attr-supplements',
            options: [{ id: 'opt-cheddar', label: 'Cheddar', extra_price: 80, selected: true, quantity: 2 }],
          },
        ],
      },
    });
  });

  it('names the promotions on their lines and in applied_discounts, once each', () => {
    const { order, data } = priced(
      demo(),
      body([{ id: 'p-menu-classique' }, { id: 'p-jus-orange' }, { id: 'p-jus-orange' }, { id: 'p-cola' }]),
    );
    // `discounted_price` is the unit price after the promotion, without options: 1290 − 100 = 1190
    // and 390 − 78 = 312. Lines without a promotion carry null, not their normal price.
    expect(order.products.map((p) => [p.discounted_price, p.discount_name])).toEqual([
      [1190, 'Menu du midi'],
      [312, 'Happy hour boissons'],
      [312, 'Happy hour boissons'],
      [null, null],
    ]);
    // Names follow the order of the lines, and the second juice adds nothing because they pass
    // through a Set.
    expect(data.applied_discounts).toEqual(['Menu du midi', 'Happy hour boissons']);
  });

  it('applies a coded promotion only with its code and above its minimum order', () => {
    const restaurant = demo();
    const noel = restaurant.discounts.find((d) => d.discount_name === 'Offre de Noël');
    if (!noel) throw new Error('fixture changed');
    // promotionsOf skips a discount unless `available` is exactly true, and it needs an entry in
    // `promoProducts` to tie the discount to a product. Both are set up here, before any pricing.
    noel.available = true;
    restaurant.promoProducts.push({ product_id: 'p-cookie', discount_name: 'Offre de Noël' });

    const small = [{ id: 'p-cookie' }];
    const large = [{ id: 'p-cookie' }, { id: 'p-frites', quantity: 6 }]; // 250 + 2100
    const cookie = (request: unknown) => priced(restaurant, request).order.products[0]?.discounted_price;

    // Three steps isolate the two conditions: enough money but no code, the code but only 250
    // cents, then both with 250 + 6 × 350 = 2350. The last takes 25 off the cookie alone, giving
    // 225.
    expect(cookie(body(large))).toBeNull();
    expect(cookie(body(small, 'DINE_IN', 'NOEL'))).toBeNull();
    expect(cookie(body(large, 'DINE_IN', 'NOEL'))).toBe(225);
  });

  it('uses the take-away price for take-away orders, "IN" being read as dine-in', () => {
    const restaurant = demo();
    // Without a numeric take-away price, unitPriceCents falls back to `price_cents`, and the two
    // fulfilments would cost the same.
    productIn(restaurant, 'p-frites').price_take_away_cents = 320;
    expect(priced(restaurant, body([{ id: 'p-frites' }], 'TAKE_AWAY')).order.TTC).toBe(320);
    expect(priced(restaurant, body([{ id: 'p-frites' }], 'DINE_IN')).order.TTC).toBe(350);
    expect(priced(restaurant, body([{ id: 'p-frites' }], 'IN')).order.TTC).toBe(350);
  });

  it('lists unknown and unavailable products, pricing only what the catalogue knows', () => {
    const restaurant = demo();
    productIn(restaurant, 'p-onion-rings').available_on_kiosk = false;
    const { order, data } = priced(
      restaurant,
      body([
        { id: 'p-cola' },
        { id: 'p-hot-dog' },
        { id: 'p-disparu', name: 'Burger retiré' },
        { id: 'p-onion-rings' },
        { id: 'p-chicken-burger', options: [['attr-sauce', 'opt-sauce-retiree']] },
      ]),
    );
    // Entries follow the order of the request lines. Names come from the catalogue where the
    // product is known; only the removed burger keeps the name the kiosk sent, as there is no
    // other.
    expect(data.unavailable_products).toEqual([
      { product_id: 'p-hot-dog', name: 'Hot-dog New-Yorkais', status: UnavailableStatus.unavailable },
      { product_id: 'p-disparu', name: 'Burger retiré', status: UnavailableStatus.unknownProduct },
      { product_id: 'p-onion-rings', name: 'Onion rings', status: UnavailableStatus.unavailable },
      { product_id: 'p-chicken-burger', name: 'Chicken Burger', status: UnavailableStatus.unknownOption },
    ]);
    expect(data.is_orderable).toBe(false);
    // The reason is filled only from the `notOrderable` override, so unavailable products alone
    // leave it null.
    expect(data.not_orderable_reason).toBeNull();
    expect(order.products.map((p) => p.product_id)).toEqual([
      'p-cola',
      'p-hot-dog',
      'p-onion-rings',
      'p-chicken-burger',
    ]);
    // Unavailable products still count in the total, which is 2320. The removed burger adds
    // nothing, and the chicken burger is charged 950 without its withdrawn sauce.
    expect(order.TTC).toBe(290 + 690 + 390 + 950);
  });

  it('a closed category makes its products unavailable', () => {
    const restaurant = demo();
    const drinks = restaurant.categories.find((c) => c.id === 'cat-boissons');
    if (!drinks) throw new Error('fixture changed');
    // The product's own flags stay untouched: catalogueOf combines them with the category's state,
    // so closing the category is enough.
    drinks.available = false;
    const { data } = priced(restaurant, body([{ id: 'p-eau' }]));
    expect(data.unavailable_products).toEqual([
      { product_id: 'p-eau', name: 'Eau minérale 50 cl', status: UnavailableStatus.unavailable },
    ]);
  });

  it('prices products known only outside the menu (upsell items)', () => {
    // catalogueOf adds `extraProducts` after the categories, and only for ids the menu does not
    // already hold.
    expect(priced(demo(), body([{ id: 'p-brownie' }])).order.TTC).toBe(290);
  });

  it('carries the order fields back, without pager_number when none was sent', () => {
    const request = body([{ id: 'p-cola' }]);
    const { data } = priced(demo(), { ...request, order: { ...request.order, comment: 'Sans glaçons' } });
    const orderRequest = data.order_request as {
      merchant_id: string;
      discount_code: null;
      order: JsonObject;
    };
    expect(orderRequest.merchant_id).toBe('');
    expect(orderRequest.discount_code).toBeNull();
    expect(orderRequest.order.comment).toBe('Sans glaçons');
    expect(orderRequest.order.fulfillment_type).toBe('DINE_IN');
    // Tests the key itself, since a pager number of null or undefined would still be a key in the
    // order.
    expect('pager_number' in orderRequest.order).toBe(false);
    expect(data.status).toBe('success');
  });

  it('says the order is not orderable when told so, with or without a reason', () => {
    const request = body([{ id: 'p-cola' }]);
    const withReason = priceOrder(demo(), request, { notOrderable: { reason: 'Cuisine fermée' } });
    // An override with a null reason is still an object, so it blocks the order; only leaving
    // `notOrderable` out keeps it orderable.
    const without = priceOrder(demo(), request, { notOrderable: { reason: null } });
    // A refused outcome would make this expression false, which fails the match.
    expect(withReason.ok && withReason.data).toMatchObject({
      is_orderable: false,
      not_orderable_reason: 'Cuisine fermée',
    });
    expect(without.ok && without.data).toMatchObject({ is_orderable: false, not_orderable_reason: null });
  });

  // These requests are well formed but go against the settings, hence 422 rather than 400. In the
  // third row the forced type refuses take-away before its own switch is looked at.
  it.each([
    ['dine-in switched off', { fulfillment_dine_in: false }, 'DINE_IN'],
    ['take-away switched off', { fulfillment_take_away: false }, 'TAKE_AWAY'],
    ['dine-in forced', { force_fulfillment_type: 'IN' }, 'TAKE_AWAY'],
  ])('refuses a disabled fulfilment (%s)', (_name, settings, fulfillment) => {
    const restaurant = demo();
    Object.assign(restaurant.settings, settings);
    expect(priceOrder(restaurant, body([{ id: 'p-cola' }], fulfillment))).toEqual({
      ok: false,
      status: 422,
      slug: KioskErrorSlug.fulfillmentTypeDisabled,
    });
  });

  it('refuses an unknown fulfilment value', () => {
    // The schema accepts any string here, so this value gets past parsing and is refused by
    // fulfilmentOf with its own slug. A missing fulfilment fails the schema instead and gives
    // invalidRequestBody.
    expect(priceOrder(demo(), body([{ id: 'p-cola' }], 'SUR_PLACE'))).toEqual({
      ok: false,
      status: 400,
      slug: KioskErrorSlug.fulfillmentTypeInvalid,
    });
  });

  const valid = body([{ id: 'p-cola' }]);
  // The patch is spread last so that it replaces the good value; patching with undefined stands
  // for a missing field. Copies are made at each level, leaving `valid` intact for the other rows.
  const withLine = (patch: Record<string, unknown>) => ({
    ...valid,
    order: { ...valid.order, products: [{ ...line({ id: 'p-cola' }), ...patch }] },
  });
  it.each([
    ['no body', undefined],
    ['a list', []],
    ['no order', { merchant_id: '' }],
    ['no lines', { ...valid, order: { ...valid.order, products: [] } }],
    ['no fulfilment', { ...valid, order: { ...valid.order, fulfillment_type: undefined } }],
    ['a quantity of 0', withLine({ quantity: 0 })],
    ['a fractional quantity', withLine({ quantity: 1.5 })],
    ['a numeric product id', withLine({ product_id: 42 })],
    ['a line without price', withLine({ price: undefined })],
    ['a line without name', withLine({ product_name: undefined })],
    ['a configuration that is a list', withLine({ configuration: [] })],
  ])('refuses a malformed body (%s)', (_name, request) => {
    // Comparing the whole outcome also shows that a refusal carries no priced data.
    expect(priceOrder(demo(), request)).toEqual({
      ok: false,
      status: 400,
      slug: KioskErrorSlug.invalidRequestBody,
    });
  });
});
