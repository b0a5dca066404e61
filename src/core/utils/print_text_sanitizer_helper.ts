// Reduces texts to what the receipt printer's single-byte code page can show. Pure, imports nothing.

const ACCENT_FOLDING: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const groups: ReadonlyArray<readonly [string, string]> = [
    ['a', 'àâäáã'],
    ['e', 'èéêë'],
    ['i', 'ìîïí'],
    ['o', 'òôöóõ'],
    ['u', 'ùûüú'],
    ['y', 'ýÿ'],
    ['c', 'ç'],
    ['n', 'ñ'],
    ['A', 'ÀÂÄÁÃ'],
    ['E', 'ÈÉÊË'],
    ['I', 'ÌÎÏÍ'],
    ['O', 'ÒÔÖÓÕ'],
    ['U', 'ÙÛÜÚ'],
    ['Y', 'Ý'],
    ['C', 'Ç'],
    ['N', 'Ñ'],
    ['oe', 'œ'],
    ['OE', 'Œ'],
    ['ae', 'æ'],
    ['AE', 'Æ'],
  ];
  for (const [replacement, characters] of groups) {
    for (const character of characters) table[character] = replacement;
  }
  return Object.freeze(table);
})();

// Characters beyond the code page that tickets spell out rather than lose.
const SPELLED_OUT: ReadonlyMap<string, string> = new Map([
  ['\u2014', '-'],
  ['\u2013', '-'],
  ['\u20ac', 'EUR'],
  ['\u0153', 'oe'],
  ['\u0152', 'OE'],
]);

const SPELLED_OUT_PATTERN = new RegExp(`[${[...SPELLED_OUT.keys()].join('')}]`, 'gu');

const ACCENTED = new RegExp(`[${Object.keys(ACCENT_FOLDING).join('')}]`, 'gu');

// Every code point above U+00FF, astral ones (emoji) included as whole pairs; lone surrogates too.
const BEYOND_LATIN1 = /[\u0100-\u{10FFFF}]/gu;

export class PrintTextSanitizerHelper {
  private constructor() {}

  /**
   * Trims, folds French accents and drops every character above U+00FF, so the result always
   * encodes one byte per character. Line breaks inside the text are kept.
   */
  static _sanitizeCP1252Strict(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    const folded = PrintTextSanitizerHelper._removeAccents(trimmed);
    return PrintTextSanitizerHelper.spellOutTypography(folded).replace(BEYOND_LATIN1, '').trim();
  }

  /**
   * Writes long and medium dashes as "-", the euro sign as "EUR" and the oe ligatures as two
   * letters, so back-office texts keep their meaning on paper; every other character stays.
   */
  static spellOutTypography(text: string): string {
    return text.replace(SPELLED_OUT_PATTERN, (character) => SPELLED_OUT.get(character) ?? character);
  }

  /** Replaces the accented letters of the folding table; every other character is left as it is. */
  static _removeAccents(text: string): string {
    return text.replace(ACCENTED, (character) => ACCENT_FOLDING[character] ?? character);
  }
}
