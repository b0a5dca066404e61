// One order line as the back-office prices and records it, with its extras, removed components
// and chosen options. Sent in pricing and order bodies, and read back from pricing answers.
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonNumber,
  jsonRecord,
  jsonText,
  optionalList,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { ValueRecord } from './value_record';

/** A paid extra; the kiosk never sends one. */
export class OrderExtraPayload extends ValueRecord {
  readonly componentId: string;
  /** Cents. */
  readonly price: number;

  constructor(props: { readonly componentId: string; readonly price: number }) {
    super();
    this.componentId = props.componentId;
    this.price = props.price;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderExtraPayload {
    return decodeOrThrow(orderExtraPayloadSchema, json, 'OrderExtraPayload');
  }

  toJson(): JsonObject {
    return { component_id: this.componentId, price: this.price };
  }

  get props(): readonly unknown[] {
    return [this.componentId, this.price];
  }
}

export const orderExtraPayloadSchema = jsonRecord(
  { component_id: jsonText(), price: jsonInt() },
  (json) => new OrderExtraPayload({ componentId: json.component_id, price: json.price }),
);

/** A component the customer removed. */
export class OrderWithoutPayload extends ValueRecord {
  readonly componentId: string;

  constructor(props: { readonly componentId: string }) {
    super();
    this.componentId = props.componentId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderWithoutPayload {
    return decodeOrThrow(orderWithoutPayloadSchema, json, 'OrderWithoutPayload');
  }

  toJson(): JsonObject {
    return { component_id: this.componentId };
  }

  get props(): readonly unknown[] {
    return [this.componentId];
  }
}

export const orderWithoutPayloadSchema = jsonRecord(
  { component_id: jsonText() },
  (json) => new OrderWithoutPayload({ componentId: json.component_id }),
);

/** A line comment; the kiosk never sends one. */
export class OrderItemCommentPayload extends ValueRecord {
  readonly userId: string;
  readonly content: string;

  constructor(props: { readonly userId: string; readonly content: string }) {
    super();
    this.userId = props.userId;
    this.content = props.content;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderItemCommentPayload {
    return decodeOrThrow(orderItemCommentPayloadSchema, json, 'OrderItemCommentPayload');
  }

  toJson(): JsonObject {
    return { user_id: this.userId, content: this.content };
  }

  get props(): readonly unknown[] {
    return [this.userId, this.content];
  }
}

export const orderItemCommentPayloadSchema = jsonRecord(
  { user_id: withDefault(jsonText(), 'KIOSK'), content: jsonText() },
  (json) => new OrderItemCommentPayload({ userId: json.user_id, content: json.content }),
);

export interface ConfigurationOptionProps {
  /** Modifier option id. */
  readonly id: string;
  readonly label: string | null;
  /** Cents per unit of the option. */
  readonly extraPrice: number;
  readonly selected: boolean;
  readonly quantity: number;
}

/** A chosen option. */
export class ConfigurationOption extends ValueRecord implements ConfigurationOptionProps {
  readonly id: string;
  readonly label: string | null;
  readonly extraPrice: number;
  readonly selected: boolean;
  readonly quantity: number;

  constructor(props: ConfigurationOptionProps) {
    super();
    this.id = props.id;
    this.label = props.label;
    this.extraPrice = props.extraPrice;
    this.selected = props.selected;
    this.quantity = props.quantity;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConfigurationOption {
    return decodeOrThrow(configurationOptionSchema, json, 'ConfigurationOption');
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      extra_price: this.extraPrice,
      selected: this.selected,
      quantity: this.quantity,
    };
  }

  get props(): readonly unknown[] {
    return [this.id, this.label, this.extraPrice, this.selected, this.quantity];
  }
}

export const configurationOptionSchema = jsonRecord(
  {
    id: jsonText(),
    label: orNull(jsonText()),
    extra_price: withDefault(jsonInt(), 0),
    // An option listed without the flag is a chosen one.
    selected: withDefault(jsonBool(), true),
    quantity: withDefault(jsonInt(), 1),
  },
  (json) =>
    new ConfigurationOption({
      id: json.id,
      label: json.label,
      extraPrice: json.extra_price,
      selected: json.selected,
      quantity: json.quantity,
    }),
);

/** The chosen options of one configurable attribute. */
export class ConfigurationAttribute extends ValueRecord {
  /** Configurable attribute id. */
  readonly id: string;
  readonly options: readonly ConfigurationOption[];

  constructor(props: { readonly id: string; readonly options: readonly ConfigurationOption[] }) {
    super();
    this.id = props.id;
    this.options = Object.freeze([...props.options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConfigurationAttribute {
    return decodeOrThrow(configurationAttributeSchema, json, 'ConfigurationAttribute');
  }

  toJson(): JsonObject {
    return { id: this.id, options: this.options.map((option) => option.toJson()) };
  }

  get props(): readonly unknown[] {
    return [this.id, this.options];
  }
}

export const configurationAttributeSchema = jsonRecord(
  { id: jsonText(), options: optionalList(configurationOptionSchema) },
  (json) => new ConfigurationAttribute({ id: json.id, options: json.options }),
);

/** The chosen options of a line, grouped by attribute. */
export class ProductConfiguration extends ValueRecord {
  readonly attributes: readonly ConfigurationAttribute[];

  constructor(props: { readonly attributes: readonly ConfigurationAttribute[] }) {
    super();
    this.attributes = Object.freeze([...props.attributes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProductConfiguration {
    return decodeOrThrow(productConfigurationSchema, json, 'ProductConfiguration');
  }

  toJson(): JsonObject {
    return { attributes: this.attributes.map((attribute) => attribute.toJson()) };
  }

  get props(): readonly unknown[] {
    return [this.attributes];
  }
}

export const productConfigurationSchema = jsonRecord(
  { attributes: optionalList(configurationAttributeSchema) },
  (json) => new ProductConfiguration({ attributes: json.attributes }),
);

export interface OrderProductPayloadProps {
  readonly productId: string;
  readonly quantity: number;
  /** Unit price in cents of the product alone, options excluded. */
  readonly price: number;
  readonly productName: string;
  /** VAT rate in percent. */
  readonly tvaRate: number;
  readonly extra: readonly OrderExtraPayload[];
  readonly without: readonly OrderWithoutPayload[];
  readonly configuration: ProductConfiguration | null;
  readonly comment: OrderItemCommentPayload | null;
  /** Discounted unit price in cents, set by the back-office. */
  readonly discountedPrice: number | null;
  readonly discountName: string | null;
  readonly discountId: string | null;
  readonly isUpsell: boolean;
}

export class OrderProductPayload extends ValueRecord implements OrderProductPayloadProps {
  readonly productId: string;
  readonly quantity: number;
  readonly price: number;
  readonly productName: string;
  readonly tvaRate: number;
  readonly extra: readonly OrderExtraPayload[];
  readonly without: readonly OrderWithoutPayload[];
  readonly configuration: ProductConfiguration | null;
  readonly comment: OrderItemCommentPayload | null;
  readonly discountedPrice: number | null;
  readonly discountName: string | null;
  readonly discountId: string | null;
  readonly isUpsell: boolean;

  constructor(props: OrderProductPayloadProps) {
    super();
    this.productId = props.productId;
    this.quantity = props.quantity;
    this.price = props.price;
    this.productName = props.productName;
    this.tvaRate = props.tvaRate;
    this.extra = Object.freeze([...props.extra]);
    this.without = Object.freeze([...props.without]);
    this.configuration = props.configuration;
    this.comment = props.comment;
    this.discountedPrice = props.discountedPrice;
    this.discountName = props.discountName;
    this.discountId = props.discountId;
    this.isUpsell = props.isUpsell;
    Object.freeze(this);
  }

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

  toJson(): JsonObject {
    return {
      product_id: this.productId,
      quantity: this.quantity,
      price: this.price,
      product_name: this.productName,
      tva_rate: this.tvaRate,
      extra: this.extra.map((extra) => extra.toJson()),
      without: this.without.map((without) => without.toJson()),
      configuration: this.configuration?.toJson() ?? null,
      comment: this.comment?.toJson() ?? null,
      discounted_price: this.discountedPrice,
      discount_name: this.discountName,
      discount_id: this.discountId,
      is_upsell: this.isUpsell,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.productId,
      this.quantity,
      this.price,
      this.productName,
      this.tvaRate,
      this.extra,
      this.without,
      this.configuration,
      this.comment,
      this.discountedPrice,
      this.discountName,
      this.discountId,
      this.isUpsell,
    ];
  }
}

export const orderProductPayloadSchema = jsonRecord(
  {
    product_id: jsonText(),
    quantity: jsonInt(),
    price: jsonInt(),
    product_name: jsonText(),
    tva_rate: withDefault(jsonNumber(), 0),
    extra: optionalList(orderExtraPayloadSchema),
    without: optionalList(orderWithoutPayloadSchema),
    configuration: orNull(productConfigurationSchema),
    comment: orNull(orderItemCommentPayloadSchema),
    discounted_price: orNull(jsonInt()),
    discount_name: orNull(jsonText()),
    discount_id: orNull(jsonText()),
    is_upsell: withDefault(jsonBool(), false),
  },
  (json) =>
    new OrderProductPayload({
      productId: json.product_id,
      quantity: json.quantity,
      price: json.price,
      productName: json.product_name,
      tvaRate: json.tva_rate,
      extra: json.extra,
      without: json.without,
      configuration: json.configuration,
      comment: json.comment,
      discountedPrice: json.discounted_price,
      discountName: json.discount_name,
      discountId: json.discount_id,
      isUpsell: json.is_upsell,
    }),
);
