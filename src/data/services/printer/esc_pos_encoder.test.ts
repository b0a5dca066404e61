/*
 * Pins the exact bytes EscPosEncoder produces, so an added, missing or reordered command fails a
 * test. The encoder remembers the last style and code page, which makes the order of calls within
 * a test matter: expected bytes depend on what was printed before. Later tests cover the static
 * text and QR encodings, which keep no such state, and the values that styles and profiles refuse.
 */
import { describe, expect, it } from 'vitest';
import { EscPosAlignment, EscPosEncoder, EscPosPrinterProfile, LineStyle } from './esc_pos_encoder';

/** "1B 40 0A" → the bytes. */
function hex(text: string): number[] {
  // Empty parts are dropped so that hex('') is an empty list, not [NaN]; the blankLines cases rely
  // on it.
  return text
    .split(/\s+/)
    .filter((part) => part !== '')
    .map((part) => Number.parseInt(part, 16));
}

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0));
}

/**
 * The bytes of both calls are discarded; what matters is the state they leave, a normal style and
 * code page 16. That is why lines printed by this encoder carry 1B 74 10.
 */
async function ticketEncoder(): Promise<EscPosEncoder> {
  const encoder = new EscPosEncoder(await EscPosPrinterProfile.load());
  encoder.resetPrinter();
  encoder.selectCodePage('CP1252');
  return encoder;
}

/**
 * Styles are compared field by field, so this object also matches the separate centred style that
 * printQrCode creates.
 */
const centred = new LineStyle({ alignment: EscPosAlignment.center });

describe('EscPosEncoder', () => {
  it('starts a ticket with ESC @ then ESC t 16', async () => {
    // Built directly, since ticketEncoder would already have chosen a code page and the first
    // reset would then be longer.
    const encoder = new EscPosEncoder(await EscPosPrinterProfile.load());
    expect([...encoder.resetPrinter()]).toEqual(hex('1B 40'));
    expect([...encoder.selectCodePage('CP1252')]).toEqual(hex('1B 74 10'));
    // Once a code page is remembered, a reset selects it again.
    expect([...encoder.resetPrinter()]).toEqual(hex('1B 40 1B 74 10'));
  });

  it('emits style commands only for what changed, in alignment, bold, size order', async () => {
    const encoder = await ticketEncoder();
    // The rows run in order on one encoder, so each lists the difference from the row above, not
    // the whole style. The size byte is 16 × (width − 1) + (height − 1): 3 by 3 gives 34, or 22 in
    // hexadecimal, 2 by 1 gives 10 and 8 by 8 gives 77.
    const cases: ReadonlyArray<readonly [LineStyle, string]> = [
      [new LineStyle({ alignment: EscPosAlignment.center, width: 3, height: 3 }), '1B 61 31 1D 21 22'],
      [
        new LineStyle({ alignment: EscPosAlignment.center, bold: true, width: 2, height: 2 }),
        '1B 45 01 1D 21 11',
      ],
      [new LineStyle({ alignment: EscPosAlignment.right, bold: true, width: 2, height: 2 }), '1B 61 32'],
      [new LineStyle({ alignment: EscPosAlignment.right, bold: true, width: 2, height: 1 }), '1D 21 10'],
      [new LineStyle({ alignment: EscPosAlignment.left, width: 8, height: 8 }), '1B 61 30 1B 45 00 1D 21 77'],
      [LineStyle.normal, '1D 21 00'],
    ];
    for (const [style, commands] of cases) {
      expect([...encoder.printLine('A', style)]).toEqual([
        ...hex('1B 24 00 00'),
        ...hex(commands),
        ...hex('1C 2E 1B 74 10 41 0A'),
      ]);
    }
  });

  it('gives the second of two lines with the same style no style command', async () => {
    const encoder = await ticketEncoder();
    // The first line switches the printer to centred; its bytes are not checked here.
    encoder.printLine('Un', centred);
    expect([...encoder.printLine('Deux', centred)]).toEqual([
      ...hex('1B 24 00 00 1C 2E 1B 74 10'),
      ...ascii('Deux'),
      ...hex('0A'),
    ]);
  });

  it('still emits a line with an empty text', async () => {
    const encoder = await ticketEncoder();
    // Only the text is absent: the position, Kanji-off and code page commands and the final line
    // feed remain, so the line still takes up its height.
    expect([...encoder.printLine('', LineStyle.normal)]).toEqual(hex('1B 24 00 00 1C 2E 1B 74 10 0A'));
  });

  it('leaves out the code page command before any code page is chosen', async () => {
    const encoder = new EscPosEncoder(await EscPosPrinterProfile.load());
    expect([...encoder.printLine('A', LineStyle.normal)]).toEqual(hex('1B 24 00 00 1C 2E 41 0A'));
  });

  // A negative count is clamped to zero, where a negative array length would throw.
  it.each([
    [0, ''],
    [-3, ''],
    [1, '0A'],
    [4, '0A 0A 0A 0A'],
  ])('blankLines(%i)', async (count, bytes) => {
    const encoder = await ticketEncoder();
    expect([...encoder.blankLines(count)]).toEqual(hex(bytes));
  });

  it('feeds with ESC d n and cuts after five line feeds', async () => {
    const encoder = await ticketEncoder();
    expect([...encoder.feedLines(2)]).toEqual(hex('1B 64 02'));
    expect([...encoder.cutPaper()]).toEqual(hex('0A 0A 0A 0A 0A 1D 56 30'));
  });

  it('prints a centred QR code of a 40-byte address with the full command sequence', async () => {
    const encoder = await ticketEncoder();
    const url = 'https://suivi.exemple.fr/c/AB12?k=7f3a9c';
    // The length is pinned because the store command carries it plus 3: 40 + 3 = 43, the 2B in the
    // expected bytes.
    expect(url).toHaveLength(40);
    expect([...encoder.printQrCode(url)]).toEqual([
      ...hex('1B 61 31 1C 2E 1B 74 10'),
      ...hex('1D 28 6B 03 00 31 43 04'),
      ...hex('1D 28 6B 03 00 31 45 30'),
      ...hex('1D 28 6B 2B 00 31 50 30'),
      ...ascii(url),
      ...hex('1D 28 6B 03 00 31 51 30'),
    ]);
    // The QR code leaves the printer centred: a following centred normal line adds no style.
    expect([...encoder.printLine('x', centred)]).toEqual(hex('1B 24 00 00 1C 2E 1B 74 10 78 0A'));
  });

  it('writes the store length over two bytes for long data', async () => {
    const encoder = await ticketEncoder();
    const bytes = [...encoder.printQrCode('a'.repeat(300))];
    // The store command starts at 24, after 3 bytes of alignment, 2 of Kanji-off, 3 of code page
    // and two 8-byte QR commands. Its length is 300 + 3 = 303, hexadecimal 012F, written low byte
    // first as 2F 01.
    expect(bytes.slice(24, 32)).toEqual(hex('1D 28 6B 2F 01 31 50 30'));
  });

  // The byte is the character's own code, not looked up in a code page table, so this range passes
  // unchanged even though CP1252 assigns other characters to it.
  it('passes U+0080 to U+009F through as single bytes', () => {
    const controls = Array.from({ length: 32 }, (_, i) => String.fromCharCode(0x80 + i)).join('');
    expect([...EscPosEncoder.encodeText(controls)]).toEqual(Array.from({ length: 32 }, (_, i) => 0x80 + i));
  });

  // The acute accent U+00B4 and the quote U+00BB would fit in a byte but are replaced all the
  // same; accented letters such as À (C0) keep their code.
  it.each([
    ['Latin-1 accents as their bytes', 'À bientôt !', 'C0 20 62 69 65 6E 74 F4 74 20 21'],
    ['right single quote and acute accent as apostrophes', 'l’été´', '6C 27 E9 74 E9 27'],
    ['double angle quote as a straight quote, bullet as a full stop', '»•', '22 2E'],
    ['the degree sign of the order title', 'N°7', '4E B0 37'],
  ])('encodes %s', (_name, text, bytes) => {
    expect([...EscPosEncoder.encodeText(text)]).toEqual(hex(bytes));
  });

  // Text is read by code point. The emoji and its skin tone are two, both above U+00FF, and both
  // vanish without a placeholder while the space before them stays.
  it.each([
    ['a long dash, spelled out', 'Suvra — Ticket', 'Suvra - Ticket'],
    ['the euro sign and oe ligature, spelled out', '5 € bœuf', '5 EUR boeuf'],
    ['an emoji with a skin tone', 'Top 👍🏽!', 'Top !'],
    ['a lone surrogate', 'a\uD83Db', 'ab'],
  ])('spells out or leaves out the characters above U+00FF: %s', (_name, text, kept) => {
    expect([...EscPosEncoder.encodeText(text)]).toEqual(ascii(kept));
  });

  it('keeps printer commands out of texts: control characters go, line feeds stay, tabs become spaces', () => {
    // Removing ESC or GS disarms the command, and the characters after it stay as ordinary text:
    // "@" and "V0" are printed. Carriage return, NUL and DEL go as well.
    const text = 'a\u001b@b\u001dV0c\u0010\u0004d\te\nf\r\u0000\u007fg';
    expect([...EscPosEncoder.encodeText(text)]).toEqual([...ascii('a@bV0cd e'), 0x0a, ...ascii('fg')]);
  });

  it('writes QR data characters above U+00FF as percent-encoded UTF-8', () => {
    // œ becomes its UTF-8 bytes C5 93 and the curly quote E2 80 99, each percent-encoded. The
    // quote is not turned into an apostrophe as in ticket text, which would alter the address. é
    // fits in a byte and stays E9.
    expect([...EscPosEncoder.encodeQrData('https://x.fr/bœuf’é')]).toEqual([
      ...ascii('https://x.fr/b%C5%93uf%E2%80%99'),
      0xe9,
    ]);
  });

  it('fails when the profile has no page of that name', async () => {
    // The name is looked up before anything is remembered, so a failed selection leaves the
    // encoder's code page as it was.
    const encoder = new EscPosEncoder(new EscPosPrinterProfile([[0, 'CP437']]));
    expect(() => encoder.selectCodePage('CP1252')).toThrow('Printer profile has no code page "CP1252"');
  });

  it.each([[{ width: 0 }], [{ height: 9 }], [{ width: 1.5 }]])(
    'refuses a size multiplier outside 1 to 8: %j',
    (props) => {
      // The multiplier that a case leaves out defaults to 1, so the one given is what causes the
      // error.
      expect(() => new LineStyle(props)).toThrow(RangeError);
    },
  );

  it('refuses a profile entry that is not a byte', () => {
    // Refused when the profile is built: put into a byte array later, 256 would wrap to 0 and
    // select a different page.
    expect(() => new EscPosPrinterProfile([[256, 'CP1252']])).toThrow(RangeError);
  });
});
