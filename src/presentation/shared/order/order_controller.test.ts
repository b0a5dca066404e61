// The order controller against a scripted local back-office: which calls it makes, with which
// idempotency keys, and what it keeps when answers are lost, refused or late.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import type { ReceiptPrintJob } from '../../../data/models/printing/receipt_print_job';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../../data/models/testing/order_fixtures';
import { until } from '../../../data/services/testing/channel_test_server';
import { runClockUntilSettled } from '../../../data/services/testing/fake_clock_io';
import { apiWithCredentials } from '../../../data/services/testing/api_with_credentials';
import type { RecordingHttpServer } from '../../../data/services/testing/recording_http_server';
import type { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import type { KioskReceiptBytesBuilder } from '../../../data/services/printer/kiosk_receipt_bytes_builder';
import type { VirtualReceiptPrinter } from '../../../../sandbox/printer/virtual_receipt_printer';
import {
  storesOf,
  ok,
  ORDER,
  ORDERS,
  recordedOrderBackOffice,
  refused,
  wide,
} from '../../testing/recorded_order_back_office';
import { aCardStatus } from '../../testing/scripted_card_back_office';
import type { CartController } from './cart_controller';
import { ORDER_MESSAGES, ORDER_WARNINGS, type OrderController, ReceiptPrintStatus } from './order_controller';
import { fr } from '../../../core/utils/french_typography';

/**
 * `world` is shared by the whole file. The helpers taken from it here are read once, at load,
 * while the server, printer, builder and controllers are read again in `beforeEach`, so a test
 * works with what `world` holds at that moment and not with values kept from an earlier test.
 */
const world = recordedOrderBackOffice(createMemoryPlatform);
const { queue, create, keysSent, warnings, loopbackPrinter } = world;
let server: RecordingHttpServer;
let virtualPrinter: VirtualReceiptPrinter;
let printer: KioskPrinterManager;
let builder: KioskReceiptBytesBuilder;
let orders: OrderController;
let cart: CartController;
beforeEach(() => {
  ({ server, virtualPrinter, printer, builder, orders, cart } = world);
});

describe('order creation', () => {
  it('creates the order after the pre-flight pricing, reads it back and copies the lines', async () => {
    const notified: (string | null)[] = [];
    // Records the order id known at each notification. The expected `[null, 'ord-1']` means
    // exactly two notifications: one while there is still no order, one once it is available.
    orders.addListener(() => notified.push(orders.currentOrder?.orderId ?? null));
    expect(await create()).toBe(true);
    // The whole request list is compared, so an additional request or a different order fails the
    // test. Both pricing calls must come before the creation, and the read-back after it.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /kiosk/pricing',
      'POST /kiosk/pricing',
      `POST ${ORDERS}`,
      `GET ${ORDER}`,
    ]);
    // The shape made by the cart's `generateIdempotencyKey`: the device id, a colon, then the time
    // in milliseconds.
    expect(keysSent()[0]).toMatch(/^kiosk-7:\d+$/);
    expect(orders.currentOrder).toEqual(anOrderResponse());
    expect(orders.ticket?.items.map((line) => line.name)).toEqual(['Burger classique']);
    expect(orders.orderPaymentMethod).toBe('pay_at_counter');
    expect(orders.isCounterOrder).toBe(true);
    expect(notified).toEqual([null, 'ord-1']);
  });

  it('refuses an unenrolled kiosk after the pre-flight pricing', async () => {
    // Replaces the credentials with null ones, on a fresh memory platform, after the setup has
    // run. The order attempt must therefore look at `world.auth` when it is made, not earlier.
    world.auth = (await apiWithCredentials(server.baseUrl, storesOf(createMemoryPlatform()), null)).auth;
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe(ORDER_MESSAGES.notEnrolled);
    // Two pricing requests but no creation request places the enrolment check between the two: an
    // unenrolled kiosk still gets prices, and no order is left behind.
    expect(server.to('/kiosk/pricing')).toHaveLength(2);
    expect(server.to(ORDERS)).toHaveLength(0);
  });

  it.each([
    { message: 'Restaurant fermé', shown: 'Restaurant fermé' },
    { message: null, shown: ORDER_MESSAGES.notCreated },
  ])('shows "$shown" for an answer without order id', async ({ message, shown }) => {
    // A successful HTTP answer is not enough: without an order id the attempt counts as failed.
    // The back-office's own message is shown when there is one, otherwise the controller's
    // fallback text.
    queue(`POST ${ORDERS}`, ok(aCreateOrderResult({ orderId: null, message }).toJson()));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe(shown);
    expect(orders.currentOrder).toBeNull();
  });

  it('shows the message of a refusal, else the fallback text', async () => {
    // The refusal carries a code, and the customer must see the French sentence that belongs to
    // it, never the code itself.
    queue(`POST ${ORDERS}`, refused(422, 'kiosk_product_unavailable'));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe(fr`Ce produit n'est plus disponible`);
    // This time the pricing is refused instead of the creation, with a code that has no text of
    // its own. The general message must replace the one left by the previous attempt.
    queue('POST /kiosk/pricing', refused(500, 'boom'));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe('Une erreur est survenue, veuillez réessayer');
  });
});

describe('one idempotency key per checkout attempt', () => {
  // After each of these faults the kiosk cannot tell whether the order exists or is still being
  // made. Sending the same key again lets the back-office recognise the attempt, where a new key
  // could create a second order.
  it.each([
    { fault: 'a lost answer', answer: 'destroy' as const },
    { fault: 'a server error', answer: refused(500, 'internal_error') },
    { fault: 'a key still in use', answer: refused(409, 'idempotency_key_in_use') },
  ])('reuses the key on the retry after $fault', async ({ answer }) => {
    queue(`POST ${ORDERS}`, answer);
    expect(await create()).toBe(false);
    // Keys contain the clock's milliseconds, so a key made now would end in a number 5000 higher.
    // Without this step, a wrongly regenerated key could equal the first one and the test would
    // still pass.
    vi.setSystemTime(Date.now() + 5000);
    expect(await create()).toBe(true);
    const [first, second] = keysSent();
    expect(second).toBe(first);
  });

  it('makes a new key after a success, a change of the cart, a refusal or a reset', async () => {
    queue(`POST ${ORDERS}`, refused(500, 'internal_error'));
    // Each entry is what happens just before the next attempt. An empty step leaves the outcome of
    // the previous attempt as the only reason for a new key: the attempt after the cart change
    // succeeds, so the one after it needs another key, and likewise after the 422.
    const steps: [string, () => void][] = [
      ['cart change', () => cart.updateQuantity(0, 2)],
      ['success', () => undefined],
      ['refusal', () => queue(`POST ${ORDERS}`, refused(422, 'kiosk_product_unavailable'))],
      ['after refusal', () => undefined],
      ['reset', () => orders.reset()],
    ];
    // This first attempt ends in a server error, which by itself would keep the key for a retry.
    // The cart change that follows is therefore what has to replace it.
    expect(await create()).toBe(false);
    for (const [, step] of steps) {
      step();
      // Moves the clock so that two keys generated in succession cannot carry the same
      // millisecond.
      vi.setSystemTime(Date.now() + 1000);
      await create();
    }
    const keys = keysSent();
    // One failed attempt plus five steps give six creation requests. The length proves that each
    // attempt really sent one, the set that no key was repeated.
    expect(keys).toHaveLength(6);
    expect(new Set(keys).size).toBe(6);
  });

  it('a change of payment method is another order, with another key', async () => {
    // A lost answer normally keeps the key, as the test above shows, so the different key seen
    // here can come only from the change of payment method.
    queue(`POST ${ORDERS}`, 'destroy');
    await create('card');
    vi.setSystemTime(Date.now() + 1000);
    await create('pay_at_counter');
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
  });

  it('two overlapping tries make one creation request and share its result', async () => {
    // Both calls start before either can finish, as on a double tap. The second must join the
    // attempt under way and receive its result, not return false or send another creation.
    const [a, b] = await Promise.all([create(), create()]);
    expect([a, b]).toEqual([true, true]);
    expect(server.to(ORDERS)).toHaveLength(1);
  });
});

describe('reading the created order back', () => {
  it('retries a failed read and keeps the order read on the second attempt', async () => {
    queue(`GET ${ORDER}`, refused(503, 'unavailable'));
    const created = create();
    // The wait before the next read cannot start until the first has failed. Moving the fake clock
    // earlier would spend the time before the retry's timer exists, and the retry would then never
    // come due.
    await until(() => warnings().length === 1, 'the failed read');
    // Stops one millisecond short of the 500 ms wait. The `setImmediate` turn lets a request sent
    // too early reach the server, so the count of 1 means that none was sent.
    vi.advanceTimersByTime(499);
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.to(ORDER)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await created).toBe(true);
    expect(orders.currentOrder).toEqual(anOrderResponse());
    expect(warnings()).toEqual([ORDER_WARNINGS.readBackFailed(1, 3)]);
  });

  it('keeps the order with what the creation answered after three failed reads', async () => {
    // The three answers are served in this order, one per read, which uses up all three attempts.
    queue(`GET ${ORDER}`, 'destroy', refused(500, 'e'), refused(500, 'e'));
    const created = create('card');
    // Three reads have two waits between them, so the clock moves twice by 500 ms. Each move waits
    // for the matching warning, because the next timer starts only after that failure.
    for (let waits = 1; waits <= 2; waits++) {
      await until(() => warnings().length === waits, `failed read ${waits}`);
      vi.advanceTimersByTime(500);
    }
    // The order exists at the back-office even though it could not be read, so the creation still
    // succeeds. Reporting a failure here would invite the customer to order twice.
    expect(await created).toBe(true);
    expect(server.to(ORDER)).toHaveLength(3);
    // The order rebuilt without a successful read: creation time and tracking address stay null,
    // while number, total and fulfilment are still available for the screens and the ticket.
    expect(orders.currentOrder?.toJson()).toEqual({
      order_id: 'ord-1',
      display_number: 'A12',
      status: 'created',
      total_cents: 1290,
      fulfillment_type: 'IN',
      created_at: null,
      tracking_url: null,
    });
    expect(orders.errorMessage).toBeNull();
    expect(warnings()).toEqual([
      ORDER_WARNINGS.readBackFailed(1, 3),
      ORDER_WARNINGS.readBackFailed(2, 3),
      ORDER_WARNINGS.readBackFailed(3, 3),
      ORDER_WARNINGS.keptFromCreation,
    ]);
  });

  it('cancels an order whose creation answered after the customer left', async () => {
    let release!: () => void;
    // A gate that keeps the creation answer back until the test calls `release`, so the reset can
    // take place while the request is in flight.
    const held = new Promise<void>((resolve) => (release = resolve));
    queue(`POST ${ORDERS}`);
    // The current handler is passed in as `inner` before being replaced. Reading `server.handler`
    // inside the new function would make it call itself. Requests other than the creation go
    // straight through.
    server.handler = ((inner) => async (request) => {
      if (request.method === 'POST' && request.path === ORDERS) await held;
      return inner(request);
    })(server.handler);
    const created = create();
    // The reset must come after the request has reached the server. Before that there would be no
    // order to cancel, and the test would cover a different case.
    await until(() => server.to(ORDERS).length === 1, 'the creation request');
    orders.reset();
    release();
    // The late answer does bring an order, but nobody is waiting for it any more: the attempt
    // reports false, the order is deleted at the back-office and `currentOrder` stays null for the
    // next customer.
    expect(await created).toBe(false);
    await until(() => server.requests.some((r) => r.method === 'DELETE'), 'the cancellation');
    expect(orders.currentOrder).toBeNull();
  });
});

describe('settling at the counter', () => {
  // `payAtCounter` chooses its request from the method the order was created with. A failed
  // confirmation must not change that choice: the retry goes to the confirmation address again,
  // and the order counts as settled only after it succeeds.
  it('retries a failed confirmation of a counter order with the confirmation, never the switch', async () => {
    await create('pay_at_counter');
    queue('POST /kiosk/orders/ord-1/counter-payment', refused(500, 'e'));
    expect(await orders.payAtCounter()).toBe(false);
    expect(orders.errorMessage).toBe('Une erreur est survenue, veuillez réessayer');
    expect(await orders.payAtCounter()).toBe(true);
    expect(server.to('/kiosk/orders/ord-1/counter-payment')).toHaveLength(2);
    expect(server.to('/kiosk/orders/ord-1/switch-to-counter-payment')).toHaveLength(0);
    expect(orders.receiptPaymentMethod).toBe('pay_at_counter');
    expect(orders.isOrderSettled).toBe(true);
  });

  // The other branch: an order created for the card has to be switched to the counter, since there
  // is no counter payment to confirm yet.
  it('switches a card order', async () => {
    await create('card');
    expect(orders.isCounterOrder).toBe(false);
    expect(await orders.payAtCounter()).toBe(true);
    expect(server.to('/kiosk/orders/ord-1/switch-to-counter-payment')).toHaveLength(1);
    expect(orders.counterPayment).toEqual(aCounterPaymentResponse());
  });

  it('refuses without an order', async () => {
    expect(await orders.confirmCounterPayment()).toBe(false);
    expect(orders.errorMessage).toBe(ORDER_MESSAGES.noOrder);
  });
});

describe('cancelling the order', () => {
  it('cancels nothing without an order', async () => {
    // Having nothing to cancel counts as success, so a caller may cancel without first checking
    // for an order.
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { keeps: true, deleted: [] },
    { keeps: false, deleted: [ORDER] },
  ])(
    'asks its keep check at once with the order, reset or not after: keeps $keeps',
    async ({ keeps, deleted }) => {
      await create('card');
      const asked: string[] = [];
      // Deliberately not awaited, so that the reset on the next statement runs while the
      // cancellation is under way. The check must still receive `ord-1`, which requires the order
      // to be taken before the first wait.
      const cancelled = orders.cancelCurrentOrder((order) => {
        asked.push(order.orderId);
        return Promise.resolve(keeps);
      });
      orders.reset();
      // Both cases answer true: an order kept on the check's word is not a failed cancellation.
      // The difference shows in the DELETE requests, none when kept and one otherwise.
      expect(await cancelled).toBe(true);
      expect(asked).toEqual(['ord-1']);
      expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(deleted);
    },
  );

  it('reports a refused deletion with its message and a warning, without notifying', async () => {
    await create('pay_at_counter');
    queue(`DELETE ${ORDER}`, refused(409, 'kiosk_order_not_cancellable'));
    let notified = 0;
    // Added after the creation, so it counts notifications from the cancellation alone. None is
    // expected, so the caller has to read `errorMessage` itself after a false result.
    orders.addListener(() => notified++);
    expect(await orders.cancelCurrentOrder()).toBe(false);
    expect(orders.errorMessage).toBe('Cette commande ne peut plus être annulée');
    expect(warnings()).toEqual([ORDER_WARNINGS.cancelFailed]);
    expect(notified).toBe(0);
    // A refused deletion means the order still stands at the back-office, so it must not be
    // forgotten here.
    expect(orders.currentOrder).not.toBeNull();
  });
});

describe('reset and ticket', () => {
  it('forgets the order and its payment, keeps the ticket taken at its creation', async () => {
    await create('card');
    orders.recordCardPaymentSuccess(aCardStatus('succeeded'));
    expect(orders.isOrderPaid).toBe(true);
    orders.reset();
    expect([
      orders.currentOrder,
      orders.counterPayment,
      orders.errorMessage,
      orders.orderPaymentMethod,
    ]).toEqual([null, null, null, null]);
    expect([orders.receiptPaymentMethod, orders.receiptCardPresent, orders.receiptStatus]).toEqual([
      null,
      null,
      ReceiptPrintStatus.idle,
    ]);
    expect(orders.isOrderPaid).toBe(false);
    // The ticket lines are a copy taken at creation, which is why they outlive the order, its
    // payment and the reset.
    expect(orders.ticket?.items).toHaveLength(1);
  });

  it('prints at most once per order attempt and refuses without a printer', async () => {
    const build = vi.spyOn(builder, 'buildReceipt');
    await create();
    expect(orders.canPrintReceipt).toBe(false);
    // No printer is configured in this test, so printing fails before the receipt is even built.
    await orders.printReceipt();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
    expect(build).not.toHaveBeenCalled();
    orders.reset();
    // With no order after the reset, the call does nothing: the status stays idle instead of
    // turning to failed as it did above.
    await orders.printReceipt();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
  });
});

describe('customer ticket', () => {
  let builtJobs: () => ReceiptPrintJob[];

  beforeEach(async () => {
    // The spy still runs the real builder, so tickets are truly built while their jobs are
    // recorded. The outer `beforeEach` runs first, so `builder` and `printer` already belong to
    // the current test.
    const build = vi.spyOn(builder, 'buildReceipt');
    builtJobs = () => build.mock.calls.map((call) => call[0]);
    await printer.saveConfig(loopbackPrinter());
  });

  /** Prints the ticket on the virtual printer, the exchange's timers moved on the fake clock. */
  const print = () => runClockUntilSettled(orders.printReceipt());

  async function printedJob(): Promise<ReceiptPrintJob> {
    await print();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.printed);
    const built = builtJobs();
    // Insists on a single build since the test began, so a test using this helper must not print
    // beforehand.
    expect(built).toHaveLength(1);
    return built[0]!;
  }

  it('fills the job of a counter order from the order, its lines and the cart', async () => {
    cart.setOrderNotes('Sans sel');
    await create('pay_at_counter');
    await orders.confirmCounterPayment();
    expect(orders.canPrintReceipt).toBe(true);
    // The job takes its time from the clock during printing, which also moves that clock. The test
    // therefore checks a range from before the call to after it, not one exact value.
    const before = Date.now();
    const job = await printedJob();
    expect(job.printedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(job.printedAt.getTime()).toBeLessThanOrEqual(Date.now());
    // The amounts must agree with each other: 1173 before tax plus 117 of tax gives the 1290
    // total, which is also the total of the single line.
    expect({
      merchantName: job.merchantName,
      title: job.title,
      totalCents: job.totalCents,
      orderReference: job.orderReference,
      commentLines: job.commentLines,
      taxLines: job.taxLines.map((line) => [line.label, line.amountCents]),
      trackingUrl: job.trackingUrl,
      paymentMethod: job.paymentMethod,
      cardPresent: job.cardPresent,
      orderedAt: job.orderedAt?.toISOString(),
      items: job.items.map((item) => [item.name, item.quantity, item.totalCents]),
    }).toEqual({
      merchantName: 'Chez Test',
      title: 'COMMANDE N°A12',
      totalCents: 1290,
      orderReference: 'SUR PLACE',
      commentLines: ['Commentaires :', 'Sans sel'],
      taxLines: [
        ['HT', 1173],
        ['TVA (10%)', 117],
      ],
      trackingUrl: null,
      paymentMethod: 'pay_at_counter',
      cardPresent: null,
      orderedAt: '2025-01-15T12:30:00.000Z',
      items: [['Burger classique', 1, 1290]],
    });
    const paper = virtualPrinter.tickets.at(-1)!.text;
    expect(paper).toContain(wide('COMMANDE N°A12'));
    // The paper is expected to carry the sentence without its accent, unlike the texts shown on
    // screen.
    expect(paper).toContain('Merci de presenter ce ticket en caisse');
  });

  it('prints no tax lines without a priced order, and neither comment, QR code nor dates it cannot read', async () => {
    // A pricing answer without an order request leaves the cart's `serverHtCents` and
    // `serverTaxCents` null, so there are no amounts to print as tax lines. The check on
    // `cart.pricing` below confirms that the cart really applied this answer.
    queue('POST /kiosk/pricing', ok(aPricingResponse({ orderRequest: null }).toJson()));
    // An empty tracking address must become null, or a QR code with no content could be printed.
    // The day-first date is not one the controller can read and must give null too, not an invalid
    // date.
    queue(`GET ${ORDER}`, ok(anOrderResponse({ trackingUrl: '', createdAt: '15/01/2025 12:30' }).toJson()));
    world.businessName = null;
    await create('card');
    const job = await printedJob();
    expect(cart.pricing?.orderRequest).toBeNull();
    expect([job.taxLines, job.trackingUrl, job.orderedAt, job.merchantName, job.commentLines]).toEqual([
      [],
      null,
      null,
      '',
      [],
    ]);
    // Created for the card, not paid yet: no payment block.
    expect(job.paymentMethod).toBe('');
  });

  it('keeps the tracking address and reads a creation time with its offset', async () => {
    queue(
      `GET ${ORDER}`,
      ok(
        anOrderResponse({
          trackingUrl: 'https://suivi.example.test/A12',
          createdAt: '2025-01-15T13:30:00+01:00',
        }).toJson(),
      ),
    );
    await create();
    const job = await printedJob();
    expect(job.trackingUrl).toBe('https://suivi.example.test/A12');
    // 13:30 at an offset of one hour is 12:30 UTC, so the offset must be applied and not dropped.
    expect(job.orderedAt?.toISOString()).toBe('2025-01-15T12:30:00.000Z');
    expect(virtualPrinter.tickets.at(-1)!.text).toContain('[QR https://suivi.example.test/A12]');
  });

  it('prints once for two calls in a row and never again after success', async () => {
    await create();
    const statuses: ReceiptPrintStatus[] = [];
    orders.addListener(() => statuses.push(orders.receiptStatus));
    // The second call arrives while the first is printing, and the `print()` after it once the
    // ticket is out. Neither may build, send or notify: the two statuses recorded come from the
    // first call alone.
    await runClockUntilSettled(Promise.all([orders.printReceipt(), orders.printReceipt()]));
    await print();
    expect(builtJobs()).toHaveLength(1);
    expect(virtualPrinter.tickets).toHaveLength(1);
    expect(statuses).toEqual([ReceiptPrintStatus.printing, ReceiptPrintStatus.printed]);
  });

  it('a refused printer fails the ticket, which may be tried again', async () => {
    await create();
    await virtualPrinter.setMode('refusing');
    await print();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
    expect(printer.lastPrintFailed).toBe(true);
    // Failed is not a final state, unlike printed: the same order may print again, and just one
    // ticket comes out in total.
    await virtualPrinter.setMode('accepting');
    await print();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.printed);
    expect(virtualPrinter.tickets).toHaveLength(1);
  });

  it('a ticket that cannot be built fails with a warning and sends nothing', async () => {
    // The failure comes before anything reaches the printer, so the error must be caught, logged
    // and turned into the failed status instead of being thrown at the caller.
    vi.spyOn(builder, 'buildReceipt').mockRejectedValueOnce(new Error('profil illisible'));
    await create();
    await print();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
    expect(warnings()).toContain(ORDER_WARNINGS.receiptFailed);
    expect(virtualPrinter.tickets).toHaveLength(0);
  });

  it.each([
    { outcome: 'success', mode: 'accepting' as const },
    { outcome: 'failure', mode: 'refusing' as const },
  ])('a late $outcome after a reset leaves the next order idle', async ({ mode }) => {
    await create();
    await virtualPrinter.setMode(mode);
    // Left running on purpose. The status is already printing when the call returns, so the reset
    // happens in the middle of the job.
    const printing = orders.printReceipt();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.printing);
    orders.reset();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
    // The old job ends only now. Its outcome belongs to the order before the reset, so neither
    // success nor failure may touch the status.
    await runClockUntilSettled(printing);
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
    await create();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
  });

  it('a printer that drops the ticket fails it once the next order has begun, which it leaves unchanged; the next ticket prints', async () => {
    await create();
    await virtualPrinter.setMode('dropping');
    const dropped = orders.printReceipt();
    // Waits for the connection, so that the reset and the next order happen during the exchange
    // with the printer and not before it.
    await until(() => virtualPrinter.connectionCount >= 1, 'the dropped connection');
    orders.reset();
    await create();
    await runClockUntilSettled(dropped);
    // The printer manager still records the failure, since it concerns the device. The order
    // controller ignores it, because the ticket belonged to the previous order.
    expect(printer.lastPrintFailed).toBe(true);
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
    await virtualPrinter.setMode('accepting');
    await print();
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.printed);
    expect(virtualPrinter.tickets).toHaveLength(1);
  });
});
