// The three colours of the self-update's texts for staff: grey, green and red, each with its
// darker high-contrast value.
import { toCssColor, white } from '../../kiosk/design_system/argb_color';
import { KioskPalette } from '../../kiosk/design_system/kiosk_palette';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';

export const UpdateTone = { neutral: 'neutral', success: 'success', failure: 'failure' } as const;
export type UpdateTone = (typeof UpdateTone)[keyof typeof UpdateTone];

/** Minimum contrast of text on the white cards. */
const READABLE_CONTRAST = 4.5;

/**
 * The CSS colour of a text in `tone`: grey 6B6B6B, green 06C167, red D32F2F (262626, 1B5E20, A01010
 * under high contrast). A colour that reads below 4.5:1 on white (the normal green, 2.4:1) is
 * darkened by the theme's contrast rule, as inactive labels are.
 */
export function updateToneColor(tone: UpdateTone, highContrast: boolean): string {
  const palette = KioskPalette.colors(highContrast);
  const color =
    tone === UpdateTone.success
      ? palette.success
      : tone === UpdateTone.failure
        ? palette.error
        : palette.secondaryText;
  return toCssColor(
    KioskTheme.contrastRatio(color, white) >= READABLE_CONTRAST ? color : KioskTheme.darkenToContrast(color),
  );
}
