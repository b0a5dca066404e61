/*
 * Checks the decoder in both directions: real encoder output must come back as the expected lines,
 * and malformed input must be refused with the right offset. The first test chains encoder and
 * decoder, so a change in either one's bytes can break it. The layout cases need no bytes; they
 * start from hand-made text lines and check the rows drawn on 48 columns.
 */
import { describe, expect, it } from 'vitest';
import { EscPosAlignment, EscPosEncoder, EscPosPrinterProfile, LineStyle } from '../esc_pos_encoder';
import { decodeEscPos, EscPosDecodeError, layoutTextLine, type DecodedTextLine } from './esc_pos_decoder';

/**
 * Defaults match the decoder's initial state, so a case names just what differs from it.
 */
function textLine(text: string, props: Partial<DecodedTextLine> = {}): DecodedTextLine {
  return { kind: 'text', text, alignment: EscPosAlignment.left, bold: false, width: 1, height: 1, ...props };
}

describe('decodeEscPos', () => {
  it('reads back what the encoder writes, styles and Windows-1252 glyphs included', async () => {
    const encoder = new EscPosEncoder(await EscPosPrinterProfile.load());
    const bytes = [
      encoder.resetPrinter(),
      encoder.selectCodePage('CP1252'),
      encoder.printLine(
        'Crêpe \u0080',
        new LineStyle({ alignment: EscPosAlignment.right, bold: true, width: 2 }),
      ),
      encoder.blankLines(1),
      encoder.printQrCode('https://x.fr'),
      encoder.feedLines(1),
      encoder.cutPaper(),
    ].flatMap((chunk) => [...chunk]);
    // The empty line after the text keeps its style, since nothing resets it in between. After the
    // QR code the lines are centred, plain and of single size. One comes from `feedLines(1)` and
    // the other five from `cutPaper`, which feeds before it cuts.
    expect(decodeEscPos(Uint8Array.from(bytes))).toEqual([
      textLine('Crêpe €', { alignment: EscPosAlignment.right, bold: true, width: 2 }),
      textLine('', { alignment: EscPosAlignment.right, bold: true, width: 2 }),
      {
        kind: 'qr',
        data: 'https://x.fr',
        bytes: EscPosEncoder.encodeText('https://x.fr'),
        moduleSize: 4,
        errorCorrection: 'L',
        alignment: EscPosAlignment.center,
      },
      textLine('', { alignment: EscPosAlignment.center }),
      ...Array.from({ length: 5 }, () => textLine('', { alignment: EscPosAlignment.center })),
      { kind: 'cut' },
    ]);
  });

  it.each([
    [
      'an unknown command',
      [0x1b, 0x40, 0x1b, 0x74, 0x10, 0x1b, 0x21, 0x00],
      'Unsupported command ESC 0x21 at byte 5',
    ],
    ['text before the code table', [0x1b, 0x40, 0x41, 0x0a], 'Text in code table 0, not 16 at byte 2'],
    [
      'a style change inside a line',
      [0x1b, 0x74, 0x10, 0x41, 0x1b, 0x45, 0x01, 0x42, 0x0a],
      'Style change inside a line of text at byte 4',
    ],
    ['a command cut short', [0x1b, 0x74], 'Command cut short at byte 0'],
    ['text never printed', [0x1b, 0x74, 0x10, 0x41], 'Text left unprinted at the end at byte 4'],
    [
      'a QR print with nothing stored',
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
      'QR print without stored data at byte 0',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(EscPosDecodeError);
    // A string given to `toThrow` matches part of the message and says nothing of the class, hence
    // the two calls.
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(message);
  });
});

describe('layoutTextLine', () => {
  it.each([
    [
      textLine('abc', { alignment: EscPosAlignment.center }),
      ['                      abc                       '],
    ],
    [textLine('abc', { alignment: EscPosAlignment.right }), [`${' '.repeat(45)}abc`]],
    [
      textLine('TEST', { alignment: EscPosAlignment.center, width: 2 }),
      [`${' '.repeat(20)}T E S T ${' '.repeat(20)}`],
    ],
    [textLine('x'.repeat(20), { width: 3 }), [`${'x  '.repeat(16)}`, `${'x  '.repeat(4)}${' '.repeat(36)}`]],
    [textLine(''), [' '.repeat(48)]],
  ])('places %j on 48 columns', (line, rows) => {
    // Centred 'abc' leaves 45 free columns: 22 go to the left and 23 to the right. Twenty
    // characters at width 3 fit 16 to a row, so four carry over and take 12 columns, with 36
    // spaces after them.
    expect(layoutTextLine(line)).toEqual(rows);
    for (const row of layoutTextLine(line)) expect(row).toHaveLength(48);
  });
});
