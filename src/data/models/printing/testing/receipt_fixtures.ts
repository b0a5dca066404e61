// Ticket fixtures for tests, the ticket preview and the benchmark. Built as JSON and decoded, so
// they cannot drift from the records' schemas.
import type { JsonObject, JsonValue } from '../../json_decoding';
import { ReceiptLineItem } from '../receipt_line_item';
import { ReceiptPrintJob } from '../receipt_print_job';

/**
 * Builds ticket data in two layers: the JSON functions return a complete valid payload with
 * overrides applied, and the record functions pass that payload through `fromJson`. An override
 * that breaks a schema therefore throws while the fixture is being built. Overrides use the
 * snake_case JSON names.
 */
export function aReceiptOptionJson(overrides: JsonObject = {}): JsonObject {
  return { label: 'Supplément cheddar', quantity: 1, total_cents: 150, ...overrides };
}

export function aReceiptLineItemJson(overrides: JsonObject = {}): JsonObject {
  // Overrides are spread last so that they win, and they replace whole members: passing
  // `attributes` swaps the list rather than adding to it.
  return {
    name: 'Burger',
    quantity: 1,
    total_cents: 950,
    without_labels: [],
    attributes: [],
    note: '',
    ...overrides,
  };
}

export function aReceiptLineItem(overrides: JsonObject = {}): ReceiptLineItem {
  return ReceiptLineItem.fromJson(aReceiptLineItemJson(overrides));
}

export function aReceiptPrintJobJson(overrides: JsonObject = {}): JsonObject {
  return {
    merchant_name: 'Chez Paulette',
    title: 'COMMANDE N°42',
    printed_at: '2025-03-14T11:05:09.000Z',
    items: [aReceiptLineItemJson()],
    tax_lines: [],
    total_cents: 950,
    order_reference: null,
    tracking_url: null,
    payment_method: 'pay_at_counter',
    ordered_at: null,
    card_present: null,
    comment_lines: [],
    ...overrides,
  };
}

export function aReceiptPrintJob(overrides: JsonObject = {}): ReceiptPrintJob {
  return ReceiptPrintJob.fromJson(aReceiptPrintJobJson(overrides));
}

/** The administration screen's debug order, with a fixed time instead of now. */
export function debugOrderJob(printedAt = '2025-03-14T11:05:09.123Z'): ReceiptPrintJob {
  // The first line's 1100 covers both burgers and the 150 for cheddar; with the fries at 390 this
  // gives the job's total of 1490, which is written by hand below and must follow any price
  // change.
  const items: JsonValue[] = [
    aReceiptLineItemJson({
      name: 'Burger Debug',
      quantity: 2,
      total_cents: 1100,
      without_labels: ['Oignons'],
      attributes: [
        {
          title: 'Suppléments',
          options: [
            aReceiptOptionJson({ label: 'Supplément cheddar', quantity: 1, total_cents: 150 }),
            aReceiptOptionJson({ label: 'Sans cornichon', quantity: 1, total_cents: 0 }),
          ],
        },
      ],
      note: 'Bien cuit',
    }),
    aReceiptLineItemJson({ name: 'Frites Debug', quantity: 1, total_cents: 390 }),
  ];
  // The title takes its number from the milliseconds of `printedAt`, so the default time gives
  // "COMMANDE N°DEBUG-123" on every run.
  return aReceiptPrintJob({
    merchant_name: 'Suvra — Ticket de debug',
    title: `COMMANDE N°DEBUG-${new Date(printedAt).getMilliseconds()}`,
    printed_at: printedAt,
    order_reference: 'SUR PLACE',
    payment_method: 'pay_at_counter',
    tracking_url: 'https://suivi.suvraresto.com/commande/DEBUG',
    tax_lines: [],
    total_cents: 1490,
    comment_lines: ['Commentaires :', 'Commande générée par le bouton de debug'],
    items,
  });
}
