// The paper the console draws: each style the tickets use, from its bytes to the drawn rows.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { debugOrderJob } from '../../src/data/models/printing/testing/receipt_fixtures';
import { KioskReceiptBytesBuilder } from '../../src/data/services/printer/kiosk_receipt_bytes_builder';
import { EscPosDecodeError } from '../../src/data/services/printer/testing/esc_pos_decoder';
import { drawPaper, type DrawnLine, type DrawnQrCode } from './paper_drawing';

const ESC = 0x1b;
const GS = 0x1d;
/** Every ticket starts so: initialise, code table 16 (Windows-1252). */
const START = [ESC, 0x40, ESC, 0x74, 16];
/**
 * Alignment is given as an ASCII digit: 0x31 is "1" for centre and 0x32 is "2" for right.
 */
const CENTRE = [ESC, 0x61, 0x31];
const RIGHT = [ESC, 0x61, 0x32];
const BOLD = [ESC, 0x45, 0x01];

/**
 * One byte per character, which holds only up to U+00FF. The degree sign fits, but a euro sign
 * would lose its high byte, so the euro case below writes \x80 directly.
 */
const latin1 = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** One printed line as the kiosk's encoder writes it: position 0, style, FS ., code table, text, LF. */
const line = (text: string, style: number[] = []) => [
  ESC,
  0x24,
  0,
  0,
  ...style,
  0x1c,
  0x2e,
  ESC,
  0x74,
  16,
  ...latin1(text),
  0x0a,
];

/**
 * A drawn text row as drawPaper should return it. `column` counts normal-width columns from the
 * left edge, even when the characters themselves are wider.
 */
const row = (
  text: string,
  column: number,
  style: Partial<Omit<DrawnLine & { kind: 'text' }, 'kind'>> = {},
) => ({
  kind: 'text',
  column,
  text,
  bold: false,
  width: 1,
  height: 1,
  ...style,
});

/**
 * Builds a GS ( k command. The length byte counts what follows the two length bytes: 0x31, the
 * function and its parameters. For the module size that is 3 + 1 − 1 = 3. The high byte is fixed
 * at 0, so this suits short parameter lists only.
 */
const qrFunction = (fn: number, ...rest: number[]) => [
  GS,
  0x28,
  0x6b,
  3 + rest.length - 1,
  0,
  0x31,
  fn,
  ...rest,
];
/**
 * Sets module size and error correction, stores the data, then prints; the print function draws
 * what was stored before it. The stored length adds 3 for 0x31, 0x50 and 0x30, and is split into
 * low and high bytes because data may exceed 255 bytes.
 */
const qrCode = (data: string) => {
  const stored = latin1(data);
  return [
    ...CENTRE,
    0x1c,
    0x2e,
    ESC,
    0x74,
    16,
    ...qrFunction(0x43, 4),
    ...qrFunction(0x45, 0x30),
    GS,
    0x28,
    0x6b,
    (stored.length + 3) & 0xff,
    (stored.length + 3) >> 8,
    0x31,
    0x50,
    0x30,
    ...stored,
    ...qrFunction(0x51, 0x30),
  ];
};

/** What a phone reads from the drawn modules (each module 4 pixels, with a light margin). */
function scan(qr: DrawnQrCode): string | null {
  const scale = 4;
  // Counted in modules, not pixels. QR readers need this light border to find the symbol.
  const margin = 4;
  const side = (qr.modules.length + 2 * margin) * scale;
  // Four bytes per pixel, all 255: opaque white. Only dark modules are painted afterwards.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  qr.modules.forEach((modules, y) => {
    [...modules].forEach((module, x) => {
      if (module !== '1') return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Offset of the pixel's red byte. For 21 modules the side is (21 + 8) × 4 = 116 pixels,
          // so the first module starts at (16 × 116 + 16) × 4 = 7488.
          const offset = (((y + margin) * scale + dy) * side + (x + margin) * scale + dx) * 4;
          // The end is exclusive: red, green and blue become 0 and alpha stays 255.
          pixels.fill(0, offset, offset + 3);
        }
    });
  });
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('the paper the console draws', () => {
  // Columns follow from a width of 48, with halves rounded down: "Merci" starts at (48 − 5) / 2 =
  // 21, and 15 double-width characters at (48 − 30) / 2 = 9. In the GS ! byte the high digit is
  // width − 1 and the low digit height − 1, so 0x10 widens without raising.
  it.each<[string, number[], unknown[]]>([
    ['a normal line, from the left edge', line('Commande du 14/03/2025'), [row('Commande du 14/03/2025', 0)]],
    ['a centred line, placed in the middle of 48 columns', line('Merci', CENTRE), [row('Merci', 21)]],
    ['a right-aligned line, ending at column 48', line('12.50 EUR', RIGHT), [row('12.50 EUR', 39)]],
    ['a bold line', line('2 x Burger', BOLD), [row('2 x Burger', 0, { bold: true })]],
    [
      'the title at double width and height, each character two columns wide',
      line('COMMANDE N°A001', [...CENTRE, GS, 0x21, 0x11]),
      [row('COMMANDE N°A001', 9, { width: 2, height: 2 })],
    ],
    [
      'the business name at triple width and height',
      line('Chez Paulette', [...CENTRE, GS, 0x21, 0x22]),
      [row('Chez Paulette', 4, { width: 3, height: 3 })],
    ],
    ['double width only', line('AB', [GS, 0x21, 0x10]), [row('AB', 0, { width: 2, height: 1 })]],
    [
      'a double-width line of 25 characters: 24 fit, the 25th goes on a row of its own',
      line('COMMANDE N°A001 SUR PLAC', [...CENTRE, GS, 0x21, 0x11])
        .slice(0, -1)
        .concat(latin1('E'), [0x0a]),
      [row('COMMANDE N°A001 SUR PLAC', 0, { width: 2, height: 2 }), row('E', 23, { width: 2, height: 2 })],
    ],
    ['an empty line still takes its row', [0x0a], [row('', 0)]],
    ['a feed of 2 lines', [ESC, 0x64, 2], [row('', 0), row('', 0)]],
    ['byte 0x80 of Windows-1252 prints the euro sign', line('1,50 \x80'), [row('1,50 €', 0)]],
    [
      'the cut: five line feeds, then the full cut',
      [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, GS, 0x56, 0x30],
      [...Array.from({ length: 5 }, () => row('', 0)), { kind: 'cut' }],
    ],
  ])('%s', (_name, bytes, drawn) => {
    expect(drawPaper(new Uint8Array([...START, ...bytes]))).toEqual(drawn);
  });

  it('draws a QR code from its stored data, as a phone reads it back', () => {
    const address = 'http://127.0.0.1:8787/suivi/Q1w2E3r4T5y6U7i8';
    const [qr, ...rest] = drawPaper(new Uint8Array([...START, ...qrCode(address)]));
    expect(rest).toEqual([]);
    expect(qr).toMatchObject({ kind: 'qr', data: address, alignment: 'center', moduleSize: 4 });
    const modules = (qr as DrawnQrCode).modules;
    // A square of 21 + 4k modules, with its three finder patterns.
    expect((modules.length - 21) % 4).toBe(0);
    expect(modules.every((modulesRow) => modulesRow.length === modules.length)).toBe(true);
    // The outer edge of a finder pattern is seven dark modules. They are checked top left, top
    // right and bottom left, the three corners that have one.
    expect(modules[0]!.slice(0, 7)).toBe('1111111');
    expect(modules[0]!.slice(-7)).toBe('1111111');
    expect(modules.at(-1)!.slice(0, 7)).toBe('1111111');
    // Reading the modules back shows that the drawing itself encodes the address, which the `data`
    // field alone would not prove.
    expect(scan(qr as DrawnQrCode)).toBe(address);
  });

  it('refuses bytes the printer would not understand, as the printer decoder does', () => {
    // The first ticket uses a command the decoder does not accept, the second ends in text with no
    // line feed. Both must throw rather than return a partial drawing.
    expect(() => drawPaper(new Uint8Array([...START, ESC, 0x21, 0x08]))).toThrow(EscPosDecodeError);
    expect(() => drawPaper(new Uint8Array([...START, ...latin1('cut short')]))).toThrow(EscPosDecodeError);
  });

  it('draws the debug order ticket the kiosk prints with each of its styles', async () => {
    // These bytes come from the kiosk's real receipt builder, so a change in its layout or
    // commands shows up here too.
    const drawn = drawPaper(await new KioskReceiptBytesBuilder().buildReceipt(debugOrderJob()));
    const texts = drawn.flatMap((drawnLine) => (drawnLine.kind === 'text' ? [drawnLine] : []));
    expect(texts).toContainEqual(row('Suvra - Ticket', 3, { width: 3, height: 3 }));
    expect(texts).toContainEqual(row('COMMANDE N°DEBUG-123', 4, { width: 2, height: 2 }));
    // Label, padding and amount fill the line exactly: 16 + 23 + 9 = 48 columns.
    expect(texts).toContainEqual(row(`2 x Burger Debug${' '.repeat(23)}11.00 EUR`, 0, { bold: true }));
    expect(texts).toContainEqual(row(`  SUPPLEMENT CHEDDAR${' '.repeat(20)}1.50 EUR`, 0));
    // Each character takes `width` columns, so the text length alone would let enlarged rows run
    // past the edge unnoticed.
    expect(texts.every((drawnLine) => drawnLine.column + drawnLine.text.length * drawnLine.width <= 48)).toBe(
      true,
    );
    const qr = drawn.find((drawnLine): drawnLine is DrawnQrCode => drawnLine.kind === 'qr');
    // Without a QR code on the ticket this is undefined, which fails the comparison.
    expect(qr && scan(qr)).toBe('https://suivi.suvraresto.com/commande/DEBUG');
    expect(drawn.at(-1)).toEqual({ kind: 'cut' });
  });

  it('draws the test ticket in bold at double size', async () => {
    const drawn = drawPaper(await new KioskReceiptBytesBuilder().buildTestReceipt());
    expect(drawn).toContainEqual(row('TEST IMPRESSION', 9, { bold: true, width: 2, height: 2 }));
    expect(drawn.at(-1)).toEqual({ kind: 'cut' });
  });
});
