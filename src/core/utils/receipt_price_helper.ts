// Ticket amounts: full stop and " EUR", never the euro sign (the printer's code path cannot carry
// it). Pure, imports nothing.

export class ReceiptPriceHelper {
  private constructor() {}

  /** Euros with two decimals and a full stop: 1250 → "12.50", -5 → "-0.05". */
  static formatPrice(cents: number): string {
    if (!Number.isSafeInteger(cents)) {
      throw new RangeError(`Amount must be a whole number of cents, got ${cents}`);
    }
    const magnitude = Math.abs(cents);
    const euros = Math.floor(magnitude / 100);
    const rest = String(magnitude % 100).padStart(2, '0');
    return `${cents < 0 ? '-' : ''}${euros}.${rest}`;
  }

  /** `formatPrice` followed by " EUR". */
  static formatPriceWithSymbol(cents: number): string {
    return `${ReceiptPriceHelper.formatPrice(cents)} EUR`;
  }
}
