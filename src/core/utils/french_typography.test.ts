/*
 * Checks which spaces and apostrophes are rewritten, which texts pass through unchanged, and that
 * the fr tag gives its inserted values the same treatment.
 */
import { describe, expect, it } from 'vitest';
import { fr, frenchTypography } from './french_typography';

const NBSP = '\u00A0';
const NNBSP = '\u202F';

describe('frenchTypography', () => {
  it.each([
    ['Un petit extra ?', `Un petit extra${NNBSP}?`],
    ['Bravo !', `Bravo${NNBSP}!`],
    ['Sel ; poivre', `Sel${NNBSP}; poivre`],
    ['Allergènes : gluten', `Allergènes${NBSP}: gluten`],
    ['Total TTC : 12,90 €', `Total TTC${NBSP}: 12,90${NBSP}€`],
    ['TVA (10 %)', `TVA (10${NBSP}%)`],
    ['TVA (10%)', `TVA (10${NBSP}%)`],
    ['-1,00€', `-1,00${NBSP}€`],
    ["Code d'enrôlement invalide", 'Code d’enrôlement invalide'],
    ["Aujourd'hui, l'offre", 'Aujourd’hui, l’offre'],
    ['« Menu »', `«${NBSP}Menu${NBSP}»`],
    ['Vraiment  ?', `Vraiment${NNBSP}?`],
    ['Réessayez dans 29 s.', `Réessayez dans 29${NBSP}s.`],
    ['après 10 min', `après 10${NBSP}min`],
  ])('writes %j as %j', (text, typeset) => {
    expect(frenchTypography(text)).toBe(typeset);
  });

  // No space precedes the colon in "12:30", the "s" of "sauces" and the "min" of "minutes" run on
  // into more letters, and each quote around abc has a letter on one side only.
  it.each([
    ['a time', 'Ouvert de 12:30 à 14:00'],
    ['an address', 'https://suivi.example/c?n=42'],
    ['a count before a word', '3 sauces, 2 minutes'],
    ['a quoted code', "'abc'"],
    ['an empty text', ''],
  ])('leaves %s alone', (_, text) => {
    expect(frenchTypography(text)).toBe(text);
  });

  it('changes nothing the second time', () => {
    const once = frenchTypography("Total : 12,90 € ; l'extra ?");
    // Spaces already converted are replaced by the same character, and a curly apostrophe no
    // longer matches.
    expect(frenchTypography(once)).toBe(once);
  });

  it('typesets a tagged text together with the values put into it', () => {
    const name = "L'Original";
    // The straight apostrophe comes from the inserted value and is still curled, because the
    // pieces are joined before typesetting.
    expect(fr`${name} : 12,90 € ?\n`).toBe(`L’Original${NBSP}: 12,90${NBSP}€${NNBSP}?\n`);
  });
});
