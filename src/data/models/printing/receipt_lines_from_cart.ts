// What the customer ticket prints of the cart: its lines at catalogue prices, and the tax lines
// of the back-office's pricing.
import type { CartItem } from '../cart_item';
import type { ModifierOption } from '../modifier_group';
import { taxRowLabel, type PricingResponse } from '../pricing';
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from './receipt_line_item';
import { ReceiptTaxLine } from './receipt_tax_line';

/**
 * One cart line as the ticket prints it, at catalogue prices (not the server's): removed
 * components in the product's order, options grouped by attribute in order of first appearance.
 */
export function receiptLineItemOf(item: CartItem): ReceiptLineItem {
  const { product } = item;
  const removed = new Set(item.withoutComponentIds);
  const groups = new Map<string, ModifierOption[]>();
  for (const option of item.selectedOptions) {
    const key = option.configurableAttributeId ?? '';
    const options = groups.get(key);
    if (options === undefined) groups.set(key, [option]);
    else options.push(option);
  }
  return new ReceiptLineItem({
    name: product.name,
    quantity: item.quantity,
    totalCents: item.totalCents,
    withoutLabels: product.components
      .filter((component) => removed.has(component.id))
      .map((component) => component.name),
    attributes: [...groups].map(
      ([groupId, options]) =>
        new ReceiptLineItemAttribute({
          title: product.modifierGroups.find((group) => group.id === groupId)?.title ?? '',
          options: options.map((option) => {
            const quantity = item.quantityOf(option);
            return new ReceiptLineItemAttributeOption({
              label: option.title,
              quantity,
              totalCents: quantity * option.extraPrice * item.quantity,
            });
          }),
        }),
    ),
    note: '',
  });
}

/** "HT" then "TVA ({rate}%)" (or "TVA" without a known rate); none without a priced order. */
export function receiptTaxLinesOf(pricing: PricingResponse | null): ReceiptTaxLine[] {
  const priced = pricing?.orderRequest?.order;
  if (pricing == null || priced === undefined) return [];
  return [
    new ReceiptTaxLine({ label: 'HT', amountCents: priced.ht }),
    new ReceiptTaxLine({ label: taxRowLabel(pricing.taxRatePercent), amountCents: priced.tva }),
  ];
}
