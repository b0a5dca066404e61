/*
 * Checks how a cart and its pricing become the printed rows of a customer ticket. Cart items built
 * from catalogue fixtures go through receiptLineItemOf and are compared as JSON, so the wire names
 * are checked together with the amounts. Pricing responses go through receiptTaxLinesOf, which
 * takes its amounts from the priced order and the rate in its label from the pricing. The two
 * functions share no state, and each case builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../cart_item';
import { aComponent, aModifierGroup, anOption, aProduct } from '../testing/catalogue_fixtures';
import { anOrderLine, anOrderRequest, aPricingRequest, aPricingResponse } from '../testing/order_fixtures';
import { receiptLineItemOf, receiptTaxLinesOf } from './receipt_lines_from_cart';

describe('receiptLineItemOf', () => {
  it('gives a plain line its name, quantity and catalogue total', () => {
    const line = receiptLineItemOf(new CartItem({ product: aProduct(), quantity: 1, selectedOptions: [] }));
    expect(line.toJson()).toEqual({
      name: 'Burger classique',
      quantity: 1,
      total_cents: 1290,
      without_labels: [],
      attributes: [],
      note: '',
    });
  });

  it('turns a cart line into a ticket line at catalogue prices, options grouped by attribute', () => {
    const option = (id: string, title: string, extraPrice: number, attribute: string | null) =>
      anOption({ id, title, extraPrice, configurableAttributeId: attribute });
    const cheddar = option('opt-1', 'Cheddar', 50, 'grp-1');
    const bacon = option('opt-2', 'Bacon', 100, 'grp-1');
    // A null attribute forms a group of its own. No modifier group of the product has a matching
    // id, so the title falls back.
    const salt = option('opt-3', 'Sel', 0, null);
    // 'attr-x' is the id of no modifier group on this product; the option must still be printed,
    // in a separate group.
    const sauce = option('opt-4', 'Ketchup', 20, 'attr-x');
    const product = aProduct({
      id: 'prod-2',
      name: 'Burger double',
      priceCents: 1500,
      components: [aComponent({ id: 'cmp-1', name: 'Oignons' }), aComponent({ id: 'cmp-2', name: 'Tomate' })],
      modifierGroups: [aModifierGroup({ id: 'grp-1', title: 'Suppléments', options: [cheddar, bacon] })],
    });
    // Cheddar and bacon are picked with the sauce between them, yet must share one group placed
    // where cheddar first appeared. The removed ids come in reverse order with an unknown one,
    // which must leave no label.
    const item = new CartItem({
      product,
      quantity: 2,
      selectedOptions: [salt, cheddar, sauce, bacon],
      withoutComponentIds: ['cmp-2', 'cmp-1', 'cmp-unknown'],
      optionQuantities: new Map([['opt-2', 3]]),
    });
    // Option totals include the line quantity: bacon gives 3 × 100 × 2 = 600.
    expect(receiptLineItemOf(item).toJson()).toEqual({
      name: 'Burger double',
      quantity: 2,
      // (1500 + 50 + 3 × 100 + 0 + 20) × 2
      total_cents: 3740,
      without_labels: ['Oignons', 'Tomate'],
      attributes: [
        { title: '', options: [{ label: 'Sel', quantity: 1, total_cents: 0 }] },
        {
          title: 'Suppléments',
          options: [
            { label: 'Cheddar', quantity: 1, total_cents: 100 },
            { label: 'Bacon', quantity: 3, total_cents: 600 },
          ],
        },
        { title: '', options: [{ label: 'Ketchup', quantity: 1, total_cents: 40 }] },
      ],
      note: '',
    });
  });
});

describe('receiptTaxLinesOf', () => {
  it.each([
    { case: 'a whole rate', lines: [anOrderLine({ tvaRate: 10 })], vat: 'TVA (10%)' },
    { case: 'a rate with decimals', lines: [anOrderLine({ tvaRate: 5.5 })], vat: 'TVA (5.5%)' },
    { case: 'no rate above 0', lines: [anOrderLine({ tvaRate: 0 })], vat: 'TVA' },
  ])('with $case: HT then $vat', ({ lines, vat }) => {
    const priced = aPricingResponse().orderRequest!;
    // Replacing just the products keeps the fixture's HT and TVA amounts, so the rate can change
    // nothing but the label.
    const pricing = aPricingResponse({
      orderRequest: aPricingRequest(anOrderRequest({ ...priced.order, products: lines })),
    });
    expect(receiptTaxLinesOf(pricing).map((line) => [line.label, line.amountCents])).toEqual([
      ['HT', 1173],
      [vat, 117],
    ]);
  });

  it.each([
    { case: 'no pricing', pricing: null },
    { case: 'a pricing without a priced order', pricing: aPricingResponse({ orderRequest: null }) },
  ])('gives none with $case', ({ pricing }) => {
    expect(receiptTaxLinesOf(pricing)).toEqual([]);
  });
});
