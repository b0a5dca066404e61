// The extra price beside an option: nothing for 0, "+1,50 €" for a surcharge, "-0,50 €" for a reduction.
import { formatPriceCents } from '../../core/utils/format_price_cents';

export function optionExtraPriceText(extraPrice: number): string {
  if (extraPrice === 0) return '';
  return extraPrice > 0 ? `+${formatPriceCents(extraPrice)}` : formatPriceCents(extraPrice);
}
