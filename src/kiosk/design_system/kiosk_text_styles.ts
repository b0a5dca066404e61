// Shared text styles. Colours follow the palette's mode, so they darken with high contrast.
import type { CSSProperties } from 'react';
import { toCssColor, type ArgbColor } from './argb_color';
import { KioskHighContrast } from './kiosk_high_contrast';
import { KioskPalette } from './kiosk_palette';

export interface KioskTextStyle {
  /** Logical pixels before the text scale. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: ArgbColor;
  readonly lineThrough: boolean;
}

export type KioskTextStyleName =
  | 'bodyLarge'
  | 'bodyMedium'
  | 'allergenText'
  | 'commentLabel'
  | 'captionStrikethrough'
  | 'modifierGroupSubtitle'
  | 'modifierGroupBadge'
  | 'labelSmall'
  | 'errorText';

const shapes: Readonly<Record<KioskTextStyleName, readonly [number, number]>> = {
  bodyLarge: [16, 400],
  bodyMedium: [15, 400],
  allergenText: [15, 500],
  commentLabel: [15, 600],
  captionStrikethrough: [14, 500],
  modifierGroupSubtitle: [13, 400],
  modifierGroupBadge: [12, 600],
  labelSmall: [11, 700],
  errorText: [15, 600],
};

/** A font size in CSS that follows the text scale set by the reach-mode wrapper. */
export function scaledFontSize(logicalPixels: number): string {
  return `calc(${logicalPixels}px * var(--kiosk-text-scale, 1))`;
}

export const KioskTextStyles = {
  /** The named style in the given mode (the process-wide flag's mode when absent). */
  style(name: KioskTextStyleName, highContrast: boolean = KioskHighContrast.enabled): KioskTextStyle {
    const palette = KioskPalette.colors(highContrast);
    const [fontSize, fontWeight] = shapes[name];
    return Object.freeze({
      fontSize,
      fontWeight,
      color: name === 'errorText' ? palette.error : palette.secondaryText,
      lineThrough: name === 'captionStrikethrough',
    });
  },
  get bodyLarge(): KioskTextStyle {
    return KioskTextStyles.style('bodyLarge');
  },
  get bodyMedium(): KioskTextStyle {
    return KioskTextStyles.style('bodyMedium');
  },
  get allergenText(): KioskTextStyle {
    return KioskTextStyles.style('allergenText');
  },
  get commentLabel(): KioskTextStyle {
    return KioskTextStyles.style('commentLabel');
  },
  get captionStrikethrough(): KioskTextStyle {
    return KioskTextStyles.style('captionStrikethrough');
  },
  get modifierGroupSubtitle(): KioskTextStyle {
    return KioskTextStyles.style('modifierGroupSubtitle');
  },
  get modifierGroupBadge(): KioskTextStyle {
    return KioskTextStyles.style('modifierGroupBadge');
  },
  get labelSmall(): KioskTextStyle {
    return KioskTextStyles.style('labelSmall');
  },
  get errorText(): KioskTextStyle {
    return KioskTextStyles.style('errorText');
  },
  /** Inline CSS for a style; the size follows the text scale. */
  css(style: KioskTextStyle): CSSProperties {
    return {
      fontSize: scaledFontSize(style.fontSize),
      fontWeight: style.fontWeight,
      color: toCssColor(style.color),
      textDecoration: style.lineThrough ? 'line-through' : undefined,
    };
  },
};
