// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import {
  aCategory,
  aComponent,
  anOption,
  aProduct,
  aSettings,
} from '../../data/models/testing/catalogue_fixtures';
import {
  anOrderLine,
  anOrderRequest,
  anUnavailableProduct,
  aPricingRequest,
  aPricingResponse,
} from '../../data/models/testing/order_fixtures';
import { taxRowLabel, type PricingResponse } from '../../data/models/pricing';
import { fr } from '../../core/utils/french_typography';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { cartOptionLineText } from './cart_line_item_tile';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

/**
 * Exercises the cart from the menu's bar to the next step of the order, with prices answered by a
 * scripted back-office. A test usually calls showCart, adds lines directly to the cart controller,
 * then calls openCart, which shows the screen and waits for the pricing. From there it acts
 * through the buttons or the controller and reads the screen, the location or the requests sent.
 * Changes made through the controller are wrapped in act, so that the screen has caught up before
 * the next check.
 */
const burger = aProduct({ id: 'prod-1', name: 'Burger classique', priceCents: 1290, tvaRate: 10 });
/**
 * Gives the second line that the tests on line positions and focus need.
 */
const cola = aProduct({ id: 'p-cola', name: 'Cola', priceCents: 290 });

let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Unmounting comes before the disposal, so that no mounted component still uses the world's
  // services when they go.
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * Starts on the menu with an empty cart. Leaving out the pricing leaves its endpoint without an
 * answer, which the tests use as a failed pricing; passing fulfillment as false leaves the order
 * type unset.
 */
async function showCart(
  options: { settings?: KioskSettings | null; pricing?: PricingResponse; fulfillment?: boolean } = {},
): Promise<CustomerScreensWorld> {
  // Only undefined brings the default settings; null goes through as it is, meaning no settings.
  // The default turns upsell off, so that tests about other things do not meet suggestions.
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: options.settings === undefined ? aSettings({ upsellEnabled: false }) : options.settings,
    categories: [aCategory({ products: [burger, cola] })],
    initialLocation: '/menu',
  });
  world = started;
  if (options.pricing !== undefined)
    started.server.answer('POST', '/kiosk/pricing', options.pricing.toJson());
  await started.loadCatalogue();
  // The order type is set before any line is added, so the cart can be priced as soon as it has
  // one.
  if (options.fulfillment !== false) started.cart.setFulfillmentType('IN');
  started.render();
  return started;
}

/**
 * Leaves the screen settled: once it returns, the pricing has either been applied or has failed,
 * so the prices no longer change on their own.
 */
async function openCart(w: CustomerScreensWorld): Promise<void> {
  // The result of push is discarded with void, so act does not wait for it.
  await act(async () => void w.router.push('/cart'));
  // A failed pricing does not reject here: the tests on failures simply continue and read the
  // estimate.
  await act(() => w.cart.ensurePricingSynced());
}

/**
 * The menu stays below the cart in the navigation stack and its bar shows the same count, so
 * queries are confined to the cart's own element.
 */
const cartScreen = () => screen.getByTestId('cart-screen');
/**
 * Covers the whole cart screen and not only the totals, so a text used in both a line and the
 * totals would match twice.
 */
const summary = () => within(cartScreen());
const proceedButton = () => screen.getByRole('button', { name: 'Finaliser la commande' });

/** A pricing of one burger line whose discounted unit price is `discounted`. */
function discountedPricing(discounted: number): PricingResponse {
  // The total carries the discounted price as well, so the order agrees with its single line of
  // one unit.
  return aPricingResponse({
    orderRequest: aPricingRequest(
      anOrderRequest({
        products: [anOrderLine({ discountedPrice: discounted, discountName: 'Menu du midi' })],
        ttc: discounted,
      }),
    ),
  });
}

describe('CartScreen', () => {
  it('one line of one: the bar and the header say "1 article", in the singular', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    // Added after the first render, so the bar has to follow the cart's change.
    act(() => w.cart.addItem(burger, [], false));

    expect(within(screen.getByTestId('cart-bar')).getByText('1 article')).toBeDefined();
    await openCart(w);
    expect(within(cartScreen()).getByText('1 article')).toBeDefined();
    // Going from one to two crosses the limit between singular and plural without reopening the
    // screen.
    act(() => w.cart.updateQuantity(0, 2));
    expect(within(cartScreen()).getByText('2 articles')).toBeDefined();
    expect(within(cartScreen()).getByText('Sur place')).toBeDefined();
  });

  it('removing the last line with the bin empties the cart and the bottom area goes away', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    // At a quantity of one the stepper's decrease button is the bin, named "Supprimer"; tapping it
    // removes the line.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));

    expect(w.cart.items).toHaveLength(0);
    expect(screen.getByText('Votre panier est vide')).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Finaliser la commande' })).toBeNull();
    expect(screen.queryByText('+ Ajouter un message à la commande')).toBeNull();
  });

  // Only a strictly lower amount counts as a promotion: 990 against 1290 strikes the old price,
  // while 1290 against 1290 shows a single plain price.
  it.each([
    ['strictly lower', 990, true],
    ['equal to the catalogue price', 1290, false],
  ])(
    'a discounted total %s is shown struck beside the effective total: %s',
    async (_, discounted, struck) => {
      const w = await showCart({ pricing: discountedPricing(discounted) });
      act(() => w.cart.addItem(burger, [], false));
      await openCart(w);

      const line = screen.getByTestId('cart-line');
      expect(within(line).queryAllByTestId('kiosk-price-former')).toHaveLength(struck ? 1 : 0);
      if (struck) {
        // textContent keeps the no-break space, so it is written out here. getByText turns any
        // white space into a plain space before comparing, which is why the texts below use an
        // ordinary one.
        expect(within(line).getByTestId('kiosk-price-former').textContent).toBe('12,90\u00A0€');
        expect(within(line).getByText('9,90 €')).toBeDefined();
        expect(within(line).getByText('Menu du midi')).toBeDefined();
      } else {
        expect(within(line).getByText('12,90 €')).toBeDefined();
      }
    },
  );

  // The amount is price times count times units: 50 × 3 × 2 gives 300 cents, so +3,00 €. A count
  // of one is not written, an amount of zero is left out with its spaces, and a negative one, -50
  // × 1 × 2, shows only its own minus sign.
  it.each([
    ['Sauce', 3, 50, 2, '+ 3x Sauce  +3,00\u00A0€'],
    ['Cheddar', 1, 150, 1, '+ Cheddar  +1,50\u00A0€'],
    ['Sans sel', 1, 0, 3, '+ Sans sel'],
    ['Petite portion', 1, -50, 2, '+ Petite portion  -1,00\u00A0€'],
  ])('option line of %s taken %i times at %i cents on %i units', (title, count, cents, quantity, text) => {
    expect(cartOptionLineText(title, count, cents, quantity)).toBe(text);
  });

  it('a line shows its options with the whole line amount and the removed ingredients', async () => {
    // Its price of 50 cents, taken three times on two units, gives the 3,00 € expected below.
    const sauce = anOption({ id: 'o-sauce', title: 'Sauce', extraPrice: 50 });
    const withComponents = aProduct({
      ...burger,
      components: [
        aComponent({ id: 'c-oignon', name: 'Oignon' }),
        aComponent({ id: 'c-tomate', name: 'Tomate' }),
      ],
    });
    const w = await showCart({ pricing: aPricingResponse() });
    act(() =>
      w.cart.addItem(withComponents, [sauce], false, {
        quantity: 2,
        optionQuantities: new Map([['o-sauce', 3]]),
        // Removed in the other order: the product's order is kept.
        withoutComponentIds: ['c-tomate', 'c-oignon'],
      }),
    );
    await openCart(w);
    // The identity normalizer keeps the two spaces and the no-break space, which the default one
    // would reduce to single plain spaces.
    expect(screen.getByText('+ 3x Sauce  +3,00\u00A0€', { normalizer: (text) => text })).toBeDefined();
    expect(screen.getByText('Sans : Oignon, Tomate')).toBeDefined();
  });

  it('without pricing: only "Sous-total" and "Total TTC" with the local total marked as estimated', async () => {
    // Without an order type no pricing is attempted. That is not a failure, so the total is marked
    // as estimated but "Prix indicatif" stays away.
    const w = await showCart({ fulfillment: false });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    expect(summary().getByText('Sous-total')).toBeDefined();
    expect(summary().queryByText('Voir le détail (HT/TVA)')).toBeNull();
    expect(summary().queryByText('Prix indicatif')).toBeNull();
    expect(summary().getByTestId('cart-total').textContent).toBe('12,90\u00A0€ (estimé)');
  });

  it('a failed pricing keeps the estimate and says the prices are indicative', async () => {
    // The order type is set but no pricing answer is registered, so the attempt fails; this is the
    // only difference from the test above.
    const w = await showCart();
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);
    expect(summary().getByText('Prix indicatif')).toBeDefined();
    expect(summary().getByTestId('cart-total').textContent).toContain('(estimé)');
  });

  // An empty reason must not leave the warning blank: the second row expects a general sentence in
  // its place.
  it.each([
    [
      'lists unavailable products',
      aPricingResponse({ unavailableProducts: [anUnavailableProduct({ name: 'Burger classique' })] }),
      'Certains produits ne sont plus disponibles',
    ],
    [
      'refuses the order without a reason',
      aPricingResponse({ isOrderable: false, notOrderableReason: '' }),
      'Votre commande ne peut pas être validée pour le moment.',
    ],
    [
      'refuses the order with a reason',
      aPricingResponse({ isOrderable: false, notOrderableReason: 'Cuisine fermée' }),
      'Cuisine fermée',
    ],
  ])('a pricing that %s disables "Finaliser la commande"', async (_, pricing, warning) => {
    const w = await showCart({ pricing });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    expect(screen.getByRole('alert').textContent).toContain(warning);
    expect(proceedButton().getAttribute('aria-disabled')).toBe('true');
    // The button is disabled through aria-disabled, so the click event still reaches it; the
    // unchanged location proves that it does nothing.
    fireEvent.click(proceedButton());
    expect(w.location).toBe('/cart');
  });

  it('discounts, the HT/TVA detail and the rate label', async () => {
    // The figures fit together: 1033 before tax plus 57 of tax makes 1090, and the catalogue price
    // of 1290 less 1090 leaves the 2,00 € of discount.
    const pricing = aPricingResponse({
      orderRequest: aPricingRequest(
        anOrderRequest({ products: [anOrderLine({ tvaRate: 5.5 })], ttc: 1090, tva: 57, ht: 1033 }),
      ),
      appliedDiscounts: ['Offre de Noël'],
    });
    const w = await showCart({ pricing });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    const discounts = screen.getByTestId('pricing-discounts');
    expect(within(discounts).getByText('Offre de Noël')).toBeDefined();
    expect(within(discounts).getByText('-2,00 €')).toBeDefined();
    expect(within(screen.getByTestId('pricing-breakdown')).getByText('12,90 €')).toBeDefined();
    // Matched by pattern, as only part of the name matters. The same control changes from "Voir"
    // to "Masquer" once the detail is open.
    fireEvent.click(screen.getByRole('button', { name: /Voir le détail/ }));
    expect(summary().getByText('TVA (5,5 %)')).toBeDefined();
    expect(summary().getByText('10,33 €')).toBeDefined();
    expect(screen.getByRole('button', { name: /Masquer le détail/ })).toBeDefined();
  });

  // A whole rate has no decimals, and a null rate drops the brackets altogether.
  it.each([
    [5.5, '.', 'TVA (5.5%)'],
    [5.5, ',', 'TVA (5,5%)'],
    [10, ',', 'TVA (10%)'],
    [null, '.', 'TVA'],
  ] as const)('tax rate %s with the decimal %j is written %s', (rate, separator, label) => {
    // The label has no space before the percent sign; the one seen on the screen in the test above
    // is added afterwards.
    expect(taxRowLabel(rate, separator)).toBe(label);
  });

  it('with upsell off and a pager required, "Finaliser la commande" goes straight to "/pager"', async () => {
    const w = await showCart({
      settings: aSettings({ upsellEnabled: false, pagerNumberRequired: true }),
      pricing: aPricingResponse(),
    });
    // The cart needs a line, since an empty one has no "Finaliser la commande" button.
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    fireEvent.click(proceedButton());

    await waitFor(() => expect(w.location).toBe('/pager'));
    // Reaching the pager is not enough: the suggestions must not even have been asked for.
    expect(w.server.requestsTo('/kiosk/upsell')).toHaveLength(0);
  });

  it('two quick taps start one flow; without suggestions it goes on to "/payment"', async () => {
    const w = await showCart({ settings: aSettings({ upsellEnabled: true }), pricing: aPricingResponse() });
    // An empty list means there is nothing to suggest, so the flow must pass over that step.
    w.server.answer('POST', '/kiosk/upsell', { suggestions: [], source: 'rules', suggestion_id: null });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);
    // Holding the answer keeps the first flow open while the second tap comes in; with an
    // immediate answer the double tap would prove little.
    const held = w.server.holdNext('/kiosk/upsell');

    fireEvent.click(proceedButton());
    fireEvent.click(proceedButton());
    // Waits until the request has really been sent, so the busy state is read in the middle of the
    // flow.
    await act(() => held.arrived);
    expect(proceedButton().getAttribute('aria-busy')).toBe('true');
    held.release();

    await waitFor(() => expect(w.location).toBe('/payment'));
    expect(w.server.requestsTo('/kiosk/upsell')).toHaveLength(1);
    // The payment lies directly on the cart, so going back from it returns there and not to a
    // suggestion step.
    expect(w.router.stack.map((entry) => entry.match.matchedLocation)).toEqual([
      '/menu',
      '/cart',
      '/payment',
    ]);
  });

  it('the comment field writes the order notes and opens by itself when the cart has some', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    fireEvent.click(screen.getByRole('button', { name: '+ Ajouter un message à la commande' }));
    const field = screen.getByLabelText('Message pour la commande');
    // The limit is checked on the attribute, because a change event fired by a test is not cut to
    // it.
    expect(field.getAttribute('maxlength')).toBe('500');
    // The notes reach the cart with the change itself, with no confirming step.
    fireEvent.change(field, { target: { value: 'Sans couverts' } });
    expect(w.cart.orderNotes).toBe('Sans couverts');
  });

  it('tapping a line opens it in the configurator with its position', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => {
      // The cola goes first so that the burger is at position 1; at position 0 a missing or
      // default value could pass for the right one.
      w.cart.addItem(cola, [], false);
      w.cart.addItem(burger, [], false);
    });
    await openCart(w);

    // Only the start of the name is matched, since the line's price follows it.
    fireEvent.click(screen.getByRole('button', { name: /^Modifier Burger classique/ }));

    expect(w.location).toBe('/product/prod-1');
    // The path names the product and the extra the position; the product id alone could not tell
    // two lines of the same product apart.
    expect(w.router.top.match.extra).toBe(1);
  });

  it('is named by its one heading, "Votre commande", which has the focus once it shows', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => w.cart.addItem(burger, [], false));
    await openCart(w);

    const headings = within(cartScreen()).getAllByRole('heading', { level: 1 });
    expect(headings.map((heading) => heading.textContent)).toEqual(['Votre commande']);
    // Compared as an element, so a focus left on the page body or on a button would fail.
    expect(document.activeElement).toBe(headings[0]);
  });

  it('a line is named by what it shows, in its order, after "Modifier"', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => w.cart.addItem(burger, [anOption({ title: 'Cheddar', extraPrice: 150 })], false));
    await openCart(w);

    const edit = within(cartScreen()).getByTestId('cart-line-edit');
    // An aria-label would replace the visible content as the name, so there must be none.
    expect(edit.getAttribute('aria-label')).toBeNull();
    // 1290 plus 150 for the option gives 14,40 €. The name and the price touch because they are
    // neighbouring elements with no text between them.
    expect(edit.textContent).toBe('Modifier Burger classique14,40\u00A0€+ Cheddar  +1,50\u00A0€');
  });

  it.each([
    { removed: 0, focused: 'Cola' },
    { removed: 1, focused: 'Frites' },
    { removed: 2, focused: 'Cola' },
  ])(
    'removing line $removed of three moves focus to the line then there, or the one before: $focused',
    async ({ removed, focused }) => {
      const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350 });
      const w = await showCart({ pricing: aPricingResponse() });
      act(() => [burger, cola, frites].forEach((product) => w.cart.addItem(product, [], false)));
      const order = ['Burger classique', 'Cola', 'Frites'];
      await openCart(w);

      // Each line has its own "Supprimer", so the bin is looked up inside the chosen line.
      const line = within(cartScreen()).getAllByTestId('cart-line')[removed];
      if (!line) throw new Error('line missing');
      fireEvent.click(within(line).getByRole('button', { name: 'Supprimer' }));

      expect(w.cart.items.map((item) => item.product.name)).toEqual(order.filter((_, i) => i !== removed));
      // Focus must be on the part of the line that opens it for editing; the line itself is then
      // recognised by the label of the article around it.
      const active = document.activeElement as HTMLElement;
      expect(active.dataset.testid).toBe('cart-line-edit');
      expect(active.closest('[data-testid="cart-line"]')?.getAttribute('aria-label')).toBe(focused);
    },
  );

  it('removing the last line moves focus to the heading; a decrease leaves it on its button', async () => {
    const w = await showCart({ pricing: aPricingResponse() });
    act(() => w.cart.addItem(burger, [], false, { quantity: 2 }));
    await openCart(w);

    const decrease = screen.getByRole('button', { name: 'Diminuer la quantité' });
    // A click fired by a test does not move focus as a real one does, so the button is focused by
    // hand first.
    decrease.focus();
    fireEvent.click(decrease);
    // From two to one the button changes its name to "Supprimer". Focus is still on it, so it was
    // updated in place and not replaced.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Supprimer' }));

    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    // With no line left to receive focus it goes to the heading, so that it is not lost with the
    // removed button.
    expect(document.activeElement).toBe(within(cartScreen()).getByRole('heading', { level: 1 }));
  });

  // Each row starts from a quantity of two: three is an increase, one a decrease, and zero removes
  // the line.
  it.each([
    { change: 'an increase', quantity: 3, said: 'Ajouté au panier, 3 articles' },
    { change: 'a decrease', quantity: 1, said: 'Retiré du panier, 1 article' },
    { change: 'a removal', quantity: 0, said: 'Retiré du panier. Votre panier est vide' },
  ])(
    '$change is announced with the count after it, then the total once priced',
    async ({ quantity, said }) => {
      const w = await showCart({ pricing: aPricingResponse() });
      act(() => w.cart.addItem(burger, [], false, { quantity: 2 }));
      await openCart(w);
      const announcer = within(cartScreen()).getByTestId('cart-announcer');
      // Opening the cart says nothing; only a change made afterwards is announced.
      expect(announcer.textContent).toBe('');

      act(() => w.cart.updateQuantity(0, quantity));
      // Read before the pricing is awaited: the count is announced at once and the total joins it
      // later.
      expect(announcer.textContent).toBe(said);
      await act(() => w.cart.ensurePricingSynced());
      // The fixture's pricing answers 12,90 € whatever the cart.
      expect(announcer.textContent).toBe(quantity === 0 ? said : `${said}. ${fr`Total : 12,90 €`}`);
    },
  );

  it('after a failed pricing the total adds up the catalogue prices, marked indicative; priced again once back', async () => {
    const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350 });
    const ingredients = aProduct({ id: 'p-burger', name: 'Burger', priceCents: 890 });
    const w = await showCart({ pricing: aPricingResponse() });
    // Replaces the fixed answer by one worked out from the request, so that the total follows the
    // lines.
    w.server.answer('POST', '/kiosk/pricing', pricedAs);
    act(() => w.cart.addItem(frites, [], false));
    await openCart(w);
    expect(summary().getByTestId('cart-total').textContent).toBe('3,50\u00A0€');

    // Only the next pricing fails; later ones get the computed answer again.
    w.server.answerNext('/kiosk/pricing', { status: 503 });
    act(() => w.cart.addItem(ingredients, [], false));
    await act(() => w.cart.ensurePricingSynced());
    expect(w.cart.pricingError).not.toBeNull();
    // 350 plus 890 gives 12,40 €. Keeping the earlier priced total of 3,50 € would leave out the
    // line just added.
    expect(summary().getByTestId('cart-total').textContent).toBe('12,40\u00A0€ (estimé)');
    expect(summary().getByText('Prix indicatif')).toBeDefined();
    expect(summary().getByTestId('cart-announcer').textContent).toBe(
      fr`Ajouté au panier, 2 articles. Total estimé : 12,40 €`,
    );
    // Takes from each line the text that ends with the euro sign, which is its price.
    const prices = within(cartScreen())
      .getAllByTestId('cart-line')
      .map((line) => within(line).getByText(/€$/).textContent);
    expect(prices).toEqual(['3,50\u00A0€', '8,90\u00A0€']);
    // A failed pricing does not block the order, unlike one that refuses it.
    expect(proceedButton().getAttribute('aria-disabled')).toBeNull();

    // The cart has not changed, yet this prices it again because the last attempt failed. The
    // amount stays the same and loses its estimated mark.
    await act(() => w.cart.ensurePricingSynced());
    expect(summary().getByTestId('cart-total').textContent).toBe('12,40\u00A0€');
    expect(summary().queryByText('Prix indicatif')).toBeNull();
  });
});

/** The pricing answer to a request body: its lines' unit prices times their quantities. */
function pricedAs(body: unknown): ReturnType<PricingResponse['toJson']> {
  // The body arrives untyped; the cast names only the two fields of a line that the sum needs.
  const order = (body as { order: { products: { price: number; quantity: number }[] } }).order;
  // For the two lines above, 350 × 1 + 890 × 1 makes 1240.
  const ttc = order.products.reduce((sum, line) => sum + line.price * line.quantity, 0);
  // The lines are left empty and the tax is zero, so the total before tax equals the total: only
  // the amount to pay matters to that test.
  return aPricingResponse({
    orderRequest: aPricingRequest(anOrderRequest({ products: [], ttc, tva: 0, ht: ttc })),
  }).toJson();
}
