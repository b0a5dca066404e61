/*
 * Checks the reduction of ticket texts to characters of one byte each, first through the strict
 * method as a whole and then through its two steps alone. The strict path trims, folds accents,
 * spells out dashes and the euro sign, drops what is left above U+00FF and trims again.
 */
import { describe, expect, it } from 'vitest';
import { PrintTextSanitizerHelper } from './print_text_sanitizer_helper';

describe('PrintTextSanitizerHelper._sanitizeCP1252Strict', () => {
  // The order of steps shows in "12 €": the euro sign must become "EUR" before characters above
  // U+00FF are dropped, or it would vanish like the typographic quotes, which have no replacement.
  it.each([
    ['only emoji and spaces', ' 🍔 🍟  ', ''],
    ['accents folded, trailing emoji and space removed', 'Crème brûlée 🍮', 'Creme brulee'],
    ['ligatures expanded', 'Œuf cœur Æther nævus', 'OEuf coeur AEther naevus'],
    ['every folded capital', 'ÀÂÄÁÃ ÈÉÊË ÌÎÏÍ ÒÔÖÓÕ ÙÛÜÚ Ý Ç Ñ', 'AAAAA EEEE IIII OOOOO UUUU Y C N'],
    ['every folded small letter', 'àâäáã èéêë ìîïí òôöóõ ùûüú ýÿ ç ñ', 'aaaaa eeee iiii ooooo uuuu yy c n'],
    ['Latin-1 letters outside the table stay', 'Straße Øl Ålborg ð þ', 'Straße Øl Ålborg ð þ'],
    [
      'dashes and the euro sign spelled out, typographic quotes removed',
      '“Menu” – 12 € — l’offre',
      'Menu - 12 EUR - loffre',
    ],
    ['zero-width characters, variation selector and BOM removed', '\uFEFFca\u200Bfé\u200D\uFE0F', 'cafe'],
    ['line break inside kept', 'Sans sel\nbien cuit', 'Sans sel\nbien cuit'],
    ['C1 controls and Latin-1 symbols stay', 'a\u0085b ° ² ½', 'a\u0085b ° ² ½'],
    ['empty text', '   ', ''],
    ['lone surrogate removed', 'x\uD83Dy', 'xy'],
  ])('%s', (_name, input, expected) => {
    expect(PrintTextSanitizerHelper._sanitizeCP1252Strict(input)).toBe(expected);
  });

  it('always yields characters of one byte each', () => {
    const result = PrintTextSanitizerHelper._sanitizeCP1252Strict('Ça coûte 5 € 👍🏽 — merci ✓');
    // Spreading a string goes by code point, so a leftover emoji would be checked as one value
    // above 0xff.
    expect([...result].every((character) => (character.codePointAt(0) ?? 0) <= 0xff)).toBe(true);
    // Removing the emoji leaves the spaces on both sides of it, hence two before the dash. The
    // space before the final check mark goes in the second trim.
    expect(result).toBe('Ca coute 5 EUR  - merci');
  });
});

describe('PrintTextSanitizerHelper.spellOutTypography', () => {
  it.each([
    ['long and medium dashes', 'Suvra — Ticket – debug', 'Suvra - Ticket - debug'],
    ['the euro sign', '5 €', '5 EUR'],
    ['the oe ligatures', 'Bœuf ŒUF', 'Boeuf OEUF'],
    ['Latin-1 accents and other characters untouched', 'Crêpe ’★', 'Crêpe ’★'],
  ])('%s', (_name, input, expected) => {
    // Called alone, this step keeps "ê" and even "★", so its result is not limited to one byte per
    // character.
    expect(PrintTextSanitizerHelper.spellOutTypography(input)).toBe(expected);
  });
});

describe('PrintTextSanitizerHelper._removeAccents', () => {
  it('folds only the table, leaving other characters and surrounding whitespace alone', () => {
    // No trimming or dropping happens here: "ß" is not in the folding table, and "€" is left for
    // spellOutTypography.
    expect(PrintTextSanitizerHelper._removeAccents(' Supplément ß € ')).toBe(' Supplement ß € ');
  });
});
