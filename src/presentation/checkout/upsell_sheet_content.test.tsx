// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  aCategory,
  aModifierGroup,
  anOption,
  aProduct,
  aSettings,
} from '../../data/models/testing/catalogue_fixtures';
import { fr } from '../../core/utils/french_typography';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

/**
 * The burger and the fries are what showUpsell puts in the cart, so their suggestions are expected
 * to be filtered out.
 */
const burger = aProduct({ id: 'p-burger', name: 'Burger', priceCents: 1050 });
const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350 });
const cola = aProduct({ id: 'p-cola', name: 'Cola', priceCents: 290 });
const eau = aProduct({ id: 'p-eau', name: 'Eau', priceCents: 200 });
const cookie = aProduct({ id: 'p-cookie', name: 'Cookie', priceCents: 250 });
/**
 * In the menu but unavailable: suggested by the server, yet expected to get no card.
 */
const brownie = aProduct({ id: 'p-brownie', name: 'Brownie', priceCents: 290, available: false });
/**
 * Its modifier group makes it configurable, which sends a tap to the configurator instead of
 * straight to the cart.
 */
const sundae = aProduct({
  id: 'p-sundae',
  name: 'Sundae',
  priceCents: 390,
  modifierGroups: [
    aModifierGroup({ id: 'g-nappage', options: [anOption({ id: 'o-caramel', title: 'Caramel' })] }),
  ],
});
const products = [burger, frites, cola, eau, cookie, brownie, sundae];
/**
 * Deliberately in another order than the menu, so that the grid can be seen to follow the
 * back-office. 'p-donut' has no entry in products and covers a suggestion the menu does not know.
 */
const suggested = ['p-cola', 'p-frites', 'p-eau', 'p-burger', 'p-cookie', 'p-brownie', 'p-sundae', 'p-donut'];

/**
 * Kept at module level so that afterEach can dispose of it even when a test fails halfway.
 */
let world: CustomerScreensWorld | null = null;

// The React tree is unmounted before the services it is subscribed to are disposed of.
afterEach(async () => {
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * Starts a kiosk with two products in the cart, loads the suggestions for them and opens "/upsell"
 * over "/cart" and "/menu". Everything the page reads is ready before it is drawn, so tests can
 * query cards without waiting.
 */
async function showUpsell(pagerNumberRequired = false): Promise<CustomerScreensWorld> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings({ upsellEnabled: true, pagerNumberRequired }),
    categories: [aCategory({ products })],
    initialLocation: '/menu',
  });
  world = started;
  // Known products are answered under names such as "Produit p-cola", which differ from the
  // menu's. A card titled "Cola" therefore proves that the menu's product was used and not the
  // suggestion's own data.
  started.server.answer('POST', '/kiosk/upsell', {
    suggestions: suggested.map((id) => ({
      product_id: id,
      name: id === 'p-donut' ? 'Donut' : `Produit ${id}`,
      price: 250,
    })),
    source: 'rules',
    suggestion_id: 'sug-1',
  });
  // Loaded before the suggestions, which are matched against the menu passed to loadSuggestions.
  await started.loadCatalogue();
  started.cart.setFulfillmentType('IN');
  started.cart.addItem(burger, [], false);
  started.cart.addItem(frites, [], false);
  // Asked for once the cart holds both products, because their ids are part of the request.
  await started.upsell.loadSuggestions(started.cart.cartProductIds, 'IN', started.menu);
  started.render();
  // The pushes are not awaited: the page itself awaits a push to learn what happened on the page
  // it opened, so waiting here would mean waiting for these pages to close. The resulting stack is
  // "/menu", "/cart", "/upsell".
  await act(async () => {
    void started.router.push('/cart');
    void started.router.push('/upsell');
  });
  return started;
}

/**
 * These helpers are functions so that each use queries the current DOM, since buttons and cards
 * change with the quantity.
 */
const grid = () => within(screen.getByRole('list', { name: 'Suggestions' }));
/**
 * Scoped to the upsell page, so a product card belonging to another page of the stack cannot
 * match.
 */
const card = (id: string) => within(screen.getByTestId('upsell-screen')).getByTestId(`product-card-${id}`);
const bottomButton = () => screen.getByTestId('upsell-continue');

describe('UpsellSheetContent', () => {
  // Eight ids, minus burger and fries in the cart, minus the unavailable brownie, leave five.
  it('eight suggestions, two in the cart and one unavailable: five cards, in the back-office order', async () => {
    await showUpsell();
    expect(screen.getByText('Un petit extra ?')).toBeDefined();
    expect(
      grid()
        .getAllByRole('listitem')
        .map((item) => item.querySelector('h3')?.textContent),
    ).toEqual([
      'Cola',
      'Eau',
      'Cookie',
      'Sundae',
      // Unknown to the menu: shown from the suggestion itself.
      'Donut',
    ]);
  });

  it('a simple suggestion tapped, then plus: one suggested line of 2; minus twice removes it and forgets the acceptance', async () => {
    const w = await showUpsell();
    expect(bottomButton().textContent).toBe('Non merci');

    fireEvent.click(card('p-cola'));
    // Adding goes through an async handler, hence the wait; removing is synchronous and is checked
    // directly further down.
    await waitFor(() => expect(w.upsell.quantityInCart('p-cola', w.cart)).toBe(1));
    expect(bottomButton().textContent).toBe('Continuer');
    expect(w.upsell.acceptedSuggestionId).toBe('sug-1');
    fireEvent.click(within(card('p-cola')).getByRole('button', { name: 'Augmenter la quantité' }));
    await waitFor(() => expect(w.upsell.quantityInCart('p-cola', w.cart)).toBe(2));
    // A second unit must raise the quantity of the existing line, not create another one, and the
    // line must keep its upsell mark.
    expect(w.cart.items.filter((item) => item.product.id === 'p-cola')).toEqual([
      expect.objectContaining({ quantity: 2, isUpsell: true }),
    ]);

    // At 2 units the button reads "Diminuer la quantité"; at 1 it becomes "Supprimer". The second
    // lookup only works after the first click has redrawn the card.
    fireEvent.click(within(card('p-cola')).getByRole('button', { name: 'Diminuer la quantité' }));
    fireEvent.click(within(card('p-cola')).getByRole('button', { name: 'Supprimer' }));

    expect(w.upsell.quantityInCart('p-cola', w.cart)).toBe(0);
    expect(w.upsell.acceptedSuggestionId).toBeNull();
    expect(bottomButton().textContent).toBe('Non merci');
  });

  it('a suggestion unknown to the menu is added as a plain product from its own data', async () => {
    const w = await showUpsell();
    fireEvent.click(card('p-donut'));
    await waitFor(() => expect(w.upsell.quantityInCart('p-donut', w.cart)).toBe(1));
    // The new line is the last one, after the burger and the fries.
    expect(w.cart.items.at(-1)?.product.name).toBe('Donut');
  });

  it('a configurable suggestion opens the configurator with the upsell flag; backing out adds and records nothing', async () => {
    const w = await showUpsell();
    fireEvent.click(card('p-sundae'));
    await waitFor(() => expect(w.router.top.match.location).toBe('/product/p-sundae?upsell=1'));

    // Closing the configurator lets the pending push in the page resolve. The cart still counts 2
    // articles, as before the push, so no acceptance is recorded.
    act(() => void w.router.back());

    await waitFor(() => expect(w.location).toBe('/upsell'));
    expect(w.upsell.quantityInCart('p-sundae', w.cart)).toBe(0);
    expect(w.upsell.acceptedSuggestionId).toBeNull();
  });

  it('no still-there prompt while reading: the long quiet time runs until the page goes away; "Non merci" replaces it with "/payment"', async () => {
    const w = await showUpsell();
    const inactivity = w.registry.get(InactivityService);
    expect(inactivity.isLongQuiet).toBe(true);

    fireEvent.click(bottomButton());

    await waitFor(() => expect(w.location).toBe('/payment'));
    // "/upsell" is replaced rather than covered, so going back from the payment leads to the cart.
    expect(w.router.stack.map((entry) => entry.match.matchedLocation)).toEqual([
      '/menu',
      '/cart',
      '/payment',
    ]);
    expect(inactivity.isLongQuiet).toBe(false);
  });

  it('a restaurant that requires a pager number asks for it after the suggestions too', async () => {
    const w = await showUpsell(true);
    fireEvent.click(bottomButton());
    await waitFor(() => expect(w.location).toBe('/pager'));
  });

  it('is named by its one heading, "Un petit extra ?", which has the focus once it shows', async () => {
    await showUpsell();
    const page = within(screen.getByTestId('upsell-screen'));
    // Only level 1 is queried, as the product cards have h3 headings of their own.
    const headings = page.getAllByRole('heading', { level: 1 });
    // Compared character by character, so the expected text goes through the same fr tag as the
    // screen's.
    expect(headings.map((heading) => heading.textContent)).toEqual([fr`Un petit extra ?`]);
    await waitFor(() => expect(document.activeElement).toBe(headings[0]));
  });

  it('taking and giving back a suggestion is announced where it happens, with the count after it', async () => {
    const w = await showUpsell();
    const announcer = within(screen.getByTestId('upsell-screen')).getByTestId('cart-announcer');
    fireEvent.click(card('p-cola'));
    // Burger, fries and the cola just added make 3. The pattern is open at the end because more
    // text may follow the count.
    await waitFor(() => expect(announcer.textContent).toMatch(/^Ajouté au panier, 3 articles/));

    // With a single unit in the cart the card offers the bin, so one click removes the line and
    // brings the count back to 2.
    fireEvent.click(within(card('p-cola')).getByRole('button', { name: 'Supprimer' }));
    expect(w.cart.itemCount).toBe(2);
    expect(announcer.textContent).toBe('Retiré du panier, 2 articles');
    // The bin is gone with the last unit: the card it stood on has the focus.
    expect(document.activeElement).toBe(card('p-cola'));
  });
});
