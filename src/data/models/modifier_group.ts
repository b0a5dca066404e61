// Option groups of a product, as the back-office publishes them and the catalogue cache stores them.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonList,
  jsonStringId,
  jsonText,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';

/** The attribute type that makes a group a quantity group; any other value is a choice group. */
export const QUANTITY_ATTRIBUTE_TYPE = 'QUANTITY';

export class ModifierOption extends recordOf({
  id: field('id', jsonStringId()),
  title: field('title', jsonText()),
  /** Cents added per unit of the product (per unit of option quantity in a quantity group). */
  extraPrice: field('extra_price', jsonInt()),
  /** Per-option limit in a quantity group; 0 when the back-office gives none. */
  maxQuantity: field('max_quantity', withDefault(jsonInt(), 0)),
  /** Passed back to the back-office with the chosen option. */
  configurableAttributeId: field('configurable_attribute_id', orNull(jsonText())),
  selected: field('selected', withDefault(jsonBool(), false)),
  /** Empty when the option has no picture. */
  imageUrl: field('image_url', withDefault(jsonText(), '')),
  /** Allergens the option adds to the product (a cheese, an egg); absent means none. */
  allergens: field('allergens', optionalList(jsonText())),
}) {
  static fromJson(json: unknown): ModifierOption {
    return decodeOrThrow(modifierOptionSchema, json, 'ModifierOption');
  }
}

export type ModifierOptionProps = PropsOf<typeof ModifierOption>;

export const modifierOptionSchema = recordSchema(ModifierOption);

export class ModifierGroup extends recordOf({
  id: field('id', jsonStringId()),
  title: field('title', jsonText()),
  /** Minimum choices, or minimum total quantity for a quantity group. */
  minOptions: field('min_options', jsonInt()),
  /** Maximum choices, or maximum total quantity for a quantity group. */
  maxOptions: field('max_options', jsonInt()),
  /** "QUANTITY" for a quantity group; "" or anything else for a choice group. */
  attributeType: field('attribute_type', withDefault(jsonText(), '')),
  options: field('options', jsonList(modifierOptionSchema)),
}) {
  static fromJson(json: unknown): ModifierGroup {
    return decodeOrThrow(modifierGroupSchema, json, 'ModifierGroup');
  }

  get isQuantityGroup(): boolean {
    return this.attributeType === QUANTITY_ATTRIBUTE_TYPE;
  }
}

export type ModifierGroupProps = PropsOf<typeof ModifierGroup>;

export const modifierGroupSchema = recordSchema(ModifierGroup);
