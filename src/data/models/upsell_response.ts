// The back-office's extra-product suggestions for a cart.
import {
  decodeOrThrow,
  jsonInt,
  jsonList,
  jsonRecord,
  jsonStringId,
  jsonText,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { Product, productSchema } from './product';
import { propsEqual } from './value_equality';
import { ValueRecord } from './value_record';

/**
 * The constructor's input and the class's own fields share this shape, so a field added here must
 * also be assigned, written by toJson, listed in `props` and decoded by the schema.
 */
export interface UpsellSuggestionProps {
  readonly productId: string;
  readonly name: string;
  /** Unit price in cents. */
  readonly price: number;
  /**
   * An empty string when the JSON gives no image, through the schema's default.
   */
  readonly imageUrl: string;
  /** Carried, not shown. */
  readonly reason: string;
  /** The full product when the back-office includes it. */
  readonly product: Product | null;
}

export class UpsellSuggestion extends ValueRecord implements UpsellSuggestionProps {
  readonly productId: string;
  readonly name: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly reason: string;
  readonly product: Product | null;

  constructor(props: UpsellSuggestionProps) {
    super();
    this.productId = props.productId;
    this.name = props.name;
    this.price = props.price;
    this.imageUrl = props.imageUrl;
    this.reason = props.reason;
    this.product = props.product;
    // Comes after the last assignment, because writing to a frozen object throws in module code.
    // The freeze is shallow: it does not reach into `product`.
    Object.freeze(this);
  }

  static fromJson(json: unknown): UpsellSuggestion {
    return decodeOrThrow(upsellSuggestionSchema, json, 'UpsellSuggestion');
  }

  /** A plain, orderable product made from the suggestion alone. */
  toProduct(): Product {
    // Reads only the suggestion's own fields and ignores `product` even when it is present, so
    // choosing between the two is up to the caller. What a suggestion does not know becomes an
    // empty list, an empty string or null. The price is already in cents and passes unchanged.
    return new Product({
      id: this.productId,
      name: this.name,
      description: '',
      priceCents: this.price,
      imageUrl: this.imageUrl,
      available: true,
      availableOnKiosk: true,
      allergens: [],
      tags: [],
      modifierGroups: [],
      components: [],
      isPopular: false,
      tvaRate: null,
      priceTakeAwayCents: null,
      maxQuantity: null,
      displayOrder: null,
      status: '',
    });
  }

  /**
   * Mirrors upsellSuggestionSchema key by key, so the output can be decoded again. A key renamed
   * on one side must be renamed on the other.
   */
  toJson(): JsonObject {
    return {
      product_id: this.productId,
      name: this.name,
      price: this.price,
      image_url: this.imageUrl,
      reason: this.reason,
      product: this.product === null ? null : this.product.toJson(),
    };
  }

  get props(): readonly unknown[] {
    // What the inherited `equals` compares, position by position. A field left out here would let
    // two differing suggestions count as equal.
    return [this.productId, this.name, this.price, this.imageUrl, this.reason, this.product];
  }
}

/**
 * Has to be initialised before upsellResponseSchema, which uses it while the module loads. The
 * fromJson methods can name schemas declared further down because they read them only when called.
 */
export const upsellSuggestionSchema = jsonRecord(
  {
    product_id: jsonStringId(),
    name: jsonText(),
    price: jsonInt(),
    image_url: withDefault(jsonText(), ''),
    reason: withDefault(jsonText(), ''),
    product: orNull(productSchema),
  },
  (json) =>
    new UpsellSuggestion({
      productId: json.product_id,
      name: json.name,
      price: json.price,
      imageUrl: json.image_url,
      reason: json.reason,
      product: json.product,
    }),
);

/**
 * Does not extend ValueRecord, so it carries its own `equals`.
 */
export class UpsellResponse {
  /** Best first. */
  readonly suggestions: readonly UpsellSuggestion[];
  readonly source: string;
  /** Reported with the order when the customer takes a suggestion. */
  readonly suggestionId: string | null;

  constructor(suggestions: readonly UpsellSuggestion[], source: string, suggestionId: string | null) {
    // Copies before freezing: the caller's array stays writable, and later changes to it do not
    // show up here.
    this.suggestions = Object.freeze([...suggestions]);
    this.source = source;
    this.suggestionId = suggestionId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UpsellResponse {
    return decodeOrThrow(upsellResponseSchema, json, 'UpsellResponse');
  }

  toJson(): JsonObject {
    return {
      suggestions: this.suggestions.map((s) => s.toJson()),
      source: this.source,
      suggestion_id: this.suggestionId,
    };
  }

  /**
   * Tests with instanceof, not for the very same class as ValueRecord does. The lists compare in
   * order, so the same suggestions ranked differently are unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UpsellResponse &&
      propsEqual(
        [this.suggestions, this.source, this.suggestionId],
        [other.suggestions, other.source, other.suggestionId],
      )
    );
  }
}

/**
 * Only `suggestion_id` may be null; `source` is given no default.
 */
const upsellResponseSchema = jsonRecord(
  {
    suggestions: jsonList(upsellSuggestionSchema),
    source: jsonText(),
    suggestion_id: orNull(jsonText()),
  },
  (json) => new UpsellResponse(json.suggestions, json.source, json.suggestion_id),
);
