// The scanner behind the French typography check of the sources: what it reports, what it leaves.
import { describe, expect, it } from 'vitest';
import {
  findTypographyFaults,
  TYPED_CHARACTER,
  UNTYPESET_APOSTROPHE,
  UNTYPESET_SPACE,
  type TypographySource,
} from './french_typography_scanner';

/**
 * Scans one text as a whole program and reduces each finding to "line reason". The .tsx default
 * matters: the scanner chooses its parser by extension, and the JSX cases need that one.
 */
function faultsIn(text: string, fileName = 'screen.tsx'): string[] {
  return findTypographyFaults([{ fileName, text }]).map((finding) => `${finding.line} ${finding.reason}`);
}

describe('findTypographyFaults', () => {
  // These texts hold a sign or an apostrophe that could be reported, and each is spared for its
  // own reason: an enclosing helper, log call or language error, a type position, or a pattern
  // that doesn't match. In 12:30 no space precedes the colon, and in ='true' neither quote stands
  // between two letters.
  it.each([
    ['a literal in fr``', 'const t = fr`Un petit extra ?`;'],
    ['a template with values in fr``', 'const t = fr`Total : ${amount}`;'],
    ['a literal inside frenchTypography()', "const t = frenchTypography(cond ? 'Allergènes : ' : 'Oui !');"],
    ['JSX text through fr``', 'const v = <p>{fr`Voulez-vous continuer ?`}</p>;'],
    ['a log call', "KioskLogger.warning('Échec : réseau coupé', SOURCE);"],
    ['a console call', 'console.info("Ouverture de l\'écran");'],
    ['the message of the language’s own error', "throw new Error('Boucle de redirection : a');"],
    [
      'super() of a class extending Error',
      "class Loop extends Error { constructor() { super('Boucle : a'); } }",
    ],
    ['a colon with no space before it', "const t = 'Ouvert de 12:30 à 14:00';"],
    ['a literal type', "type Question = 'Oui ?' | 'Non ?';"],
    ['an apostrophe that is no elision', 'const selector = "[data-on=\'true\']";'],
  ])('leaves %s alone', (_case, text) => {
    expect(faultsIn(text)).toEqual([]);
  });

  // The exemptions go by enclosing syntax, not by line: a log call spares its own arguments but
  // not the next statement. Likewise super() is spared only when the class directly extends one of
  // the language's errors, which KioskException is not.
  it.each([
    ['a literal outside the helper', "const t = 'Un petit extra ?';", UNTYPESET_SPACE],
    ['a template piece', 'const t = `Total : ${amount}`;', UNTYPESET_SPACE],
    ['a template in another tag', 'const t = css`Total : ${amount}`;', UNTYPESET_SPACE],
    ['JSX text', 'const v = <p>Voulez-vous continuer ?</p>;', UNTYPESET_SPACE],
    ['a JSX attribute', 'const v = <b aria-label="Quantité : 2" />;', UNTYPESET_SPACE],
    ['a price typed with a plain space', "const t = 'Payer 12,50 €';", UNTYPESET_SPACE],
    ['a percentage', "const t = 'TVA (10 %)';", UNTYPESET_SPACE],
    ['a straight apostrophe', 'const t = "Retour à l\'accueil";', UNTYPESET_APOSTROPHE],
    [
      'a text beside a log call, not in it',
      "KioskLogger.info('Prêt', S); const t = 'Prêt ?';",
      UNTYPESET_SPACE,
    ],
    [
      'super() of an exception shown on screen',
      "class Refused extends KioskException { constructor() { super('Code refusé : a'); } }",
      UNTYPESET_SPACE,
    ],
    ['a no-break space typed by hand', "const t = 'Total\u00A0: 3';", TYPED_CHARACTER],
    ['a narrow no-break space in a comment', '// Oui\u202F?', TYPED_CHARACTER],
    ['a typographic apostrophe typed by hand', "const t = 'l\u2019écran';", TYPED_CHARACTER],
    ['a no-break space written as an escape', "const t = 'Total\\u00A0: 3';", TYPED_CHARACTER],
    ['a no-break space written as a JSX entity', 'const v = <p>Total&nbsp;: 3</p>;', TYPED_CHARACTER],
  ])('reports %s with its line', (_case, text, reason) => {
    expect(faultsIn(`// Un écran.\n${text}`)).toEqual([`2 ${reason}`]);
  });

  it('leaves a *_WARNINGS table used only by log calls, checks one also shown on screen', () => {
    const table = (name: string): string =>
      `export const ${name} = { late: "Paiement reçu après l'abandon : ignoré" };`;
    // CARD_WARNINGS is used only in a log call. MENU_WARNINGS is logged as well, but its use in
    // JSX is enough to lose the exemption, even though declaration and uses are in different
    // files.
    const sources: TypographySource[] = [
      { fileName: 'a.ts', text: table('CARD_WARNINGS') + '\n' + table('MENU_WARNINGS') },
      { fileName: 'b.ts', text: "KioskLogger.warning(CARD_WARNINGS.late, 'B');" },
      {
        fileName: 'c.tsx',
        text: "KioskLogger.info(MENU_WARNINGS.late, 'C');\nconst v = <p>{MENU_WARNINGS.late}</p>;",
      },
    ];
    expect(findTypographyFaults(sources).map((f) => `${f.fileName}:${f.line}`)).toEqual(['a.ts:2']);
  });
});
