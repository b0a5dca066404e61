/*
 * Checks where soft hyphens are placed in French words, and that removing them gives back the
 * original text. The cases cover consonant groups, accents, the three-letter minimum and texts of
 * several words.
 */
import { describe, expect, it } from 'vitest';
import { SOFT_HYPHEN, withFrenchSyllableBreaks } from './french_syllable_breaks';

/**
 * Turns each invisible soft hyphen into "-" so that expected values and failures can be read.
 */
const shown = (text: string) => withFrenchSyllableBreaks(text).split(SOFT_HYPHEN).join('-');

describe('withFrenchSyllableBreaks', () => {
  // In "Accompagnements" the break inside "cc" would fall at index 2, below the three-letter
  // minimum, so it is skipped and only 5, 7 and 10 remain.
  it.each([
    ['a rail name too wide for its tile', 'Accompagnements', 'Accom-pa-gne-ments'],
    ['two consonants split between syllables', 'Desserts', 'Des-serts'],
    ['an inseparable pair opens the syllable', 'Chocolats', 'Cho-co-lats'],
    ['the last of three consonants keeps its pair', 'Monstres', 'Mons-tres'],
    ['accented vowels count as vowels', 'Spécialités', 'Spé-cia-li-tés'],
    ['a short word is left whole', 'Menus', 'Menus'],
    ['no piece of fewer than three letters at the start or the end', 'Boissons', 'Bois-sons'],
    ['each word of a name on its own, spaces kept', 'Nos  Accompagnements', 'Nos  Accom-pa-gne-ments'],
    ['digits and signs are never broken', 'Menu-XL 2024', 'Menu-XL 2024'],
  ])('%s: %s', (_case, text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('only adds soft hyphens: without them the text is the same', () => {
    for (const text of ['Accompagnements', 'Salades & bowls', 'Boissons fraîches', '']) {
      expect(withFrenchSyllableBreaks(text).split(SOFT_HYPHEN).join('')).toBe(text);
    }
  });
});
