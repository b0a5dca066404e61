/*
 * Compares the derived light scheme with reference colours for a range of seeds: vivid, grey,
 * black, white and darkened brand colours. A row holds a name, a seed and a block of hex values
 * whose positions follow `roleOrder`, so the two must be changed together. The scheme under test
 * is turned into CSS text first, and the row is turned into an object with the same keys, so a
 * failure names the role and shows both colours. The last test covers the one part of the seed
 * that must not matter, its alpha.
 */
import { describe, expect, it } from 'vitest';
import { toCssColor } from './argb_color';
import { tonalSpotScheme, type TonalSchemeRole } from './tonal_scheme';

// Each row's colours, palette by palette, in this order.
const roleOrder: readonly TonalSchemeRole[] = [
  ...['primaryContainer', 'onPrimaryContainer', 'inversePrimary', 'surfaceTint'],
  ...['secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer'],
  ...['tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer'],
  ...['onError', 'errorContainer', 'onErrorContainer'],
  ...[
    'onSurface',
    'surfaceDim',
    'surfaceBright',
    'surfaceContainerLowest',
    'surfaceContainerLow',
    'surfaceContainer',
  ],
  ...[
    'surfaceContainerHigh',
    'surfaceContainerHighest',
    'inverseSurface',
    'inverseOnSurface',
    'shadow',
    'scrim',
  ],
  ...['surfaceVariant', 'onSurfaceVariant', 'outline', 'outlineVariant'],
] as const;

/**
 * Keeps the role names as keys and replaces the packed numbers by CSS text, the form in which the
 * table's values are compared.
 */
const cssOf = (scheme: Record<TonalSchemeRole, number>) =>
  Object.fromEntries(Object.entries(scheme).map(([role, color]) => [role, toCssColor(color)]));

// The light tonal-spot scheme at standard contrast of the reference colour library, computed once
// from it. Black's hue is 0; white and the greys share the hue of the grey axis, 209.5.
const expected: readonly (readonly [string, number, string])[] = [
  [
    'demo red',
    0xffd64c62,
    `
    FFDADB 72333B FFB2B8 8F4951
    765658 FFFFFF FFDADB 5C3F41
    775930 FFFFFF FFDDB5 5D411B
    FFFFFF FFDAD6 93000A
    22191A E7D6D6 FFF8F7 FFFFFF FFF0F0 FCEAEA F6E4E4 F0DEDF 382E2E FFEDED 000000 000000
    F4DDDE 524344 857374 D7C1C2
  `,
  ],
  [
    'blue',
    0xff1a73e8,
    `
    D8E2FF 2A4678 ADC7FF 435E91
    565E71 FFFFFF DBE2F9 3F4759
    715574 FFFFFF FBD7FC 583E5B
    FFFFFF FFDAD6 93000A
    1A1B20 D9D9E0 F9F9FF FFFFFF F3F3FA EDEDF4 E8E7EE E2E2E9 2F3036 F0F0F7 000000 000000
    E1E2EC 44474F 74777F C4C6D0
  `,
  ],
  [
    'default ink',
    0xff1a1a1a,
    `
    9EEFFD 004F58 82D3E0 006874
    4A6267 FFFFFF CDE7EC 334B4F
    525E7D FFFFFF DAE2FF 3B4664
    FFFFFF FFDAD6 93000A
    171D1E D5DBDC F5FAFB FFFFFF EFF5F6 E9EFF0 E3E9EA DEE3E5 2B3133 ECF2F3 000000 000000
    DBE4E6 3F484A 6F797A BFC8CA
  `,
  ],
  [
    'light yellow',
    0xffffeb3b,
    `
    F1E48A 4F4800 D4C871 685F12
    645F41 FFFFFF EBE3BD 4B472B
    406652 FFFFFF C2ECD3 294E3B
    FFFFFF FFDAD6 93000A
    1D1C13 DFDACC FFF9EB FFFFFF F9F3E5 F3EEE0 EDE8DA E7E2D5 323027 F6F0E3 000000 000000
    E8E2D0 4A473A 7B7768 CBC6B5
  `,
  ],
  [
    'black',
    0xff000000,
    `
    FFD9E2 703348 FFB1C8 8C4A60
    74565F FFFFFF FFD9E2 5A3F47
    7C5635 FFFFFF FFDCC1 623F20
    FFFFFF FFDAD6 93000A
    22191C E6D6D9 FFF8F8 FFFFFF FFF0F2 FAEAED F5E4E7 EFDFE1 372E30 FDEDEF 000000 000000
    F2DDE1 514347 837377 D5C2C6
  `,
  ],
  [
    'white',
    0xffffffff,
    `
    9EEFFD 004F58 82D3E0 006874
    4A6267 FFFFFF CDE7EC 334B4F
    525E7D FFFFFF DAE2FF 3B4664
    FFFFFF FFDAD6 93000A
    171D1E D5DBDC F5FAFB FFFFFF EFF5F6 E9EFF0 E3E9EA DEE3E5 2B3133 ECF2F3 000000 000000
    DBE4E6 3F484A 6F797A BFC8CA
  `,
  ],
  [
    'mid grey',
    0xff808080,
    `
    9EEFFD 004F58 82D3E0 006874
    4A6267 FFFFFF CDE7EC 334B4F
    525E7D FFFFFF DAE2FF 3B4664
    FFFFFF FFDAD6 93000A
    171D1E D5DBDC F5FAFB FFFFFF EFF5F6 E9EFF0 E3E9EA DEE3E5 2B3133 ECF2F3 000000 000000
    DBE4E6 3F484A 6F797A BFC8CA
  `,
  ],
  [
    'saturated green',
    0xff00c853,
    `
    B8F1B9 1E5027 9DD49E 37693D
    516350 FFFFFF D4E8D0 3A4B3A
    39656C FFFFFF BDEAF3 1F4D54
    FFFFFF FFDAD6 93000A
    181D18 D7DBD3 F7FBF2 FFFFFF F1F5EC EBEFE6 E5E9E1 E0E4DB 2D322C EEF2E9 000000 000000
    DEE5D9 424940 727970 C1C9BE
  `,
  ],
  [
    'cyan',
    0xff00bcd4,
    `
    A1EFFF 004E59 83D3E3 006876
    4A6268 FFFFFF CDE7ED 334A50
    545D7E FFFFFF DBE1FF 3C4665
    FFFFFF FFDAD6 93000A
    171D1E D5DBDC F5FAFC FFFFFF EFF5F6 E9EFF0 E3E9EB DEE3E5 2B3133 ECF2F3 000000 000000
    DBE4E6 3F484A 6F797B BFC8CA
  `,
  ],
  [
    'magenta',
    0xffff00ff,
    `
    FFD7F5 653661 F1B3E6 804D7A
    6E5869 FFFFFF F7DAEF 554151
    825345 FFFFFF FFDBD1 663C2F
    FFFFFF FFDAD6 93000A
    201A1E E3D7DD FFF7F9 FFFFFF FDF0F7 F7EBF1 F1E5EB ECDFE5 352E33 FAEDF4 000000 000000
    EEDEE7 4E444B 80747C D1C2CB
  `,
  ],
  [
    'light yellow darkened for high contrast',
    0xff595215,
    `
    F1E58A 4F4800 D4C871 685F12
    645F41 FFFFFF EAE3BD 4B472B
    406652 FFFFFF C2ECD3 284E3B
    FFFFFF FFDAD6 93000A
    1D1C13 DFDACC FEF9EB FFFFFF F9F3E5 F3EEE0 EDE8DA E7E2D5 323027 F6F0E3 000000 000000
    E8E2D0 4A473A 7B7768 CBC6B5
  `,
  ],
  [
    'demo red darkened for high contrast',
    0xff963545,
    `
    FFDADC 72333B FFB2B9 8F4952
    765659 FFFFFF FFDADC 5C3F42
    775930 FFFFFF FFDDB6 5D411B
    FFFFFF FFDAD6 93000A
    22191A E7D6D6 FFF8F7 FFFFFF FFF0F0 FCEAEA F6E4E4 F0DEDF 382E2E FFEDED 000000 000000
    F4DDDE 524344 857374 D7C1C2
  `,
  ],
  [
    'cyan darkened for high contrast',
    0xff005e6a,
    `
    9EEFFF 004E59 82D3E2 006875
    4A6267 FFFFFF CDE7ED 334B4F
    535D7E FFFFFF DBE1FF 3C4665
    FFFFFF FFDAD6 93000A
    171D1E D5DBDC F5FAFC FFFFFF EFF5F6 E9EFF0 E3E9EA DEE3E5 2B3133 ECF2F3 000000 000000
    DBE4E6 3F484A 6F797B BFC8CA
  `,
  ],
];

describe('tonalSpotScheme', () => {
  // Only the seed's hue enters the derivation, which explains the repeated values: the default
  // ink, white and the mid grey share a hue and so have identical rows. The error palette has a
  // fixed hue and chroma, so its line, FFFFFF FFDAD6 93000A, is the same for every seed. Shadow
  // and scrim have tone 0 and are black throughout.
  it.each(expected)('derives every role from %s', (_name, seed, colors) => {
    // Line breaks and indentation in the block only group the palettes. After the trim, splitting
    // on runs of whitespace leaves one flat list without empty entries at its ends.
    const hexes = colors.trim().split(/\s+/);
    // There are 31 roles. A value too few would otherwise show up as `#undefined`, and a value too
    // many at the end would go unnoticed, since the comparison below walks `roleOrder` and not the
    // list.
    expect(hexes).toHaveLength(roleOrder.length);
    // For the blue seed, position 0 pairs primaryContainer with D8E2FF and expects #D8E2FF, while
    // position 15 pairs onSurface with 1A1B20. The order of the keys does not matter to `toEqual`,
    // but a role in the scheme that `roleOrder` lacks fails the test.
    expect(cssOf(tonalSpotScheme(seed))).toEqual(
      Object.fromEntries(roleOrder.map((role, i) => [role, `#${hexes[i]}`])),
    );
  });

  it("ignores the seed's alpha", () => {
    // Both seeds have the same red, green and blue and differ in alpha alone, 00 against FF. The
    // packed numbers are compared directly, so the alpha of the results has to agree as well.
    expect(tonalSpotScheme(0x00d64c62)).toEqual(tonalSpotScheme(0xffd64c62));
  });
});
