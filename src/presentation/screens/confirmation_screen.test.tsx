// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { anOrderResponse } from '../../data/models/testing/order_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { PaymentState } from '../controllers/payment_controller';
import { qrModulesPath } from '../views/order_tracking_qr_code';
import { COUNTER_INSTRUCTION } from './confirmation_screen';
import { CustomerScreensWorld } from './testing/customer_screens_harness';
import { answerOrderEndpoints } from './testing/order_back_office';

/**
 * The price in cents matches totalCents in the order answer below, and 1290 is what the tests
 * expect to read as "12,90 €".
 */
const burger = aProduct({ id: 'prod-1', name: 'Burger classique', priceCents: 1290 });
const TRACKING = 'https://suivi.example/t/abc123';

/**
 * Kept outside the tests so that afterEach can dispose of the world even when an expectation fails
 * halfway.
 */
let world: CustomerScreensWorld | null = null;

// The real clock comes back first, so the fake one can't leak into the next test. The components
// are unmounted before their world is disposed of, so none is still on screen while its services
// shut down.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

/** A created order, settled at the counter (or, when `counter` is false, by card), on "/confirmation". */
async function showConfirmation(
  options: { counter?: boolean; trackingUrl?: string | null } = {},
): Promise<CustomerScreensWorld> {
  const platform = createMemoryPlatform();
  // Written before the world starts, so the device id is already in storage at startup.
  await platform.secureStorage.write('kiosk_device_id', 'dev-1');
  const started = await CustomerScreensWorld.start(platform, {
    settings: aSettings(),
    categories: [aCategory({ products: [burger] })],
    initialLocation: '/menu',
  });
  // Stored at once, before the steps that can fail, so that the cleanup finds it.
  world = started;
  // The answers must be in place before createOrder sends its request. An omitted trackingUrl
  // takes the default address, while an explicit null stays null; a plain ?? would lose that
  // difference.
  answerOrderEndpoints(started.server, {
    order: anOrderResponse({
      displayNumber: 'A12',
      totalCents: 1290,
      trackingUrl: options.trackingUrl === undefined ? TRACKING : options.trackingUrl,
    }),
  });
  await started.loadCatalogue();
  started.cart.setFulfillmentType('IN');
  started.cart.addItem(burger, [], false);
  // Only an explicit false means card: leaving the option out gives a counter order.
  const method = options.counter === false ? 'card' : 'pay_at_counter';
  // Checked here so that a failed setup stops at its cause, not later as a missing text on the
  // screen.
  expect(
    await started.order.createOrder(started.cart, started.authService, 'IN', method, started.upsell),
  ).toBe(true);
  // A counter order takes this second step to be settled; a card order goes to the screen straight
  // after its creation.
  if (method === 'pay_at_counter') expect(await started.order.confirmCounterPayment()).toBe(true);
  started.render();
  // Only the countdown's clock is ours; the back-office answers in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // The move comes after the fake timers are installed, so the screen's countdown is created on
  // the fake clock. Opened earlier, it would run on real intervals that the tests can't advance.
  act(() => started.router.go('/confirmation'));
  return started;
}

/**
 * Looks the element up on each call, so it reads the text of the latest render.
 */
const countdown = () => screen.getByTestId('confirmation-countdown').textContent;

describe('ConfirmationScreen', () => {
  it('a counter order: "Commande enregistrée !", "Total à régler" and the counter instruction', async () => {
    await showConfirmation();
    expect(screen.getByText('Commande enregistrée !')).toBeDefined();
    expect(screen.getByTestId('confirmation-number').textContent).toBe('A12');
    expect(screen.getByTestId('confirmation-amount').textContent).toBe('Total à régler : 12,90 €');
    expect(screen.getByText(COUNTER_INSTRUCTION)).toBeDefined();
    // The pricing fixture has no discount: no savings line.
    expect(screen.queryByTestId('confirmation-savings')).toBeNull();
  });

  it('a card order: "On prépare votre commande !", "Montant payé", no instruction', async () => {
    await showConfirmation({ counter: false });
    expect(screen.getByText('On prépare votre commande !')).toBeDefined();
    expect(screen.getByTestId('confirmation-amount').textContent).toBe('Montant payé : 12,90 €');
    expect(screen.queryByText(COUNTER_INSTRUCTION)).toBeNull();
  });

  it('the QR card draws the tracking address; without one there is no QR card', async () => {
    await showConfirmation();
    const qr = screen.getByRole('img', { name: 'QR code de suivi de la commande' });
    expect(qr.getAttribute('width')).toBe('220');
    // The expected path comes from the same helper given the same address, so this proves which
    // address is drawn, not that the drawing can be scanned.
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrModulesPath(TRACKING)?.path);
    expect(screen.getByText('Scannez pour suivre votre commande')).toBeDefined();
    // The second half needs a fresh world, and afterEach runs only once the whole test is over, so
    // the teardown is done by hand here. Setting world to null keeps a failed second start from
    // disposing of the first world twice.
    cleanup();
    await world?.dispose();
    world = null;
    vi.useRealTimers();

    await showConfirmation({ trackingUrl: null });
    expect(screen.queryByTestId('order-tracking-qr')).toBeNull();
    expect(screen.queryByText('Scannez pour suivre votre commande')).toBeNull();
  });

  it('a touch at 12 s left shows 40 again; without touches the order ends 40 s after opening', async () => {
    const w = await showConfirmation();
    // 40 - 28 = 12 s left. Running the clock inside act applies the resulting React updates before
    // the text is read.
    act(() => vi.advanceTimersByTime(28_000));
    expect(countdown()).toBe("Retour à l'accueil dans 12 s");

    fireEvent.pointerDown(screen.getByTestId('confirmation-screen'));
    expect(countdown()).toBe("Retour à l'accueil dans 40 s");

    // Counted from the touch, 39 s leave 1 s, and the screen must still be open. Without the
    // restart the order would have ended 12 s after the touch.
    act(() => vi.advanceTimersByTime(39_000));
    expect(countdown()).toBe("Retour à l'accueil dans 1 s");
    expect(w.location).toBe('/confirmation');
    act(() => vi.advanceTimersByTime(1_000));

    // Ending the order covers more than the route: the cart, the current order and the payment
    // state must all be reset for the next customer.
    expect(w.location).toBe('/idle');
    expect(w.cart.items).toHaveLength(0);
    expect(w.order.currentOrder).toBeNull();
    expect(w.payment.state).toBe(PaymentState.idle);
    // A settled order is never cancelled.
    expect(w.server.requestsTo('/kiosk/orders/ord-1').map((r) => r.method)).not.toContain('DELETE');
  });

  it('"Nouvelle commande" ends the order at once, and only once', async () => {
    const w = await showConfirmation();
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle commande' }));
    expect(w.location).toBe('/idle');
    expect(w.cart.items).toHaveLength(0);
    // 60 s is longer than the full 40 s countdown, so a countdown left running after the button
    // would have fired within it.
    act(() => vi.advanceTimersByTime(60_000));
    expect(w.location).toBe('/idle');
  });
});
