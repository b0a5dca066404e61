// One line printed under the ticket total ("HT", "TVA (10%)").
import { field, recordOf, recordSchema, type PropsOf } from '../field_table';
import { decodeOrThrow, jsonInt, jsonText } from '../json_decoding';

export class ReceiptTaxLine extends recordOf({
  label: field('label', jsonText()),
  amountCents: field('amount_cents', jsonInt()),
}) {
  static fromJson(json: unknown): ReceiptTaxLine {
    // The schema is built from the class and so is declared after it. This reference still works
    // because it is read when fromJson is called, once the module has loaded.
    return decodeOrThrow(receiptTaxLineSchema, json, 'ReceiptTaxLine');
  }
}

export type ReceiptTaxLineProps = PropsOf<typeof ReceiptTaxLine>;

export const receiptTaxLineSchema = recordSchema(ReceiptTaxLine);
