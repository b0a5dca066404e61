// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { pagerDigitsAfter } from './pager_screen';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';

/**
 * Checks the keypad at two levels: pagerDigitsAfter as a plain function, then the mounted screen
 * through its keys, its display and its two ways out. The screen tests follow a typed number into
 * the cart and confirm that the route moves on to the payment choice.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  cleanup();
  await world?.dispose();
  world = null;
});

async function showPager(pagerNumber: string | null = null): Promise<CustomerScreensWorld> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings({ pagerNumberRequired: true }),
    initialLocation: '/menu',
  });
  world = started;
  // Set before the screen is mounted, because the keypad reads the cart's number once, as its
  // starting value.
  started.cart.pagerNumber = pagerNumber;
  started.render();
  await act(async () => void started.router.push('/pager'));
  return started;
}

/**
 * Presses one key by its test id: a digit, or "backspace".
 */
const key = (name: string) => fireEvent.click(screen.getByTestId(`pager-key-${name}`));
const digits = () => screen.getByTestId('pager-digits').textContent;

describe('PagerScreen', () => {
  // Each row gives the digits before, the key and the digits after. "1234" still has room for a
  // fifth digit, "12345" does not; backspace on nothing stays empty, and a key that is no digit is
  // ignored.
  it.each([
    ['', '7', '7'],
    ['1234', '5', '12345'],
    ['12345', '6', '12345'],
    ['12', 'backspace', '1'],
    ['', 'backspace', ''],
    ['1', 'x', '1'],
  ])('"%s" then %s gives "%s"', (before, pressed, after) => {
    expect(pagerDigitsAfter(before, pressed)).toBe(after);
  });

  it('a sixth digit changes nothing; "Continuer" writes the number and goes to "/payment"', async () => {
    const w = await showPager();
    expect(digits()).toBe('—');
    for (const name of ['1', '2', '3', '4', '5', '6']) key(name);
    expect(digits()).toBe('12345');
    key('backspace');
    // Backspace turns "12345" into "1234", which frees one place for the 0.
    key('0');
    expect(digits()).toBe('12340');

    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));

    expect(w.cart.pagerNumber).toBe('12340');
    expect(w.location).toBe('/payment');
  });

  it('"Continuer" without digits leaves no pager number; the keypad starts from the kept one', async () => {
    const w = await showPager('42');
    expect(digits()).toBe('42');
    // Two presses empty "42"; an empty keypad must reach the cart as null, not as an empty string.
    key('backspace');
    key('backspace');

    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));

    expect(w.cart.pagerNumber).toBeNull();
    expect(w.location).toBe('/payment');
  });

  it('"Aucun palet disponible" clears the number whatever was typed', async () => {
    const w = await showPager();
    // The typed 9 lives only in the screen, so this button can drop it by writing null.
    key('9');
    fireEvent.click(screen.getByRole('button', { name: 'Aucun palet disponible' }));
    expect(w.cart.pagerNumber).toBeNull();
    expect(w.location).toBe('/payment');
  });

  it('the pager picture that cannot load gives way to a box that shows no number to type', async () => {
    await showPager();
    const picture = screen.getByRole('img', { name: 'Un palet de table' });
    // Fires the image's error event by hand, so the fallback appears without depending on a real
    // load.
    fireEvent.error(picture);
    const fallback = screen.getByTestId('pager-picture-fallback');
    expect(fallback.querySelector('[data-icon="dialpad"]')).not.toBeNull();
    expect(fallback.textContent).not.toMatch(/[0-9]/);
  });
});
