// Break opportunities inside long French words, so that a word wider than its box wraps at a
// syllable with a hyphen instead of being drawn smaller. Browsers hyphenate by themselves only
// where they carry a dictionary for the language, which many kiosk builds do not.

/** The soft hyphen: invisible unless the line breaks there, where it is drawn as "-". */
export const SOFT_HYPHEN = '\u00AD';

const VOWELS = new Set('aàâäeéèêëiîïoôöuùûüyÿœæ');
/** Consonant pairs that open a syllable together and are never split ("pa-gne", "ta-ble"). */
const INSEPARABLE = new Set([
  'bl',
  'br',
  'ch',
  'cl',
  'cr',
  'dr',
  'fl',
  'fr',
  'gl',
  'gn',
  'gr',
  'ph',
  'pl',
  'pr',
  'th',
  'tr',
  'vr',
]);
/** No piece shorter than this on either side of a break. */
const MIN_PIECE = 3;

function isVowel(letter: string): boolean {
  return VOWELS.has(letter.toLowerCase());
}

function isLetter(letter: string): boolean {
  return letter.toLowerCase() !== letter.toUpperCase();
}

/**
 * The positions (indexes of the first letter of a new syllable) where a word may break: before
 * a lone consonant between vowels ("pa-ge"), between two consonants unless they are inseparable
 * ("com-pa", "pa-gne"), and before the last of three ("mons-tre" keeps "tr" together).
 */
function syllableBreaks(word: string): number[] {
  const breaks: number[] = [];
  for (let index = 1; index < word.length; index++) {
    if (!isVowel(word[index - 1]!)) continue;
    let end = index;
    while (end < word.length && isLetter(word[end]!) && !isVowel(word[end]!)) end++;
    const consonants = word.slice(index, end).toLowerCase();
    if (end >= word.length || !isVowel(word[end]!) || consonants.length === 0) continue;
    const lastPair = consonants.slice(-2);
    const breakAt = consonants.length === 1 ? index : INSEPARABLE.has(lastPair) ? end - 2 : end - 1;
    if (breakAt >= MIN_PIECE && word.length - breakAt >= MIN_PIECE) breaks.push(breakAt);
    index = end - 1;
  }
  return breaks;
}

/** The text with a soft hyphen at each syllable break of its words; spaces and short words untouched. */
export function withFrenchSyllableBreaks(text: string): string {
  return text
    .split(/(\s+)/)
    .map((word) => {
      let result = '';
      let from = 0;
      for (const at of syllableBreaks(word)) {
        result += word.slice(from, at) + SOFT_HYPHEN;
        from = at;
      }
      return result + word.slice(from);
    })
    .join('');
}
