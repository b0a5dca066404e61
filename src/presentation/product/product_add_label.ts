// The words of the configurator's add button, the same on the classic page and on the wizard's
// last step: what the tap does, for how many, at what price.
import { fr } from '../../core/utils/french_typography';
import { formatPriceCents } from '../../core/utils/format_price_cents';

/** "•" on the classic page's footer, "—" on the wizard's last step. */
export type ProductAddSeparator = '•' | '—';

export function productAddLabel(
  editMode: boolean,
  quantity: number,
  priceCents: number,
  separator: ProductAddSeparator,
): string {
  const price = formatPriceCents(priceCents);
  if (editMode) return fr`Modifier l'article ${separator} ${price}`;
  if (quantity > 1) return `Ajouter ${quantity} au panier ${separator} ${price}`;
  return `Ajouter au panier ${separator} ${price}`;
}
