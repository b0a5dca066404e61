/*
 * Checks the colour rules end to end: hexadecimal text is parsed, turned into a usable primary,
 * paired with a text colour, and expanded into a scheme and CSS variables. Expected values are
 * partly literal colours and partly recomputed through `lerpColor`, `tonalSpotScheme` or
 * `KioskTheme` itself, so a change in those helpers can move both sides of a comparison. The
 * high-contrast mode reaches the code in two ways, as an explicit `highContrast` argument or
 * through the process-wide flag. Tests that pass no mode rely on that flag being false when they
 * start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alphaOf, blueOf, greenOf, lerpColor, redOf, toCssColor } from './argb_color';
import { KioskHighContrast } from './kiosk_high_contrast';
import { KioskTheme, kioskSchemeRoles } from './kiosk_theme';
import { KioskTextStyles } from './kiosk_text_styles';
import { tonalSpotScheme } from './tonal_scheme';

const ink = 0xff1a1a1a;
const white = 0xffffffff;
const yellow = 0xffffeb3b;

// The flag is module state shared by all tests here. Without this reset, a test that turns it on
// would darken the colours expected by later ones that pass no mode, such as the tag table.
afterEach(() => KioskHighContrast.set(false));

describe('parseHexColor', () => {
  // One leading '#' is removed, so '##1a73e8' keeps a '#' and fails the digit check. Six digits
  // gain an FF alpha; other lengths are read as they stand, which leaves 'FFF' with alpha 0. Nine
  // digits overflow 32 bits: 1FF1A73E8 loses its top 1 and becomes FF1A73E8.
  it.each([
    ['#1a73e8', 0xff1a73e8],
    ['1A73E8', 0xff1a73e8],
    ['#80FF0000', 0x80ff0000],
    ['FFF', 0x00000fff],
    ['##1a73e8', null],
    ['#GG0000', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['#1FF1A73E8', 0xff1a73e8],
  ])('reads %j as %s', (text, expected) => {
    expect(KioskTheme.parseHexColor(text)).toBe(expected);
  });

  it('gives each channel its byte', () => {
    // The fallback 0 satisfies the type and would still fail the test, since its channels are all
    // zero.
    const color = KioskTheme.parseHexColor('#1a73e8') ?? 0;
    expect([alphaOf(color), redOf(color), greenOf(color), blueOf(color)]).toEqual([0xff, 0x1a, 0x73, 0xe8]);
  });
});

describe('resolvePrimary', () => {
  it.each([
    ['absent', null, ink],
    ['not hexadecimal', 'rouge', ink],
    ['readable', '#1a73e8', 0xff1a73e8],
    // A see-through brand colour would make every primary surface invisible.
    ['three digits, fully transparent', 'FFF', ink],
    ['half transparent', '#80FF0000', ink],
  ])('%s gives the expected primary', (_case, text, expected) => {
    expect(KioskTheme.resolvePrimary(text)).toBe(expected);
  });

  it('keeps a light yellow as it is and writes ink on it while high contrast is off', () => {
    // The luminance of this yellow is about 0.81, above the 0.5 threshold, so the normal mode
    // picks ink.
    expect(KioskTheme.resolvePrimary('#FFEB3B')).toBe(yellow);
    expect(KioskTheme.onColorFor(yellow)).toBe(ink);
  });

  it('darkens a light yellow to a 7:1 contrast with white while high contrast is on', () => {
    // Neither call below passes a mode, so the flag must be set before `resolvePrimary` runs.
    // White on the original yellow reads at about 1.2:1, far below 7.
    KioskHighContrast.set(true);
    const primary = KioskTheme.resolvePrimary('#FFEB3B');
    expect(primary).not.toBe(yellow);
    expect(KioskTheme.contrastRatio(primary, white)).toBeGreaterThanOrEqual(7);
    // Darkening keeps the hue: red and green stay ahead of blue.
    expect(redOf(primary)).toBeGreaterThan(blueOf(primary));
    expect(KioskTheme.onColorFor(primary)).toBe(white);
  });
});

describe('darkenToContrast', () => {
  it('returns a colour that already reaches 7:1 unchanged', () => {
    expect(KioskTheme.darkenToContrast(ink)).toBe(ink);
  });

  it('returns the first step toward black that reaches 7:1, which for white is near black', () => {
    // Repeats the loop of `darkenToContrast` with the same fractions, so that `indexOf` can find
    // the result by exact value. Reaching 7:1 against white needs a luminance of at most 1.05 / 7
    // - 0.05 = 0.1.
    const steps = Array.from({ length: 21 }, (_, i) => lerpColor(white, 0xff000000, i / 20));
    const result = KioskTheme.darkenToContrast(white);
    const index = steps.indexOf(result);
    // Also rules out -1 (not found) and 0, so the `index - 1` lookup below reads a real step.
    expect(index).toBeGreaterThan(10);
    expect(KioskTheme.contrastRatio(result, white)).toBeGreaterThanOrEqual(7);
    // The step just before must fail, which proves that the loop stopped at the first match and
    // did not darken further than needed.
    expect(KioskTheme.contrastRatio(steps[index - 1] ?? white, white)).toBeLessThan(7);
  });
});

describe('contrastRatio', () => {
  // The swapped pair shows that argument order does not matter. Black and white give (1 + 0.05) /
  // (0 + 0.05) = 21.
  it.each([
    [0xff000000, white, 21],
    [white, white, 1],
    [white, 0xff000000, 21],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(KioskTheme.contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});

describe('onColorFor', () => {
  // The normal mode compares luminance with 0.5, while high contrast compares both ratios. For the
  // blue, white gives about 4.5:1 and ink about 3.9:1, so white wins. Yellow keeps ink even in
  // high contrast because this method picks a text colour and never darkens the background.
  it.each([
    [false, 0xff000000, white],
    [false, white, ink],
    [false, 0xff1a73e8, white],
    [true, 0xff1a73e8, white],
    [true, yellow, ink],
  ])('with high contrast %s, on %s writes %s', (highContrast, color, expected) => {
    expect(KioskTheme.onColorFor(color, { highContrast })).toBe(expected);
  });
});

describe('primaryVariant', () => {
  // At 0.5 the red channel goes from 26 to 140.5 and is rounded up to 141 (8d); blue goes from 232
  // to 243.5, then 244 (f4).
  it.each([
    [0, 0xff1a73e8],
    [1, white],
    [0.5, 0xff8db9f4],
  ])('mixes with white by %d', (amount, expected) => {
    expect(KioskTheme.primaryVariant(0xff1a73e8, amount)).toBe(expected);
  });

  it('mixes by 0.85 by default', () => {
    expect(KioskTheme.primaryVariant(0xff000000)).toBe(0xffd9d9d9);
  });
});

describe('readableSurface', () => {
  // Computed while the tests are being collected, before any of them runs. That works because
  // neither `primaryVariant` nor `darkenToContrast` reads the flag.
  const bannerRed = KioskTheme.primaryVariant(0xffc8102e, 0.25);
  // Measures against the text colour that the same mode would choose, so yellow is judged with ink
  // (about 14:1) and not with white.
  const readsAt = (color: number, highContrast: boolean) =>
    KioskTheme.contrastRatio(color, KioskTheme.onColorFor(color, { highContrast }));

  it.each([
    // The promotion banner's mix of a mid-tone red reads at 4.1:1 with white: darkened to 7:1.
    ['a failing mix, normal', bannerRed, false, KioskTheme.darkenToContrast(bannerRed)],
    ['dark ink, normal', ink, false, ink],
    ['yellow with ink text, normal', yellow, false, yellow],
    ['white, normal', white, false, white],
    // Under high contrast 4.5:1 is not enough: the same mix is darkened.
    ['yellow with ink text, high contrast', yellow, true, yellow],
    ['a failing mix, high contrast', bannerRed, true, KioskTheme.darkenToContrast(bannerRed)],
  ])('%s', (_case, color, highContrast, expected) => {
    const shown = KioskTheme.readableSurface(color, { highContrast });
    expect(shown).toBe(expected);
    expect(readsAt(shown, highContrast)).toBeGreaterThanOrEqual(highContrast ? 7 : 4.5);
  });

  it('keeps a colour just above 4.5:1 and darkens one just below it', () => {
    // Greys on which white reads just above and just below 4.5:1.
    const above = 0xff767676; // 4.54:1
    const below = 0xff777777; // 4.48:1
    expect(KioskTheme.readableSurface(above, { highContrast: false })).toBe(above);
    // Falling just short of 4.5:1 still triggers the full darkening to 7:1, not a small nudge to
    // the minimum.
    expect(KioskTheme.readableSurface(below, { highContrast: false })).not.toBe(below);
  });
});

describe('colorForTag', () => {
  // Lookup trims, composes accents and lowercases, but does not strip accents: 'EPICE' matches
  // through its own unaccented entry. An unknown tag such as 'bio' gets the grey fallback.
  it.each([
    ['  Épicé ', 0xffe64a19],
    ['EPICE', 0xffe64a19],
    ['Populaire', 0xff1a1a1a],
    ['végétarien', 0xff2e7d32],
    ['promo', 0xffad1457],
    ['nouveau', 0xff1565c0],
    ['bio', 0xff6b6b6b],
  ])('colours %j as %s', (tag, expected) => {
    expect(KioskTheme.colorForTag(tag)).toBe(expected);
  });

  it('darkens tag colours to 7:1 while high contrast is on', () => {
    // White on this orange reads at about 3.9:1, so the high-contrast rule has to change it.
    const color = KioskTheme.colorForTag('épicé', { highContrast: true });
    expect(color).not.toBe(0xffe64a19);
    expect(KioskTheme.contrastRatio(color, white)).toBeGreaterThanOrEqual(7);
  });
});

describe('buildTheme', () => {
  it('sets primary, on-primary, white surface and error and derives the rest from the primary', () => {
    const theme = KioskTheme.buildTheme(0xff1a73e8, { highContrast: false });
    expect(theme.scheme.primary).toBe(0xff1a73e8);
    expect(theme.scheme.onPrimary).toBe(white);
    expect(theme.scheme.surface).toBe(white);
    expect(theme.scheme.error).toBe(0xffd32f2f);
    // Seeded from a blue: its container is a light blue, not a grey.
    const container = theme.scheme.primaryContainer;
    expect(blueOf(container)).toBeGreaterThan(redOf(container));
    expect(theme.cssVariables['--kiosk-primary']).toBe('#1A73E8');
    expect(theme.cssVariables['--kiosk-on-primary']).toBe('#FFFFFF');
    // The mask drops the alpha byte. `toString(16)` does not pad with zeros, which is fine here
    // because the 85% white mix lifts red from 26 to 221 (DD), giving six digits.
    expect(theme.cssVariables['--kiosk-primary-variant-85']).toBe(
      `#${(KioskTheme.primaryVariant(0xff1a73e8) & 0xffffff).toString(16).toUpperCase()}`,
    );
    expect(theme.fontFamily).toBe('Roboto');
  });

  it.each([
    [false, 0xfff1e48a],
    [true, 0xfff1e58a],
  ])(
    'derives every other scheme colour from the primary in use (high contrast %s)',
    (highContrast, container) => {
      const theme = KioskTheme.buildTheme(yellow, { highContrast });
      // `buildTheme` writes one variable per listed role, so a scheme key absent from the list
      // would get no CSS variable, and a listed role absent from the scheme would have no colour
      // to convert.
      expect(Object.keys(theme.scheme).sort()).toEqual([...kioskSchemeRoles].sort());
      // The darkened yellow gives a container one step away from the bright one's.
      expect(theme.scheme.primaryContainer).toBe(container);
      // The four overrides follow the spread so that they replace the generated values. The seed
      // is `theme.primary`, not `yellow`, because high contrast darkens the colour before the
      // scheme is derived.
      expect(theme.scheme).toEqual({
        ...tonalSpotScheme(theme.primary),
        primary: theme.primary,
        onPrimary: theme.onPrimary,
        surface: white,
        error: theme.palette.error,
      });
      expect(theme.cssVariables['--kiosk-scheme-primary-container']).toBe(toCssColor(container));
    },
  );

  it.each([
    ['none', null],
    ['a fully transparent colour', 0x00000fff],
    ['a half transparent colour', 0x80ff0000],
  ])('uses the default ink for %s', (_case, primary) => {
    const theme = KioskTheme.buildTheme(primary, { highContrast: false });
    expect(theme.primary).toBe(ink);
    expect(theme.cssVariables['--kiosk-primary']).toBe('#1A1A1A');
  });

  it('switches every derived colour with high contrast', () => {
    const normal = KioskTheme.buildTheme(yellow, { highContrast: false });
    KioskHighContrast.set(true);
    // No mode is passed, so this call reads the flag set just above, while `normal` was fixed by
    // its explicit argument.
    const high = KioskTheme.buildTheme(yellow);
    expect(high.highContrast).toBe(true);
    expect(KioskTheme.contrastRatio(high.primary, white)).toBeGreaterThanOrEqual(7);
    expect(normal.onPrimary).toBe(ink);
    expect(high.onPrimary).toBe(white);
    expect(high.cssVariables['--kiosk-secondary-text']).toBe('#262626');
    expect(normal.cssVariables['--kiosk-secondary-text']).toBe('#6B6B6B');
    expect(high.cssVariables['--kiosk-border']).toBe('#4D4D4D');
    expect(high.cssVariables['--kiosk-error']).toBe('#A01010');
    expect(high.cssVariables['--kiosk-disabled-opacity']).toBe('0.75');
    const changed = Object.keys(normal.cssVariables).filter(
      (name) => normal.cssVariables[name] !== high.cssVariables[name],
    );
    expect(changed).toEqual(expect.arrayContaining(['--kiosk-primary', '--kiosk-scheme-primary-container']));
  });
});

describe('KioskTextStyles', () => {
  it('darkens with high contrast and keeps the error colour for error text', () => {
    expect(KioskTextStyles.bodyMedium).toEqual({
      fontSize: 15,
      fontWeight: 400,
      color: 0xff6b6b6b,
      lineThrough: false,
    });
    expect(KioskTextStyles.captionStrikethrough.lineThrough).toBe(true);
    KioskHighContrast.set(true);
    // The getters build a new style at each access, so the same expression returns the darker
    // colour once the flag changes. A style object obtained earlier is frozen and keeps its old
    // colour.
    expect(KioskTextStyles.bodyMedium.color).toBe(0xff262626);
    expect(KioskTextStyles.errorText.color).toBe(0xffa01010);
    expect(KioskTextStyles.css(KioskTextStyles.labelSmall)).toMatchObject({
      fontSize: 'calc(11px * var(--kiosk-text-scale, 1))',
      fontWeight: 700,
      color: '#262626',
    });
  });
});
