// Screen price text. Must not import anything outside core.
import { frenchTypography } from './french_typography';

/**
 * Writes an amount of euro cents for the customer screens: two decimals, a decimal comma, a
 * no-break space and the euro sign, no thousands separator (1250 gives "12,50 €", -150 gives
 * "-1,50 €"). The no-break space keeps an amount from being split across two lines.
 */
export function formatPriceCents(cents: number): string {
  return frenchTypography(`${(cents / 100).toFixed(2).replace('.', ',')} €`);
}
