// Every text colour of the design system against every background it is drawn on, for a range of
// brand colours, in both modes: 4.5:1 at least.
import { describe, expect, it } from 'vitest';
import { white, type ArgbColor } from './argb_color';
import { KioskPalette } from './kiosk_palette';
import { KioskTheme, kioskTextRoles, kioskCssVariable, kioskPrimaryVariants } from './kiosk_theme';

const brands: readonly (string | null)[] = [
  '#C8102E', // the demo restaurant's red
  '#1A73E8',
  '#FFEB3B', // light: ink on it, and darkened as text
  '#2E7D32',
  '#FF9800', // mid tone: white text read 2.2:1 on it
  '#808080',
  '#E53935',
  null, // the default ink
];

/**
 * The lookup ignores case, so five of these match a known tag colour; "Bio" matches none and
 * covers the fallback grey.
 */
const tags = ['Populaire', 'Nouveau', 'Épicé', 'Végétarien', 'Promo', 'Bio'];

interface Pair {
  readonly name: string;
  readonly text: ArgbColor;
  readonly background: ArgbColor;
}

/**
 * Throws on a missing variable or text that parseHexColor rejects, so a renamed role fails the
 * test instead of dropping out of the check.
 */
function hex(cssColor: string | undefined): ArgbColor {
  const color = KioskTheme.parseHexColor(cssColor);
  if (color === null) throw new Error(`Couleur illisible : ${String(cssColor)}`);
  return color;
}

/**
 * Builds the theme as the application would and lists what is drawn on what. The mode is passed
 * explicitly everywhere, so the process-wide flag has no influence. A null brand parses to null,
 * which buildTheme turns into the default ink.
 */
function pairsOf(brand: string | null, highContrast: boolean): Pair[] {
  const theme = KioskTheme.buildTheme(KioskTheme.parseHexColor(brand), { highContrast });
  const variable = (role: string) => hex(theme.cssVariables[kioskCssVariable(role)]);
  // The 0.85 cut must match the one in buildTheme, which corrects text only against these pale
  // tints; the quarter-white mix is left out in both places.
  const tints = Object.entries(kioskPrimaryVariants)
    .filter(([, amount]) => amount >= 0.85)
    .map(([name]) => ({ name, color: hex(theme.cssVariables[`--kiosk-${name}`]) }));
  const backgrounds = [
    ...KioskPalette.lightTextBackgrounds.map((color) => ({ name: toHex(color), color })),
    ...tints,
  ];
  // Reads the text colour from the CSS variable, hence after the theme's correction, not from the
  // raw palette.
  const onEveryBackground = (role: string): Pair[] =>
    backgrounds.map(({ name, color }) => ({
      name: `${role} on ${name}`,
      text: variable(role),
      background: color,
    }));
  // With 9 light backgrounds and 3 tints, the 6 text roles give 72 pairs; the 5 single pairs and 6
  // badges bring it to 83 per brand and mode.
  return [
    ...kioskTextRoles.flatMap(onEveryBackground),
    ...onEveryBackground('primaryText'),
    { name: 'on-primary on primary', text: theme.onPrimary, background: theme.primary },
    { name: 'white on the destructive button', text: white, background: variable('error') },
    { name: 'white on the promotion badge', text: white, background: variable('badgeDarkGreen') },
    {
      name: 'staff error on the staff navy',
      text: variable('errorOnStaff'),
      background: variable('staffBackground'),
    },
    {
      name: 'inactive label on the inactive fill',
      text: variable('disabledText'),
      background: KioskPalette.inactiveFill,
    },
    ...tags.map((tag) => ({
      name: `white on the ${tag} badge`,
      text: white,
      background: KioskTheme.badgeColorForTag(tag, { highContrast }),
    })),
  ];
}

/**
 * The mask drops alpha, and the padding keeps leading zeros: 0xff06c167 gives #06C167, not #6C167.
 */
function toHex(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

describe('design-system contrast', () => {
  it.each(brands.flatMap((brand) => [false, true].map((highContrast) => [brand, highContrast] as const)))(
    'brand %s, high contrast %s: every text reads at 4.5:1',
    (brand, highContrast) => {
      // Failures are gathered as readable lines, so one run reports every bad pair with its
      // colours and ratio instead of stopping at the first.
      const failing = pairsOf(brand, highContrast)
        .map((pair) => ({ ...pair, ratio: KioskTheme.contrastRatio(pair.text, pair.background) }))
        .filter(({ ratio }) => ratio < 4.5)
        .map(
          ({ name, text, background, ratio }) =>
            `${name}: ${toHex(text)} / ${toHex(background)} ${ratio.toFixed(2)}`,
        );
      expect(failing).toEqual([]);
    },
  );

  it.each([
    // The audit's faults, as the palette gives them and as the screens now draw them.
    ['success green on white', KioskPalette.colors(false).success, white, 2.38],
    ['"Épicé" badge', white, KioskTheme.colorForTag('Épicé', { highContrast: false }), 3.92],
    ['error red on the staff navy', KioskPalette.colors(false).error, KioskPalette.staffBackground, 2.48],
  ])('%s reads %f:1 as the palette gives it, so the theme corrects it', (_case, text, background, ratio) => {
    expect(KioskTheme.contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  const grey = 0xff767676; // 4.54:1 on white
  const lighterGrey = 0xff777777; // 4.48:1 on white
  // Steps are twentieths. 0x77 is 119, and one step toward black gives 113, or 0x71. The red needs
  // eight steps toward white: 211 becomes 229, or 0xe5. In the last row no step passes against
  // both black and white, so the loop runs out and returns its target.
  it.each([
    ['keeps a colour that reads', grey, [white], grey],
    ['darkens one just below the minimum by one step', lighterGrey, [white], 0xff717171],
    ['lightens toward white on a dark background', 0xffd32f2f, [KioskPalette.staffBackground], 0xffe58282],
    [
      'gives black when the backgrounds leave no colour readable',
      0xff808080,
      [0xff000000, white],
      0xff000000,
    ],
  ])('%s', (_case, color, backgrounds, expected) => {
    expect(toHex(KioskTheme.readableOn(color, backgrounds))).toBe(toHex(expected));
  });

  it('leaves the brand surface as it is when its text reads, and darkens a mid tone', () => {
    expect(KioskTheme.buildTheme(0xff1a73e8, { highContrast: false }).primary).toBe(0xff1a73e8);
    const orange = KioskTheme.buildTheme(0xffff9800, { highContrast: false });
    expect(orange.primary).not.toBe(0xffff9800);
    // onPrimary is chosen for the darkened surface, so the two must be compared as a pair from the
    // same theme.
    expect(KioskTheme.contrastRatio(orange.primary, orange.onPrimary)).toBeGreaterThanOrEqual(4.5);
  });
});
