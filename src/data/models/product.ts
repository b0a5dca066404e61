// A menu product and its removable components, as published by the back-office.
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonNumber,
  jsonRecord,
  jsonStringId,
  jsonText,
  optionalList,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { modifierGroupSchema, type ModifierGroup } from './modifier_group';
import { ValueRecord } from './value_record';

export interface ProductComponentProps {
  readonly id: string;
  readonly name: string;
}

/** An ingredient the customer may remove. */
export class ProductComponent extends ValueRecord implements ProductComponentProps {
  readonly id: string;
  readonly name: string;

  /**
   * Expects values that are already checked; types are verified at run time only on the way
   * through `fromJson`.
   */
  constructor(props: ProductComponentProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    Object.freeze(this);
  }

  /**
   * Throws a JsonDecodingException when the id or name is missing or is not text.
   */
  static fromJson(json: unknown): ProductComponent {
    return decodeOrThrow(productComponentSchema, json, 'ProductComponent');
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }
}

/**
 * Must stay above `productSchema`, which reads this constant while the module loads; declared
 * later, it would not be initialised yet.
 */
export const productComponentSchema = jsonRecord(
  { id: jsonStringId(), name: jsonText() },
  (json) => new ProductComponent({ id: json.id, name: json.name }),
);

export interface ProductProps {
  /** The key used everywhere: cart, availability, upsell, promotions. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Base unit price in cents. */
  readonly priceCents: number;
  /** Empty when the product has no picture. */
  readonly imageUrl: string;
  /** Overwritten by the live availability overlay. */
  readonly available: boolean;
  /** False hides the product from ordering on kiosks. */
  readonly availableOnKiosk: boolean;
  /**
   * An empty list when the back-office sends null or nothing, so readers need no null check. The
   * same holds for the three lists below.
   */
  readonly allergens: readonly string[];
  readonly tags: readonly string[];
  readonly modifierGroups: readonly ModifierGroup[];
  readonly components: readonly ProductComponent[];
  readonly isPopular: boolean;
  /** VAT rate in percent, passed on with order lines. */
  readonly tvaRate: number | null;
  /** Carried only: the back-office prices the cart. */
  readonly priceTakeAwayCents: number | null;
  /**
   * Null when the back-office gives none.
   */
  readonly maxQuantity: number | null;
  /**
   * Read as an integer, so 2.7 becomes 2; null when absent.
   */
  readonly displayOrder: number | null;
  /**
   * The text as received, or empty when absent.
   */
  readonly status: string;
}

export class Product extends ValueRecord implements ProductProps {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly priceCents: number;
  readonly imageUrl: string;
  readonly available: boolean;
  readonly availableOnKiosk: boolean;
  readonly allergens: readonly string[];
  readonly tags: readonly string[];
  readonly modifierGroups: readonly ModifierGroup[];
  readonly components: readonly ProductComponent[];
  readonly isPopular: boolean;
  readonly tvaRate: number | null;
  readonly priceTakeAwayCents: number | null;
  readonly maxQuantity: number | null;
  readonly displayOrder: number | null;
  readonly status: string;

  /**
   * Copies the lists but not the records in them: nested groups and components are shared with the
   * caller.
   */
  constructor(props: ProductProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.description = props.description;
    this.priceCents = props.priceCents;
    this.imageUrl = props.imageUrl;
    this.available = props.available;
    this.availableOnKiosk = props.availableOnKiosk;
    // Freezes a copy, because freezing the given array would lock the caller's own list, and
    // keeping it unfrozen would let later changes reach this record.
    this.allergens = Object.freeze([...props.allergens]);
    this.tags = Object.freeze([...props.tags]);
    this.modifierGroups = Object.freeze([...props.modifierGroups]);
    this.components = Object.freeze([...props.components]);
    this.isPopular = props.isPopular;
    this.tvaRate = props.tvaRate;
    this.priceTakeAwayCents = props.priceTakeAwayCents;
    this.maxQuantity = props.maxQuantity;
    this.displayOrder = props.displayOrder;
    this.status = props.status;
    // Freezing the record does not reach into its lists, which is why they are frozen separately
    // above. It has to follow the last assignment.
    Object.freeze(this);
  }

  /**
   * Fails as a whole on the first unusable required member or wrongly typed optional one; no
   * partly filled product is returned.
   */
  static fromJson(json: unknown): Product {
    return decodeOrThrow(productSchema, json, 'Product');
  }

  /** This product with another availability, everything else equal. */
  copyWithAvailability(available: boolean): Product {
    // The spread copies the instance fields, and `available` must come after it to win. Going
    // through the constructor gives a real, frozen Product; a bare spread would be a plain object
    // without methods.
    return new Product({ ...this, available });
  }

  /**
   * Writes null members explicitly instead of omitting them, in a fixed key order that the tests
   * compare as text. Lists are copied, so changing the result does not touch the frozen record.
   * Decoding the output gives an equal product.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price_cents: this.priceCents,
      image_url: this.imageUrl,
      available: this.available,
      available_on_kiosk: this.availableOnKiosk,
      allergens: [...this.allergens],
      tags: [...this.tags],
      modifier_groups: this.modifierGroups.map((group) => group.toJson()),
      components: this.components.map((component) => component.toJson()),
      is_popular: this.isPopular,
      tva_rate: this.tvaRate,
      price_take_away_cents: this.priceTakeAwayCents,
      max_quantity: this.maxQuantity,
      display_order: this.displayOrder,
      status: this.status,
    };
  }

  /**
   * Holds the same 17 fields as the constructor. A new field needs an entry here, in `toJson` and
   * in the schema; omitting it here or in `toJson` causes no compile error.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.description,
      this.priceCents,
      this.imageUrl,
      this.available,
      this.availableOnKiosk,
      this.allergens,
      this.tags,
      this.modifierGroups,
      this.components,
      this.isPopular,
      this.tvaRate,
      this.priceTakeAwayCents,
      this.maxQuantity,
      this.displayOrder,
      this.status,
    ];
  }
}

/**
 * Only `id`, `name`, `price_cents` and `available` are required. `withDefault` and `optionalList`
 * replace null or absent members with a usable value, while `orNull` keeps the absence visible: a
 * missing VAT rate is null, not 0. A wrong type is rejected even on optional members, so the text
 * "10" is no valid rate. Note the differing flags: a missing `available_on_kiosk` means true,
 * whereas a missing `available` is an error.
 */
export const productSchema = jsonRecord(
  {
    id: jsonStringId(),
    name: jsonText(),
    description: withDefault(jsonText(), ''),
    price_cents: jsonInt(),
    image_url: withDefault(jsonText(), ''),
    available: jsonBool(),
    available_on_kiosk: withDefault(jsonBool(), true),
    allergens: optionalList(jsonText()),
    tags: optionalList(jsonText()),
    modifier_groups: optionalList(modifierGroupSchema),
    components: optionalList(productComponentSchema),
    is_popular: withDefault(jsonBool(), false),
    tva_rate: orNull(jsonNumber()),
    price_take_away_cents: orNull(jsonInt()),
    max_quantity: orNull(jsonInt()),
    display_order: orNull(jsonInt()),
    status: withDefault(jsonText(), ''),
  },
  (json) =>
    new Product({
      id: json.id,
      name: json.name,
      description: json.description,
      priceCents: json.price_cents,
      imageUrl: json.image_url,
      available: json.available,
      availableOnKiosk: json.available_on_kiosk,
      allergens: json.allergens,
      tags: json.tags,
      modifierGroups: json.modifier_groups,
      components: json.components,
      isPopular: json.is_popular,
      tvaRate: json.tva_rate,
      priceTakeAwayCents: json.price_take_away_cents,
      maxQuantity: json.max_quantity,
      displayOrder: json.display_order,
      status: json.status,
    }),
);
