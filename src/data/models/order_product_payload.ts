// One order line as the back-office prices and records it, with its extras, removed components
// and chosen options. Sent in pricing and order bodies, and read back from pricing answers.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonNumber,
  jsonText,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';

/** A paid extra; the kiosk never sends one. */
export class OrderExtraPayload extends recordOf({
  componentId: field('component_id', jsonText()),
  /** Cents. */
  price: field('price', jsonInt()),
}) {
  static fromJson(json: unknown): OrderExtraPayload {
    return decodeOrThrow(orderExtraPayloadSchema, json, 'OrderExtraPayload');
  }
}

export const orderExtraPayloadSchema = recordSchema(OrderExtraPayload);

/** A component the customer removed. */
export class OrderWithoutPayload extends recordOf({
  componentId: field('component_id', jsonText()),
}) {
  static fromJson(json: unknown): OrderWithoutPayload {
    return decodeOrThrow(orderWithoutPayloadSchema, json, 'OrderWithoutPayload');
  }
}

export const orderWithoutPayloadSchema = recordSchema(OrderWithoutPayload);

/** A line comment; the kiosk never sends one. */
export class OrderItemCommentPayload extends recordOf({
  userId: field('user_id', withDefault(jsonText(), 'KIOSK')),
  content: field('content', jsonText()),
}) {
  static fromJson(json: unknown): OrderItemCommentPayload {
    return decodeOrThrow(orderItemCommentPayloadSchema, json, 'OrderItemCommentPayload');
  }
}

export const orderItemCommentPayloadSchema = recordSchema(OrderItemCommentPayload);

/** A chosen option. */
export class ConfigurationOption extends recordOf({
  /** Modifier option id. */
  id: field('id', jsonText()),
  label: field('label', orNull(jsonText())),
  /** Cents per unit of the option. */
  extraPrice: field('extra_price', withDefault(jsonInt(), 0)),
  // An option listed without the flag is a chosen one.
  selected: field('selected', withDefault(jsonBool(), true)),
  quantity: field('quantity', withDefault(jsonInt(), 1)),
}) {
  static fromJson(json: unknown): ConfigurationOption {
    return decodeOrThrow(configurationOptionSchema, json, 'ConfigurationOption');
  }
}

export type ConfigurationOptionProps = PropsOf<typeof ConfigurationOption>;

export const configurationOptionSchema = recordSchema(ConfigurationOption);

/** The chosen options of one configurable attribute. */
export class ConfigurationAttribute extends recordOf({
  /** Configurable attribute id. */
  id: field('id', jsonText()),
  options: field('options', optionalList(configurationOptionSchema)),
}) {
  static fromJson(json: unknown): ConfigurationAttribute {
    return decodeOrThrow(configurationAttributeSchema, json, 'ConfigurationAttribute');
  }
}

export const configurationAttributeSchema = recordSchema(ConfigurationAttribute);

/** The chosen options of a line, grouped by attribute. */
export class ProductConfiguration extends recordOf({
  attributes: field('attributes', optionalList(configurationAttributeSchema)),
}) {
  static fromJson(json: unknown): ProductConfiguration {
    return decodeOrThrow(productConfigurationSchema, json, 'ProductConfiguration');
  }
}

export const productConfigurationSchema = recordSchema(ProductConfiguration);

export class OrderProductPayload extends recordOf({
  productId: field('product_id', jsonText()),
  quantity: field('quantity', jsonInt()),
  /** Unit price in cents of the product alone, options excluded. */
  price: field('price', jsonInt()),
  productName: field('product_name', jsonText()),
  /** VAT rate in percent. */
  tvaRate: field('tva_rate', withDefault(jsonNumber(), 0)),
  extra: field('extra', optionalList(orderExtraPayloadSchema)),
  without: field('without', optionalList(orderWithoutPayloadSchema)),
  configuration: field('configuration', orNull(productConfigurationSchema)),
  comment: field('comment', orNull(orderItemCommentPayloadSchema)),
  /** Discounted unit price in cents, set by the back-office. */
  discountedPrice: field('discounted_price', orNull(jsonInt())),
  discountName: field('discount_name', orNull(jsonText())),
  discountId: field('discount_id', orNull(jsonText())),
  isUpsell: field('is_upsell', withDefault(jsonBool(), false)),
}) {
  static fromJson(json: unknown): OrderProductPayload {
    return decodeOrThrow(orderProductPayloadSchema, json, 'OrderProductPayload');
  }

  /**
   * Cents the chosen options add to one unit: extra price × quantity of every selected option
   * with a surcharge, a quantity of 0 or less counting as 1.
   */
  get configurationExtraCentsPerUnit(): number {
    if (this.configuration === null) return 0;
    let cents = 0;
    for (const attribute of this.configuration.attributes) {
      for (const option of attribute.options) {
        if (!option.selected || option.extraPrice === 0) continue;
        cents += option.extraPrice * (option.quantity > 0 ? option.quantity : 1);
      }
    }
    return cents;
  }
}

export type OrderProductPayloadProps = PropsOf<typeof OrderProductPayload>;

export const orderProductPayloadSchema = recordSchema(OrderProductPayload);
