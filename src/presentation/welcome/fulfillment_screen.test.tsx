// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

const burger = aProduct({ id: 'p-burger', name: 'Burger' });
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  cleanup();
  // The React tree is unmounted first, so the effects of its components are undone while the
  // services they use still exist. The optional call covers a test that failed before any world
  // was assigned.
  await world?.dispose();
  world = null;
});

/** The fulfilment screen pushed over the menu, with a burger in the cart and large text on. */
async function fulfilmentOverMenu(): Promise<{ world: CustomerScreensWorld; choice: Promise<unknown> }> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings(),
    categories: [aCategory({ products: [burger] })],
    initialLocation: '/menu',
  });
  // Kept before the next await, so that a failure while the catalogue loads still leaves afterEach
  // a world to dispose.
  world = started;
  await started.loadCatalogue();
  started.cart.addItem(burger, [], false);
  started.accessibility.toggleLargeText();
  started.render();
  // Not awaited: this promise settles only when the pushed page closes, which is the step each
  // test performs itself.
  const choice = started.router.push('/fulfillment');
  await screen.findByText('Comment souhaitez-vous récupérer votre commande ?');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and the helper would hang until the page closed.
  return { world: started, choice };
}

describe('FulfillmentScreen', () => {
  it.each([
    ['Sur place', 'IN'],
    ['À emporter', 'TAKE_AWAY'],
  ])('"%s" closes the screen with %s', async (tile, value) => {
    const { world, choice } = await fulfilmentOverMenu();

    fireEvent.click(screen.getByRole('button', { name: tile }));

    // The value given to the router when the page closes comes out of the promise that pushing it
    // returned.
    expect(await choice).toBe(value);
    expect(world.location).toBe('/menu');
  });

  it('cancelling the order after confirmation empties the cart, resets accessibility and shows the idle screen', async () => {
    const { world, choice } = await fulfilmentOverMenu();

    fireEvent.click(screen.getByRole('button', { name: 'Annuler la commande' }));
    expect(await screen.findByText('Voulez-vous annuler cette commande ?')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Oui, annuler' }));

    // The order is abandoned only after the dialog's promise has resolved, so the location changes
    // some time after the click and has to be polled.
    await waitFor(() => expect(world.location).toBe('/idle'));
    expect(world.router.stack).toHaveLength(1);
    // Leaving for the idle screen removes the page without a choice, yet its promise still
    // settles, so a caller waiting on it is not left hanging.
    expect(await choice).toBeUndefined();
    expect(world.cart.itemCount).toBe(0);
    expect(world.accessibility.largeText).toBe(false);
    expect(world.dialogs.dialogs).toEqual([]);
  });

  it('"Non, continuer" leaves everything as it was', async () => {
    const { world } = await fulfilmentOverMenu();

    fireEvent.click(screen.getByRole('button', { name: 'Annuler la commande' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Non, continuer' }));

    await waitFor(() => expect(world.dialogs.dialogs).toEqual([]));
    expect(world.location).toBe('/fulfillment');
    // One item and large text are what the helper set up; a reset would have left 0 and false.
    expect(world.cart.itemCount).toBe(1);
    expect(world.accessibility.largeText).toBe(true);
  });
});
