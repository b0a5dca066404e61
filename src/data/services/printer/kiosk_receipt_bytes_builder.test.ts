/*
 * Checks receipt tickets at two levels: a few byte sequences are pinned exactly, and the rest is
 * decoded back into lines and compared as short strings. Most tests override fields of a fixture
 * job, build the ticket, decode it and cut out the section of interest by position or by a known
 * neighbouring line. Blank lines are part of the expected output, because spacing belongs to the
 * layout. The shared builder prints in the Paris time zone, and the log sink is replaced before
 * each test so that failures can be matched to the section they name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, type LogRecord } from '../../../core/utils/kiosk_logger';
import type { JsonObject } from '../../models/json_decoding';
import { ReceiptLineItem } from '../../models/printing/receipt_line_item';
import { ReceiptPrintJob } from '../../models/printing/receipt_print_job';
import {
  aReceiptLineItemJson,
  aReceiptOptionJson,
  aReceiptPrintJob,
  debugOrderJob,
} from '../../models/printing/testing/receipt_fixtures';
import { EscPosEncoder, EscPosPrinterProfile } from './esc_pos_encoder';
import { KioskReceiptBytesBuilder } from './kiosk_receipt_bytes_builder';
import { decodeEscPos, type DecodedTextLine, type DecodedTicketLine } from './testing/esc_pos_decoder';

/**
 * The zone is fixed so that expected times do not depend on the machine: the fixture's 11:05:09
 * UTC prints as 12:05:09.
 */
const builder = new KioskReceiptBytesBuilder({ timeZone: 'Europe/Paris' });

let logs: LogRecord[] = [];
beforeEach(() => {
  logs = [];
  // The callback reads the `logs` variable at the time of writing, so records go to the array made
  // for the current test.
  KioskLogger.setSink({ write: (record) => logs.push(record) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns "1B 40" into [27, 64]. Empty parts from leading or trailing whitespace are dropped, since
 * `parseInt` would make NaN of them.
 */
function hex(text: string): number[] {
  return text
    .split(/\s+/)
    .filter((part) => part !== '')
    .map((part) => Number.parseInt(part, 16));
}

/**
 * Goes through the production encoder, so the pinned tests fix where a text stands and the
 * commands around it, not the encoding of its characters.
 */
function latin1(text: string): number[] {
  return [...EscPosEncoder.encodeText(text)];
}

/** A decoded line as "<alignment><B if bold><width>x<height>|text"; blank lines as "". */
function describeLine(line: DecodedTicketLine): string {
  // A centred bold line at double size reads "CB2x2|TEST IMPRESSION". A blank line loses its
  // alignment and size, so style changes on blank lines do not show in these comparisons.
  if (line.kind === 'cut') return '<cut>';
  if (line.kind === 'qr')
    return `<qr ${line.alignment} m${line.moduleSize} ${line.errorCorrection} ${line.data}>`;
  if (line.text === '') return '';
  const alignment = { left: 'L', center: 'C', right: 'R' }[line.alignment];
  return `${alignment}${line.bold ? 'B' : ''}${line.width}x${line.height}|${line.text}`;
}

async function ticketLines(overrides: JsonObject = {}): Promise<string[]> {
  return decodeEscPos(await builder.buildReceipt(aReceiptPrintJob(overrides))).map(describeLine);
}

/**
 * Drops QR codes and cuts but keeps the decoded objects, for tests that need `bold`, `alignment`
 * or the raw text.
 */
async function textLines(overrides: JsonObject): Promise<DecodedTextLine[]> {
  const lines = decodeEscPos(await builder.buildReceipt(aReceiptPrintJob(overrides)));
  return lines.filter((line): line is DecodedTextLine => line.kind === 'text');
}

/** The item table rows of a ticket with the given items (they sit between the title and the total). */
async function itemRows(items: JsonObject[]): Promise<DecodedTextLine[]> {
  // The limits are the fixture's title and the total line. Any other text printed between them,
  // such as a reference or a comment, would be returned as an item row, so the fixture must have
  // none there.
  const lines = await textLines({ items });
  const first = lines.findIndex((line) => line.text === 'COMMANDE N°42') + 1;
  const last = lines.findIndex((line) => line.text.trimStart().startsWith('PRIX TOTAL :'));
  return lines.slice(first, last).filter((line) => line.text !== '');
}

const spaces = (count: number): string => ' '.repeat(count);

describe('KioskReceiptBytesBuilder.buildReceipt', () => {
  it('starts a customer ticket with the pinned bytes', async () => {
    const bytes = await builder.buildReceipt(aReceiptPrintJob({ merchant_name: 'Chez Paulette' }));
    const expected = [
      ...hex('1B 40 1B 74 10 0A 0A 0A 0A'),
      ...hex('1B 24 00 00 1B 61 31 1D 21 22 1C 2E 1B 74 10'),
      ...latin1('Chez Paulette'),
      ...hex('0A 0A'),
      ...hex('1B 24 00 00 1D 21 00 1C 2E 1B 74 10'),
      ...latin1('Commande du 14/03/2025 12:05:09'),
      ...hex('0A'),
    ];
    // Compares just the start, up to the end of the date line; later sections can change without
    // affecting this test.
    expect([...bytes.subarray(0, expected.length)]).toEqual(expected);
  });

  // Pins the order of all sections and every blank line between them, so a change in spacing
  // anywhere on the ticket shows up here.
  it('decodes the debug order back to every line it prints', async () => {
    const lines = decodeEscPos(await builder.buildReceipt(debugOrderJob())).map(describeLine);
    expect(lines).toEqual([
      '',
      '',
      '',
      '',
      'C3x3|Suvra - Ticket',
      'C3x3|de debug',
      '',
      'C1x1|Commande du 14/03/2025 12:05:09',
      '',
      '',
      'C2x2|COMMANDE N°DEBUG-123',
      '',
      'C1x1|SUR PLACE',
      '',
      'L1x1|Commentaires :',
      'L1x1|Commande generee par le bouton de debug',
      '',
      `CB1x1|2 x Burger Debug${spaces(23)}11.00 EUR`,
      `C1x1|Supplements${spaces(37)}`,
      `C1x1|  SUPPLEMENT CHEDDAR${spaces(20)}1.50 EUR`,
      `C1x1|  SANS CORNICHON${spaces(32)}`,
      `C1x1|  sans Oignons${spaces(34)}`,
      'L1x1|  Bien cuit',
      `CB1x1|1 x Frites Debug${spaces(24)}3.90 EUR`,
      '',
      '',
      'C1x1|PRIX TOTAL :  14.90 EUR',
      '',
      '',
      '',
      'C1x1|Merci pour votre commande',
      'C1x1|À bientôt !',
      '',
      'C1x1|Merci de presenter ce ticket en caisse',
      '',
      '<qr center m4 L https://suivi.suvraresto.com/commande/DEBUG>',
      '',
      'C1x1|www.suvraresto.com',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '<cut>',
    ]);
    // A ticket that is built successfully writes nothing to the log.
    expect(logs).toEqual([]);
  });

  // In the first row "2 x Burger Debug" takes 16 characters and "11.00 EUR" takes 9, so 23 spaces
  // fill the row: 16 + 23 + 9 = 48.
  it('lays out the worked debug item row by row at exactly 48 characters', async () => {
    const rows = await itemRows([debugOrderJob().items[0]!.toJson()]);
    expect(rows.map((row) => [row.text, row.bold])).toEqual([
      [`2 x Burger Debug${spaces(23)}11.00 EUR`, true],
      [`Supplements${spaces(37)}`, false],
      [`  SUPPLEMENT CHEDDAR${spaces(20)}1.50 EUR`, false],
      [`  SANS CORNICHON${spaces(32)}`, false],
      [`  sans Oignons${spaces(34)}`, false],
      ['  Bien cuit', false],
    ]);
    // The sixth row is the note, which is an ordinary left-aligned text and is not padded to the
    // table width.
    for (const row of rows.slice(0, 5)) expect(row.text).toHaveLength(48);
  });

  it('wraps left texts at 48 - W - 1 and starts continuation rows with the separating space', async () => {
    const rows = await itemRows([
      aReceiptLineItemJson({
        name: 'Assiette de fromages affinés et confiture de cerises noires maison',
        quantity: 1,
        total_cents: 1250,
        attributes: [
          {
            title: '',
            options: [
              aReceiptOptionJson({
                label: 'Pain aux noix grillé et beurre demi-sel de Bretagne',
                total_cents: 150,
              }),
            ],
          },
        ],
      }),
    ]);
    // W is the width of the amount. "12.50 EUR" leaves 48 - 9 - 1 = 38 columns: the first piece
    // takes 35, and "confiture" would bring it to 45. For the option, "1.50 EUR" leaves 39: its
    // first piece takes 32, and "DEMI-SEL" would make 41. Continuation rows have no amount but are
    // still padded to 48.
    expect(rows.map((row) => [row.text, row.bold])).toEqual([
      [`1 x Assiette de fromages affines et${spaces(4)}12.50 EUR`, true],
      [` confiture de cerises noires maison${spaces(13)}`, true],
      [`  PAIN AUX NOIX GRILLE ET BEURRE${spaces(8)}1.50 EUR`, false],
      [` DEMI-SEL DE BRETAGNE${spaces(27)}`, false],
    ]);
    for (const row of rows) expect(row.text).toHaveLength(48);
  });

  // "12.50 EUR" is 9 wide, so the left column is 48 - 9 - 1 = 38; "1 x " and this name are 38.
  const name38 = 'Salade du chef aux noix et au bleu';
  // These names sit on the wrapping limit, where a comparison that excluded equality would break
  // one word too early. In the last case the continuation row reaches 38 characters with its
  // leading space counted, and 10 spaces complete the 48.
  it.each([
    ['a left text exactly as wide as the column prints whole', name38, [`1 x ${name38} 12.50 EUR`]],
    [
      'a wrapped piece exactly as wide as the column prints whole',
      `${name38} fermier`,
      [`1 x ${name38} 12.50 EUR`, ` fermier${spaces(40)}`],
    ],
    [
      'a last piece exactly as wide as the column prints whole',
      `${name38} et sa vinaigrette maison a l ancienne`,
      [`1 x ${name38} 12.50 EUR`, ` et sa vinaigrette maison a l ancienne${spaces(10)}`],
    ],
  ])('%s', async (_case, name, expected) => {
    const rows = await itemRows([
      aReceiptLineItemJson({ name, quantity: 1, total_cents: 1250, attributes: [] }),
    ]);
    expect(rows.map((row) => row.text)).toEqual(expected);
  });
});

describe('KioskReceiptBytesBuilder item table', () => {
  // An item prints its quantity when it is at least 1, an option when it is above 1: quantity 0
  // gives "Menu enfant", 1 gives "1 x -", and an option with 3 gives "3 x COOKIE". An option whose
  // label is empty after emoji removal is left out together with its amount, but an item without a
  // printable name keeps its row, with "-" as the name.
  it('prefixes quantities only where they say something', async () => {
    const rows = await itemRows([
      aReceiptLineItemJson({
        name: '  Menu enfant 🧒 ',
        quantity: 0,
        total_cents: 650,
        attributes: [
          {
            title: ' Boisson ✨',
            options: [
              aReceiptOptionJson({ label: 'Jus de pomme', quantity: 1, total_cents: 0 }),
              aReceiptOptionJson({ label: 'Cookie', quantity: 3, total_cents: 450 }),
              aReceiptOptionJson({ label: '🍪', quantity: 1, total_cents: 100 }),
            ],
          },
          { title: '', options: [aReceiptOptionJson({ label: 'Crème fraîche', total_cents: 50 })] },
        ],
        without_labels: ['SANS sel', 'sansonnet', '  ', '🧅', 'Tomates'],
      }),
      aReceiptLineItemJson({ name: '🍔', quantity: 1, total_cents: 100 }),
    ]);
    // "SANS sel" already begins with the word and stays as it is, while "sansonnet" merely starts
    // with the same letters and gets the prefix. Blank and emoji-only labels print no row.
    expect(rows.map((row) => row.text.trimEnd())).toEqual([
      `Menu enfant${spaces(29)}6.50 EUR`,
      'Boisson',
      '  JUS DE POMME',
      `  3 x COOKIE${spaces(28)}4.50 EUR`,
      `  CREME FRAICHE${spaces(25)}0.50 EUR`,
      '  SANS sel',
      '  sans sansonnet',
      '  sans Tomates',
      `1 x -${spaces(35)}1.00 EUR`,
    ]);
    // Checks the padding that `trimEnd` removed from the comparison above.
    for (const row of rows) expect(row.text).toHaveLength(48);
  });

  // The note is trimmed, cleared of emoji and indented by two spaces; an empty note adds no line.
  it('prints a note under its item and no blank line between items', async () => {
    const lines = await textLines({
      items: [
        aReceiptLineItemJson({ name: 'Pizza', note: '  Bien cuite 🔥 ' }),
        aReceiptLineItemJson({ name: 'Tiramisu', note: '' }),
      ],
    });
    const pizza = lines.findIndex((line) => line.text.startsWith('1 x Pizza'));
    expect(lines.slice(pizza, pizza + 3).map((line) => line.text.trimEnd())).toEqual([
      `1 x Pizza${spaces(31)}9.50 EUR`,
      '  Bien cuite',
      `1 x Tiramisu${spaces(28)}9.50 EUR`,
    ]);
    // Item rows fill the table width and are centred, whereas the note is a short text and must be
    // left-aligned to stand under its item.
    expect(lines[pizza + 1]!.alignment).toBe('left');
  });
});

describe('KioskReceiptBytesBuilder summary lines', () => {
  // The label with " :" is padded on the left or cut to 12 characters, then come two spaces and
  // the amount padded to at least 9. "TVA (10.5%) :" has 13 characters and loses its colon.
  // "1000.00 EUR" has 11 and is printed whole, so that line grows longer.
  it.each([
    [[], 1250, ['PRIX TOTAL :  12.50 EUR']],
    [
      [{ label: 'TVA (10%)', amount_cents: 114 }],
      1250,
      ['PRIX TOTAL :  12.50 EUR', ' TVA (10%) :   1.14 EUR'],
    ],
    [[{ label: 'HT', amount_cents: 1136 }], 12345, ['PRIX TOTAL :  123.45 EUR', '        HT :  11.36 EUR']],
    [[{ label: 'TVA (10.5%)', amount_cents: 5 }], 0, ['PRIX TOTAL :   0.00 EUR', 'TVA (10.5%)    0.05 EUR']],
    [
      [{ label: 'TVA 💶 (20%)', amount_cents: -300 }],
      100000,
      ['PRIX TOTAL :  1000.00 EUR', 'TVA  (20%) :  -3.00 EUR'],
    ],
  ])('pads and cuts label and amount: %j', async (taxLines, total, expected) => {
    const lines = await ticketLines({ tax_lines: taxLines, total_cents: total });
    const first = lines.findIndex((line) => line.includes('PRIX TOTAL'));
    expect(lines.slice(first, first + expected.length)).toEqual(expected.map((text) => `C1x1|${text}`));
    // The blank line right after the expected rows shows that no further summary line was printed.
    expect(lines[first + expected.length]).toBe('');
  });
});

describe('KioskReceiptBytesBuilder card details', () => {
  // Returns what stands between the closing words and the web address. The `- 1` leaves out the
  // blank line before the address, so a payment method that prints nothing gives an empty array.
  async function cardBlock(cardPresent: JsonObject | null, paymentMethod = 'card'): Promise<string[]> {
    const lines = await ticketLines({ payment_method: paymentMethod, card_present: cardPresent });
    const from = lines.indexOf('C1x1|À bientôt !') + 1;
    const to = lines.findIndex((line) => line === 'C1x1|www.suvraresto.com') - 1;
    return lines.slice(from, to);
  }

  // Case and surrounding spaces do not matter for known brands. "eftpos_au" has a label of its own
  // with a space, while the unlisted "cartes_bancaires" is just put in capitals and keeps its
  // underscore.
  it.each([
    ['amex', 'AMEX'],
    ['diners_club', 'DINERS CLUB'],
    ['discover', 'DISCOVER'],
    ['jcb', 'JCB'],
    ['MasterCard', 'MASTERCARD'],
    ['unionpay', 'UNIONPAY'],
    [' visa ', 'VISA'],
    ['interac', 'INTERAC'],
    ['eftpos_au', 'EFTPOS AU'],
    ['cartes_bancaires', 'CARTES_BANCAIRES'],
  ])('labels brand %j as %j, alone when there are no digits', async (brand, label) => {
    const block = await cardBlock({ brand });
    // Index 3 follows a blank line, the heading and another blank line. "Carte" takes 5 of the 48
    // columns, which leaves 43 for the spaces and the label.
    expect(block[3]).toBe(`L1x1|Carte${spaces(43 - label.length)}${label}`);
  });

  // With a brand, one masked group comes before the digits. Without one, or with a blank one,
  // three groups take the place of the name.
  it.each([
    [{ brand: 'visa', last4: '4242' }, 'VISA ****4242'],
    [{ brand: null, last4: ' 4242 ' }, '**** **** **** 4242'],
    [{ brand: '  ', last4: '0005' }, '**** **** **** 0005'],
  ])('labels the card %j as %j', async (card, label) => {
    const block = await cardBlock(card);
    expect(block[3]).toBe(`L1x1|Carte${spaces(43 - label.length)}${label}`);
    // The 5 is the length of the "L1x1|" prefix added by `describeLine`; the printed row itself
    // has 48 characters.
    expect(block[3]).toHaveLength(5 + 48);
  });

  // Card values are trimmed and lose their accents, as "VISA CRÉDIT" shows, while the fixed
  // verification text keeps them.
  it('prints the whole block for a card payment', async () => {
    expect(
      await cardBlock({
        brand: 'visa',
        last4: '4242',
        application_preferred_name: ' VISA CRÉDIT ',
        dedicated_file_name: ' A0000000031010 ',
        authorization_code: ' 0A1B2C ',
      }),
    ).toEqual([
      '',
      'C1x1|Paye par carte',
      '',
      `L1x1|Carte${spaces(30)}VISA ****4242`,
      'L1x1|Application EMV : VISA CREDIT',
      'L1x1|AID : A0000000031010',
      `L1x1|Code autorisation${spaces(25)}0A1B2C`,
      'L1x1|Vérification : Approuvé sans signature',
    ]);
  });

  // "Application EMV : Carte de paiement" has 35 characters, and " internationale" would make 50.
  // As in the item table, the continuation keeps its leading space.
  it('wraps a long application name at 48 columns', async () => {
    const block = await cardBlock({
      application_preferred_name: 'Carte de paiement internationale à débit différé premium',
    });
    expect(block.slice(3, 5)).toEqual([
      'L1x1|Application EMV : Carte de paiement',
      'L1x1| internationale a debit differe premium',
    ]);
  });

  // Null card data ends the block after the heading, but a card object with nothing printable
  // still brings the verification line. Card data is ignored for the other two methods: one prints
  // its counter notice, the other not even a blank line.
  it.each([
    ['card without card data', 'card', null, ['', 'C1x1|Paye par carte']],
    [
      'card data without anything printable',
      'card',
      { brand: ' ', last4: null },
      ['', 'C1x1|Paye par carte', '', 'L1x1|Vérification : Approuvé sans signature'],
    ],
    [
      'counter payment',
      'pay_at_counter',
      { brand: 'visa' },
      ['', 'C1x1|Merci de presenter ce ticket en caisse'],
    ],
    ['another method', 'cash', { brand: 'visa' }, []],
  ])('prints the payment block of a %s', async (_name, method, card, expected) => {
    expect(await cardBlock(card, method)).toEqual(expected);
  });
});

describe('KioskReceiptBytesBuilder sections', () => {
  it('prints an empty business name as one empty line at triple size, then the blank line', async () => {
    const bytes = await builder.buildReceipt(aReceiptPrintJob({ merchant_name: '  ' }));
    // The first 9 bytes are the ticket's opening, pinned in full by the first test. The 17
    // compared here are 15 bytes of styling and two line feeds, one for the empty name and one for
    // the blank line.
    expect([...bytes.subarray(9, 9 + 17)]).toEqual(hex('1B 24 00 00 1B 61 31 1D 21 22 1C 2E 1B 74 10 0A 0A'));
  });

  // "Brasserie Lumen" has exactly 15 characters and stays whole. "Le Petit Bistrot" would have 16,
  // so the name breaks after "Petit".
  it.each([
    ['Brasserie Lumen', ['C3x3|Brasserie Lumen']],
    ['Le Petit Bistrot de la Gare', ['C3x3|Le Petit', 'C3x3|Bistrot de la', 'C3x3|Gare']],
  ])('wraps the business name %j at 15 characters', async (name, expected) => {
    const lines = await ticketLines({ merchant_name: name });
    // The first four lines are the blank ones that open the ticket. The trailing empty string
    // makes sure that the name has no further piece.
    expect(lines.slice(4, 4 + expected.length + 1)).toEqual([...expected, '']);
  });

  // The order time takes precedence over the printing time. In July Paris is two hours ahead of
  // UTC, so 22:03:04 on the 1st prints as 00:03:04 on the 2nd.
  it.each([
    ['printedAt when there is no order time', {}, 'Commande du 14/03/2025 12:05:09'],
    [
      'the order time when known',
      { ordered_at: '2025-03-14T10:59:00.000Z' },
      'Commande du 14/03/2025 11:59:00',
    ],
    ['summer time', { printed_at: '2025-07-01T22:03:04.000Z' }, 'Commande du 02/07/2025 00:03:04'],
  ])('dates the order with %s', async (_name, overrides, expected) => {
    expect(await ticketLines(overrides)).toContain(`C1x1|${expected}`);
  });

  // New York is already on summer time in mid-March, four hours behind UTC, so 11:05:09 becomes
  // 07:05:09.
  it('prints times in the zone it is given', async () => {
    const newYork = new KioskReceiptBytesBuilder({ timeZone: 'America/New_York' });
    const lines = decodeEscPos(await newYork.buildReceipt(aReceiptPrintJob())).map(describeLine);
    expect(lines).toContain('C1x1|Commande du 14/03/2025 07:05:09');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('prints no reference and none of its blank lines when the reference is %s', async (_name, reference) => {
    const lines = await ticketLines({ order_reference: reference });
    const title = lines.indexOf('C2x2|COMMANDE N°42');
    // The first item stands directly below the title, which shows that the reference's surrounding
    // blank lines went with it.
    expect(lines[title + 1]).toMatch(/^CB1x1\|1 x Burger/);
  });

  it('prints no QR code and no blank line for an empty tracking address', async () => {
    const lines = await ticketLines({ tracking_url: '' });
    const counter = lines.indexOf('C1x1|Merci de presenter ce ticket en caisse');
    // One blank line separates the counter notice from the web address; a second one would mean
    // that the QR section still left its spacing behind.
    expect(lines.slice(counter + 1, counter + 3)).toEqual(['', 'C1x1|www.suvraresto.com']);
    expect(lines.some((line) => line.startsWith('<qr'))).toBe(false);
  });

  it('sanitises comment lines and removes what the code page cannot hold', async () => {
    const lines = await ticketLines({
      comment_lines: ['Commentaires :', 'Pas de piment 🌶️ – merci “beaucoup”'],
    });
    // The removed emoji leaves the spaces on both sides of it, hence two before the dash. The long
    // dash becomes a hyphen and the curly quotes disappear.
    expect(lines).toContain('L1x1|Pas de piment  - merci beaucoup');
  });
});

describe('characters beyond the code page in unsanitised texts', () => {
  it('spells out dashes, the euro sign and oe, leaves out the rest, and keeps Latin-1 accents', async () => {
    const job = aReceiptPrintJob({
      merchant_name: 'Bœuf & Crêpe — 5 €',
      title: 'COMMANDE N°12 ★',
      order_reference: 'SUR PLACE 🍽',
      tracking_url: 'https://suivi.exemple.fr/œ',
      items: [
        aReceiptLineItemJson({
          name: 'Burger',
          without_labels: ['Œufs 🥚', ' Crème ', 'Sans échalote', 'l’ail'],
        }),
      ],
    });
    const lines = decodeEscPos(await builder.buildReceipt(job)).map(describeLine);
    // With "oe" spelled out, "Boeuf & Crêpe -" fills the 15 columns exactly, and "5 EUR" moves to
    // the next line.
    expect(lines.slice(4, 7)).toEqual(['C3x3|Boeuf & Crêpe -', 'C3x3|5 EUR', '']);
    // The star is left out but the space before it stays, here and in the reference below.
    expect(lines).toContain('C2x2|COMMANDE N°12 ');
    expect(lines).toContain('C1x1|SUR PLACE ');
    // The tracking address is percent-encoded instead of spelled out, %C5%93 being the UTF-8 bytes
    // of "œ", because changing letters would make the code point to another address.
    expect(lines).toContain('<qr center m4 L https://suivi.exemple.fr/%C5%93>');
    // Removed-ingredient names keep their accents; only one the code page cannot hold whole is
    // printed sanitised.
    expect(lines).toContain(`C1x1|  sans OEufs${spaces(36)}`);
    expect(lines).toContain(`C1x1|  sans Crème${spaces(36)}`);
    expect(lines).toContain(`C1x1|  Sans échalote${spaces(33)}`);
    expect(lines).toContain(`C1x1|  sans l'ail${spaces(36)}`);
    expect(logs).toEqual([]);
  });
});

describe('printer commands hidden in texts', () => {
  // Control characters are dropped from the texts, and the printable characters after them stay as
  // ordinary text, as in "Chez@ Lu" and "BurgerV0".
  it('never reach the printer from a business name, an item name or a comment', async () => {
    const lines = decodeEscPos(
      await builder.buildReceipt(
        aReceiptPrintJob({
          merchant_name: 'Chez\u001b@ Lu',
          items: [aReceiptLineItemJson({ name: 'Burger\u001dV0', total_cents: 950 })],
          comment_lines: ['Sans\u001b\u0045\u0001 sel'],
        }),
      ),
    ).map(describeLine);
    // The item name holds the same three characters as the cut command that ends the test ticket.
    // Had they gone through unchanged, the decoder would report a second cut.
    expect(lines.filter((line) => line === '<cut>')).toHaveLength(1);
    expect(lines).toContain('C3x3|Chez@ Lu');
    expect(lines).toContain(`CB1x1|1 x BurgerV0${spaces(28)}9.50 EUR`);
    expect(lines).toContain('L1x1|SansE sel');
  });
});

describe('KioskReceiptBytesBuilder failures', () => {
  it('reports the section that failed and passes the error on unchanged', async () => {
    const failure = new Error('profile store unreadable');
    const failing = new KioskReceiptBytesBuilder({ loadProfile: () => Promise.reject(failure) });
    // `toBe` demands the very same error object, so the builder may log a failure but must not
    // wrap or replace it.
    await expect(failing.buildReceipt(aReceiptPrintJob())).rejects.toBe(failure);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.message).toBe(
      '[KioskReceiptBytesBuilder] buildReceipt error at "printer profile": Error: profile store unreadable',
    );
    expect(logs[0]!.error).toBe(failure);
    expect(logs[0]!.stackTrace).toContain('profile store unreadable');
  });

  // The profile loads, but selecting the code page fails, so the section named is the code table
  // and not the profile. The test ticket needs the same page and fails in the same way.
  it('fails at the code table when the profile has no CP1252 page', async () => {
    const noCp1252 = new KioskReceiptBytesBuilder({
      loadProfile: async () => new EscPosPrinterProfile([[0, 'CP437']]),
    });
    await expect(noCp1252.buildReceipt(aReceiptPrintJob())).rejects.toThrow('no code page "CP1252"');
    expect(logs[0]!.message).toContain('buildReceipt error at "code table"');
    await expect(noCp1252.buildTestReceipt()).rejects.toThrow('no code page "CP1252"');
  });

  it('names the item whose row could not be built', async () => {
    // Built through the constructor, which accepts the fractional cents, so the error arises
    // later, when the row is built.
    const broken = new ReceiptLineItem({
      name: 'Burger',
      quantity: 1,
      totalCents: 12.5,
      withoutLabels: [],
      attributes: [],
      note: '',
    });
    const withBroken = new ReceiptPrintJob({
      merchantName: 'Chez Paulette',
      title: 'COMMANDE N°42',
      printedAt: new Date('2025-03-14T11:05:09.000Z'),
      items: [broken],
      taxLines: [],
      totalCents: 1250,
      paymentMethod: 'pay_at_counter',
    });
    await expect(builder.buildReceipt(withBroken)).rejects.toThrow(RangeError);
    // The section name carries its own quotes around the item name, inside the quotes that the
    // message puts around every section.
    expect(logs[0]!.message).toContain('buildReceipt error at "item row "Burger""');
  });
});

describe('KioskReceiptBytesBuilder.buildTestReceipt', () => {
  it('is exactly the pinned test ticket', async () => {
    const clocked = new KioskReceiptBytesBuilder({
      timeZone: 'Europe/Paris',
      // The clock is passed in as milliseconds. 06:07:08 UTC on a July day prints as 08:07:08 in
      // Paris, in year-first order, unlike the date on a customer ticket.
      now: () => Date.parse('2025-07-01T06:07:08.000Z'),
    });
    expect([...(await clocked.buildTestReceipt())]).toEqual([
      ...hex('1B 40 1B 74 10 0A 0A'),
      ...hex('1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E 1B 74 10'),
      ...latin1('TEST IMPRESSION'),
      ...hex('0A'),
      ...hex('1B 24 00 00 1B 45 00 1D 21 00 1C 2E 1B 74 10'),
      ...latin1('2025-07-01 08:07:08'),
      ...hex('0A'),
      ...hex('1B 64 02 0A 0A 0A 0A 0A 1D 56 30'),
    ]);
  });

  it('prints the current time of the clock timers use', async () => {
    vi.useFakeTimers();
    // The shared builder was created when the module loaded, before the clock was replaced, so it
    // must look up the current time on each build. One second before midnight UTC is already the
    // next day in Paris.
    vi.setSystemTime(new Date('2025-01-05T23:59:59.000Z'));
    const lines = decodeEscPos(await builder.buildTestReceipt()).map(describeLine);
    expect(lines).toEqual([
      '',
      '',
      'CB2x2|TEST IMPRESSION',
      'C1x1|2025-01-06 00:59:59',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '<cut>',
    ]);
  });
});
