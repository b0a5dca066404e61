// @vitest-environment happy-dom
// The catalogue test server is another origin than the test page; it sends no CORS headers.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import {
  aCategory,
  aComponent,
  aModifierGroup,
  anOption,
  aProduct,
} from '../../data/models/testing/catalogue_fixtures';
import { KioskThemeRoot } from '../../kiosk/design_system/kiosk_theme_root';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { productRouteArgs } from '../../navigation/product_route_args';
import { frenchTypography } from '../../core/utils/french_typography';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRouterView } from '../../routes/kiosk_router_view';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { CartController } from '../shared/order/cart_controller';
import { MenuController } from '../shared/catalogue/menu_controller';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { CatalogueTestServer } from '../testing/catalogue_test_server';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { KioskDialogOverlay } from '../shared/dialogs/kiosk_dialog_overlay';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { buildKioskServiceGraph, type KioskServiceGraph } from '../../kiosk_service_graph';
import { ProductSheetContent } from './product_sheet_content';

/**
 * Drives the product configurator through its real service graph, router and cart, with products
 * served by a local catalogue server. Before each test the server, graph and rendered tree are
 * built anew and put in the shared variables, and afterwards they are torn down. A test opens a
 * product route, taps what a customer would tap, then checks the page's text, the cart's lines and
 * the router's location. The fixtures' prices are in cents, and the totals expected below are
 * worked out from them.
 */
const sauce = aModifierGroup({
  id: 'g-sauce',
  title: 'Votre sauce',
  minOptions: 1,
  maxOptions: 1,
  options: [
    anOption({ id: 'bbq', title: 'Barbecue', extraPrice: 0 }),
    anOption({ id: 'poivre', title: 'Poivre', extraPrice: 150 }),
    anOption({ id: 'light', title: 'Allégée', extraPrice: -50 }),
  ],
});
/**
 * With a minimum of 0 the group may be left empty, which lets the wizard offer to skip its step.
 */
const supplements = aModifierGroup({
  id: 'g-supplements',
  title: 'Suppléments',
  minOptions: 0,
  maxOptions: 2,
  options: [anOption({ id: 'cheddar', title: 'Cheddar', extraPrice: 80 })],
});
/**
 * Two limits apply at once: 3 for the whole group and 2 for Curry. Ketchup's maxQuantity of 0 does
 * not block it; the quantity test adds one and expects only the full group to stop it.
 */
const sauces = aModifierGroup({
  id: 'g-sauces',
  title: 'Sauces',
  minOptions: 1,
  maxOptions: 3,
  attributeType: 'QUANTITY',
  options: [
    anOption({ id: 'ketchup', title: 'Ketchup', extraPrice: 0, maxQuantity: 0 }),
    anOption({ id: 'curry', title: 'Curry', extraPrice: 30, maxQuantity: 2 }),
  ],
});

// Classic page: one group, no component.
const sundae = aProduct({
  id: 'p-sundae',
  name: 'Sundae',
  priceCents: 390,
  modifierGroups: [sauce],
  description: '',
});
/**
 * Its only group counts quantities, so this is a classic page too: 6,90 € before any paid sauce.
 */
const nuggets = aProduct({ id: 'p-nuggets', name: 'Nuggets', priceCents: 690, modifierGroups: [sauces] });
// Wizard: one group and one component.
const burger = aProduct({
  id: 'p-burger',
  name: 'Burger',
  priceCents: 890,
  description: '',
  tags: [],
  allergens: [],
  modifierGroups: [supplements],
  components: [aComponent({ id: 'cmp-oignon', name: 'Oignon' })],
});
// Wizard: the classic page's required sauce, then the ingredients.
const chickenBurger = aProduct({
  id: 'p-chicken',
  name: 'Chicken',
  priceCents: 950,
  modifierGroups: [sauce],
  components: [aComponent({ id: 'cmp-tomate', name: 'Tomate' })],
});
const frites = aProduct({ id: 'p-frites', name: 'Frites', priceCents: 350, allergens: ['Gluten', 'Sel'] });
// Not in the menu, only known to the single-product endpoint.
const brownie = aProduct({ id: 'p-brownie', name: 'Brownie', priceCents: 290 });

/**
 * Assigned afresh before each test, so no cart line or route carries over from one test to the
 * next.
 */
let server: CatalogueTestServer;
let menu: MenuController;
let cart: CartController;
let router: KioskRouter;
let graph: KioskServiceGraph;

/**
 * The other screens are bare placeholders, enough to land on; only the product path builds the
 * real component.
 */
function routes(): KioskRouteDefinition[] {
  return [
    { path: KioskRoutes.menu, screenName: 'MenuScreen', build: () => <p>Menu</p> },
    { path: KioskRoutes.idle, screenName: 'IdleScreen', build: () => <p>Accueil</p> },
    { path: KioskRoutes.cart, screenName: 'CartScreen', build: () => <h1>Panier</h1> },
    {
      path: KioskRoutes.productPattern,
      screenName: 'ProductSheetContent',
      // The props come from the route match, as the edit index and the upsell flag do, so tests
      // set them by navigating rather than by passing props.
      build: (match) => <ProductSheetContent {...productRouteArgs(match)} />,
    },
  ];
}

// The order matters: the server must be running before its address goes into the configuration,
// and the menu must be set on it before loadMenu asks for it. Rendering comes last, once the
// services are ready.
beforeEach(async () => {
  KioskLogger.setSink(new MemoryDeveloperLog());
  server = await CatalogueTestServer.start();
  // Brownie is left out of the menu on purpose, so that its test has to go through the
  // single-product endpoint.
  server.setMenu(null, {
    categories: [
      aCategory({ id: 'cat', products: [sundae, nuggets, burger, chickenBurger, frites] }).toJson(),
    ],
    etag: null,
  });
  server.products.set(brownie.id, brownie.toJson());
  // Start-up's graph over the memory platform; the device channel is never connected. No
  // fulfilment is chosen: the cart never asks for pricing in these tests.
  const client = createKioskHttpClient();
  graph = await buildKioskServiceGraph({
    platform: createMemoryPlatform(),
    config: new AppConfig(server.url),
    httpClient: client,
    routes: routes(),
    // The menu is the bottom entry of the stack, which is why closing a sheet opened directly on
    // it leads back to "/menu".
    initialLocation: () => KioskRoutes.menu,
  });
  [menu, cart, router] = [graph.get(MenuController), graph.get(CartController), graph.get(KioskRouter)];
  // Awaited before rendering, so a sheet finds the listed products in a menu that has already been
  // loaded.
  await menu.loadMenu();
  const registry = graph.registry;
  render(
    <ServiceRegistryProvider registry={registry}>
      <KioskThemeRoot>
        <KioskDialogOverlay host={graph.get(KioskDialogHost)}>
          <KioskRouterView router={router} />
        </KioskDialogOverlay>
      </KioskThemeRoot>
    </ServiceRegistryProvider>,
  );
});

// Unmounts first, so that the components' own clean-up runs while the services still exist; the
// graph goes next and the server last.
afterEach(async () => {
  cleanup();
  graph.dispose();
  await server.close();
});

/**
 * Pushes a location and resolves with the top page once its loading mark has gone. The extra is
 * the index of the cart line to edit; it is compared with undefined because 0 is a valid index.
 */
async function open(location: string, extra?: number): Promise<HTMLElement> {
  // The void makes the callback return nothing, which keeps act synchronous whatever push returns.
  act(() => void router.push(location, extra === undefined ? {} : { extra }));
  const page = await waitFor(() => {
    const top = document.querySelector<HTMLElement>('[data-kiosk-page-state="top"]');
    // Throwing makes waitFor try again. A product that cannot be found also ends the loading, so
    // open resolves for that page as well.
    if (top === null || within(top).queryByTestId('product-sheet-loading') !== null)
      throw new Error('loading');
    return top;
  });
  return page;
}

/**
 * Looks the button up afresh at each call and throws when it is absent, so tests that expect no
 * button use queryByTestId instead.
 */
const submitButton = (page: HTMLElement) => within(page).getByTestId('product-sheet-submit');
/**
 * act applies the state updates and effects before it returns, so a test can check the result of a
 * tap on the very next line.
 */
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));

describe('ProductSheetContent, classic page', () => {
  it('shows the product, blocks adding until the required group is chosen, then adds and closes', async () => {
    const page = await open(KioskRoutes.product(sundae.id));
    expect(within(page).getByTestId('product-sheet').dataset['mode']).toBe('classic');
    // The product's name is the screen's one heading, and takes focus as the screen appears.
    const heading = within(page).getByRole('heading', { level: 1 });
    expect([heading.textContent, page.querySelectorAll('h1').length]).toEqual(['Sundae', 1]);
    expect(document.activeElement).toBe(heading);

    const submit = submitButton(page);
    expect(submit.textContent).toBe(frenchTypography('Ajouter au panier • 3,90 €'));
    // The disabled look is read from a data attribute: the button must still take taps, since a
    // tap while a choice is missing reveals the group.
    expect(within(submit).getByText(/Ajouter/).dataset['enabled']).toBe('false');
    // With no sauce chosen, the tap must neither add a line nor close the sheet.
    tap(submit);
    expect(cart.items).toHaveLength(0);
    expect(router.top.match.matchedLocation).toBe('/product/p-sundae');

    tap(within(page).getByTestId('option-row-poivre'));
    // 390 for the sundae plus 150 for Poivre makes 540 cents.
    expect(submitButton(page).textContent).toBe(frenchTypography('Ajouter au panier • 5,40 €'));
    tap(within(page).getByRole('button', { name: 'Augmenter la quantité' }));
    // The label shows the total for the whole quantity: 2 times 540 is 1080 cents.
    expect(submitButton(page).textContent).toBe(frenchTypography('Ajouter 2 au panier • 10,80 €'));
    tap(submitButton(page));

    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]!.selectedOptions.map((option) => option.id)).toEqual(['poivre']);
    expect(cart.items[0]!.quantity).toBe(2);
    expect(router.top.match.matchedLocation).toBe('/menu');
  });

  // The group starts 1500 - 300 = 1200 window pixels below the scroller's top. At zoom 1, less 5
  // per cent of 1000, the target is 1150. At zoom 1.5 the distance becomes 800 and the target 750;
  // clientHeight is not divided, being in the page's own pixels.
  it.each([
    [1, 1500 - 300 - 1000 * 0.05],
    // A big screen zooms the page: boxes are in the window's pixels, 1.5 times the page's.
    [1.5, (1500 - 300) / 1.5 - 1000 * 0.05],
  ])(
    'a tap on the disabled button brings the first missing group 5 per cent below the top, zoom %s',
    async (zoom, expected) => {
      const page = await open(KioskRoutes.product(sundae.id));
      // Layout the test DOM does not compute: a 1000-high scroller at 300 whose group sits at 1500.
      const scroller = within(page).getByTestId('product-sheet-scroll');
      // 3000 of content in a height of 1000 leaves 2000 to scroll, more than either target needs.
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 1000 });
      Object.defineProperty(scroller, 'currentCSSZoom', { configurable: true, value: zoom });
      scroller.getBoundingClientRect = () => new DOMRect(0, 300, 800, 1000);
      within(page).getByTestId('group-g-sauce').getBoundingClientRect = () => new DOMRect(0, 1500, 800, 200);

      tap(submitButton(page));
      // The scroll is animated, so its final position is waited for and not read right after the
      // tap.
      await waitFor(() => expect(scroller.scrollTop).toBe(expected));
      expect(cart.items).toHaveLength(0);
    },
  );

  it('writes option prices by sign and draws round check boxes for a single choice', async () => {
    const page = await open(KioskRoutes.product(sundae.id));
    const row = (id: string) => within(page).getByTestId(`option-row-${id}`);
    // A price of 0 is not written at all, 150 gets a plus sign and -50 a minus. Title and price
    // run together because textContent puts no space between elements.
    expect(row('bbq').textContent).toBe('Barbecue');
    expect(row('poivre').textContent).toBe(frenchTypography('Poivre+1,50 €'));
    expect(row('light').textContent).toBe(frenchTypography('Allégée-0,50 €'));
    expect(row('bbq').querySelector('[data-shape]')?.getAttribute('data-shape')).toBe('round');
  });

  it('quantity rows stop at the option and group limits', async () => {
    const page = await open(KioskRoutes.product(nuggets.id));
    const plus = (title: string) =>
      within(page).getByRole('button', { name: `Augmenter la quantité de ${title}` });
    const minus = (title: string) =>
      within(page).getByRole('button', { name: `Diminuer la quantité de ${title}` });
    // Nothing is chosen yet, and a quantity cannot go below 0.
    expect(minus('Curry').getAttribute('aria-disabled')).toBe('true');
    tap(plus('Curry'));
    tap(plus('Curry'));
    // Curry stops at its own limit of 2 although the group still has room for one more.
    expect(plus('Curry').getAttribute('aria-disabled')).toBe('true');
    expect(within(page).getByText('2/3 sélectionnée(s)')).toBeTruthy();
    tap(plus('Ketchup'));
    // One Ketchup fills the group's third and last place, so here it is the group's limit that
    // stops the row.
    expect(plus('Ketchup').getAttribute('aria-disabled')).toBe('true');
    // 690 plus 2 times 30 for Curry, with Ketchup free, makes 750 cents.
    expect(submitButton(page).textContent).toBe(frenchTypography('Ajouter au panier • 7,50 €'));
    tap(submitButton(page));
    // The entries are compared in order: Curry comes first because it was tapped first, although
    // the group lists Ketchup before it.
    expect([...cart.items[0]!.optionQuantities]).toEqual([
      ['curry', 2],
      ['ketchup', 1],
    ]);
  });

  it('shows the allergens of a product without options', async () => {
    const page = await open(KioskRoutes.product(frites.id));
    expect(within(page).getByText('Allergènes : Gluten, Sel')).toBeTruthy();
    tap(submitButton(page));
    expect(cart.items.map((item) => item.product.id)).toEqual(['p-frites']);
  });
});

describe('ProductSheetContent, wizard', () => {
  it('walks one group and the "without" step, then adds with the upsell flag', async () => {
    // The upsell flag travels in the location itself, unlike the edit index, which goes in the
    // extra.
    const page = await open(KioskRoutes.product(burger.id, { fromUpsell: true }));
    expect(within(page).getByTestId('product-sheet').dataset['mode']).toBe('wizard');
    expect(within(page).getByText('Étape 1/2')).toBeTruthy();
    // The burger has an empty description and no tags or allergens, so there is no product
    // information to show.
    expect(within(page).queryByTestId('wizard-product-info')).toBeNull();
    expect(within(page).queryByTestId('wizard-previous')).toBeNull();
    // The label depends on the choice: an optional group left empty offers to skip, and picking
    // Cheddar turns it into "Suivant →".
    expect(within(page).getByTestId('wizard-next').textContent).toBe('Passer cette étape →');

    tap(within(page).getByTestId('option-card-cheddar'));
    expect(within(page).getByTestId('wizard-next').textContent).toBe('Suivant →');
    tap(within(page).getByTestId('wizard-next'));

    expect(within(page).getByText('Étape 2/2')).toBeTruthy();
    expect(within(page).getByText('← Retour')).toBeTruthy();
    // The pill keeps its ingredient's name; pressed while the ingredient is included.
    tap(within(page).getByRole('button', { name: 'Oignon', pressed: true }));
    expect(within(page).getByRole('button', { name: 'Oignon', pressed: false })).toBeTruthy();
    // The same button moves on or submits; on the last step it carries the add label.
    const next = within(page).getByTestId('wizard-next');
    // 890 plus 80 for Cheddar makes 970 cents; taking out the onion does not change the price.
    expect(next.textContent).toBe(frenchTypography('Ajouter au panier — 9,70 €'));
    tap(next);

    expect(cart.items).toHaveLength(1);
    const line = cart.items[0]!;
    expect([line.isUpsell, line.withoutComponentIds, line.selectedOptions.map((o) => o.id)]).toEqual([
      true,
      ['cmp-oignon'],
      ['cheddar'],
    ]);
    expect(router.top.match.matchedLocation).toBe('/menu');
  });

  it("moves focus to each new step's heading, forward and back", async () => {
    const page = await open(KioskRoutes.product(burger.id));
    // The first step is the screen's arrival: the product's name has focus.
    expect(document.activeElement).toBe(within(page).getByRole('heading', { level: 1, name: 'Burger' }));
    // The supplements are optional, so the step can be left with nothing chosen.
    tap(within(page).getByTestId('wizard-next'));
    expect(document.activeElement).toBe(
      within(page).getByRole('heading', {
        level: 2,
        name: frenchTypography('Étape 2 sur 2 : Retirer des ingrédients'),
      }),
    );
    tap(within(page).getByTestId('wizard-previous'));
    expect(document.activeElement).toBe(
      within(page).getByRole('heading', { level: 2, name: frenchTypography('Étape 1 sur 2 : Suppléments') }),
    );
  });

  it('shows one way back and one add button on a later step, the quantity in the add button', async () => {
    const page = await open(KioskRoutes.product(burger.id));
    // The first step: the top bar's arrow leaves the configurator.
    expect(within(page).getByRole('button', { name: 'Retour' })).toBeTruthy();
    tap(within(page).getByTestId('wizard-next'));
    tap(within(page).getByRole('button', { name: 'Augmenter la quantité' }));
    // The pattern would also match the top bar's "Retour", so a list with this single entry proves
    // that the arrow has gone.
    expect(
      within(page)
        .getAllByRole('button', { name: /Retour/ })
        .map((b) => b.textContent),
    ).toEqual(['← Retour']);
    // 2 times 890 is 1780 cents, with no supplement chosen.
    expect(
      within(page)
        .getAllByRole('button', { name: /panier/ })
        .map((b) => b.textContent),
    ).toEqual([frenchTypography('Ajouter 2 au panier — 17,80 €')]);
    expect(within(page).queryByTestId('product-sheet-submit')).toBeNull();
  });
});

describe('ProductSheetContent, the same words on both presentations', () => {
  // The same sauce group is used in both cases. The sundae has nothing else and stays on one page,
  // while the chicken burger's component adds a second step and so brings the wizard.
  it.each([
    ['the classic page', sundae, 'classic'],
    ['the wizard', chickenBurger, 'wizard'],
  ] as const)(
    'a required single choice on %s reads "Requis" and "Choisissez 1"',
    async (_where, product, mode) => {
      const page = await open(KioskRoutes.product(product.id));
      expect(within(page).getByTestId('product-sheet').dataset['mode']).toBe(mode);
      // getByText fails on several matches as well as on none, so each wording must appear exactly
      // once.
      expect(within(page).getByText('Requis')).toBeTruthy();
      expect(within(page).getByText('Choisissez 1')).toBeTruthy();
      expect(within(page).getByRole('radiogroup', { name: 'Votre sauce — Choisissez 1' })).toBeTruthy();
    },
  );
});

describe('ProductSheetContent, lookup and edit', () => {
  it('fetches a product the menu does not list', async () => {
    const page = await open(KioskRoutes.product(brownie.id));
    expect(within(page).getByRole('heading', { name: 'Brownie' })).toBeTruthy();
    // Exactly one request: opening the sheet must not fetch the product twice.
    expect(server.requestsTo('/kiosk/products/p-brownie')).toHaveLength(1);
  });

  it('shows "Produit introuvable" without footer when the product cannot be found', async () => {
    // This id is neither in the menu nor among the server's single products.
    const page = await open(KioskRoutes.product('p-disparu'));
    expect(within(page).getByText('Produit introuvable')).toBeTruthy();
    expect(within(page).queryByTestId('product-sheet-submit')).toBeNull();
    // With no product there is no wizard, so the top bar keeps its arrow as the way out.
    tap(within(page).getByRole('button', { name: 'Retour' }));
    expect(router.top.match.matchedLocation).toBe('/menu');
  });

  it('the cancel button asks, then empties the cart and shows the idle screen', async () => {
    // Puts a line in the cart first; otherwise the empty cart at the end would prove nothing.
    cart.addItem(frites, [], false);
    const page = await open(KioskRoutes.product(sundae.id));
    tap(within(page).getByRole('button', { name: 'Annuler la commande' }));
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('[role="alertdialog"]')!);
    tap(within(dialog).getByText('Oui, annuler'));
    await waitFor(() => expect(router.top.match.matchedLocation).toBe('/idle'));
    // The idle screen is the only entry left, so there is no way back into the abandoned order.
    expect(router.stack).toHaveLength(1);
    expect(cart.items).toEqual([]);
  });

  it('edits a cart line in place', async () => {
    const poivre = sauce.options[1]!;
    cart.addItem(aProduct({ id: 'p-frites' }), [], false);
    cart.addItem(sundae, [poivre], false, { quantity: 2 });
    const page = await open(KioskRoutes.product(sundae.id), 1);
    // The line's own option and quantity are restored: (390 + 150) times 2 is 1080 cents. In edit
    // mode the label leaves out the quantity.
    expect(submitButton(page).textContent).toBe(frenchTypography("Modifier l'article • 10,80 €"));
    // The group allows a single option, so Barbecue takes the place of Poivre.
    tap(within(page).getByTestId('option-row-bbq'));
    tap(submitButton(page));
    expect(cart.items).toHaveLength(2);
    expect(cart.items[1]!.selectedOptions.map((option) => option.id)).toEqual(['bbq']);
    expect(cart.items[1]!.quantity).toBe(2);
    expect(router.top.match.matchedLocation).toBe('/menu');
  });

  it.each([
    ['the change', 'submit'],
    ['the back arrow', 'back'],
  ] as const)('opened from the cart, returns to the cart after %s', async (_case, how) => {
    // The required sauce is already chosen on the line, so the wizard's first step can be passed
    // without a tap on an option.
    cart.addItem(chickenBurger, [sauce.options[0]!], false);
    // Puts the cart under the sheet, so closing must uncover it and not the menu.
    act(() => void router.push(KioskRoutes.cart));
    const page = await open(KioskRoutes.product(chickenBurger.id), 0);
    if (how === 'back') {
      tap(within(page).getByRole('button', { name: 'Retour' }));
    } else {
      tap(within(page).getByTestId('wizard-next'));
      const update = within(page).getByTestId('wizard-next');
      // 950 plus 0 for Barbecue: the price is unchanged at 9,50 €.
      expect(update.textContent).toBe(frenchTypography("Modifier l'article — 9,50 €"));
      tap(update);
    }
    // The whole stack is compared, which shows that the sheet is gone and that the cart was not
    // pushed a second time.
    expect(router.stack.map((entry) => entry.match.matchedLocation)).toEqual(['/menu', '/cart']);
    // One line either way: the change replaces it, and going back leaves it there.
    expect(cart.items).toHaveLength(1);
  });
});
