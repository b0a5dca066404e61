// The restaurant as the customer screens name it: the idle screen's heading, the menu's top bar.
import { frenchTypography } from '../../../core/utils/french_typography';

/** The settings' business name, or "Bienvenue" when there is none or it is blank. */
export function restaurantName(businessName: string | null | undefined): string {
  const name = businessName?.trim() ?? '';
  return name === '' ? 'Bienvenue' : frenchTypography(name);
}
