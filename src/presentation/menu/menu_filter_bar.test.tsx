// @vitest-environment happy-dom
// The menu under the customer's filter, over the screens' real service graph: the sheet's check
// boxes apply on "Appliquer" only, the count of hidden products, an emptied category, the line
// saying whose information it is, and "Retirer les filtres".
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { DietFilter } from '../shared/catalogue/diet_filter';
import { ALLERGEN_NOTICE_TEXT } from '../shared/catalogue/allergen_notice';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { CATEGORY_FILTERED_OUT_TEXT } from './menu_screen';
import { hiddenProductsText } from './menu_filter_bar';

/**
 * Declares milk as "lait" while the shake below says "Produits laitiers": "Sans lait" has to catch
 * both spellings.
 */
const burger = aProduct({ id: 'p-burger', name: 'Burger', allergens: ['Gluten', 'lait'] });
/**
 * "Piment" is none of the regulated allergens, so no "Sans …" box can hide this product. Its
 * "végane" tag is what makes the sheet offer diets at all.
 */
const salad = aProduct({ id: 'p-salad', name: 'Salade', allergens: ['Piment'], tags: ['végane'] });
const shake = aProduct({ id: 'p-shake', name: 'Milk-shake', allergens: ['Produits laitiers'] });
const mains = aCategory({ id: 'cat-mains', name: 'Plats', products: [burger, salad] });
const drinks = aCategory({ id: 'cat-drinks', name: 'Boissons', products: [shake] });

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when a test fails halfway.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // The screens are unmounted before the services they use are disposed of.
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * Loads the catalogue before rendering, so the first render already has products and the tests
 * need not wait for a loading state. "Plats" comes first and is the category shown.
 */
async function showMenu(): Promise<CustomerScreensWorld> {
  world = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings(),
    categories: [mains, drinks],
    initialLocation: '/menu',
  });
  await world.loadCatalogue();
  world.render();
  return world;
}

/**
 * A function rather than a stored element, because each opening mounts a new dialog.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Allergènes et régimes' });
const openSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Allergènes et régimes' }));

describe('the menu under a filter', () => {
  // Only exactly one takes the singular; zero goes with the plural here.
  it.each([
    [0, '0 produits masqués'],
    [1, '1 produit masqué'],
    [2, '2 produits masqués'],
  ])('counts %i hidden as "%s"', (count, text) => {
    expect(hiddenProductsText(count)).toBe(text);
  });

  it('"Sans lait" hides what declares milk under any of its names, and keeps an emptied category', async () => {
    const w = await showMenu();
    expect(screen.queryByText(ALLERGEN_NOTICE_TEXT)).toBeNull();

    // The 16 boxes counted next are the 14 allergens plus two diets, vegan and vegetarian.
    openSheet();
    // Only the diets some product meets: the vegan salad is vegetarian too.
    expect(within(sheet()).getAllByRole('checkbox')).toHaveLength(16);
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'Sans lait' }));
    // Nothing moves under the sheet before "Appliquer".
    expect(w.registry.get(DietFilter).isActive).toBe(false);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Appliquer' }));
    // The dialog leaves asynchronously, so its absence has to be waited for before the menu is
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The burger and the shake. The shake sits in "Boissons", which is not on screen, so the count
    // covers the whole menu and not just the category shown.
    expect(screen.getByText('2 produits masqués')).toBeTruthy();
    expect(screen.getByText(ALLERGEN_NOTICE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('product-card-p-burger')).toBeNull();
    // A product whose only allergen matches none of the 14 stays, that name shown as written.
    const salad = screen.getByTestId('product-card-p-salad');
    expect(within(salad).getByTestId('allergen-badge').dataset['name']).toBe('Piment');

    // The shake was the only drink, yet the category keeps its button and shows a text in place of
    // the grid.
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));
    expect(screen.getByText(CATEGORY_FILTERED_OUT_TEXT)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Retirer les filtres' }));
    // "Boissons" is still selected after the reset, which is why the shake is the card to look
    // for.
    expect(screen.getByTestId('product-card-p-shake')).toBeTruthy();
    // Matches the singular and the plural ending, so no count of any size is left.
    expect(screen.queryByText(/masqués?$/)).toBeNull();
    expect(screen.queryByText(ALLERGEN_NOTICE_TEXT)).toBeNull();
  });

  it('the sheet opens with the choices applied, and "Végan" keeps only what its tags declare vegan', async () => {
    const w = await showMenu();
    openSheet();
    fireEvent.click(within(sheet()).getByRole('checkbox', { name: 'Végan' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither the burger nor the shake has a tag that declares it vegan, so both are hidden and
    // the salad stays.
    expect(screen.getByText('2 produits masqués')).toBeTruthy();
    expect(screen.getByTestId('product-card-p-salad')).toBeTruthy();

    // This is a newly mounted sheet: its ticked box can only come from the filter that was
    // applied, not from the first sheet's draft.
    openSheet();
    expect((within(sheet()).getByRole('checkbox', { name: 'Végan' }) as HTMLInputElement).checked).toBe(true);
    // Clearing changes the draft alone, so "Appliquer" is still needed to bring the products back.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tout décocher' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Appliquer' }));
    await waitFor(() => expect(w.registry.get(DietFilter).isActive).toBe(false));
    // An empty act lets React finish pending updates before the grid is read, since the wait above
    // watches the filter and not the screen.
    await act(async () => {});
    expect(screen.getByTestId('product-card-p-burger')).toBeTruthy();
  });
});
