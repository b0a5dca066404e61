// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { InactivityState } from '../shared/inactivity/inactivity_service';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { startCheckoutWorld } from '../testing/checkout_world';

/**
 * Runs the summary inside a whole customer world, with a cart, a router, an inactivity timer and a
 * server that records its requests. Each test opens the page through showSummary, acts by tap or
 * by moving a fake clock, then reads the location, the timer state and the requests sent. The
 * world is kept at module level so that afterEach can dispose of it even when a test fails
 * halfway.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Comes first so that unmounting and disposal do not run on a clock that a test left frozen.
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

async function showSummary(): Promise<CustomerScreensWorld> {
  world = await startCheckoutWorld(createMemoryPlatform(), aSettings({ businessName: 'Le Comptoir' }));
  const started = world;
  started.cart.setOrderNotes('Sans sel');
  started.render();
  // Faked before the page is pushed, so the countdown starts on the clock the tests move by hand.
  // Just these timers are replaced; promises still settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // "/payment" goes underneath to give the cancelled countdown a page to return to.
  await act(async () => {
    void started.router.push('/payment');
    void started.router.push('/order-summary');
  });
  return started;
}

describe('OrderSummaryScreen', () => {
  it('shows the order read-only and starts its countdown, pausing the inactivity timer', async () => {
    const w = await showSummary();
    const page = within(screen.getByTestId('order-summary-screen'));
    expect(page.getByText('Le Comptoir')).toBeDefined();
    expect(page.getByText('Quantité : 1')).toBeDefined();
    expect(page.getByText('Commentaire : Sans sel')).toBeDefined();
    expect(page.getByText('Paiement en caisse')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeDefined();
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('a tap on the background leaves a plain "Commander" button and resumes the inactivity timer', async () => {
    const w = await showSummary();
    fireEvent.click(screen.getByTestId('order-summary-screen'));
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
    expect(screen.getByTestId('summary-submit')).toBeDefined();
    expect(w.inactivity.state).toBe(InactivityState.running);
    // 12 s is twice the countdown: had the tap left it armed, an order would have been sent by
    // then.
    act(() => vi.advanceTimersByTime(12_000));
    expect(w.server.requestsTo('/kiosk/orders')).toHaveLength(0);
  });

  it('tapping the running countdown cancels it and returns to the previous page', async () => {
    const w = await showSummary();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(w.location).toBe('/payment');
    expect(w.inactivity.state).toBe(InactivityState.running);
  });

  it('6 s into the countdown the order is created and confirmed, then the confirmation shows', async () => {
    const w = await showSummary();
    act(() => vi.advanceTimersByTime(5_999));
    // Submitting takes the way back away: still there, nothing has started.
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    // Real time returns before waitFor, which relies on timers to poll and to give up.
    vi.useRealTimers();
    await waitFor(() => expect(w.location).toBe('/confirmation'));
    expect(w.server.requestsTo('/kiosk/orders')).toHaveLength(1);
    expect(w.server.requestsTo('/kiosk/orders/ord-1/counter-payment')).toHaveLength(1);
  });
});
