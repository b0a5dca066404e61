// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import type { OrderResponse } from '../../data/models/order';
import { anOrderResponse } from '../../data/models/testing/order_fixtures';
import { aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { InactivityState } from '../shared/inactivity/inactivity_service';
import { PAYMENT_MESSAGES } from './checkout_controller';
import { paymentChoices } from './payment_screen';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { startCheckoutWorld } from '../testing/checkout_world';

/**
 * Covers the payment choice from the pure rule that decides what each tile offers up to whole
 * journeys through the router and a simulated back-office. The first group feeds paymentChoices a
 * table of settings and reader states. The second mounts the screen with showPayment, taps the
 * tiles and counts the requests per path, because the main promise is that one cart gives one
 * order, however often the customer fails, comes back or changes the way to pay.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Unmounts the screens before the services beneath them are disposed of.
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * Null means that no reader is set up, which differs from a reader that is offline: the two give
 * different hints.
 */
type ReaderStatus = 'online' | 'offline' | null;

/** The payment screen over the cart, with a back-office that creates and settles "ord-1". */
async function showPayment(
  settings: KioskSettings | null,
  reader: ReaderStatus = 'online',
  /** A path whose first request stays unanswered for the test. */
  held?: string,
  /** The order as the back-office reads it back once created. */
  order?: OrderResponse,
): Promise<CustomerScreensWorld> {
  world = await startCheckoutWorld(createMemoryPlatform(), settings, {
    reader,
    ...(order !== undefined ? { order } : {}),
  });
  // A constant keeps the non-null type inside the callbacks below, which the shared variable would
  // lose.
  const started = world;
  // Set before the render, so that the first request to that path is already caught when the
  // screen sends it.
  if (held !== undefined) started.server.holdNext(held);
  started.render();
  // The cart goes underneath the payment screen, as on the customer's usual way here, which gives
  // the back arrow its destination.
  await act(async () => {
    void started.router.push('/cart');
    void started.router.push('/payment');
  });
  return started;
}

/**
 * Only the start of the name is matched, so a tile is still found when more text, such as a hint,
 * follows its title.
 */
const counterTile = () => screen.getByRole('button', { name: /^Payer en caisse/ });
const cardTile = () => screen.getByRole('button', { name: /^Payer par carte/ });
/**
 * Waits for the end of the reader lookup. Until then the card tile ignores taps, so a test that
 * pays by card has to wait here first.
 */
const readerKnown = () =>
  waitFor(() => expect(screen.getByTestId('payment-screen').dataset['readerLookup']).toBe('ended'));
const calls = (w: CustomerScreensWorld, path: string) => w.server.requestsTo(path).length;

describe('paymentChoices', () => {
  const settings = (card: boolean, counter = true) =>
    aSettings({ cardPaymentEnabled: card, payAtCounterEnabled: counter });
  // Each row holds the settings, the reader's status and whether the lookup still runs, then the
  // expected counter tile, card tile, hint and whether the card can be chosen. The card can be
  // chosen only when it is enabled, the lookup is over and the reader is online. A disabled card
  // gives no hint even without a reader, since there is no tile to explain.
  it.each([
    ['settings missing: only the counter', null, null, false, [true, false, null, false]],
    ['card on, lookup running: no hint, no card yet', settings(true), null, true, [true, true, null, false]],
    ['card on, no reader', settings(true), null, false, [true, true, PAYMENT_MESSAGES.readerMissing, false]],
    [
      'card on, reader offline',
      settings(true),
      'offline',
      false,
      [true, true, PAYMENT_MESSAGES.readerOffline, false],
    ],
    ['card on, reader online', settings(true), 'online', false, [true, true, null, true]],
    ['card off, no reader: no hint', settings(false), null, false, [true, false, null, false]],
    ['counter off', settings(true, false), 'online', false, [false, true, null, true]],
  ] as const)('%s', (_, given, status, checking, [counter, card, hint, selectable]) => {
    // A null status is passed as no reader at all, not as a reader whose status is null.
    expect(paymentChoices(given, status === null ? null : { status }, checking)).toEqual({
      counterEnabled: counter,
      cardEnabled: card,
      cardHint: hint,
      cardSelectable: selectable,
    });
  });
});

describe('PaymentScreen', () => {
  it('settings missing: only "Payer en caisse", which creates the order, confirms it and shows the confirmation', async () => {
    const w = await showPayment(null);
    expect(screen.queryByRole('button', { name: /^Payer par carte/ })).toBeNull();

    fireEvent.click(counterTile());

    await waitFor(() => expect(w.location).toBe('/confirmation'));
    // One creation and one confirmation: the order is created for the counter, so settling it
    // confirms it and needs no switch.
    expect(calls(w, '/kiosk/orders')).toBe(1);
    expect(calls(w, '/kiosk/orders/ord-1/counter-payment')).toBe(1);
    expect(w.cart.paymentMethod).toBe('pay_at_counter');
    expect(w.inactivity.state).toBe(InactivityState.paused);
  });

  it('while the reader lookup runs the card tile shows no hint and does not react', async () => {
    // The lookup's request is held unanswered, so the screen stays in its checking state for the
    // whole test.
    const w = await showPayment(aSettings({ cardPaymentEnabled: true }), 'online', '/kiosk/terminal/reader');
    expect(cardTile().textContent).not.toContain('TPE');
    fireEvent.click(cardTile());
    expect(calls(w, '/kiosk/orders')).toBe(0);
    expect(w.location).toBe('/payment');
  });

  it.each([
    { reader: 'offline', hint: PAYMENT_MESSAGES.readerOffline },
    { reader: null, hint: PAYMENT_MESSAGES.readerMissing },
  ] as const)(
    'reader $reader: the card tile says "$hint", is announced disabled and a tap on it does nothing',
    async ({ reader, hint }) => {
      const w = await showPayment(aSettings({ cardPaymentEnabled: true }), reader);
      // The hint appears only once the lookup has ended, so it also marks the moment from which
      // the tile's final state can be read.
      await waitFor(() => expect(cardTile().textContent).toContain(hint));
      expect(cardTile().getAttribute('aria-disabled')).toBe('true');
      expect(cardTile().querySelector('[data-icon="credit_card_off"]')).not.toBeNull();
      // The reader's trouble stays with the card; the counter must remain open to the customer.
      expect(counterTile().getAttribute('aria-disabled')).toBeNull();

      fireEvent.click(cardTile());

      expect(calls(w, '/kiosk/orders')).toBe(0);
      expect(w.location).toBe('/payment');
    },
  );

  it("the amount to pay: the cart's total until the order exists, then the order's", async () => {
    // The back-office returns 14,50 € while the cart adds up to 12,90 €. The two amounts differ on
    // purpose, so the text shown tells which source it came from.
    const w = await showPayment(
      aSettings({ cardPaymentEnabled: true }),
      'online',
      undefined,
      anOrderResponse({ totalCents: 1450 }),
    );
    await readerKnown();
    expect(cardTile().getAttribute('aria-disabled')).toBeNull();
    const amount = () => screen.getByTestId('payment-amount').textContent;
    await waitFor(() => expect(amount()).toBe(fr`Total à payer : 12,90 €`));

    fireEvent.click(cardTile());
    await waitFor(() => expect(w.location).toBe('/terminal'));
    // Opens a fresh payment screen while the order created by the card tap still exists, so the
    // amount now has to come from that order.
    await act(async () => {
      w.router.go('/menu');
      void w.router.push('/payment');
    });

    expect(amount()).toBe(fr`Total à payer : 14,50 €`);
  });

  it('a failed counter confirmation is shown, and "Payer en caisse" again confirms the same order, never switches it', async () => {
    const w = await showPayment(aSettings());
    // Only the next confirmation fails with this answer. The order itself has been created by
    // then, which is the state the second tap starts from.
    w.server.answerNext('/kiosk/orders/ord-1/counter-payment', { status: 503, slug: 'internal_error' });

    fireEvent.click(counterTile());
    await waitFor(() => expect(screen.getByTestId('payment-error')).toBeDefined());
    // The customer may walk away: the long quiet countdown runs instead of a pause.
    expect(w.inactivity.state).toBe(InactivityState.running);
    // A failed settlement leaves an order behind, so the customer gets the longer countdown rather
    // than the usual one.
    expect(w.inactivity.isLongQuiet).toBe(true);

    fireEvent.click(counterTile());

    await waitFor(() => expect(w.location).toBe('/confirmation'));
    // Two taps give one creation and two confirmations. The second tap finds the current order and
    // skips the creation, and since that order was made for the counter it is confirmed again
    // instead of being switched.
    expect(calls(w, '/kiosk/orders')).toBe(1);
    expect(calls(w, '/kiosk/orders/ord-1/counter-payment')).toBe(2);
    expect(calls(w, '/kiosk/orders/ord-1/switch-to-counter-payment')).toBe(0);
    // Released when the payment screen goes, which React does after the route has changed.
    await waitFor(() => expect(w.inactivity.isLongQuiet).toBe(false));
  });

  it('card: the order is created and the card screen opens; back on this screen, the counter switches it', async () => {
    const w = await showPayment(aSettings({ cardPaymentEnabled: true }));
    await readerKnown();
    fireEvent.click(cardTile());
    await waitFor(() => expect(w.location).toBe('/terminal'));
    expect(w.cart.paymentMethod).toBe('card');

    // The card screen's way back to the payment choice.
    await act(async () => {
      w.router.go('/menu');
      void w.router.push('/payment');
    });
    await readerKnown();
    fireEvent.click(cardTile());
    // Checked without waiting: with an order already there, a card payment has nothing to request
    // before it opens the card screen.
    expect(w.location).toBe('/terminal');
    await act(async () => {
      w.router.go('/menu');
      void w.router.push('/payment');
    });
    fireEvent.click(counterTile());

    await waitFor(() => expect(w.location).toBe('/confirmation'));
    // Three taps in all, card, card, then counter, but a single creation. An order created for the
    // card reaches the counter through the switch request, so the plain confirmation is never
    // called.
    expect(calls(w, '/kiosk/orders')).toBe(1);
    expect(calls(w, '/kiosk/orders/ord-1/switch-to-counter-payment')).toBe(1);
    expect(calls(w, '/kiosk/orders/ord-1/counter-payment')).toBe(0);
  });

  it('the back arrow over a paused card order deletes it and lands on the cart with its lines', async () => {
    const w = await showPayment(aSettings({ cardPaymentEnabled: true }));
    await readerKnown();
    fireEvent.click(cardTile());
    await waitFor(() => expect(w.location).toBe('/terminal'));
    await act(async () => {
      w.router.go('/menu');
      void w.router.push('/payment');
    });

    // Several pages of the stack may hold a "Retour" button at once; the last one belongs to the
    // page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);

    // The stack was "/menu" then "/payment", without the cart. The arrow still lands on the cart,
    // placed above the menu.
    expect(w.router.stack.map((entry) => entry.match.matchedLocation)).toEqual(['/menu', '/cart']);
    // The kiosk forgets the order at once but keeps the cart's lines, so the customer can change
    // them and order again.
    expect(w.order.currentOrder).toBeNull();
    expect(w.cart.items).toHaveLength(1);
    expect(w.inactivity.state).toBe(InactivityState.running);
    // The deletion is waited for because its request may go out after the page has changed. The
    // methods are searched rather than compared as a list, since the same path can receive other
    // requests.
    await waitFor(() =>
      expect(w.server.requestsTo('/kiosk/orders/ord-1').map((r) => r.method)).toContain('DELETE'),
    );
  });

  it('a refused creation shows the error; the back arrow returns to the cart with the usual countdown', async () => {
    const w = await showPayment(aSettings());
    // The creation itself is refused, so unlike a failed confirmation there is no order to take up
    // again.
    w.server.answerNext('/kiosk/orders', { status: 422, slug: 'kiosk_order_not_orderable' });

    fireEvent.click(counterTile());

    await waitFor(() => expect(screen.getByTestId('payment-error')).toBeDefined());
    expect(w.order.currentOrder).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
    expect(w.location).toBe('/cart');
    expect(w.inactivity.state).toBe(InactivityState.running);
    // With no order left behind, nothing justifies the long countdown, and the cart gets the usual
    // one back.
    expect(w.inactivity.isLongQuiet).toBe(false);
  });
});
