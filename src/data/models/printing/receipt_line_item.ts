// One ordered product as the customer ticket prints it, with its chosen options by group.
import { field, recordOf, recordSchema, type PropsOf } from '../field_table';
import { decodeOrThrow, jsonInt, jsonList, jsonText } from '../json_decoding';

/** One chosen option of a modifier group. */
export class ReceiptLineItemAttributeOption extends recordOf({
  label: field('label', jsonText()),
  /** 1 when the option has no quantity. */
  quantity: field('quantity', jsonInt()),
  /** Option price × option quantity × line quantity; 0 for a free option. */
  totalCents: field('total_cents', jsonInt()),
}) {
  static fromJson(json: unknown): ReceiptLineItemAttributeOption {
    return decodeOrThrow(receiptLineItemAttributeOptionSchema, json, 'ReceiptLineItemAttributeOption');
  }
}

export type ReceiptLineItemAttributeOptionProps = PropsOf<typeof ReceiptLineItemAttributeOption>;

export const receiptLineItemAttributeOptionSchema = recordSchema(ReceiptLineItemAttributeOption);

/** One modifier group of a line and the options chosen in it. */
export class ReceiptLineItemAttribute extends recordOf({
  /** The modifier group's title; may be empty. */
  title: field('title', jsonText()),
  options: field('options', jsonList(receiptLineItemAttributeOptionSchema)),
}) {
  static fromJson(json: unknown): ReceiptLineItemAttribute {
    return decodeOrThrow(receiptLineItemAttributeSchema, json, 'ReceiptLineItemAttribute');
  }
}

export type ReceiptLineItemAttributeProps = PropsOf<typeof ReceiptLineItemAttribute>;

export const receiptLineItemAttributeSchema = recordSchema(ReceiptLineItemAttribute);

/** One ordered product, in cart order. */
export class ReceiptLineItem extends recordOf({
  name: field('name', jsonText()),
  quantity: field('quantity', jsonInt()),
  /** Price of the whole line, quantity and options included. */
  totalCents: field('total_cents', jsonInt()),
  /** Names of the removed components. */
  withoutLabels: field('without_labels', jsonList(jsonText())),
  attributes: field('attributes', jsonList(receiptLineItemAttributeSchema)),
  /** May be empty. */
  note: field('note', jsonText()),
}) {
  static fromJson(json: unknown): ReceiptLineItem {
    return decodeOrThrow(receiptLineItemSchema, json, 'ReceiptLineItem');
  }
}

export type ReceiptLineItemProps = PropsOf<typeof ReceiptLineItem>;

export const receiptLineItemSchema = recordSchema(ReceiptLineItem);
