// Fixed colours used across the screens, each with its darker high-contrast value.
import type { ArgbColor } from './argb_color';
import { KioskHighContrast } from './kiosk_high_contrast';

export type KioskPaletteRole =
  | 'secondaryText'
  | 'border'
  | 'error'
  | 'success'
  | 'disabled'
  | 'warning'
  | 'information'
  | 'badgeDarkGreen';

export type KioskPaletteColors = Readonly<Record<KioskPaletteRole, ArgbColor>>;

const normal: KioskPaletteColors = Object.freeze({
  secondaryText: 0xff6b6b6b,
  border: 0xffe8e8e8,
  error: 0xffd32f2f,
  success: 0xff06c167,
  disabled: 0xffb0b0b0,
  warning: 0xfff59e0b,
  information: 0xff1565c0,
  badgeDarkGreen: 0xff048848,
});

const highContrast: KioskPaletteColors = Object.freeze({
  secondaryText: 0xff262626,
  border: 0xff4d4d4d,
  error: 0xffa01010,
  success: 0xff1b5e20,
  disabled: 0xff5c5c5c,
  warning: 0xff7a4100,
  information: 0xff0d47a1,
  badgeDarkGreen: 0xff1b5e20,
});

export const KioskPalette = {
  /** Every role in one mode; the process-wide flag's mode when none is given. */
  colors(highContrastOn: boolean = KioskHighContrast.enabled): KioskPaletteColors {
    return highContrastOn ? highContrast : normal;
  },
  /** Page, card and dialog backgrounds, in both modes. */
  background: 0xffffffff as ArgbColor,
  /** Headings, in both modes. */
  heading: 0xff000000 as ArgbColor,
  /** Background of inactive buttons, skeletons and image placeholders. */
  inactiveFill: 0xffeeeeee as ArgbColor,
  /** Default ink, and the primary colour when the restaurant gives none or an unreadable one. */
  defaultInk: 0xff1a1a1a as ArgbColor,
  /** The staff screens' navy (enrolment, reclaim, out of service). */
  staffBackground: 0xff1d3557 as ArgbColor,
  /**
   * The light backgrounds coloured text sits on besides white: page greys, the inactive fill and the
   * pale error, success and warning boxes. The brand's pale tints are added by the theme.
   */
  lightTextBackgrounds: Object.freeze([
    0xffffffff, 0xfffafafa, 0xfff7f7f7, 0xfff5f5f5, 0xfff2f2f2, 0xffeeeeee, 0xffffebee, 0xffe8f5e9,
    0xfffff3e0,
  ]) as readonly ArgbColor[],
};
