// Promotions announced on the menu screen. The kiosk never computes a discount: amounts come back
// from the back-office's pricing, so value, unit, minimum and code are only carried.
import * as z from 'zod/mini';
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
  type JsonObject,
} from './json_decoding';
import { valuesEqual } from './value_equality';
import { ValueRecord } from './value_record';

export interface KioskDiscountProps {
  readonly discountName: string;
  /** May be empty. */
  readonly discountDesc: string;
  readonly discountValue: number;
  readonly discountUnit: string;
  readonly minOrderValue: number;
  readonly discountCode: string | null;
  /** Only available promotions are announced. */
  readonly available: boolean;
}

export class KioskDiscount extends ValueRecord implements KioskDiscountProps {
  readonly discountName: string;
  readonly discountDesc: string;
  readonly discountValue: number;
  readonly discountUnit: string;
  readonly minOrderValue: number;
  readonly discountCode: string | null;
  readonly available: boolean;

  constructor(props: KioskDiscountProps) {
    super();
    this.discountName = props.discountName;
    this.discountDesc = props.discountDesc;
    this.discountValue = props.discountValue;
    this.discountUnit = props.discountUnit;
    this.minOrderValue = props.minOrderValue;
    this.discountCode = props.discountCode;
    this.available = props.available;
    Object.freeze(this);
  }

  static fromJson(json: unknown): KioskDiscount {
    return decodeOrThrow(kioskDiscountSchema, json, 'KioskDiscount');
  }

  toJson(): JsonObject {
    return {
      discount_name: this.discountName,
      discount_desc: this.discountDesc,
      discount_value: this.discountValue,
      discount_unit: this.discountUnit,
      min_order_value: this.minOrderValue,
      discount_code: this.discountCode,
      available: this.available,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.discountName,
      this.discountDesc,
      this.discountValue,
      this.discountUnit,
      this.minOrderValue,
      this.discountCode,
      this.available,
    ];
  }
}

export const kioskDiscountSchema = jsonRecord(
  {
    discount_name: jsonText(),
    discount_desc: jsonText(),
    discount_value: jsonNumber(),
    discount_unit: jsonText(),
    min_order_value: jsonNumber(),
    discount_code: orNull(jsonText()),
    available: jsonBool(),
  },
  (json) =>
    new KioskDiscount({
      discountName: json.discount_name,
      discountDesc: json.discount_desc,
      discountValue: json.discount_value,
      discountUnit: json.discount_unit,
      minOrderValue: json.min_order_value,
      discountCode: json.discount_code,
      available: json.available,
    }),
);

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
