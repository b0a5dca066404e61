// French typography for every text a customer or staff member reads. Must not import anything
// outside core.

const NO_BREAK_SPACE = '\u00A0';
const NARROW_NO_BREAK_SPACE = '\u202F';

// Only spaces a writer actually typed are turned into no-break ones (apart from a number glued
// to its unit): inserting spaces where there were none would break times ("12:30"), addresses and
// codes that reach the screen through the same texts.
const SPACE_BEFORE_HIGH_SIGN = /[ \u00A0\u202F]+([:»])/g;
const SPACE_BEFORE_TALL_SIGN = /[ \u00A0\u202F]+([?!;])/g;
const SPACE_BEFORE_UNIT = /(\d)[ \u00A0\u202F]*([€%])/g;
const SPACE_BEFORE_TIME_UNIT = /(\d)[ \u202F]+(h|min|s|ms)(?!\p{L})/gu;
const SPACE_AFTER_OPENING_QUOTE = /«[ \u00A0\u202F]*/g;
const STRAIGHT_APOSTROPHE = /(\p{L})'(?=\p{L})/gu;

/**
 * Writes a French text as a French reader expects it: a no-break space before ":", "»", "€" and
 * "%" (and after "«") and between a number and its unit of time ("29 s"), a narrow no-break space before "?", "!" and ";", and typographic
 * apostrophes ("Un petit extra ?" gives "Un petit extra\u202F?", "12,90 €" gives "12,90\u00A0€").
 * Applying it twice changes nothing.
 */
export function frenchTypography(text: string): string {
  return text
    .replace(SPACE_BEFORE_HIGH_SIGN, `${NO_BREAK_SPACE}$1`)
    .replace(SPACE_BEFORE_TALL_SIGN, `${NARROW_NO_BREAK_SPACE}$1`)
    .replace(SPACE_BEFORE_UNIT, `$1${NO_BREAK_SPACE}$2`)
    .replace(SPACE_BEFORE_TIME_UNIT, `$1${NO_BREAK_SPACE}$2`)
    .replace(SPACE_AFTER_OPENING_QUOTE, `«${NO_BREAK_SPACE}`)
    .replace(STRAIGHT_APOSTROPHE, '$1’');
}

/**
 * Template tag for a French text written in the code: fr`Un petit extra ?`. The whole text is
 * typeset, the values put into it included, so a product name or an amount follows the same rules.
 */
export function fr(strings: TemplateStringsArray, ...values: readonly unknown[]): string {
  return frenchTypography(
    strings.reduce((text, piece, index) => `${text}${String(values[index - 1])}${piece}`),
  );
}
