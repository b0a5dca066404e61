// The back-office's extra-product suggestions for a cart.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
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

/**
 * Turns the back-office's suggestion answer into frozen objects and back into JSON. A suggestion
 * is described once by its field table, which also yields its schema, whereas the response around
 * it is written by hand. Its constructor, `toJson`, `equals` and the schema at the bottom must
 * therefore change together when it gains a member. Decoding enters at `UpsellResponse.fromJson`,
 * and that schema hands the list entries to the suggestion's own.
 */
export class UpsellSuggestion extends recordOf({
  productId: field('product_id', jsonStringId()),
  name: field('name', jsonText()),
  /** Unit price in cents. */
  price: field('price', jsonInt()),
  imageUrl: field('image_url', withDefault(jsonText(), '')),
  /** Carried, not shown. */
  reason: field('reason', withDefault(jsonText(), '')),
  /** The full product when the back-office includes it. */
  product: field('product', orNull(productSchema)),
}) {
  static fromJson(json: unknown): UpsellSuggestion {
    return decodeOrThrow(upsellSuggestionSchema, json, 'UpsellSuggestion');
  }

  /** A plain, orderable product made from the suggestion alone. */
  toProduct(): Product {
    // Reads neither `reason` nor the nested `product`. A suggestion priced 450 gives `priceCents`
    // 450, as both count cents.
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
}

export type UpsellSuggestionProps = PropsOf<typeof UpsellSuggestion>;

export const upsellSuggestionSchema = recordSchema(UpsellSuggestion);

export class UpsellResponse {
  /** Best first. */
  readonly suggestions: readonly UpsellSuggestion[];
  readonly source: string;
  /** Reported with the order when the customer takes a suggestion. */
  readonly suggestionId: string | null;

  constructor(suggestions: readonly UpsellSuggestion[], source: string, suggestionId: string | null) {
    // Copied before freezing, so the caller's own array stays changeable and later edits to it
    // don't reach the response.
    this.suggestions = Object.freeze([...suggestions]);
    this.source = source;
    this.suggestionId = suggestionId;
    // Comes last, because assigning a field of a frozen object throws.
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

  equals(other: unknown): boolean {
    // Order counts: the same suggestions listed differently are unequal. Unlike `ValueRecord`,
    // `instanceof` also lets a subclass instance through.
    return (
      other instanceof UpsellResponse &&
      propsEqual(
        [this.suggestions, this.source, this.suggestionId],
        [other.suggestions, other.source, other.suggestionId],
      )
    );
  }
}

const upsellResponseSchema = jsonRecord(
  {
    suggestions: jsonList(upsellSuggestionSchema),
    source: jsonText(),
    suggestion_id: orNull(jsonText()),
  },
  (json) => new UpsellResponse(json.suggestions, json.source, json.suggestion_id),
);
