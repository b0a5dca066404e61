// One line printed under the ticket total ("HT", "TVA (10%)").
import { decodeOrThrow, jsonInt, jsonRecord, jsonText, type JsonObject } from '../json_decoding';
import { ValueRecord } from '../value_record';

/**
 * Holds a label and an amount in cents as a frozen record, with a schema that `fromJson` uses to
 * check the JSON and build the instance, and `toJson` as its inverse.
 */
export interface ReceiptTaxLineProps {
  readonly label: string;
  readonly amountCents: number;
}

export class ReceiptTaxLine extends ValueRecord implements ReceiptTaxLineProps {
  readonly label: string;
  readonly amountCents: number;

  constructor(props: ReceiptTaxLineProps) {
    super();
    this.label = props.label;
    this.amountCents = props.amountCents;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptTaxLine {
    return decodeOrThrow(receiptTaxLineSchema, json, 'ReceiptTaxLine');
  }

  toJson(): JsonObject {
    return { label: this.label, amount_cents: this.amountCents };
  }

  get props(): readonly unknown[] {
    return [this.label, this.amountCents];
  }
}

/**
 * Both members are required: a line with only a label is rejected, and the error path names
 * `amount_cents`.
 */
export const receiptTaxLineSchema = jsonRecord(
  { label: jsonText(), amount_cents: jsonInt() },
  (json) => new ReceiptTaxLine({ label: json.label, amountCents: json.amount_cents }),
);
