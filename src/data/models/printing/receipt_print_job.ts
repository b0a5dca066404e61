// The content of one customer ticket, filled by the order flow and laid out by
// KioskReceiptBytesBuilder. Times are instants; the builder prints them in the kiosk's time zone.
import * as z from 'zod/mini';
import {
  decodeOrThrow,
  jsonInt,
  jsonList,
  jsonRecord,
  jsonText,
  orNull,
  type JsonObject,
} from '../json_decoding';
import { TerminalCardPresentDetails, terminalCardPresentDetailsSchema } from '../terminal_payment_status';
import { ValueRecord } from '../value_record';
import { ReceiptLineItem, receiptLineItemSchema } from './receipt_line_item';
import { ReceiptTaxLine, receiptTaxLineSchema } from './receipt_tax_line';

/** The two lines every ticket ends with. */
export const RECEIPT_FOOTER_LINES: readonly string[] = Object.freeze([
  'Merci pour votre commande',
  'À bientôt !',
]);

export interface ReceiptPrintJobProps {
  /** Business name printed at the top; may be empty. */
  readonly merchantName: string;
  readonly title: string;
  /** When the job was built. */
  readonly printedAt: Date;
  readonly items: readonly ReceiptLineItem[];
  readonly taxLines: readonly ReceiptTaxLine[];
  readonly totalCents: number;
  readonly orderReference?: string | null;
  /** Printed as a QR code when not empty. */
  readonly trackingUrl?: string | null;
  /** "card" or "pay_at_counter"; any other value prints no payment block. */
  readonly paymentMethod: string;
  /** When the order was created; printed instead of `printedAt` when known. */
  readonly orderedAt?: Date | null;
  readonly cardPresent?: TerminalCardPresentDetails | null;
  /** Free lines printed before the items. */
  readonly commentLines?: readonly string[];
}

export class ReceiptPrintJob extends ValueRecord {
  readonly merchantName: string;
  readonly title: string;
  readonly items: readonly ReceiptLineItem[];
  readonly taxLines: readonly ReceiptTaxLine[];
  readonly totalCents: number;
  readonly orderReference: string | null;
  readonly trackingUrl: string | null;
  readonly paymentMethod: string;
  readonly cardPresent: TerminalCardPresentDetails | null;
  readonly footerLines: readonly string[] = RECEIPT_FOOTER_LINES;
  readonly commentLines: readonly string[];
  // Dates are mutable objects: keep the instants and hand out copies.
  private readonly _printedAtMs: number;
  private readonly _orderedAtMs: number | null;

  constructor(props: ReceiptPrintJobProps) {
    super();
    this.merchantName = props.merchantName;
    this.title = props.title;
    this._printedAtMs = ReceiptPrintJob._instant(props.printedAt, 'printedAt');
    this.items = Object.freeze([...props.items]);
    this.taxLines = Object.freeze([...props.taxLines]);
    this.totalCents = props.totalCents;
    this.orderReference = props.orderReference ?? null;
    this.trackingUrl = props.trackingUrl ?? null;
    this.paymentMethod = props.paymentMethod;
    this._orderedAtMs =
      props.orderedAt == null ? null : ReceiptPrintJob._instant(props.orderedAt, 'orderedAt');
    this.cardPresent = props.cardPresent ?? null;
    this.commentLines = Object.freeze([...(props.commentLines ?? [])]);
    Object.freeze(this);
  }

  get printedAt(): Date {
    return new Date(this._printedAtMs);
  }

  get orderedAt(): Date | null {
    return this._orderedAtMs === null ? null : new Date(this._orderedAtMs);
  }

  /** Members as `toJson` writes them; the footer is fixed and not read. */
  static fromJson(json: unknown): ReceiptPrintJob {
    return decodeOrThrow(receiptPrintJobSchema, json, 'ReceiptPrintJob');
  }

  toJson(): JsonObject {
    return {
      merchant_name: this.merchantName,
      title: this.title,
      printed_at: new Date(this._printedAtMs).toISOString(),
      items: this.items.map((item) => item.toJson()),
      tax_lines: this.taxLines.map((line) => line.toJson()),
      total_cents: this.totalCents,
      order_reference: this.orderReference,
      tracking_url: this.trackingUrl,
      payment_method: this.paymentMethod,
      ordered_at: this._orderedAtMs === null ? null : new Date(this._orderedAtMs).toISOString(),
      card_present: this.cardPresent?.toJson() ?? null,
      comment_lines: [...this.commentLines],
    };
  }

  get props(): readonly unknown[] {
    return [
      this.merchantName,
      this.title,
      this._printedAtMs,
      this.items,
      this.taxLines,
      this.totalCents,
      this.orderReference,
      this.trackingUrl,
      this.paymentMethod,
      this._orderedAtMs,
      this.cardPresent,
      this.commentLines,
    ];
  }

  private static _instant(date: Date, name: string): number {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError(`ReceiptPrintJob ${name} is not a valid date`);
    return ms;
  }
}

/** An ISO-8601 date-time with its offset ("2025-03-14T12:30:00.000Z", "…+01:00"). */
const isoDateTime = (): z.ZodMiniType<Date, string> =>
  z.pipe(
    z.iso.datetime({ offset: true, error: 'expected ISO-8601 date-time' }),
    z.transform((text: string) => new Date(text)),
  );

export const receiptPrintJobSchema = jsonRecord(
  {
    merchant_name: jsonText(),
    title: jsonText(),
    printed_at: isoDateTime(),
    items: jsonList(receiptLineItemSchema),
    tax_lines: jsonList(receiptTaxLineSchema),
    total_cents: jsonInt(),
    order_reference: orNull(jsonText()),
    tracking_url: orNull(jsonText()),
    payment_method: jsonText(),
    ordered_at: orNull(isoDateTime()),
    card_present: orNull(terminalCardPresentDetailsSchema),
    comment_lines: jsonList(jsonText()),
  },
  (json) =>
    new ReceiptPrintJob({
      merchantName: json.merchant_name,
      title: json.title,
      printedAt: json.printed_at,
      items: json.items,
      taxLines: json.tax_lines,
      totalCents: json.total_cents,
      orderReference: json.order_reference,
      trackingUrl: json.tracking_url,
      paymentMethod: json.payment_method,
      orderedAt: json.ordered_at,
      cardPresent: json.card_present,
      commentLines: json.comment_lines,
    }),
);
