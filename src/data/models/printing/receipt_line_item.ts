// One ordered product as the customer ticket prints it, with its chosen options by group.
import { decodeOrThrow, jsonInt, jsonList, jsonRecord, jsonText, type JsonObject } from '../json_decoding';
import { ValueRecord } from '../value_record';

/**
 * Models one ordered line as three nested frozen records: the line holds its modifier groups, and
 * each group holds its chosen options. Each record pairs with a schema that checks the JSON and
 * builds the instance, and the schemas nest the same way, so decoding a line builds options first,
 * then groups, then the line. Encoding walks down the same tree through each record's `toJson`.
 * Amounts are carried as given in cents and are not computed or cross-checked here.
 */
export interface ReceiptLineItemAttributeOptionProps {
  readonly label: string;
  /** 1 when the option has no quantity. */
  readonly quantity: number;
  /** Option price × option quantity × line quantity; 0 for a free option. */
  readonly totalCents: number;
}

/** One chosen option of a modifier group. */
export class ReceiptLineItemAttributeOption
  extends ValueRecord
  implements ReceiptLineItemAttributeOptionProps
{
  readonly label: string;
  readonly quantity: number;
  readonly totalCents: number;

  constructor(props: ReceiptLineItemAttributeOptionProps) {
    super();
    this.label = props.label;
    this.quantity = props.quantity;
    // The multiplication is already done by the caller: an option at 50 cents taken twice on a
    // line of 3 arrives as 300.
    this.totalCents = props.totalCents;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptLineItemAttributeOption {
    // The schema is declared below the class, which works because it is read only when this method
    // is called.
    return decodeOrThrow(receiptLineItemAttributeOptionSchema, json, 'ReceiptLineItemAttributeOption');
  }

  toJson(): JsonObject {
    return { label: this.label, quantity: this.quantity, total_cents: this.totalCents };
  }

  get props(): readonly unknown[] {
    return [this.label, this.quantity, this.totalCents];
  }
}

/**
 * Must be declared before the group schema, which uses it while the module loads. All three
 * members are required, so an option without a quantity fails instead of defaulting to 1.
 */
export const receiptLineItemAttributeOptionSchema = jsonRecord(
  { label: jsonText(), quantity: jsonInt(), total_cents: jsonInt() },
  (json) =>
    new ReceiptLineItemAttributeOption({
      label: json.label,
      quantity: json.quantity,
      totalCents: json.total_cents,
    }),
);

export interface ReceiptLineItemAttributeProps {
  /** The modifier group's title; may be empty. */
  readonly title: string;
  readonly options: readonly ReceiptLineItemAttributeOption[];
}

/** One modifier group of a line and the options chosen in it. */
export class ReceiptLineItemAttribute extends ValueRecord implements ReceiptLineItemAttributeProps {
  readonly title: string;
  readonly options: readonly ReceiptLineItemAttributeOption[];

  constructor(props: ReceiptLineItemAttributeProps) {
    super();
    this.title = props.title;
    // Copying before freezing leaves the caller's own array unfrozen and keeps its later pushes
    // out of this record. The option instances are shared, which is harmless as they are frozen
    // too.
    this.options = Object.freeze([...props.options]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptLineItemAttribute {
    return decodeOrThrow(receiptLineItemAttributeSchema, json, 'ReceiptLineItemAttribute');
  }

  toJson(): JsonObject {
    return { title: this.title, options: this.options.map((option) => option.toJson()) };
  }

  get props(): readonly unknown[] {
    return [this.title, this.options];
  }
}

/**
 * By the time the builder runs, the nested schema has turned `json.options` into option instances,
 * so they can be passed straight on.
 */
export const receiptLineItemAttributeSchema = jsonRecord(
  { title: jsonText(), options: jsonList(receiptLineItemAttributeOptionSchema) },
  (json) => new ReceiptLineItemAttribute({ title: json.title, options: json.options }),
);

export interface ReceiptLineItemProps {
  readonly name: string;
  readonly quantity: number;
  /** Price of the whole line, quantity and options included. */
  readonly totalCents: number;
  /** Names of the removed components. */
  readonly withoutLabels: readonly string[];
  readonly attributes: readonly ReceiptLineItemAttribute[];
  /** May be empty. */
  readonly note: string;
}

/** One ordered product, in cart order. */
export class ReceiptLineItem extends ValueRecord implements ReceiptLineItemProps {
  readonly name: string;
  readonly quantity: number;
  readonly totalCents: number;
  readonly withoutLabels: readonly string[];
  readonly attributes: readonly ReceiptLineItemAttribute[];
  readonly note: string;

  constructor(props: ReceiptLineItemProps) {
    super();
    this.name = props.name;
    this.quantity = props.quantity;
    // Covers the full quantity: two burgers at 1100 each are stored as 2200, so multiplying by
    // `quantity` again would count them twice.
    this.totalCents = props.totalCents;
    this.withoutLabels = Object.freeze([...props.withoutLabels]);
    this.attributes = Object.freeze([...props.attributes]);
    this.note = props.note;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptLineItem {
    return decodeOrThrow(receiptLineItemSchema, json, 'ReceiptLineItem');
  }

  /**
   * `without_labels` is spread into a new array so that the result does not expose the record's
   * frozen one.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      quantity: this.quantity,
      total_cents: this.totalCents,
      without_labels: [...this.withoutLabels],
      attributes: this.attributes.map((attribute) => attribute.toJson()),
      note: this.note,
    };
  }

  get props(): readonly unknown[] {
    return [this.name, this.quantity, this.totalCents, this.withoutLabels, this.attributes, this.note];
  }
}

/**
 * Comes last because it needs the group schema at load time. A line with nothing removed or chosen
 * still has to carry empty lists, and an empty note is written as empty text.
 */
export const receiptLineItemSchema = jsonRecord(
  {
    name: jsonText(),
    quantity: jsonInt(),
    total_cents: jsonInt(),
    without_labels: jsonList(jsonText()),
    attributes: jsonList(receiptLineItemAttributeSchema),
    note: jsonText(),
  },
  (json) =>
    new ReceiptLineItem({
      name: json.name,
      quantity: json.quantity,
      totalCents: json.total_cents,
      withoutLabels: json.without_labels,
      attributes: json.attributes,
      note: json.note,
    }),
);
