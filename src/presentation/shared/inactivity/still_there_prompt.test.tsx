// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { CustomerScreensWorld } from '../../testing/customer_screens_harness';
import { InactivityState } from './inactivity_service';

const PROMPT = 'Vous êtes toujours là ?';
const burger = aProduct({ id: 'p-burger', name: 'Burger' });

let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * The kiosk on `location` with the settings' 45 s time-out, a burger in the cart and high contrast
 * on; timers are fake from here, the countdown armed as by a touch. The hook is start-up's, from
 * the service graph.
 */
async function untouchedOn(location: string): Promise<CustomerScreensWorld> {
  const started = await CustomerScreensWorld.start(createMemoryPlatform(), {
    settings: aSettings({ inactivityTimeoutSec: 45 }),
    categories: [aCategory({ products: [burger] })],
    initialLocation: location,
  });
  world = started;
  await started.loadCatalogue();
  started.inactivity.setInactivityTimeoutSeconds(45);
  started.cart.addItem(burger, [], false);
  started.accessibility.toggleHighContrast();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  started.render();
  started.inactivity.registerActivity();
  return started;
}

function elapse(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

describe('the inactivity hook', () => {
  it('asks after the time-out, and 30 s without an answer end the order on the idle screen', async () => {
    const w = await untouchedOn('/menu');

    elapse(44_999);
    expect(screen.queryByText(PROMPT)).toBeNull();
    elapse(1);
    expect(screen.getByText(PROMPT)).toBeDefined();
    expect(w.inactivity.state).toBe(InactivityState.paused);
    expect(w.cart.itemCount).toBe(1);

    elapse(30_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.location).toBe('/idle');
    expect(w.cart.itemCount).toBe(0);
    expect(w.accessibility.highContrast).toBe(false);
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('"Continuer ma commande" keeps the order and starts a full countdown again', async () => {
    const w = await untouchedOn('/menu');
    elapse(45_000);
    elapse(10_000);

    fireEvent.click(screen.getByRole('button', { name: 'Continuer ma commande' }));

    expect(screen.queryByText(PROMPT)).toBeNull();
    // Nothing had focus before the prompt: it goes to the screen's heading, not the page body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(w.inactivity.state).toBe(InactivityState.running);
    elapse(44_999);
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.cart.itemCount).toBe(1);
    elapse(1);
    expect(screen.getByText(PROMPT)).toBeDefined();
  });

  it('"Recommencer ma commande" closes every page and dialog above the menu and shows the idle screen', async () => {
    const w = await untouchedOn('/menu');
    act(() => void w.router.push('/product/p-burger'));
    act(() => void w.dialogs.show(() => <p>Un autre dialogue</p>));
    elapse(45_000);

    fireEvent.click(screen.getByRole('button', { name: 'Recommencer ma commande' }));

    expect(w.router.stack.map((entry) => entry.match.matchedLocation)).toEqual(['/idle']);
    expect(w.dialogs.dialogs).toEqual([]);
    expect(w.cart.itemCount).toBe(0);
    expect(w.accessibility.highContrast).toBe(false);
  });

  it('shows nothing on the idle screen, where no order is in progress', async () => {
    const w = await untouchedOn('/idle');

    elapse(45_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.cart.itemCount).toBe(1);
  });

  it('never prompts on the admin PIN screen: the administration area pauses the timer', async () => {
    const w = await untouchedOn('/admin/pin');

    elapse(45_000);

    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('shows nothing and changes nothing while no navigator is shown', async () => {
    const w = await untouchedOn('/menu');
    cleanup();

    elapse(45_000);

    expect(w.dialogs.dialogs).toEqual([]);
    expect(w.cart.itemCount).toBe(1);
    expect(w.inactivity.state).not.toBe(InactivityState.paused);
  });
});
