// The light "tonal spot" colour scheme of a seed colour at standard contrast, for the scheme roles
// the theme does not set from the brand colour itself.
import type { ArgbColor } from './argb_color';
import { cam16Hue, solveHct } from './hct_color';

// The scheme's tonal palettes, by index in `palettesOf`.
const primary = 0;
const secondary = 1;
const tertiary = 2;
const neutral = 3;
const neutralVariant = 4;
const error = 5;

type Palette = readonly [hue: number, chroma: number];

/** Each palette's CAM16 hue and chroma for a seed of that hue. */
const palettesOf = (hue: number): readonly [Palette, Palette, Palette, Palette, Palette, Palette] => [
  [hue, 36],
  [hue, 16],
  [hue + 60, 24],
  [hue, 6],
  [hue, 8],
  [25, 84],
];

// Each role as [palette, L* tone]. At standard contrast in the light scheme no role's tone moves
// from its standard value, whatever the seed: every one already reaches the contrast it asks of
// its background (the dimmest surface, tone 87, for most), accents and their containers lie more
// than 10 apart and outside the 50-59 band, and on the accents (tone 40) the 7:1 that their text
// asks is out of reach, where the lighter choice, white, is kept.
const roles = {
  primaryContainer: [primary, 90],
  onPrimaryContainer: [primary, 30],
  inversePrimary: [primary, 80],
  surfaceTint: [primary, 40],
  secondary: [secondary, 40],
  onSecondary: [secondary, 100],
  secondaryContainer: [secondary, 90],
  onSecondaryContainer: [secondary, 30],
  tertiary: [tertiary, 40],
  onTertiary: [tertiary, 100],
  tertiaryContainer: [tertiary, 90],
  onTertiaryContainer: [tertiary, 30],
  onError: [error, 100],
  errorContainer: [error, 90],
  onErrorContainer: [error, 30],
  onSurface: [neutral, 10],
  surfaceDim: [neutral, 87],
  surfaceBright: [neutral, 98],
  surfaceContainerLowest: [neutral, 100],
  surfaceContainerLow: [neutral, 96],
  surfaceContainer: [neutral, 94],
  surfaceContainerHigh: [neutral, 92],
  surfaceContainerHighest: [neutral, 90],
  inverseSurface: [neutral, 20],
  inverseOnSurface: [neutral, 95],
  shadow: [neutral, 0],
  scrim: [neutral, 0],
  surfaceVariant: [neutralVariant, 90],
  onSurfaceVariant: [neutralVariant, 30],
  outline: [neutralVariant, 50],
  outlineVariant: [neutralVariant, 80],
} as const satisfies Record<string, readonly [palette: number, tone: number]>;

export type TonalSchemeRole = keyof typeof roles;

/** Every role of the tonal-spot light scheme derived from `seed` (alpha ignored). */
export function tonalSpotScheme(seed: ArgbColor): Record<TonalSchemeRole, ArgbColor> {
  const palettes = palettesOf(cam16Hue(seed));
  const scheme = {} as Record<TonalSchemeRole, ArgbColor>;
  for (const [role, [palette, tone]] of Object.entries(roles) as [
    TonalSchemeRole,
    (typeof roles)[TonalSchemeRole],
  ][]) {
    const [hue, chroma] = palettes[palette];
    scheme[role] = solveHct(hue, chroma, tone);
  }
  return scheme;
}
