// A menu product and its removable components, as published by the back-office.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonNumber,
  jsonStringId,
  jsonText,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';
import { modifierGroupSchema } from './modifier_group';

/** An ingredient the customer may remove. */
export class ProductComponent extends recordOf({
  id: field('id', jsonStringId()),
  name: field('name', jsonText()),
}) {
  static fromJson(json: unknown): ProductComponent {
    return decodeOrThrow(productComponentSchema, json, 'ProductComponent');
  }
}

export type ProductComponentProps = PropsOf<typeof ProductComponent>;

export const productComponentSchema = recordSchema(ProductComponent);

export class Product extends recordOf({
  /** The key used everywhere: cart, availability, upsell, promotions. */
  id: field('id', jsonStringId()),
  name: field('name', jsonText()),
  description: field('description', withDefault(jsonText(), '')),
  /** Base unit price in cents. */
  priceCents: field('price_cents', jsonInt()),
  /** Empty when the product has no picture. */
  imageUrl: field('image_url', withDefault(jsonText(), '')),
  /** Overwritten by the live availability overlay. */
  available: field('available', jsonBool()),
  /** False hides the product from ordering on kiosks. */
  availableOnKiosk: field('available_on_kiosk', withDefault(jsonBool(), true)),
  allergens: field('allergens', optionalList(jsonText())),
  tags: field('tags', optionalList(jsonText())),
  modifierGroups: field('modifier_groups', optionalList(modifierGroupSchema)),
  components: field('components', optionalList(productComponentSchema)),
  isPopular: field('is_popular', withDefault(jsonBool(), false)),
  /** VAT rate in percent, passed on with order lines. */
  tvaRate: field('tva_rate', orNull(jsonNumber())),
  /** Carried only: the back-office prices the cart. */
  priceTakeAwayCents: field('price_take_away_cents', orNull(jsonInt())),
  maxQuantity: field('max_quantity', orNull(jsonInt())),
  displayOrder: field('display_order', orNull(jsonInt())),
  status: field('status', withDefault(jsonText(), '')),
}) {
  static fromJson(json: unknown): Product {
    return decodeOrThrow(productSchema, json, 'Product');
  }

  /** This product with another availability, everything else equal. */
  copyWithAvailability(available: boolean): Product {
    return new Product({ ...this, available });
  }
}

export type ProductProps = PropsOf<typeof Product>;

export const productSchema = recordSchema(Product);
