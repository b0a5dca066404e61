// The customer ticket of one order as it stood when the order was created: everything the ticket
// prints except how the order was paid and when it is printed. Taken once and frozen, so a cart
// edited or cleared afterwards cannot change what the ticket says.
import { parseIsoDateTime } from '../../../core/utils/iso_date_time';
import type { CartItem } from '../cart_item';
import type { OrderResponse } from '../order';
import type { PricingResponse } from '../pricing';
import type { TerminalCardPresentDetails } from '../terminal_payment_status';
import { receiptLineItemOf, receiptTaxLinesOf } from './receipt_lines_from_cart';
import type { ReceiptLineItem } from './receipt_line_item';
import { ReceiptPrintJob } from './receipt_print_job';
import type { ReceiptTaxLine } from './receipt_tax_line';

/** The ticket's line under its title, by the order's fulfilment type. */
export const RECEIPT_ORDER_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['TAKE_AWAY', 'A emporter'],
  ['IN', 'Sur place'],
]);

/** The label of the customer's comment on the ticket. */
export const RECEIPT_COMMENT_LABEL = 'Commentaires :';

/** What the ticket is taken from when the order is created. */
export interface OrderTicketSource {
  /** The created order, as read back from the back-office. */
  readonly order: OrderResponse;
  /** The cart's lines, in cart order. */
  readonly items: readonly CartItem[];
  /** The cart's pricing, whose priced order gives the tax lines. */
  readonly pricing: PricingResponse | null;
  /** The customer's comment; "" when there is none. */
  readonly orderNotes: string;
  /** The kiosk settings' business name, or null. */
  readonly businessName: string | null;
}

/** How the order was paid, known only once it is settled. */
export interface TicketSettlement {
  /** "card" or "pay_at_counter"; any other value ("" before settlement) prints no payment block. */
  readonly paymentMethod: string;
  readonly cardPresent: TerminalCardPresentDetails | null;
}

export class OrderTicket {
  /** The business name, or "". */
  readonly merchantName: string;
  readonly title: string;
  /** The cart's lines as printed, mapped when the ticket was taken. */
  readonly items: readonly ReceiptLineItem[];
  readonly taxLines: readonly ReceiptTaxLine[];
  /** The order's total as the back-office recorded it. */
  readonly totalCents: number;
  /** "A EMPORTER" or "SUR PLACE"; null for any other fulfilment type. */
  readonly orderReference: string | null;
  /** The comment's label and text, or nothing without a comment. */
  readonly commentLines: readonly string[];
  /** Printed as a QR code; null when the order has none. */
  readonly trackingUrl: string | null;
  // A Date can be changed by whoever holds it: keep the instant and hand out copies.
  private readonly _orderedAtMs: number | null;

  private constructor({ order, items, pricing, orderNotes, businessName }: OrderTicketSource) {
    this.merchantName = businessName ?? '';
    this.title = `COMMANDE N°${order.displayNumber}`;
    this.items = Object.freeze(items.map(receiptLineItemOf));
    this.taxLines = Object.freeze(receiptTaxLinesOf(pricing));
    this.totalCents = order.totalCents;
    this.orderReference = RECEIPT_ORDER_REFERENCES.get(order.fulfillmentType ?? '')?.toUpperCase() ?? null;
    this.commentLines = Object.freeze(orderNotes === '' ? [] : [RECEIPT_COMMENT_LABEL, orderNotes]);
    this.trackingUrl = order.trackingUrl === '' ? null : order.trackingUrl;
    this._orderedAtMs = order.createdAt === null ? null : parseIsoDateTime(order.createdAt);
    Object.freeze(this);
  }

  /** The ticket of a just created order, from the cart as it is now. */
  static of(source: OrderTicketSource): OrderTicket {
    return new OrderTicket(source);
  }

  /** When the order was created; null when the back-office gave no readable time. */
  get orderedAt(): Date | null {
    return this._orderedAtMs === null ? null : new Date(this._orderedAtMs);
  }

  /** The job to print now that the order is settled as `settlement` says. */
  printJob(settlement: TicketSettlement, printedAt: Date): ReceiptPrintJob {
    return new ReceiptPrintJob({
      merchantName: this.merchantName,
      title: this.title,
      printedAt,
      items: this.items,
      taxLines: this.taxLines,
      totalCents: this.totalCents,
      orderReference: this.orderReference,
      commentLines: this.commentLines,
      trackingUrl: this.trackingUrl,
      paymentMethod: settlement.paymentMethod,
      cardPresent: settlement.cardPresent,
      orderedAt: this.orderedAt,
    });
  }
}
