// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fr } from '../../core/utils/french_typography';
import {
  VirtualReceiptPrinter,
  type VirtualPrinterMode,
} from '../../../sandbox/printer/virtual_receipt_printer';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { aSettings } from '../../data/models/testing/catalogue_fixtures';
import { until } from '../../data/services/testing/channel_test_server';
import { KioskPrinterManager, PRINTER_CONFIG_KEY } from '../../data/services/printer/kiosk_printer_manager';
import { ReceiptPrintStatus } from '../shared/order/order_controller';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { anOrderResponse } from '../../data/models/testing/order_fixtures';
import { PaymentState } from '../shared/card_payment/payment_controller';
import { qrModulesPath } from './order_tracking_qr_code';
import { COUNTER_INSTRUCTION } from './confirmation_screen';
import { CustomerScreensWorld } from '../testing/customer_screens_harness';
import { startCheckoutWorld } from '../testing/checkout_world';

const TRACKING = 'https://suivi.example/t/abc123';

/**
 * Shared with afterEach, which disposes of whatever world a test left here.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Real timers come back first, so that the unmount and the asynchronous dispose do not run
  // against a stopped clock.
  vi.useRealTimers();
  cleanup();
  await world?.dispose();
  world = null;
});

/**
 * A created order, settled at the counter (or, when `counter` is false, by card), on "/confirmation".
 * With `printer`, the kiosk's saved printer is that network printer on loopback.
 */
async function showConfirmation(
  options: {
    /**
     * Only an explicit false gives a card order; left out, the order is settled at the counter.
     */
    counter?: boolean;
    /**
     * Left out, the order has the TRACKING address; null gives an order without any.
     */
    trackingUrl?: string | null;
    printer?: VirtualReceiptPrinter;
    pagerNumber?: string | null;
  } = {},
): Promise<CustomerScreensWorld> {
  const platform = createMemoryPlatform();
  if (options.printer !== undefined) {
    // The port is read from the running virtual printer, so that printer must be started before
    // this helper is called.
    const config = new KioskPrinterConfig({
      name: 'Caisse',
      connectionType: PrinterConnectionType.wifi,
      ipAddress: '127.0.0.1',
      port: options.printer.port,
    });
    // Saved before the world starts, so the configuration is already there when the services come
    // to read the preferences.
    await platform.preferences.setString(PRINTER_CONFIG_KEY, JSON.stringify(config.toJson()));
  }
  // Assigned to the shared variable at once, so the world is disposed of even if an expectation
  // below fails.
  world = await startCheckoutWorld(platform, aSettings(), {
    order: anOrderResponse({
      displayNumber: 'A12',
      totalCents: 1290,
      trackingUrl: options.trackingUrl === undefined ? TRACKING : options.trackingUrl,
    }),
  });
  // A constant keeps its non-null type inside the callback passed to act, which the reassignable
  // variable would not.
  const started = world;
  // Set before createOrder, which is handed the cart.
  started.cart.pagerNumber = options.pagerNumber ?? null;
  const method = options.counter === false ? 'card' : 'pay_at_counter';
  // Checked here so that a broken setup fails at its cause instead of as a missing text on the
  // screen.
  expect(
    await started.order.createOrder(started.cart, started.authService, 'IN', method, started.upsell),
  ).toBe(true);
  // Needed for the counter only. For a card order no reader is involved: the method it was created
  // with is enough for the screen to choose its wording.
  if (method === 'pay_at_counter') expect(await started.order.confirmCounterPayment()).toBe(true);
  started.render();
  // Only the countdown's clock is ours; the back-office answers in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Navigation comes after the clock is faked, because the countdown starts when the screen opens;
  // an interval created earlier would run in real time and ignore advanceTimersByTime.
  act(() => started.router.go('/confirmation'));
  return started;
}

/**
 * Looks the element up again at each call, as the text changes with every second.
 */
const countdown = () => screen.getByTestId('confirmation-countdown').textContent;

describe('ConfirmationScreen', () => {
  it('a counter order: "Commande enregistrée !", "Total à régler" and the counter instruction', async () => {
    await showConfirmation();
    expect(screen.getByText('Commande enregistrée !')).toBeDefined();
    expect(screen.getByTestId('confirmation-number').textContent).toBe('A12');
    // 1290 cents are shown as 12,90 €. The fr tag on the expected side matters because the text is
    // compared exactly.
    expect(screen.getByTestId('confirmation-amount').textContent).toBe(fr`Total à régler : 12,90 €`);
    expect(screen.getByText(COUNTER_INSTRUCTION)).toBeDefined();
    // The pricing fixture has no discount: no savings line.
    expect(screen.queryByTestId('confirmation-savings')).toBeNull();
  });

  it('a card order: "On prépare votre commande !", "Montant payé", no instruction', async () => {
    await showConfirmation({ counter: false });
    expect(screen.getByText('On prépare votre commande !')).toBeDefined();
    expect(screen.getByTestId('confirmation-amount').textContent).toBe(fr`Montant payé : 12,90 €`);
    expect(screen.queryByText(COUNTER_INSTRUCTION)).toBeNull();
  });

  // A short number, a long one and none at all. Without a pager number the line is absent from the
  // page, which the optional chaining turns into null to match the expected value.
  it.each([
    { pagerNumber: '7', shown: fr`Votre palet : 7` },
    { pagerNumber: '10203', shown: fr`Votre palet : 10203` },
    { pagerNumber: null, shown: null },
  ])('the pager typed, $pagerNumber, is repeated as "$shown"', async ({ pagerNumber, shown }) => {
    await showConfirmation({ pagerNumber });
    expect(screen.queryByTestId('confirmation-pager')?.textContent ?? null).toBe(shown);
  });

  it('the QR card draws the tracking address; without one there is no QR card', async () => {
    await showConfirmation();
    const qr = screen.getByRole('img', { name: 'QR code de suivi de la commande' });
    expect(qr.getAttribute('width')).toBe('220');
    // The expected path comes from the same function the component module exports, so this checks
    // which address is drawn and not the QR encoding itself.
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(qrModulesPath(TRACKING)?.path);
    expect(screen.getByText('Scannez pour suivre votre commande')).toBeDefined();
    // Repeats the work of afterEach in the middle of the test: the second showConfirmation
    // overwrites the shared variable, after which the first world could no longer be disposed of.
    // It also needs real timers while its order is being created, and fakes them again itself.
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
    // The countdown opens at 40 s, so 28 s later 12 are left.
    act(() => vi.advanceTimersByTime(28_000));
    expect(countdown()).toBe(fr`Retour à l'accueil dans 12 s`);

    // A pointer press is enough to restart the count; no click on a button is needed.
    fireEvent.pointerDown(screen.getByTestId('confirmation-screen'));
    expect(countdown()).toBe(fr`Retour à l'accueil dans 40 s`);

    // Stops one second short of the end, to show that the full 40 s run again from the touch and
    // not from the opening.
    act(() => vi.advanceTimersByTime(39_000));
    expect(countdown()).toBe(fr`Retour à l'accueil dans 1 s`);
    expect(w.location).toBe('/confirmation');
    act(() => vi.advanceTimersByTime(1_000));

    expect(w.location).toBe('/idle');
    // Ending the order empties all shared state, so the next customer starts with no cart, no
    // order and an idle payment.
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
    // Goes well past the 40 s of the countdown: once the order has been ended by hand, the kiosk
    // must still be on "/idle".
    act(() => vi.advanceTimersByTime(60_000));
    expect(w.location).toBe('/idle');
  });
});

describe('ConfirmationScreen ticket', () => {
  // One printer serves the whole block, so its mode and its recorded tickets carry over from test
  // to test unless withPrinter resets them.
  let printer: VirtualReceiptPrinter;

  beforeAll(async () => {
    printer = await VirtualReceiptPrinter.start();
  });
  afterAll(() => printer.close());

  // Prepares the printer, then opens the confirmation with it. An omitted trackingUrl is not
  // passed on and so keeps the default address, while null is passed and means no tracking.
  async function withPrinter(mode: VirtualPrinterMode, trackingUrl?: string | null) {
    await printer.setMode(mode);
    // Tests count the tickets, so those of earlier tests must not be in the list.
    printer.clearTickets();
    return showConfirmation({ printer, ...(trackingUrl === undefined ? {} : { trackingUrl }) });
  }

  /** Waits, outside the faked timers, for the ticket status. */
  const statusOf = async (w: CustomerScreensWorld, status: ReceiptPrintStatus) =>
    act(() => until(() => w.order.receiptStatus === status, `the ticket ${status}`));

  it('without a configured printer there is no print action', async () => {
    await showConfirmation();
    expect(screen.queryByTestId('print-receipt-action')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Imprimer mon ticket' })).toBeNull();
  });

  it('"Imprimer mon ticket" prints the ticket with the business name once, then "Ticket imprimé"', async () => {
    const w = await withPrinter('accepting');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer mon ticket' }));
    // The send goes over a real local connection, so its result has to be waited for.
    await statusOf(w, ReceiptPrintStatus.printed);
    expect(screen.getByTestId('receipt-printed').textContent).toBe('Ticket imprimé');
    // The search covers buttons only, so the text "Ticket imprimé" does not match; what must be
    // gone is the action that could print a second copy.
    expect(screen.queryByRole('button', { name: /imprim/i })).toBeNull();
    expect(printer.tickets).toHaveLength(1);
    // The settings' business name, printed three characters wide.
    expect(printer.tickets[0]!.text).toContain([...'Le Petit'].join('  '));
    expect(screen.queryByTestId('print-failed-banner')).toBeNull();
  });

  it.each([
    { trackingUrl: TRACKING, second: 'Scannez le QR code ci-dessous pour retrouver votre commande.' },
    { trackingUrl: null, second: 'Notez votre numéro de commande ci-dessus.' },
  ])(
    'a refused print with tracking $trackingUrl: the banner says "$second"',
    async ({ trackingUrl, second }) => {
      const w = await withPrinter('refusing', trackingUrl);
      // The printer already refuses at this point, but the banner must wait for a print to be
      // asked for.
      expect(screen.queryByTestId('print-failed-banner')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Imprimer mon ticket' }));
      await statusOf(w, ReceiptPrintStatus.failed);
      // textContent joins the two sentences of the banner with nothing between them, hence the
      // missing space before the second one.
      expect(screen.getByTestId('print-failed-banner').textContent).toBe(
        fr`Impossible d'imprimer votre ticket.${second}`,
      );
      // A failure leaves the customer an action, under another name than the first attempt.
      expect(screen.getByRole('button', { name: fr`Réessayer l'impression` })).toBeDefined();
    },
  );

  it('"Nouvelle commande" while the ticket prints returns to idle; its late result marks no ticket', async () => {
    const w = await withPrinter('accepting');
    let sent = false;
    // The order's receipt status cannot signal the end here, since leaving the screen resets it;
    // the printer manager's notification is used instead.
    w.registry.get(KioskPrinterManager).addListener(() => (sent = true));
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer mon ticket' }));
    // Read right after the click, without waiting: the status changes before the send completes,
    // which leaves time to leave the screen while it is under way.
    expect(w.order.receiptStatus).toBe(ReceiptPrintStatus.printing);
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle commande' }));
    expect(w.location).toBe('/idle');
    await act(() => until(() => sent, 'the end of the send'));
    // Lets the promise callbacks that follow the end of the send run before the status is checked.
    // setImmediate is not among the faked timers, so it really fires.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    // Leaving does not stop the send: the paper still comes out once.
    expect(printer.tickets).toHaveLength(1);
    // Still idle after the late success, so the next order does not open with "Ticket imprimé"
    // from this one.
    expect(w.order.receiptStatus).toBe(ReceiptPrintStatus.idle);
  });
});
