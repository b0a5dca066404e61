// The three colours of the self-update's texts for staff: grey, green and red, as the theme gives
// them, readable on the white cards and darker under high contrast.
import { kioskCssVariable } from '../../kiosk/design_system/kiosk_theme';
import type { KioskPaletteRole } from '../../kiosk/design_system/kiosk_palette';

export const UpdateTone = { neutral: 'neutral', success: 'success', failure: 'failure' } as const;
export type UpdateTone = (typeof UpdateTone)[keyof typeof UpdateTone];

/** The palette role of each tone. */
export const UPDATE_TONE_ROLES: Readonly<Record<UpdateTone, KioskPaletteRole>> = Object.freeze({
  [UpdateTone.neutral]: 'secondaryText',
  [UpdateTone.success]: 'success',
  [UpdateTone.failure]: 'error',
});

/** The CSS colour of a text in `tone`: the theme's variable, which follows the contrast mode. */
export function updateToneColor(tone: UpdateTone): string {
  return `var(${kioskCssVariable(UPDATE_TONE_ROLES[tone])})`;
}
