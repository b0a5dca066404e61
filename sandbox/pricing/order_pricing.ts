// How the back-office prices an order: every amount comes from its own catalogue, never from
// the prices the kiosk sends. All money is integer cents.
//
// Rules:
// - unit price: the product's `price_cents` (dine-in) or `price_take_away_cents` (take-away,
//   falling back to `price_cents`); options add their catalogue `extra_price` × quantity per unit
//   (a quantity of 0 or less counts as 1, unselected options add nothing);
// - promotions: a product listed in `promo_products` gets the named discount when it is available,
//   automatic (no code) or unlocked by the request's `discount_code`, and the order's undiscounted
//   total reaches its `min_order_value`. It lowers the unit price of the product alone
//   ("CENTS": by the value, "PERCENT": by round(price × value / 100)), never below 0, and is
//   reported in the line's `discounted_price`/`discount_name` and in `applied_discounts`;
// - line TTC = (discounted or catalogue unit price + options per unit) × quantity;
// - VAT of a line = round(TTC × rate / (100 + rate)); order TVA = sum of the lines' VAT,
//   HT = TTC − TVA. Every rounding is to the nearest cent, halves away from zero;
// - a product the catalogue no longer knows is left out of the priced order (it has no price);
//   an unavailable product, or one whose chosen option is no longer offered, is priced without
//   that option. All of them are listed in `unavailable_products`, which makes the order not
//   orderable.
import { z } from 'zod';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import type { DemoRestaurant, Json, JsonObject } from '../fixtures/demo_restaurant';

/** `status` of an entry of `unavailable_products`. */
export const UnavailableStatus = {
  /** Known, but not orderable now (out of stock, hidden from kiosks, category closed). */
  unavailable: 1,
  /** No longer in the catalogue. */
  unknownProduct: 2,
  /** One of the chosen options is no longer offered for this product. */
  unknownOption: 3,
} as const;

/** The priced order in typed form, for the order endpoints. */
export interface PricedOrder {
  readonly fulfilment: 'IN' | 'TAKE_AWAY';
  readonly ttcCents: number;
  readonly vatCents: number;
  readonly lines: readonly JsonObject[];
  readonly comment: string | null;
  readonly pagerNumber: string | null;
  /** The `status` of each entry of `unavailable_products`. */
  readonly unavailableStatuses: readonly number[];
  /** The control API's refusal, when set. */
  readonly notOrderable: { readonly reason: string | null } | null;
}

export type PricingOutcome =
  | { readonly ok: true; readonly data: JsonObject; readonly priced: PricedOrder }
  | { readonly ok: false; readonly status: number; readonly slug: KioskErrorSlug };

/** Switches the control API sets on top of the computed answer. */
export interface PricingOverrides {
  /** When set, the answer says `is_orderable` false with this reason (null: no reason). */
  readonly notOrderable?: { readonly reason: string | null };
}

const text = z.string();
const nullableText = z.string().nullish();
const money = z.number().int();

const optionSchema = z.object({
  id: text,
  label: nullableText,
  extra_price: money.nullish(),
  selected: z.boolean().nullish(),
  quantity: z.number().int().nullish(),
});

const lineSchema = z.object({
  product_id: text,
  quantity: z.number().int().min(1),
  price: money,
  product_name: text,
  tva_rate: z.number().nullish(),
  extra: z.array(z.object({ component_id: text, price: money })).nullish(),
  without: z.array(z.object({ component_id: text })).nullish(),
  configuration: z
    .object({
      attributes: z.array(z.object({ id: text, options: z.array(optionSchema).nullish() })).nullish(),
    })
    .nullish(),
  comment: z.object({ user_id: nullableText, content: text }).nullish(),
  is_upsell: z.boolean().nullish(),
});

const orderSchema = z.object({
  fulfillment_type: text,
  order_type: nullableText,
  products: z.array(lineSchema).min(1),
  created_by: nullableText,
  comment: nullableText,
  pager_number: nullableText,
  payments: z.array(z.object({ amount: money, mop: text })).nullish(),
  merchant_approval: nullableText,
  brand_status: nullableText,
  online_payment: z.boolean().nullish(),
  is_dpx: z.boolean().nullish(),
});

const pricingRequestSchema = z.object({
  merchant_id: nullableText,
  order: orderSchema,
  discount_code: nullableText,
});

type PricingLine = z.infer<typeof lineSchema>;
type RequestedOption = z.infer<typeof optionSchema>;

/**
 * `numerator / denominator` rounded to the nearest integer, halves away from zero, for a
 * non-negative integer numerator and a positive integer denominator (exact integer arithmetic).
 */
export function divideRounded(numerator: number, denominator: number): number {
  const doubled = 2 * numerator + denominator;
  const divisor = 2 * denominator;
  return (doubled - (doubled % divisor)) / divisor;
}

/** A rate or percentage in hundredths, so that 5.5 % is exactly 550. */
function hundredths(value: number): number {
  return Math.round(value * 100);
}

/** VAT included in `ttcCents` at `ratePercent`. */
export function includedVatCents(ttcCents: number, ratePercent: number): number {
  const rate = hundredths(ratePercent);
  if (rate <= 0 || ttcCents <= 0) return 0;
  return divideRounded(ttcCents * rate, 10_000 + rate);
}

/** Which fulfilment a wire value names; the kiosk's own "IN" is accepted beside "DINE_IN". */
function fulfilmentOf(value: string): 'IN' | 'TAKE_AWAY' | null {
  if (value === 'DINE_IN' || value === 'IN') return 'IN';
  if (value === 'TAKE_AWAY') return 'TAKE_AWAY';
  return null;
}

function isFulfilmentEnabled(settings: JsonObject, fulfilment: 'IN' | 'TAKE_AWAY'): boolean {
  const forced = settings.force_fulfillment_type;
  if ((forced === 'IN' || forced === 'TAKE_AWAY') && forced !== fulfilment) return false;
  return fulfilment === 'IN'
    ? settings.fulfillment_dine_in === true
    : settings.fulfillment_take_away === true;
}

interface CatalogueEntry {
  readonly product: JsonObject;
  readonly orderable: boolean;
}

function catalogueOf(restaurant: DemoRestaurant): Map<string, CatalogueEntry> {
  const entries = new Map<string, CatalogueEntry>();
  for (const category of restaurant.categories) {
    const categoryOpen = category.available !== false;
    for (const product of category.products) {
      entries.set(String(product.id), { product, orderable: categoryOpen && isProductOrderable(product) });
    }
  }
  for (const product of restaurant.extraProducts) {
    if (!entries.has(String(product.id))) {
      entries.set(String(product.id), { product, orderable: isProductOrderable(product) });
    }
  }
  return entries;
}

function isProductOrderable(product: JsonObject): boolean {
  return product.available === true && product.available_on_kiosk !== false;
}

function asObjects(value: Json | undefined): JsonObject[] {
  return Array.isArray(value)
    ? value.filter(
        (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
    : [];
}

function optionsOf(product: JsonObject): Map<string, JsonObject> {
  const options = new Map<string, JsonObject>();
  for (const group of asObjects(product.modifier_groups)) {
    for (const option of asObjects(group.options)) options.set(String(option.id), option);
  }
  return options;
}

function cents(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function unitPriceCents(product: JsonObject, fulfilment: 'IN' | 'TAKE_AWAY'): number {
  if (fulfilment === 'TAKE_AWAY' && typeof product.price_take_away_cents === 'number') {
    return cents(product.price_take_away_cents);
  }
  return cents(product.price_cents);
}

interface Promotion {
  readonly name: string;
  /** Undiscounted order total the promotion needs. */
  readonly minOrderCents: number;
  /** What it takes off the unit price of the product alone. */
  unitDiscount(unitCents: number): number;
}

function promotionsOf(restaurant: DemoRestaurant, discountCode: string | null): Map<string, Promotion> {
  const byName = new Map<string, JsonObject>();
  for (const discount of restaurant.discounts) {
    if (typeof discount.discount_name === 'string' && !byName.has(discount.discount_name)) {
      byName.set(discount.discount_name, discount);
    }
  }
  const promotions = new Map<string, Promotion>();
  for (const entry of restaurant.promoProducts) {
    const discount = entry.discount_name == null ? undefined : byName.get(entry.discount_name);
    if (!discount || discount.available !== true) continue;
    const code = discount.discount_code;
    if (typeof code === 'string' && code !== discountCode) continue;
    const promotion = promotionFrom(discount);
    const productId = String(entry.product_id);
    if (promotion && !promotions.has(productId)) promotions.set(productId, promotion);
  }
  return promotions;
}

function promotionFrom(discount: JsonObject): Promotion | null {
  const name = String(discount.discount_name);
  const value = typeof discount.discount_value === 'number' ? discount.discount_value : 0;
  const minOrderCents = cents(discount.min_order_value);
  if (value <= 0) return null;
  switch (discount.discount_unit) {
    case 'CENTS':
      return { name, minOrderCents, unitDiscount: (unit) => Math.min(unit, Math.round(value)) };
    case 'PERCENT':
      return {
        name,
        minOrderCents,
        unitDiscount: (unit) => Math.min(unit, divideRounded(unit * hundredths(value), 10_000)),
      };
    default:
      return null;
  }
}

interface PricedLine {
  readonly json: JsonObject;
  readonly ttcCents: number;
  readonly vatCents: number;
  readonly discountName: string | null;
}

interface LineBase {
  readonly line: PricingLine;
  readonly product: JsonObject;
  readonly unitCents: number;
  readonly optionsCents: number;
  readonly configuration: JsonObject | null;
  readonly hasUnknownOption: boolean;
}

/** Prices a pricing request body against the restaurant's catalogue, settings and promotions. */
export function priceOrder(
  restaurant: DemoRestaurant,
  body: unknown,
  overrides: PricingOverrides = {},
): PricingOutcome {
  const parsed = pricingRequestSchema.safeParse(body);
  if (!parsed.success) return { ok: false, status: 400, slug: KioskErrorSlug.invalidRequestBody };
  const request = parsed.data;
  const order = request.order;

  const fulfilment = fulfilmentOf(order.fulfillment_type);
  if (!fulfilment) return { ok: false, status: 400, slug: KioskErrorSlug.fulfillmentTypeInvalid };
  if (!isFulfilmentEnabled(restaurant.settings, fulfilment)) {
    return { ok: false, status: 422, slug: KioskErrorSlug.fulfillmentTypeDisabled };
  }

  const catalogue = catalogueOf(restaurant);
  const unavailable: JsonObject[] = [];
  const bases: LineBase[] = [];
  for (const line of order.products) {
    const entry = catalogue.get(line.product_id);
    if (!entry) {
      unavailable.push(
        unavailableEntry(line.product_id, line.product_name, UnavailableStatus.unknownProduct),
      );
      continue;
    }
    const base = lineBase(line, entry.product, fulfilment);
    bases.push(base);
    const status = !entry.orderable
      ? UnavailableStatus.unavailable
      : base.hasUnknownOption
        ? UnavailableStatus.unknownOption
        : null;
    if (status !== null)
      unavailable.push(unavailableEntry(line.product_id, String(entry.product.name), status));
  }

  const undiscountedCents = bases.reduce(
    (sum, base) => sum + (base.unitCents + base.optionsCents) * base.line.quantity,
    0,
  );
  const promotions = new Map(
    [...promotionsOf(restaurant, request.discount_code ?? null)].filter(
      ([, promotion]) => promotion.minOrderCents <= undiscountedCents,
    ),
  );
  const priced = bases.map((base) => priceLine(base, promotions.get(base.line.product_id) ?? null));

  const ttc = priced.reduce((sum, line) => sum + line.ttcCents, 0);
  const tva = priced.reduce((sum, line) => sum + line.vatCents, 0);
  const applied = [...new Set(priced.flatMap((line) => (line.discountName ? [line.discountName] : [])))];
  const notOrderable = overrides.notOrderable;

  const pricedOrder: JsonObject = {
    fulfillment_type: order.fulfillment_type,
    order_type: order.order_type ?? '',
    products: priced.map((line) => line.json),
    created_by: order.created_by ?? 'KIOSK',
    comment: order.comment ?? null,
    ...(order.pager_number != null ? { pager_number: order.pager_number } : {}),
    payments: (order.payments ?? []).map((payment) => ({ amount: payment.amount, mop: payment.mop })),
    merchant_approval: order.merchant_approval ?? '',
    brand_status: order.brand_status ?? '',
    online_payment: order.online_payment ?? false,
    is_dpx: order.is_dpx ?? false,
    TTC: ttc,
    TVA: tva,
    HT: ttc - tva,
  };

  return {
    ok: true,
    priced: {
      fulfilment,
      ttcCents: ttc,
      vatCents: tva,
      lines: priced.map((line) => line.json),
      comment: order.comment ?? null,
      pagerNumber: order.pager_number ?? null,
      unavailableStatuses: unavailable.map((entry) => Number(entry.status)),
      notOrderable: notOrderable ?? null,
    },
    data: {
      status: 'success',
      order_request: {
        merchant_id: request.merchant_id ?? '',
        order: pricedOrder,
        discount_code: request.discount_code ?? null,
      },
      unavailable_products: unavailable,
      is_orderable: unavailable.length === 0 && !notOrderable,
      not_orderable_reason: notOrderable ? notOrderable.reason : null,
      applied_discounts: applied,
    },
  };
}

function unavailableEntry(productId: string, name: string, status: number): JsonObject {
  return { product_id: productId, name, status };
}

function lineBase(line: PricingLine, product: JsonObject, fulfilment: 'IN' | 'TAKE_AWAY'): LineBase {
  const offered = optionsOf(product);
  let optionsCents = 0;
  let hasUnknownOption = false;
  const attributes: JsonObject[] = [];
  for (const attribute of line.configuration?.attributes ?? []) {
    const options: JsonObject[] = [];
    for (const requested of attribute.options ?? []) {
      const option = offered.get(requested.id);
      if (!option) {
        hasUnknownOption = true;
        continue;
      }
      const priced = pricedOption(requested, option);
      if (priced.selected === true) optionsCents += cents(priced.extra_price) * effectiveQuantity(requested);
      options.push(priced);
    }
    attributes.push({ id: attribute.id, options });
  }
  return {
    line,
    product,
    unitCents: unitPriceCents(product, fulfilment),
    optionsCents,
    configuration: line.configuration ? { attributes } : null,
    hasUnknownOption,
  };
}

function effectiveQuantity(option: RequestedOption): number {
  const quantity = option.quantity ?? 1;
  return quantity <= 0 ? 1 : quantity;
}

function pricedOption(requested: RequestedOption, option: JsonObject): JsonObject {
  return {
    id: requested.id,
    label: typeof option.title === 'string' ? option.title : (requested.label ?? null),
    extra_price: cents(option.extra_price),
    selected: requested.selected ?? true,
    quantity: requested.quantity ?? 1,
  };
}

function priceLine(base: LineBase, promotion: Promotion | null): PricedLine {
  const { line, product, unitCents, optionsCents } = base;
  const off = promotion ? promotion.unitDiscount(unitCents) : 0;
  const discounted = off > 0 ? unitCents - off : null;
  const ttcCents = ((discounted ?? unitCents) + optionsCents) * line.quantity;
  const rate = typeof product.tva_rate === 'number' ? product.tva_rate : 0;
  return {
    ttcCents,
    vatCents: includedVatCents(ttcCents, rate),
    discountName: discounted === null ? null : (promotion?.name ?? null),
    json: {
      product_id: line.product_id,
      quantity: line.quantity,
      price: unitCents,
      product_name: String(product.name),
      tva_rate: rate,
      // The demo catalogue sells no paid extras, so none is carried over.
      extra: [],
      without: (line.without ?? []).map((entry) => ({ component_id: entry.component_id })),
      configuration: base.configuration,
      comment: line.comment
        ? { user_id: line.comment.user_id ?? 'KIOSK', content: line.comment.content }
        : null,
      discounted_price: discounted,
      discount_name: discounted === null ? null : (promotion?.name ?? null),
      discount_id: null,
      is_upsell: line.is_upsell ?? false,
    },
  };
}
