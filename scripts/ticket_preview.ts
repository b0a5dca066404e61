// Builds the customer ticket of a demo order, the debug order and the test ticket exactly as the
// kiosk sends them to the printer, reads the bytes back and writes what the paper would show into
// ticket-preview/: a text preview, an HTML rendering at paper width and the raw bytes.
// Run with `npm run ticket:preview`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from '../src/data/models/printing/receipt_line_item';
import { ReceiptPrintJob } from '../src/data/models/printing/receipt_print_job';
import { ReceiptTaxLine } from '../src/data/models/printing/receipt_tax_line';
import { debugOrderJob } from '../src/data/models/printing/testing/receipt_fixtures';
import { TerminalCardPresentDetails } from '../src/data/models/terminal_payment_status';
import { KioskReceiptBytesBuilder } from '../src/data/services/printer/kiosk_receipt_bytes_builder';
import {
  DECODED_COLUMNS,
  decodeEscPos,
  layoutTextLine,
  layoutTextRows,
  type DecodedQrCode,
  type DecodedTicketLine,
} from '../src/data/services/printer/testing/esc_pos_decoder';

/**
 * Resolved from this script's own location, not the working directory, so the three output files
 * land in the same ticket-preview/ folder wherever the command is run from.
 */
const OUTPUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ticket-preview');
/**
 * Handed to the bytes builder in main, so the time zone of the machine running the preview is not
 * what the builder is told to use.
 */
const TIME_ZONE = 'Europe/Paris';

// Paper geometry of an 80 mm printer at 8 dots per millimetre: 72 mm (576 dots) printable, font A
// 12 x 24 dots, so 48 columns. One dot is one CSS pixel in the rendering.
const DOT_PER_COLUMN = 12;
/**
 * Unscaled glyph height in dots. renderHtml multiplies it by the line's height factor and then
 * adds LINE_GAP once: a normal row is 24 + 8 = 32 px, a double-height row 48 + 8 = 56 px.
 */
const CHARACTER_HEIGHT = 24;
const LINE_GAP = 8;
const PAPER_MARGIN = 32;

function option(label: string, quantity: number, totalCents: number): ReceiptLineItemAttributeOption {
  return new ReceiptLineItemAttributeOption({ label, quantity, totalCents });
}

function group(title: string, ...options: ReceiptLineItemAttributeOption[]): ReceiptLineItemAttribute {
  return new ReceiptLineItemAttribute({ title, options });
}

/**
 * Fills the optional parts of a line with empty values, so a plain item such as the water needs
 * just a name, a quantity and a total in cents.
 */
function item(
  name: string,
  quantity: number,
  totalCents: number,
  extras: { attributes?: ReceiptLineItemAttribute[]; without?: string[]; note?: string } = {},
): ReceiptLineItem {
  return new ReceiptLineItem({
    name,
    quantity,
    totalCents,
    attributes: extras.attributes ?? [],
    withoutLabels: extras.without ?? [],
    note: extras.note ?? '',
  });
}

/** A dine-in lunch for a family, paid by card, as the order flow fills the job. */
function demoOrderJob(now: Date): ReceiptPrintJob {
  // Chosen to exercise the layout: accents, a long product name, options with and without a price,
  // an option taken twice, removed ingredients and a free note. Amounts are integer cents, so 3560
  // means 35,60 €.
  const items = [
    item('Burger Montagnard', 2, 3560, {
      attributes: [
        group('Cuisson', option('À point', 1, 0)),
        group('Suppléments', option('Bacon fumé', 1, 300), option('Reblochon', 2, 480)),
      ],
      without: ['Oignons rouges', 'Salade'],
      note: 'Bien chaud, svp',
    }),
    item('Salade César', 1, 1250, {
      attributes: [group('Sauce', option('Sauce César maison', 1, 0))],
      without: ['Croûtons'],
    }),
    item('Frites maison', 2, 980, { attributes: [group('Taille', option('Grande', 1, 200))] }),
    item('Menu Enfant', 1, 850, {
      attributes: [
        group('Plat', option('Nuggets de poulet', 1, 0)),
        group('Boisson', option('Jus de pomme bio', 1, 0)),
        group('Dessert', option('Compote pomme-poire', 1, 0)),
      ],
    }),
    item('Crème brûlée à la vanille de Madagascar', 1, 650),
    item('Eau pétillante 50 cl', 2, 700),
    item('Café gourmand', 1, 790),
  ];
  // Only the line totals are added; the option amounts inside them are not counted again. Here
  // 3560 + 1250 + 980 + 850 + 650 + 700 + 790 = 8780 cents.
  const totalCents = items.reduce((sum, line) => sum + line.totalCents, 0);
  // Prices include 10% tax, so the net is the total divided by 1.1: 8780 / 1.1 = 7981.8, rounded
  // to 7982. The tax line is the remainder, 8780 - 7982 = 798, so the two lines add up to the
  // total exactly whatever the rounding does.
  const netCents = Math.round(totalCents / 1.1);
  return new ReceiptPrintJob({
    merchantName: 'Brasserie du Vieux Port',
    title: 'COMMANDE N°47',
    printedAt: now,
    orderedAt: new Date(now.getTime() - 4 * 60_000),
    items,
    taxLines: [
      new ReceiptTaxLine({ label: 'HT', amountCents: netCents }),
      new ReceiptTaxLine({ label: 'TVA (10%)', amountCents: totalCents - netCents }),
    ],
    totalCents,
    orderReference: 'SUR PLACE',
    trackingUrl: 'https://commande.suvraresto.com/suivi/7Q4M-0047?t=Xk29fQ',
    paymentMethod: 'card',
    cardPresent: new TerminalCardPresentDetails({
      brand: 'mastercard',
      last4: '5454',
      applicationPreferredName: 'Mastercard Débit',
      dedicatedFileName: 'A0000000041010',
      authorizationCode: 'K7P2Q9',
    }),
    commentLines: ['Commentaires :', 'Allergie aux noix, merci de vérifier'],
  });
}

/**
 * Rebuilds the symbol from the bytes and the error correction level decoded from the ticket, as
 * one byte-mode segment. The text and HTML renderings both go through here and so draw the same
 * modules.
 */
function qrSymbol(code: DecodedQrCode): QRCode.QRCode {
  const level = code.errorCorrection;
  return QRCode.create([{ mode: 'byte', data: code.bytes }], { errorCorrectionLevel: level });
}

/**
 * Note printed to the right of the paper border, since plain text can show neither bold nor
 * scaling. A bold double-size line gives "  gras 2x2"; a normal or empty line gives nothing.
 */
function styleTag(line: DecodedTicketLine): string {
  if (line.kind !== 'text' || line.text === '') return '';
  const tags: string[] = [];
  if (line.bold) tags.push('gras');
  if (line.width !== 1 || line.height !== 1) tags.push(`${line.width}x${line.height}`);
  return tags.length === 0 ? '' : `  ${tags.join(' ')}`;
}

/**
 * Draws the ticket between vertical bars, DECODED_COLUMNS wide. Anything that is not on the paper
 * itself, such as style tags, the cut label and the QR data, goes outside the right-hand bar so
 * that the columns still line up.
 */
function renderText(lines: readonly DecodedTicketLine[]): string {
  const border = `+${'-'.repeat(DECODED_COLUMNS)}+`;
  const out: string[] = [border];
  for (const line of lines) {
    if (line.kind === 'cut') {
      // Each "- " takes two columns, hence half as many repeats: 24 of them fill 48 columns.
      out.push(`+${'- '.repeat(DECODED_COLUMNS / 2)}+  (coupe)`);
      continue;
    }
    if (line.kind === 'qr') {
      const symbol = qrSymbol(line);
      const size = symbol.modules.size;
      // Two module rows per text row with half blocks; one module per column.
      for (let row = -1; row < size + 1; row += 2) {
        // Starting at -1 leaves a blank module around the symbol. For 25 modules, the first text
        // row pairs the empty row -1 with module row 0, the next pairs rows 1 and 2, and the last
        // one, at row 25, is entirely blank.
        let text = '';
        for (let column = -1; column < size + 1; column++) {
          // The range checks come before modules.get, so the margin positions outside the symbol
          // count as light and are never looked up.
          const top =
            row >= 0 && row < size && column >= 0 && column < size && symbol.modules.get(row, column) === 1;
          const bottom =
            row + 1 < size &&
            column >= 0 &&
            column < size &&
            row + 1 >= 0 &&
            symbol.modules.get(row + 1, column) === 1;
          text += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
        }
        // Centres the symbol: 25 modules and two margin columns make 27 characters, so floor((48 -
        // 27) / 2) = 10 spaces on the left. The floor at 0 keeps repeat() from throwing on a
        // symbol wider than the paper.
        const left = Math.max(0, Math.floor((DECODED_COLUMNS - text.length) / 2));
        out.push(`|${(' '.repeat(left) + text).padEnd(DECODED_COLUMNS)}|`);
      }
      out.push(`|${' '.repeat(DECODED_COLUMNS)}|  QR : ${line.data}`);
      continue;
    }
    // A long line may come back as several rows; the style tag is put on the first one only,
    // because it applies to the whole line.
    layoutTextLine(line).forEach((row, index) => out.push(`|${row}|${index === 0 ? styleTag(line) : ''}`));
  }
  return `${out.join('\n')}\n`;
}

function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersands of the entities it inserts are not escaped again:
  // "a&b" becomes "a&#38;b".
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function renderQrSvg(code: DecodedQrCode): string {
  const symbol = qrSymbol(code);
  const size = symbol.modules.size;
  // Printed width in dots, one dot being one CSS pixel: 25 modules of 6 dots give 150 px. The
  // viewBox stays in modules, so the path below can use whole module coordinates.
  const dots = size * code.moduleSize;
  let cells = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      // Each dark module adds one closed unit square to a single path; column 3 of row 0 gives "M3
      // 0h1v1h-1z".
      if (symbol.modules.get(row, column) === 1) cells += `M${column} ${row}h1v1h-1z`;
    }
  }
  return `<svg class="qr" width="${dots}" height="${dots}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><path d="${cells}" fill="#1a1a1a"/></svg>`;
}

function renderHtml(title: string, lines: readonly DecodedTicketLine[]): string {
  const rows: string[] = [];
  for (const line of lines) {
    if (line.kind === 'cut') {
      rows.push('<div class="cut"><span>✂</span></div>');
      continue;
    }
    if (line.kind === 'qr') {
      rows.push(`<div class="row qr-row">${renderQrSvg(line)}</div>`);
      continue;
    }
    // The glyphs are absolutely positioned and scaled by a transform, neither of which takes up
    // layout space, so the row has to be given its height explicitly.
    const height = CHARACTER_HEIGHT * line.height + LINE_GAP;
    for (const row of layoutTextRows(line)) {
      // Cells are laid out at normal size and the row is stretched from its top-left corner.
      const cells = [...row.text]
        .map(
          (character) => `<span class="c" style="width:${DOT_PER_COLUMN}px">${escapeHtml(character)}</span>`,
        )
        .join('');
      // The offset is in unscaled paper columns, and the scale does not affect it: a row starting
      // at column 10 sits at 120 px even when its glyphs are double width.
      const glyphStyle = `transform:scale(${line.width},${line.height});left:${row.startColumn * DOT_PER_COLUMN}px`;
      rows.push(
        `<div class="row${line.bold ? ' bold' : ''}" style="height:${height}px"><span class="t" style="${glyphStyle}">${cells}</span></div>`,
      );
    }
  }
  // 48 columns of 12 dots give the 576 printable dots; the side margins are added as padding in
  // the style sheet.
  const printable = DECODED_COLUMNS * DOT_PER_COLUMN;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 32px 0; background: #d9d6d0; display: flex; justify-content: center; }
  .paper {
    width: ${printable}px; padding: 40px ${PAPER_MARGIN}px 0; background: #fdfdfb; color: #1a1a1a;
    box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25);
    font-family: "DejaVu Sans Mono", "Liberation Mono", "Courier New", monospace; font-size: 20px;
  }
  .row { position: relative; white-space: pre; }
  .row .t { position: absolute; top: 0; transform-origin: 0 0; display: block; line-height: ${CHARACTER_HEIGHT}px; }
  .c { display: inline-block; text-align: center; height: ${CHARACTER_HEIGHT}px; }
  .bold { font-weight: 700; }
  .qr-row { display: flex; justify-content: center; padding: 4px 0; }
  .cut { position: relative; height: 28px; margin: 0 -${PAPER_MARGIN}px; border-top: 2px dashed #8a8a8a; }
  .cut span { position: absolute; left: 8px; top: -15px; font-size: 22px; color: #6a6a6a; background: #fdfdfb; }
</style>
</head>
<body>
<div class="paper" data-columns="${DECODED_COLUMNS}">
${rows.join('\n')}
</div>
</body>
</html>
`;
}

async function writeTicket(name: string, title: string, bytes: Uint8Array): Promise<void> {
  // Decoding comes before any write, so bytes the decoder throws on leave no new files for that
  // ticket.
  const lines = decodeEscPos(bytes);
  await writeFile(path.join(OUTPUT_DIR, `${name}.bin`), bytes);
  await writeFile(path.join(OUTPUT_DIR, `${name}.txt`), renderText(lines));
  await writeFile(path.join(OUTPUT_DIR, `${name}.html`), renderHtml(title, lines));
  console.info(
    `${name}: ${bytes.length} octets, ${lines.length} lignes -> ticket-preview/${name}.{txt,html,bin}`,
  );
}

async function main(): Promise<void> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  // One instant serves the demo order, the debug order and the builder's clock, so the times on
  // the tickets cannot drift apart during the run.
  const now = new Date();
  const builder = new KioskReceiptBytesBuilder({ timeZone: TIME_ZONE, now: () => now.getTime() });
  await writeTicket(
    'demo_ticket',
    'Ticket client — commande de démonstration',
    await builder.buildReceipt(demoOrderJob(now)),
  );
  await writeTicket(
    'debug_ticket',
    'Ticket de la commande de debug',
    await builder.buildReceipt(debugOrderJob(now.toISOString())),
  );
  await writeTicket('test_ticket', 'Ticket de test', await builder.buildTestReceipt());
}

await main();
