/*
 * Checks how a print job and its nested records decode, encode, compare and protect their own
 * state. Most cases start from the JSON fixtures, replace a few members and decode the result, so
 * they exercise the same path as stored data. Rejected payloads go through `decodeError`, which
 * hands back the exception so that its path and record name can be checked. The copying case calls
 * the constructor directly, because it needs to keep hold of the caller's array and date.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../../core/errors/json_decoding_exception';
import { TerminalCardPresentDetails } from '../terminal_payment_status';
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from './receipt_line_item';
import { RECEIPT_FOOTER_LINES, ReceiptPrintJob } from './receipt_print_job';
import { ReceiptTaxLine } from './receipt_tax_line';
import {
  aReceiptLineItemJson,
  aReceiptPrintJob,
  aReceiptPrintJobJson,
  debugOrderJob,
} from './testing/receipt_fixtures';

/**
 * Gives every nullable top-level member a value, so the round trip covers more than nulls. The tax
 * amounts 864 and 86 add up to the fixture's default total of 950.
 */
const fullJobJson = aReceiptPrintJobJson({
  order_reference: 'A EMPORTER',
  tracking_url: 'https://suivi.exemple.fr/c/1',
  payment_method: 'card',
  ordered_at: '2025-03-14T11:00:00.000Z',
  tax_lines: [
    { label: 'HT', amount_cents: 864 },
    { label: 'TVA (10%)', amount_cents: 86 },
  ],
  card_present: {
    brand: 'visa',
    last4: '4242',
    application_preferred_name: null,
    dedicated_file_name: 'A0000000031010',
    authorization_code: '123456',
  },
  comment_lines: ['Commentaires :', 'Sans glaçons'],
});

/**
 * Returns the decoding exception for inspection. Any other error is rethrown, so a crash inside
 * the decoder is not mistaken for a rejection, and a payload that is accepted fails the test.
 */
function decodeError(json: unknown): JsonDecodingException {
  try {
    ReceiptPrintJob.fromJson(json);
  } catch (error) {
    if (error instanceof JsonDecodingException) return error;
    throw error;
  }
  throw new Error('expected the payload to be rejected');
}

describe('ReceiptPrintJob', () => {
  it('round-trips through JSON losslessly', () => {
    const job = ReceiptPrintJob.fromJson(fullJobJson);
    // Compares with the raw input, so its times must be in the form `toISOString` writes: UTC with
    // milliseconds. An equivalent "11:00:00Z" would come back as "11:00:00.000Z" and fail.
    expect(job.toJson()).toEqual(fullJobJson);
    expect(ReceiptPrintJob.fromJson(job.toJson()).equals(job)).toBe(true);
    expect(debugOrderJob().equals(ReceiptPrintJob.fromJson(debugOrderJob().toJson()))).toBe(true);
  });

  it('always carries the two footer lines', () => {
    expect(aReceiptPrintJob().footerLines).toEqual(['Merci pour votre commande', 'À bientôt !']);
    expect(RECEIPT_FOOTER_LINES).toHaveLength(2);
  });

  it('reads an offset date-time as the instant it names', () => {
    const job = aReceiptPrintJob({ printed_at: '2025-03-14T12:05:09+01:00' });
    // 12:05:09 at +01:00 is 11:05:09 in UTC; the offset itself is not kept.
    expect(job.printedAt.toISOString()).toBe('2025-03-14T11:05:09.000Z');
    expect(job.orderedAt).toBeNull();
  });

  // Each row breaks one part of a valid payload and gives the path expected in the error. The
  // option in the third row lacks both quantity and total_cents, and the path names quantity. The
  // last row shows that `comment_lines` may be empty but not null.
  it.each([
    [{ title: 7 }, 'title'],
    [{ printed_at: '14/03/2025 12:05' }, 'printed_at'],
    [
      { items: [aReceiptLineItemJson({ attributes: [{ title: 'x', options: [{ label: 'y' }] }] })] },
      'items[0].attributes[0].options[0].quantity',
    ],
    [{ tax_lines: [{ label: 'HT' }] }, 'tax_lines[0].amount_cents'],
    [{ card_present: { brand: 4 } }, 'card_present.brand'],
    [{ comment_lines: null }, 'comment_lines'],
  ])('rejects the whole payload and names the path: %j', (overrides, path) => {
    const error = decodeError(aReceiptPrintJobJson(overrides));
    expect(error.path).toBe(path);
    expect(error.recordName).toBe('ReceiptPrintJob');
  });

  it('rejects a missing required member and ignores unknown ones', () => {
    // Destructuring takes the total out, leaving a payload where the member is absent rather than
    // null.
    const { total_cents: _dropped, ...withoutTotal } = aReceiptPrintJobJson();
    expect(decodeError(withoutTotal).path).toBe('total_cents');
    expect(aReceiptPrintJob({ printer_hint: 'x' }).equals(aReceiptPrintJob())).toBe(true);
  });

  it('copies its lists and dates, so later changes by the caller do not reach it', () => {
    const items = [
      new ReceiptLineItem({
        name: 'A',
        quantity: 1,
        totalCents: 1,
        withoutLabels: [],
        attributes: [],
        note: '',
      }),
    ];
    const printedAt = new Date('2025-03-14T11:05:09.000Z');
    const job = new ReceiptPrintJob({
      merchantName: '',
      title: 'T',
      printedAt,
      items,
      taxLines: [],
      totalCents: 1,
      paymentMethod: 'card',
    });
    // Three changes are tried: to the caller's array, to the caller's date, and to a date the job
    // handed out. The last one alters only a copy, since the getter builds a new Date on each
    // call.
    items.push(items[0]!);
    printedAt.setFullYear(2000);
    job.printedAt.setFullYear(1999);
    expect(job.items).toHaveLength(1);
    expect(job.printedAt.toISOString()).toBe('2025-03-14T11:05:09.000Z');
    expect(Object.isFrozen(job.items)).toBe(true);
    // Optional members left out of the constructor call read as an empty list or null, not
    // undefined.
    expect(job.commentLines).toEqual([]);
    expect(job.orderReference).toBeNull();
  });

  it('compares by value, member by member', () => {
    const base = ReceiptPrintJob.fromJson(fullJobJson);
    expect(base.equals(ReceiptPrintJob.fromJson(fullJobJson))).toBe(true);
    // Each variant replaces one top-level member, from a one-second shift in `printed_at` to a
    // note inside an item, so equality must reach into nested records.
    const variants = [
      { ...fullJobJson, printed_at: '2025-03-14T11:05:10.000Z' },
      { ...fullJobJson, ordered_at: null },
      { ...fullJobJson, comment_lines: ['Commentaires :'] },
      { ...fullJobJson, card_present: { brand: 'mastercard' } },
      { ...fullJobJson, items: [aReceiptLineItemJson({ note: 'Bien cuit' })] },
    ];
    for (const variant of variants) expect(base.equals(ReceiptPrintJob.fromJson(variant))).toBe(false);
  });
});

describe('ticket line records', () => {
  it('decode, encode and compare', () => {
    const option = new ReceiptLineItemAttributeOption({ label: 'Cheddar', quantity: 2, totalCents: 300 });
    const attribute = new ReceiptLineItemAttribute({ title: 'Suppléments', options: [option] });
    const item = new ReceiptLineItem({
      name: 'Burger',
      quantity: 2,
      totalCents: 2200,
      withoutLabels: ['Oignons'],
      attributes: [attribute],
      note: 'Bien cuit',
    });
    expect(ReceiptLineItem.fromJson(item.toJson()).equals(item)).toBe(true);
    expect(ReceiptLineItemAttribute.fromJson(attribute.toJson()).equals(attribute)).toBe(true);
    // The quantity 2.9 is decoded as 2, cut rather than rounded to 3, and therefore equals the
    // option built with 2.
    expect(
      ReceiptLineItemAttributeOption.fromJson({ label: 'Cheddar', quantity: 2.9, total_cents: 300 }).equals(
        option,
      ),
    ).toBe(true);
    expect(
      new ReceiptTaxLine({ label: 'HT', amountCents: 5 }).equals(
        ReceiptTaxLine.fromJson({ label: 'HT', amount_cents: 5 }),
      ),
    ).toBe(true);
    // Spreading a record copies its own fields, which match the constructor's props; only the
    // removed components differ here.
    expect(item.equals(new ReceiptLineItem({ ...item, withoutLabels: [] }))).toBe(false);
  });

  it('takes the card record of a terminal payment', () => {
    const job = aReceiptPrintJob({ card_present: { brand: 'visa', last4: '4242' } });
    expect(job.cardPresent).toBeInstanceOf(TerminalCardPresentDetails);
    expect(job.cardPresent?.last4).toBe('4242');
    // The payload leaves this member out, and it reads as null.
    expect(job.cardPresent?.applicationPreferredName).toBeNull();
  });
});
