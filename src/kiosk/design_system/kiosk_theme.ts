// The restaurant-coloured theme and the colour rules every screen uses.
// Pure functions of their arguments and of the high-contrast mode (the process-wide flag unless
// a caller passes the mode of its own subtree).
import {
  black,
  isOpaque,
  lerpColor,
  relativeLuminance,
  toCssColor,
  white,
  type ArgbColor,
} from './argb_color';
import { KioskHighContrast } from './kiosk_high_contrast';
import { KioskPalette, type KioskPaletteColors, type KioskPaletteRole } from './kiosk_palette';
import { tonalSpotScheme } from './tonal_scheme';

/** Scheme colours: `tonalSpotScheme` of the primary, but primary, on-primary, surface and error are ours. */
export const kioskSchemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type KioskSchemeRole = (typeof kioskSchemeRoles)[number];
export type KioskColorScheme = Readonly<Record<KioskSchemeRole, ArgbColor>>;

/** The application-wide theme, applied as CSS custom properties at the application root. */
export interface KioskThemeData {
  readonly highContrast: boolean;
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly scheme: KioskColorScheme;
  readonly palette: KioskPaletteColors;
  readonly fontFamily: string;
  /** Custom property name to CSS value, for the root element's style. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export interface KioskColorMode {
  /** The subtree's high-contrast mode; the process-wide flag when absent. */
  readonly highContrast?: boolean;
}

const tagColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['populaire', 0xff1a1a1a],
  ['nouveau', 0xff1565c0],
  ['épicé', 0xffe64a19],
  ['epice', 0xffe64a19],
  ['végétarien', 0xff2e7d32],
  ['vegetarien', 0xff2e7d32],
  ['promo', 0xffad1457],
]);
const otherTagColor: ArgbColor = 0xff6b6b6b;
const hexDigits = /^[0-9a-fA-F]+$/;

const modeOf = (mode?: KioskColorMode) => mode?.highContrast ?? KioskHighContrast.enabled;

/** WCAG's minimum for body text, in both modes. */
export const READABLE_TEXT_CONTRAST = 4.5;

/**
 * The palette roles drawn as text (captions, prices, discounts, errors, notices): their CSS
 * variables are the palette colour made readable on every light background of the screens.
 */
export const kioskTextRoles: readonly KioskPaletteRole[] = Object.freeze([
  'secondaryText',
  'error',
  'success',
  'warning',
  'information',
]);

/** Kebab-case custom property name of a theme role: primaryContainer -> --kiosk-primary-container. */
export function kioskCssVariable(role: string): string {
  return `--kiosk-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** Mixes of the primary with white used by screens, by custom property suffix. */
export const kioskPrimaryVariants: Readonly<Record<string, number>> = Object.freeze({
  'primary-variant-25': 0.25,
  'primary-variant-85': 0.85,
  'primary-variant-90': 0.9,
  'primary-variant-92': 0.92,
});

export class KioskTheme {
  private constructor() {}

  static readonly defaultInk: ArgbColor = KioskPalette.defaultInk;

  /**
   * Reads "#RRGGBB", "RRGGBB" (made opaque) or any other hexadecimal text taken as a whole ARGB
   * integer, so "#80FF0000" is half-transparent red and "FFF" is a fully transparent colour.
   * None for an absent, empty or non-hexadecimal text.
   */
  static parseHexColor(text: string | null | undefined): ArgbColor | null {
    if (text == null || text === '') return null;
    let digits = text.replace('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!hexDigits.test(digits)) return null;
    // Only bits 0-31 make the colour; BigInt keeps them exact however long the text is.
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  }

  /**
   * The primary colour for a settings value. An absent, unreadable or not fully opaque colour (which
   * would leave every primary surface see-through) gives the default ink; darkened to a 7:1
   * contrast with white while high contrast is on.
   */
  static resolvePrimary(text: string | null | undefined, mode?: KioskColorMode): ArgbColor {
    return KioskTheme._primaryFrom(KioskTheme.parseHexColor(text), mode);
  }

  /** White or the default ink, whichever reads on `color`. */
  static onColorFor(color: ArgbColor, mode?: KioskColorMode): ArgbColor {
    if (modeOf(mode)) {
      const withWhite = KioskTheme.contrastRatio(color, white);
      const withInk = KioskTheme.contrastRatio(color, KioskPalette.defaultInk);
      return withWhite >= withInk ? white : KioskPalette.defaultInk;
    }
    return relativeLuminance(color) <= 0.5 ? white : KioskPalette.defaultInk;
  }

  /** `color` mixed with white by `amount` (0 = unchanged, 1 = white). */
  static primaryVariant(color: ArgbColor, amount = 0.85): ArgbColor {
    return lerpColor(color, white, amount);
  }

  /**
   * A surface colour on which `onColorFor` text reads at 4.5:1 at least (7:1 under high contrast,
   * so that the mode never reads lighter than the normal one): the colour itself when it does, else
   * darkened by `darkenToContrast` (white text then reads at 7:1). Mixes such as the promotion
   * banner's quarter-white primary fail for mid-tone brand colours.
   */
  static readableSurface(color: ArgbColor, mode?: KioskColorMode): ArgbColor {
    const on = KioskTheme.onColorFor(color, mode);
    const minimum = modeOf(mode) ? 7.0 : 4.5;
    return KioskTheme.contrastRatio(color, on) >= minimum ? color : KioskTheme.darkenToContrast(color);
  }

  /**
   * `color` moved by twentieths toward black (or toward white when every background is darker than
   * it) until it reads at `minimum` against every one of `backgrounds`; the colour itself when it
   * already does, black or white when no step does. Used for text and for surfaces under white text.
   */
  static readableOn(
    color: ArgbColor,
    backgrounds: readonly ArgbColor[],
    minimum: number = READABLE_TEXT_CONTRAST,
  ): ArgbColor {
    const reads = (candidate: ArgbColor) =>
      backgrounds.every((background) => KioskTheme.contrastRatio(candidate, background) >= minimum);
    const luminance = relativeLuminance(color);
    const target = backgrounds.every((background) => relativeLuminance(background) < luminance)
      ? white
      : black;
    for (let step = 0; step <= 20; step++) {
      const candidate = lerpColor(color, target, step / 20);
      if (reads(candidate)) return candidate;
    }
    return target;
  }

  /** The background of a product tag's badge: its tag colour, darkened until its white text reads. */
  static badgeColorForTag(tag: string, mode?: KioskColorMode): ArgbColor {
    return KioskTheme.readableOn(KioskTheme.colorForTag(tag, mode), [white]);
  }

  /** Badge colour of a product tag, ignoring case and surrounding spaces. */
  static colorForTag(tag: string, mode?: KioskColorMode): ArgbColor {
    const color = tagColors.get(tag.trim().normalize('NFC').toLowerCase()) ?? otherTagColor;
    return modeOf(mode) ? KioskTheme.darkenToContrast(color) : color;
  }

  /** WCAG 2 contrast ratio, from 1 (same luminance) to 21 (black on white). */
  static contrastRatio(a: ArgbColor, b: ArgbColor): number {
    const la = relativeLuminance(a);
    const lb = relativeLuminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  }

  /** The first of 21 steps toward black (0 = unchanged) reaching 7:1 against white; black if none does. */
  static darkenToContrast(color: ArgbColor): ArgbColor {
    for (let step = 0; step <= 20; step++) {
      const candidate = lerpColor(color, black, step / 20);
      if (KioskTheme.contrastRatio(candidate, white) >= 7.0) return candidate;
    }
    return black;
  }

  /**
   * The application-wide theme for a primary colour (none, or not fully opaque, gives the default
   * ink). The scheme's other colours are the light tonal-spot scheme of the primary as a seed.
   */
  static buildTheme(primary: ArgbColor | null | undefined, mode?: KioskColorMode): KioskThemeData {
    const highContrast = modeOf(mode);
    const resolved = KioskTheme._readablePrimary(KioskTheme._primaryFrom(primary ?? null, { highContrast }), {
      highContrast,
    });
    const onPrimary = KioskTheme.onColorFor(resolved, { highContrast });
    const palette = KioskPalette.colors(highContrast);
    const textBackgrounds = [
      ...KioskPalette.lightTextBackgrounds,
      ...Object.values(kioskPrimaryVariants)
        .filter((amount) => amount >= 0.85)
        .map((amount) => KioskTheme.primaryVariant(resolved, amount)),
    ];
    const scheme: KioskColorScheme = Object.freeze({
      ...tonalSpotScheme(resolved),
      primary: resolved,
      onPrimary,
      surface: KioskPalette.background,
      error: palette.error,
    });

    const fontFamily = 'Roboto';
    const css: Record<string, string> = {};
    for (const role of kioskSchemeRoles) css[kioskCssVariable(`scheme-${role}`)] = toCssColor(scheme[role]);
    for (const role of Object.keys(palette) as KioskPaletteRole[]) {
      const color = kioskTextRoles.includes(role)
        ? KioskTheme.readableOn(palette[role], textBackgrounds)
        : palette[role];
      css[kioskCssVariable(role)] = toCssColor(color);
    }
    // The green badge carries white text.
    css[kioskCssVariable('badgeDarkGreen')] = toCssColor(
      KioskTheme.readableOn(palette.badgeDarkGreen, [white]),
    );
    css[kioskCssVariable('primary')] = toCssColor(resolved);
    // The brand colour as text or icon on white and on its own pale tints (a light yellow brand
    // reads at 1.2:1 on white).
    css[kioskCssVariable('primaryText')] = toCssColor(KioskTheme.readableOn(resolved, textBackgrounds));
    css[kioskCssVariable('staffBackground')] = toCssColor(KioskPalette.staffBackground);
    // Error texts of the staff screens, on their navy: a lighter red.
    css[kioskCssVariable('errorOnStaff')] = toCssColor(
      KioskTheme.readableOn(palette.error, [KioskPalette.staffBackground]),
    );
    css[kioskCssVariable('onPrimary')] = toCssColor(onPrimary);
    for (const [name, amount] of Object.entries(kioskPrimaryVariants)) {
      css[`--kiosk-${name}`] = toCssColor(KioskTheme.primaryVariant(resolved, amount));
    }
    css[kioskCssVariable('background')] = toCssColor(KioskPalette.background);
    css[kioskCssVariable('heading')] = toCssColor(KioskPalette.heading);
    css[kioskCssVariable('inactiveFill')] = toCssColor(KioskPalette.inactiveFill);
    // Labels of inactive controls: the disabled colour reads at only 2.2:1 on white, so it is
    // darkened by the contrast rule (7:1 on white, 6:1 on the inactive fill).
    css[kioskCssVariable('disabledText')] = toCssColor(KioskTheme.darkenToContrast(palette.disabled));
    css[kioskCssVariable('disabledOpacity')] = highContrast ? '0.75' : '0.5';
    css[kioskCssVariable('fontFamily')] = `${fontFamily}, sans-serif`;
    // Elevated (main) buttons and cards.
    css[kioskCssVariable('buttonMinHeight')] = '56px';
    css[kioskCssVariable('buttonRadius')] = '28px';
    css[kioskCssVariable('cardRadius')] = '20px';

    return Object.freeze({
      highContrast,
      primary: resolved,
      onPrimary,
      scheme,
      palette,
      fontFamily,
      cssVariables: Object.freeze(css),
    });
  }

  /**
   * The primary surface on which its own `onColorFor` text reads at 4.5:1: the colour itself, or
   * darkened by twentieths when it is a mid tone (an orange such as FF9800 gets white text at 2.2:1).
   */
  private static _readablePrimary(color: ArgbColor, mode: KioskColorMode): ArgbColor {
    for (let step = 0; step <= 20; step++) {
      const candidate = lerpColor(color, black, step / 20);
      const on = KioskTheme.onColorFor(candidate, mode);
      if (KioskTheme.contrastRatio(candidate, on) >= READABLE_TEXT_CONTRAST) return candidate;
    }
    return black;
  }

  private static _primaryFrom(color: ArgbColor | null, mode?: KioskColorMode): ArgbColor {
    const usable = color !== null && isOpaque(color) ? color : KioskPalette.defaultInk;
    return modeOf(mode) ? KioskTheme.darkenToContrast(usable) : usable;
  }
}
