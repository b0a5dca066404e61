// Screen price text. Must not import anything outside core.

/**
 * Writes an amount of euro cents for the customer screens: two decimals, a decimal comma, a plain
 * space and the euro sign, no thousands separator (1250 gives "12,50 €", -150 gives "-1,50 €").
 */
export function formatPriceCents(cents: number): string {
  return `${(cents / 100).toFixed(2).replace('.', ',')} €`;
}
