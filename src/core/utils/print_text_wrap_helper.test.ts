/*
 * Pins down how ticket texts are cut: single chunks by takeFittingChunk, whole business names by
 * wrapMerchantName, and the loop beneath it called directly with a half-built line or a later
 * start index. The tables pair inputs with exact outputs, so a change in where a line breaks shows
 * up as a changed row. The helper has no state and is called statically, so the cases need no
 * setup or order.
 */
import { describe, expect, it } from 'vitest';
import { PrintTextWrapHelper } from './print_text_wrap_helper';

describe('PrintTextWrapHelper.takeFittingChunk', () => {
  // A space sitting exactly at index width still counts as a break: at width 7, "abc def ghi" has
  // a space at index 7 and gives "abc def". A space at index 0 does not, so " abcdefgh" is cut
  // hard to " abcd".
  it.each([
    ['abc def ghi', 5, 'abc'],
    ['abc def ghi', 3, 'abc'],
    ['abcdefgh', 5, 'abcde'],
    ['abc def ghi', 7, 'abc def'],
    ['abc   def', 5, 'abc'],
    [' abcdefgh', 5, ' abcd'],
    ['abc', 3, 'abc'],
    ['abc', 10, 'abc'],
    ['abc', 0, ''],
    ['abc', -2, ''],
  ])('%j at width %i gives %j', (text, width, expected) => {
    expect(PrintTextWrapHelper.takeFittingChunk(text, width)).toBe(expected);
  });
});

describe('PrintTextWrapHelper.wrapMerchantName', () => {
  // The pending line already carries its trailing space when the next word is measured. "Le Petit
  // " is 9 characters and "Bistrot" 7, which makes 16 and starts a new line.
  it.each([
    ['', ['']],
    ['   ', ['']],
    ['  Chez Paulette  ', ['Chez Paulette']],
    ['Brasserie Lumen', ['Brasserie Lumen']],
    ['ABCDEFGHIJKLMNOP', ['ABCDEFGHIJKLMNO', 'P']],
    ['Le Petit Bistrot de la Gare', ['Le Petit', 'Bistrot de la', 'Gare']],
    ['Chez Abracadabrantesquement', ['Chez', 'Abracadabrantes', 'quement']],
    ['Le   Grand\tCafé  des Arts', ['Le Grand Café', 'des Arts']],
    ['Au Bon Accueil Gourmand', ['Au Bon Accueil', 'Gourmand']],
    [
      'Pizzeria ABCDEFGHIJKLMNOPQRSTUVWXYZ0123 Roma',
      ['Pizzeria', 'ABCDEFGHIJKLMNO', 'PQRSTUVWXYZ0123', 'Roma'],
    ],
  ])('%j', (name, expected) => {
    const lines = PrintTextWrapHelper.wrapMerchantName(name);
    expect(lines).toEqual(expected);
    // Checks the width separately from the expected text, so a wrongly written row cannot let a
    // line over 15 characters through.
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(15);
  });

  it('continues from a pending line and an existing output', () => {
    const output = ['Avant'];
    // "Bistrot " must end with its space, since words are appended directly after it. The identity
    // check below shows that the caller's array is extended in place and returned.
    const result = PrintTextWrapHelper.wrapForPrintingRecursive(['de', 'la', 'Gare'], 'Bistrot ', 0, output);
    expect(result).toBe(output);
    expect(result).toEqual(['Avant', 'Bistrot de la', 'Gare']);
  });

  it('starts at the given word index', () => {
    expect(PrintTextWrapHelper.wrapForPrintingRecursive(['x', 'Le', 'Comptoir'], '', 1, [])).toEqual([
      'Le Comptoir',
    ]);
  });

  it('cuts an enormous name without exhausting the stack', () => {
    // 300,000 characters cut by 15 give exactly 20,000 lines, one loop pass per piece.
    const lines = PrintTextWrapHelper.wrapMerchantName('x'.repeat(300_000));
    expect(lines).toHaveLength(20_000);
  });
});

describe('PrintTextWrapHelper.buildMerchantAddressLines', () => {
  it('prints no address', () => {
    expect(PrintTextWrapHelper.buildMerchantAddressLines()).toEqual([]);
  });
});
