// Promotions announced on the menu screen. The kiosk never computes a discount: amounts come back
// from the back-office's pricing, so value, unit, minimum and code are only carried.
import * as z from 'zod/mini';
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonLooseId,
  jsonNumber,
  jsonRecord,
  jsonText,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';
import { valuesEqual } from './value_equality';

export class KioskDiscount extends recordOf({
  discountName: field('discount_name', jsonText()),
  /** May be empty. */
  discountDesc: field('discount_desc', jsonText()),
  discountValue: field('discount_value', jsonNumber()),
  discountUnit: field('discount_unit', jsonText()),
  minOrderValue: field('min_order_value', jsonNumber()),
  discountCode: field('discount_code', orNull(jsonText())),
  /** Only available promotions are announced. */
  available: field('available', jsonBool()),
}) {
  static fromJson(json: unknown): KioskDiscount {
    return decodeOrThrow(kioskDiscountSchema, json, 'KioskDiscount');
  }
}

export type KioskDiscountProps = PropsOf<typeof KioskDiscount>;

export const kioskDiscountSchema = recordSchema(KioskDiscount);

/** A map that refuses changes after construction, so a decoded result stays immutable. */
class FrozenMap<K, V> extends Map<K, V> {
  private readonly _sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this._sealed = true;
  }

  override set(key: K, value: V): this {
    // Map's constructor fills itself through set(), before the seal exists.
    if (this._sealed) throw new TypeError('KioskDiscountsResult.promoProducts is read-only');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('KioskDiscountsResult.promoProducts is read-only');
  }

  override clear(): void {
    throw new TypeError('KioskDiscountsResult.promoProducts is read-only');
  }
}

/** The promotions answer: the promotions, and which products carry a promotion badge. */
export class KioskDiscountsResult {
  readonly discounts: readonly KioskDiscount[];
  /** Product id → promotion name ("" when the back-office gave none). */
  readonly promoProducts: ReadonlyMap<string, string>;

  constructor(discounts: readonly KioskDiscount[], promoProducts: ReadonlyMap<string, string>) {
    this.discounts = Object.freeze([...discounts]);
    this.promoProducts = new FrozenMap(promoProducts);
    Object.freeze(this);
  }

  static readonly empty = new KioskDiscountsResult([], new Map());

  /** Decodes the answer's "data" object. */
  static fromJson(json: unknown): KioskDiscountsResult {
    return decodeOrThrow(kioskDiscountsResultSchema, json, 'KioskDiscountsResult');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KioskDiscountsResult &&
      valuesEqual(this.discounts, other.discounts) &&
      valuesEqual(this.promoProducts, other.promoProducts)
    );
  }
}

const promoProductSchema = z.object({
  // The back-office sends these ids as strings or numbers.
  product_id: jsonLooseId(),
  discount_name: withDefault(jsonText(), ''),
});

export const kioskDiscountsResultSchema = jsonRecord(
  {
    discounts: optionalList(kioskDiscountSchema),
    promo_products: optionalList(promoProductSchema),
  },
  (json) => {
    // List order: a later entry for the same product replaces an earlier one.
    const promoProducts = new Map<string, string>();
    for (const entry of json.promo_products) {
      promoProducts.set(entry.product_id, entry.discount_name);
    }
    return new KioskDiscountsResult(json.discounts, promoProducts);
  },
);
