// @vitest-environment happy-dom
// The card screen over start-up's graph and a local back-office: what each view offers, the
// buttons held while a switch to the counter runs, and the payment choice after a late success.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import { aCategory, aProduct, aSettings } from '../../data/models/testing/catalogue_fixtures';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { aCardStatus } from '../testing/scripted_card_back_office';
import { PaymentState } from '../shared/card_payment/payment_controller';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { answerOrderEndpoints } from '../testing/checkout_world';

/**
 * Takes the card screen through its states by scripting what the back-office answers. Each test
 * gets a world with an order already created, goes to "/terminal" and waits for the payment's
 * state or its text before it looks at the buttons. The tests differ mainly in the payment status
 * answered, the reader and the counter setting, all passed to withCardOrder. To look at the screen
 * in the middle of a request, a test holds the response, waits for the request to arrive, checks,
 * then releases it.
 */
const burger = aProduct({ id: 'prod-1', name: 'Burger classique', priceCents: 1290 });

let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // The tree is unmounted first, so that the screen's effect clean-up closes the card payment
  // while the world still exists.
  cleanup();
  await world?.dispose();
  // Without this reset, a test that fails before its own world has started would dispose the
  // earlier one again.
  world = null;
});

/** An order "ord-1" created for the card; the reader answers `start` to the payment's start. */
async function withCardOrder(
  start: string,
  reader: 'online' | null = 'online',
  payAtCounterEnabled = true,
): Promise<CustomerScreensWorld> {
  const platform = createMemoryPlatform();
  await platform.secureStorage.write('kiosk_device_id', 'dev-1');
  const started = await CustomerScreensWorld.start(platform, {
    settings: aSettings({ cardPaymentEnabled: true, payAtCounterEnabled }),
    categories: [aCategory({ products: [burger] })],
    initialLocation: '/menu',
  });
  // Stored before the remaining set-up, so that afterEach disposes the world even when a later
  // step throws.
  world = started;
  answerOrderEndpoints(started.server, { reader });
  started.server.answer('POST', '/kiosk/terminal/payment', aCardStatus(start).toJson());
  // The status request repeats the answer given to the start, so the view under test stays the
  // same whichever of the two is read last.
  started.server.answer('GET', '/kiosk/terminal/payment/status', aCardStatus(start).toJson());
  // A cancellation finds the payment succeeded; the "Annuler" test gets its late success from
  // here.
  started.server.answer('POST', '/kiosk/terminal/payment/cancel', aCardStatus('succeeded').toJson());
  await started.loadCatalogue();
  started.cart.setFulfillmentType('IN');
  started.cart.addItem(burger, [], false);
  // Checked here because the amount and the confirmation need this order; a refused creation would
  // otherwise show up only as a missing text much later.
  expect(
    await started.order.createOrder(started.cart, started.authService, 'IN', 'card', started.upsell),
  ).toBe(true);
  started.render();
  return started;
}

/**
 * Looked up again at each call, since the text and the role change between two waits.
 */
const message = () => screen.getByTestId('terminal-message');
/**
 * Throws when no button has that name, so checks for absence use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('TerminalScreen', () => {
  it('waiting for the card: the amount, "Annuler", no back arrow, the status in a polite region', async () => {
    const w = await withCardOrder('waiting_for_card');
    await act(async () => w.router.go('/terminal'));
    await waitFor(() => expect(w.payment.state).toBe(PaymentState.waitingForCard));
    expect(message().textContent).toBe('Approchez ou insérez votre carte sur le terminal de paiement');
    expect(message().getAttribute('role')).toBe('status');
    expect(message().getAttribute('aria-live')).toBe('polite');
    // 1290 cents give 12,90 €. The expected text goes through fr like the screen's own, because
    // toBe compares the spaces exactly.
    expect(screen.getByTestId('terminal-amount').textContent).toBe(fr`Montant : 12,90 €`);
    expect(button('Annuler')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Paiement par carte' })).toBeTruthy();
  });

  it('a failure is announced assertively; every button is held while the switch to the counter runs', async () => {
    const w = await withCardOrder('failed');
    await act(async () => w.router.go('/terminal'));
    // This text differs from the screen's general failure text, which shows that the payment's own
    // failure message comes first.
    await waitFor(() => expect(message().textContent).toBe('Carte refusée par la banque'));
    expect(message().getAttribute('role')).toBe('alert');
    // The hold is placed before the click, so the switch is still running during the checks below.
    const held = w.server.holdNext('/kiosk/orders/ord-1/switch-to-counter-payment');
    fireEvent.click(button('Payer en caisse'));
    await held.arrived;
    for (const name of ['Réessayer', 'Retour au menu']) {
      expect(button(name).getAttribute('aria-disabled')).toBe('true');
    }
    // The tapped button shows that it is busy, whereas the other two are only disabled.
    expect(screen.getByTestId('terminal-counter').getAttribute('aria-busy')).toBe('true');
    await act(async () => held.release());
    await waitFor(() => expect(w.location).toBe('/confirmation'));
  });

  it('no reader: "Lecteur de carte non connecté", the counter as the primary action', async () => {
    const w = await withCardOrder('waiting_for_card', null);
    await act(async () => w.router.go('/terminal'));
    await waitFor(() => expect(w.payment.state).toBe(PaymentState.readerDisconnected));
    expect(message().textContent).toBe('Lecteur de carte non connecté.\nVous pouvez payer en caisse.');
    expect(screen.getByTestId('terminal-counter-frame').dataset['variant']).toBe('primary');
    // With no reader found, the payment is not started at all.
    expect(w.server.requestsTo('/kiosk/terminal/payment')).toHaveLength(0);
  });

  // Each row lists the expected buttons from top to bottom with their variants. After a failure
  // the retry leads and the menu stays tertiary; without a reader the menu is alone and becomes
  // primary.
  it.each([
    {
      start: 'failed',
      reader: 'online',
      shown: 'Carte refusée par la banque',
      buttons: [
        ['terminal-retry', 'primary'],
        ['terminal-menu', 'tertiary'],
      ],
    },
    {
      start: 'waiting_for_card',
      reader: null,
      shown: 'Lecteur de carte non connecté.',
      buttons: [['terminal-menu', 'primary']],
    },
  ] as const)(
    'counter payment switched off, $start with reader $reader: "$shown", no "Payer en caisse"',
    async ({ start, reader, shown, buttons }) => {
      const w = await withCardOrder(start, reader, false);
      await act(async () => w.router.go('/terminal'));
      // The exact comparison also proves that the second line, which sends the customer to the
      // counter, is gone.
      await waitFor(() => expect(message().textContent).toBe(shown));
      expect(screen.queryByRole('button', { name: 'Payer en caisse' })).toBeNull();
      // Keeps only the payment view's buttons, by their test id prefix.
      const offered = screen
        .getAllByRole('button')
        .filter((element) => element.dataset['testid']?.startsWith('terminal-'));
      expect(
        offered.map((element) => [
          element.dataset['testid'],
          screen.getByTestId(`${element.dataset['testid']}-frame`).dataset['variant'],
        ]),
      ).toEqual(buttons);
    },
  );

  it('the retries used up with the counter switched off: "Retour au menu" is the main action', async () => {
    const w = await withCardOrder('failed', 'online', false);
    await act(async () => w.router.go('/terminal'));
    // Each round waits for the failed view to offer the retry again before tapping it.
    for (let retry = 0; retry < 3; retry++) {
      await waitFor(() => expect(screen.queryByTestId('terminal-retry')).not.toBeNull());
      fireEvent.click(button('Réessayer'));
    }
    // The count is awaited before the state, so that the failure checked next is the third retry's
    // and not an earlier attempt's.
    await waitFor(() => expect(w.payment.retryCount).toBe(3));
    await waitFor(() => expect(w.payment.state).toBe(PaymentState.failed));
    expect(screen.queryByTestId('terminal-retry')).toBeNull();
    expect(screen.queryByTestId('terminal-counter')).toBeNull();
    expect(screen.getByTestId('terminal-menu-frame').dataset['variant']).toBe('primary');
  });

  it('"Annuler": on the payment choice, the late success found by the cancellation goes to the confirmation', async () => {
    const w = await withCardOrder('waiting_for_card');
    await act(async () => w.router.go('/terminal'));
    await waitFor(() => expect(w.payment.state).toBe(PaymentState.waitingForCard));
    const cancel = w.server.holdNext('/kiosk/terminal/payment/cancel');
    fireEvent.click(button('Annuler'));
    await cancel.arrived;
    // The screen is left at once, without waiting for the cancellation's answer.
    expect(w.location).toBe('/payment');
    // The order is not given up while the reader's answer is awaited.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(w.location).toBe('/payment');
    await act(async () => cancel.release());
    await waitFor(() => expect(w.location).toBe('/confirmation'));
    expect(w.order.isOrderPaid).toBe(true);
    expect(screen.getByRole('heading', { name: fr`On prépare votre commande !` })).toBeTruthy();
    expect(screen.getByTestId('confirmation-amount').textContent).toBe(fr`Montant payé : 12,90 €`);
    expect(w.order.receiptCardPresent?.last4).toBe('4242');
    // An order that turns out to be paid must not be deleted by the cancellation.
    expect(w.server.requestsTo('/kiosk/orders/ord-1').filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});
