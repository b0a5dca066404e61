// Option groups of a product, as the back-office publishes them and the catalogue cache stores them.
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonList,
  jsonRecord,
  jsonStringId,
  jsonText,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { ValueRecord } from './value_record';

/** The attribute type that makes a group a quantity group; any other value is a choice group. */
export const QUANTITY_ATTRIBUTE_TYPE = 'QUANTITY';

export interface ModifierOptionProps {
  readonly id: string;
  readonly title: string;
  /** Cents added per unit of the product (per unit of option quantity in a quantity group). */
  readonly extraPrice: number;
  /** Per-option limit in a quantity group; 0 when the back-office gives none. */
  readonly maxQuantity: number;
  /** Passed back to the back-office with the chosen option. */
  readonly configurableAttributeId: string | null;
  readonly selected: boolean;
  /** Empty when the option has no picture. */
  readonly imageUrl: string;
}

export class ModifierOption extends ValueRecord implements ModifierOptionProps {
  readonly id: string;
  readonly title: string;
  readonly extraPrice: number;
  readonly maxQuantity: number;
  readonly configurableAttributeId: string | null;
  readonly selected: boolean;
  readonly imageUrl: string;

  constructor(props: ModifierOptionProps) {
    super();
    this.id = props.id;
    this.title = props.title;
    this.extraPrice = props.extraPrice;
    this.maxQuantity = props.maxQuantity;
    this.configurableAttributeId = props.configurableAttributeId;
    this.selected = props.selected;
    this.imageUrl = props.imageUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierOption {
    return decodeOrThrow(modifierOptionSchema, json, 'ModifierOption');
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      extra_price: this.extraPrice,
      max_quantity: this.maxQuantity,
      configurable_attribute_id: this.configurableAttributeId,
      selected: this.selected,
      image_url: this.imageUrl,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.extraPrice,
      this.maxQuantity,
      this.configurableAttributeId,
      this.selected,
      this.imageUrl,
    ];
  }
}

export const modifierOptionSchema = jsonRecord(
  {
    id: jsonStringId(),
    title: jsonText(),
    extra_price: jsonInt(),
    max_quantity: withDefault(jsonInt(), 0),
    configurable_attribute_id: orNull(jsonText()),
    selected: withDefault(jsonBool(), false),
    image_url: withDefault(jsonText(), ''),
  },
  (json) =>
    new ModifierOption({
      id: json.id,
      title: json.title,
      extraPrice: json.extra_price,
      maxQuantity: json.max_quantity,
      configurableAttributeId: json.configurable_attribute_id,
      selected: json.selected,
      imageUrl: json.image_url,
    }),
);

export interface ModifierGroupProps {
  readonly id: string;
  readonly title: string;
  /** Minimum choices, or minimum total quantity for a quantity group. */
  readonly minOptions: number;
  /** Maximum choices, or maximum total quantity for a quantity group. */
  readonly maxOptions: number;
  /** "QUANTITY" for a quantity group; "" or anything else for a choice group. */
  readonly attributeType: string;
  readonly options: readonly ModifierOption[];
}

export class ModifierGroup extends ValueRecord implements ModifierGroupProps {
  readonly id: string;
  readonly title: string;
  readonly minOptions: number;
  readonly maxOptions: number;
  readonly attributeType: string;
  readonly options: readonly ModifierOption[];

  constructor(props: ModifierGroupProps) {
    super();
    this.id = props.id;
    this.title = props.title;
    this.minOptions = props.minOptions;
    this.maxOptions = props.maxOptions;
    this.attributeType = props.attributeType;
    this.options = Object.freeze([...props.options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ModifierGroup {
    return decodeOrThrow(modifierGroupSchema, json, 'ModifierGroup');
  }

  get isQuantityGroup(): boolean {
    return this.attributeType === QUANTITY_ATTRIBUTE_TYPE;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      min_options: this.minOptions,
      max_options: this.maxOptions,
      attribute_type: this.attributeType,
      options: this.options.map((option) => option.toJson()),
    };
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.minOptions, this.maxOptions, this.attributeType, this.options];
  }
}

export const modifierGroupSchema = jsonRecord(
  {
    id: jsonStringId(),
    title: jsonText(),
    min_options: jsonInt(),
    max_options: jsonInt(),
    attribute_type: withDefault(jsonText(), ''),
    options: jsonList(modifierOptionSchema),
  },
  (json) =>
    new ModifierGroup({
      id: json.id,
      title: json.title,
      minOptions: json.min_options,
      maxOptions: json.max_options,
      attributeType: json.attribute_type,
      options: json.options,
    }),
);
