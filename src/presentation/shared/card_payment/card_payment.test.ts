// The card payment's back-office calls against a scripted local back-office: the start and its
// second send under one key, the status reading and its verdicts, the background cancellation,
// and the order given up only once its card payment is known unpaid.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import type { LogRecord } from '../../../core/utils/kiosk_logger';
import { LogLevel } from '../../../core/utils/kiosk_logger';
import { until } from '../../../data/services/testing/channel_test_server';
import { runClockUntil } from '../../../data/services/testing/fake_clock_io';
import type { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import type { VirtualReceiptPrinter } from '../../../../sandbox/printer/virtual_receipt_printer';
import {
  CANCEL,
  CARD,
  ORDER,
  PAYMENT,
  paymentStatus,
  recordedOrderBackOffice,
  refused,
  STATUS,
  wide,
  type RecordedOrderBackOffice,
} from '../../testing/recorded_order_back_office';
import type { Answer, RecordingHttpServer } from '../../../data/services/testing/recording_http_server';
import { ORDER_MESSAGES, ReceiptPrintStatus, type OrderController } from '../order/order_controller';
import type { CardPayment } from './card_payment';
import { CARD_CALL_WARNINGS } from './card_payment_back_office';

/**
 * One world serves the whole file. The helpers taken from it on the next line are kept, while the
 * services are read again before each test.
 */
const world: RecordedOrderBackOffice = recordedOrderBackOffice(createMemoryPlatform);
const { queue, create, warnings, loopbackPrinter } = world;
let server: RecordingHttpServer;
let virtualPrinter: VirtualReceiptPrinter;
let printer: KioskPrinterManager;
let orders: OrderController;
let card: CardPayment;
let logs: LogRecord[];
beforeEach(() => {
  // Reads the world's current server, printer, controllers and log for the test about to run.
  // Taking them once at load would tie the tests to whatever the world held at that moment.
  ({ server, virtualPrinter, printer, orders, card, logs } = world);
});

// Covers the calls made one at a time: start, status reading and cancellation, with the message
// and the two flags they leave behind.
describe('card payment wrappers', () => {
  beforeEach(async () => {
    // The starts below send the current order's id, so a card order has to exist first.
    await create('card');
  });

  it('sends a new version-4 UUID on every start', async () => {
    // Both starts are answered, so the second is a new attempt by the customer and not a repeat of
    // the first. That is why it must not reuse the key.
    await card.createTerminalPaymentIntent();
    await card.createTerminalPaymentIntent();
    const keys = server.to(PAYMENT).map((r) => String(r.headers['idempotency-key']));
    // The fixed 4 opens the third group as the UUID version, and 8, 9, a or b opens the fourth as
    // its variant.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(server.to(PAYMENT)[0]!.body).toEqual({ order_id: 'ord-1' });
  });

  /** Keys sent with the card-payment starts, in order. */
  const startKeys = () => server.to(PAYMENT).map((r) => String(r.headers['idempotency-key']));
  // Information records are read apart from the warnings, because sending the start again is
  // logged as information.
  const infos = () => logs.filter((r) => r.level === LogLevel.info).map((r) => r.message);

  /** The start's first send has failed without answer: its second send comes 1 s later, not sooner. */
  async function pastTheSecondSend(): Promise<void> {
    const sentAgain = `[OrderController] ${CARD_CALL_WARNINGS.cardStartSentAgain}`;
    // The failure arrives over a real connection while the delay runs on the fake clock. Advancing
    // before this line is logged could pass the time before the delay has begun.
    await until(() => infos().includes(sentAgain), 'the start sent again');
    vi.advanceTimersByTime(999);
    // One turn of the event loop gives a send that left too early the chance to show up in the
    // next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.to(PAYMENT)).toHaveLength(1);
    // Completes 999 + 1 = 1000 ms, which releases the second send. The caller still has to await
    // the start itself.
    vi.advanceTimersByTime(1);
  }

  it('reads the status after a busy reader, without sending the start again', async () => {
    // The refusal answers the start and the queued status answers the reading that follows. The
    // caller thus gets "processing" as if the start had succeeded, with no message for the
    // customer.
    queue(`POST ${PAYMENT}`, refused(409, 'kiosk_terminal_reader_busy'));
    queue(`GET ${STATUS}`, paymentStatus('processing'));
    expect((await card.createTerminalPaymentIntent())?.status).toBe('processing');
    expect(server.to(PAYMENT)).toHaveLength(1);
    expect(server.to(STATUS)[0]!.query).toEqual({ order_id: 'ord-1' });
    expect(card.errorMessage).toBeNull();
  });

  it('sends a start whose answer was lost again, 1 s later and under the same key', async () => {
    // 'destroy' drops the connection without an answer. Queued answers are used in order, so the
    // second send gets "waiting_for_card".
    queue(`POST ${PAYMENT}`, 'destroy', paymentStatus('waiting_for_card'));
    // Not awaited yet: the start can't finish before the clock moves, so awaiting it here would
    // hang the test.
    const started = card.createTerminalPaymentIntent();
    await pastTheSecondSend();
    expect((await started)?.status).toBe('waiting_for_card');
    const keys = startKeys();
    expect(keys).toHaveLength(2);
    // The shared key lets the back-office recognise a repeat, so a first send that did arrive
    // doesn't become a second payment.
    expect(keys[1]).toBe(keys[0]);
    // The second send was answered, so no status reading is needed.
    expect(server.to(STATUS)).toHaveLength(0);
    expect(card.errorMessage).toBeNull();
  });

  // Once both sends are lost, the status reading decides. A status is returned as the result, a
  // "not found" is a verdict that no payment exists, and a third silence leaves the outcome open.
  it.each([
    {
      name: 'the status',
      status: paymentStatus('processing'),
      result: 'processing',
      withoutVerdict: false,
      noPayment: false,
    },
    {
      name: 'no payment',
      status: refused(404, 'kiosk_terminal_payment_not_found'),
      result: null,
      withoutVerdict: false,
      noPayment: true,
    },
    {
      name: 'no answer either',
      status: 'destroy' as const,
      result: null,
      withoutVerdict: true,
      noPayment: false,
    },
  ])('two starts without answer, then the status read finds $name', async (c) => {
    queue(`POST ${PAYMENT}`, 'destroy', 'destroy');
    queue(`GET ${STATUS}`, c.status);
    const started = card.createTerminalPaymentIntent();
    await pastTheSecondSend();
    // Turns a missing result into null so that it compares with the table's value.
    expect((await started)?.status ?? null).toBe(c.result);
    expect(new Set(startKeys()).size).toBe(1);
    expect(server.to(PAYMENT)).toHaveLength(2);
    // The two flags exclude each other: [false, false] with a status, [false, true] without a
    // payment, [true, false] without a verdict.
    expect([card.cardStartWithoutVerdict, card.noCardPaymentFound]).toEqual([c.withoutVerdict, c.noPayment]);
    // Even when the reading answers "no payment", the customer sees the connection failure of the
    // start, not the outcome of the reading.
    expect(card.errorMessage).toBe(
      c.result === null ? 'Impossible de joindre le serveur, vérifiez la connexion réseau' : null,
    );
  });

  it('a second send told the first still runs under its key: no payment found yet is no verdict', async () => {
    // The conflict says the first send is still being worked on, so a payment may yet appear. The
    // same "not found" that was a verdict after two lost sends therefore leaves the start without
    // one here.
    queue(`POST ${PAYMENT}`, 'destroy', refused(409, 'idempotency_key_in_use'));
    queue(`GET ${STATUS}`, refused(404, 'kiosk_terminal_payment_not_found'));
    const started = card.createTerminalPaymentIntent();
    await pastTheSecondSend();
    expect(await started).toBeNull();
    expect([card.cardStartWithoutVerdict, card.noCardPaymentFound]).toEqual([true, false]);
  });

  it('a start the back-office still runs under its key: later readings finding no payment are no verdict either', async () => {
    queue(`POST ${PAYMENT}`, 'destroy', refused(409, 'idempotency_key_in_use'));
    // Three answers for three readings: the one that ends the first start, the one the test asks
    // for, and the one that ends the new start.
    queue(
      `GET ${STATUS}`,
      ...Array.from({ length: 3 }, () => refused(404, 'kiosk_terminal_payment_not_found')),
    );
    const started = card.createTerminalPaymentIntent();
    await pastTheSecondSend();
    expect(await started).toBeNull();
    expect(await card.getTerminalPaymentStatus('ord-1')).toBeNull();
    expect(card.noCardPaymentFound).toBe(false);
    // A new start, whose send gets no answer, reads "no payment" as a verdict again.
    queue(`POST ${PAYMENT}`, 'destroy', 'destroy');
    const again = card.createTerminalPaymentIntent();
    const sentAgain = `[OrderController] ${CARD_CALL_WARNINGS.cardStartSentAgain}`;
    // pastTheSecondSend can't serve here: the first start's line is already in the log and would
    // match at once, and more than one start has been sent. Counting two lines waits for the new
    // one.
    await until(() => infos().filter((line) => line === sentAgain).length === 2, 'the new start sent again');
    vi.advanceTimersByTime(1_000);
    expect(await again).toBeNull();
    // The doubt belonged to the earlier key. Neither send of the new start was reported as
    // running, so "not found" counts again.
    expect(card.noCardPaymentFound).toBe(true);
  });

  it('a status read of the current order finding no payment says so until a status comes', async () => {
    queue(`GET ${STATUS}`, refused(404, 'kiosk_terminal_payment_not_found'));
    expect(await card.getTerminalPaymentStatus('ord-1')).toBeNull();
    expect(card.noCardPaymentFound).toBe(true);
    // The single queued refusal is used up, so this reading gets the server's standing answer,
    // which clears the flag.
    expect((await card.getTerminalPaymentStatus('ord-1'))?.status).toBe('waiting_for_card');
    expect(card.noCardPaymentFound).toBe(false);
    queue(`GET ${STATUS}`, refused(404, 'kiosk_terminal_payment_not_found'));
    await card.getTerminalPaymentStatus('ord-1');
    // A reset must drop the flag too, or the next order would begin with the verdict of this one.
    card.reset();
    expect(card.noCardPaymentFound).toBe(false);
  });

  it('shows the first failure when the start is refused or the status read fails too', async () => {
    // An offline reader ends the start at once with its own message and no status reading, unlike
    // the busy reader further down.
    queue(`POST ${PAYMENT}`, refused(409, 'kiosk_terminal_reader_offline'));
    expect(await card.createTerminalPaymentIntent()).toBeNull();
    expect(card.errorMessage).toBe('Lecteur de carte hors ligne');
    expect(server.to(STATUS)).toHaveLength(0);
    queue(`POST ${PAYMENT}`, refused(409, 'kiosk_terminal_reader_busy'));
    // The reading fails as well, yet the message stays that of the busy reader, which is what the
    // customer can act on.
    queue(`GET ${STATUS}`, refused(404, 'kiosk_terminal_payment_not_found'));
    expect(await card.createTerminalPaymentIntent()).toBeNull();
    expect(card.errorMessage).toBe('Lecteur de carte occupé, veuillez réessayer');
  });

  it('keeps an unknown status as unknown, not as a failure', async () => {
    // A status the app has no state for still comes back as an object, so callers can tell it from
    // the null of a failed call.
    queue(`GET ${STATUS}`, paymentStatus('requires_capture'));
    const status = await card.getTerminalPaymentStatus('ord-1');
    expect(status?.state).toBe('unknown');
    expect(card.errorMessage).toBeNull();
  });

  it('logs and returns null when the status or cancel call fails', async () => {
    queue(`GET ${STATUS}`, 'destroy');
    queue(`POST ${CANCEL}`, refused(500, 'e'));
    expect(await card.getTerminalPaymentStatus('ord-1')).toBeNull();
    expect(await card.cancelTerminalPaymentIntent('ord-1')).toBeNull();
    // Both failures reach the log in call order, while the customer's message stays empty.
    expect(warnings()).toEqual([CARD_CALL_WARNINGS.statusFailed, CARD_CALL_WARNINGS.cardCancelFailed]);
    expect(card.errorMessage).toBeNull();
  });
});

describe('background cancellation of a card payment', () => {
  // Starts a payment so that there is one to cancel. This start is already in the server's record,
  // which is why tests below expect one payment request and not zero.
  beforeEach(async () => {
    await create('card');
    await card.createTerminalPaymentIntent();
  });

  // Lets two attempts fail, one by a server error and one by a lost connection, then gives the
  // third the answer under test. Both kinds of failure must lead to another attempt.
  async function failTwiceThen(third: Answer): Promise<void> {
    queue(`POST ${CANCEL}`, refused(500, 'e'), 'destroy', third);
    card.cancelTerminalPaymentInBackground('ord-1');
    for (let attempt = 1; attempt <= 2; attempt++) {
      // The warning shows that the attempt has failed and the pause can be measured from here.
      await until(() => warnings().length === attempt, `failed attempt ${attempt}`);
      vi.advanceTimersByTime(799);
      await new Promise((resolve) => setImmediate(resolve));
      // After 799 ms no further request may have left; the next millisecond releases it. In round
      // 1 the count is still 1, in round 2 it is 2, and the last step lets the third attempt go.
      expect(server.to(CANCEL)).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
    }
    // The ticket a found success prints runs on the clock too.
    await runClockUntil(() => !card.isCardCancellationPending, 'the end of the cancellation');
  }

  it('tries three times 800 ms apart and records a card read before the cancellation', async () => {
    await failTwiceThen(paymentStatus('succeeded', { card_present: CARD }));
    expect(server.to(CANCEL)).toHaveLength(3);
    // Just the first two warnings are compared, because the ticket attempt comes after them.
    expect(warnings().slice(0, 2)).toEqual([
      CARD_CALL_WARNINGS.backgroundCancelFailed(1, 3),
      CARD_CALL_WARNINGS.backgroundCancelFailed(2, 3),
    ]);
    // The third answer reports a success instead of a cancellation, so the order must count as
    // paid and keep the card's details for the ticket.
    expect(orders.isOrderPaid).toBe(true);
    expect(orders.receiptPaymentMethod).toBe('card');
    expect(orders.receiptCardPresent?.last4).toBe('4242');
    // The ticket is attempted; this kiosk has no printer configuration.
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
  });

  it('prints the ticket of a card read before the cancellation, with the card', async () => {
    // The printer has to be configured before the cancellation runs, since the found success
    // prints the ticket by itself.
    await printer.saveConfig(loopbackPrinter());
    await failTwiceThen(paymentStatus('succeeded', { card_present: CARD }));
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.printed);
    expect(virtualPrinter.tickets).toHaveLength(1);
    const paper = virtualPrinter.tickets[0]!.text;
    expect(paper).toContain(wide('Chez Test', 3));
    expect(paper).toContain('Paye par carte');
    expect(paper).toContain('VISA ****4242');
  });

  it('stops after the third failure and leaves the order unpaid', async () => {
    await failTwiceThen(refused(500, 'e'));
    expect(server.to(CANCEL)).toHaveLength(3);
    // The last failure is logged like the others, and then the cancellation stops being pending,
    // so actions waiting for it aren't held for good.
    expect(warnings()).toContain(CARD_CALL_WARNINGS.backgroundCancelFailed(3, 3));
    expect(orders.isOrderPaid).toBe(false);
  });

  it('makes a new card payment, a switch and a deletion wait for it; a found success stops them', async () => {
    // One failure keeps the cancellation pending long enough for the three actions below to start;
    // the second attempt then finds the success.
    queue(`POST ${CANCEL}`, refused(500, 'e'), paymentStatus('succeeded', { card_present: CARD }));
    card.cancelTerminalPaymentInBackground('ord-1');
    // The three calls are left running on purpose, as each has to wait for the same cancellation.
    const started = card.createTerminalPaymentIntent();
    const switched = card.settleAtCounter();
    const cancelled = card.giveUpOrder();
    await until(() => warnings().length === 1, 'the failed first attempt');
    // This is the start made in the setup. The new one has sent nothing while the cancellation is
    // pending.
    expect(server.to(PAYMENT)).toHaveLength(1);
    vi.advanceTimersByTime(800);
    // The new start returns the success the cancellation found, without a payment request of its
    // own.
    expect((await started)?.status).toBe('succeeded');
    expect(await switched).toBe(false);
    expect(orders.errorMessage).toBe(ORDER_MESSAGES.alreadyPaid);
    // True doesn't mean deleted here: the order is paid and kept, and the customer can still leave
    // it.
    expect(await cancelled).toBe(true);
    expect(server.to(PAYMENT)).toHaveLength(1);
    expect(server.to('/kiosk/orders/ord-1/switch-to-counter-payment')).toHaveLength(0);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('never deletes an order found paid, even when the order was reset meanwhile', async () => {
    queue(`POST ${CANCEL}`, refused(500, 'e'), paymentStatus('succeeded', { card_present: CARD }));
    card.cancelTerminalPaymentInBackground('ord-1');
    const cancelled = card.giveUpOrder();
    // The reset comes after giving up has begun and before the success is known. The pending
    // deletion must still learn that its own order was paid, although it is no longer the current
    // one.
    orders.reset();
    await until(() => warnings().length === 1, 'the failed first attempt');
    vi.advanceTimersByTime(800);
    expect(await cancelled).toBe(true);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    // The success can't be recorded on an order that has been reset, so it is logged as a late
    // one.
    expect(warnings()).toContain(CARD_CALL_WARNINGS.lateSuccessOfOldOrder);
  });

  it('a cancellation that finds the payment canceled lets the deletion go on', async () => {
    // No failure is queued, so the first attempt gets the server's standing answer and the clock
    // needn't be moved.
    card.cancelTerminalPaymentInBackground('ord-1');
    expect(await card.giveUpOrder()).toBe(true);
    // Comparing the whole list proves a single deletion, and that it names this order.
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([ORDER]);
  });
});

// Whether the order is deleted depends on how it is paid: at the counter it goes straight away or
// is kept once settled, by card the payment is read first.
describe('giving the order up', () => {
  it('deletes a counter order without reading any card payment', async () => {
    await create('pay_at_counter');
    expect(await card.giveUpOrder()).toBe(true);
    expect(server.to(STATUS)).toHaveLength(0);
    expect(server.requests.at(-1)?.method).toBe('DELETE');
  });

  it('keeps an order settled at the counter without asking the back-office', async () => {
    await create('pay_at_counter');
    await orders.confirmCounterPayment();
    // Counted after the settlement, so a single request made by giving up would break the equality
    // below.
    const before = server.requests.length;
    expect(await card.giveUpOrder()).toBe(true);
    expect(server.requests).toHaveLength(before);
  });

  // A success keeps the order, while a canceled or failed payment lets it be deleted. Giving up
  // answers true in all three cases.
  it.each([
    { status: 'succeeded', deleted: false },
    { status: 'canceled', deleted: true },
    { status: 'failed', deleted: true },
  ])('reads the card payment first: $status → deleted $deleted', async ({ status, deleted }) => {
    await create('card');
    await card.createTerminalPaymentIntent();
    // This answer waits for the reading made by giveUpOrder, as the start before it was answered
    // without one.
    queue(`GET ${STATUS}`, paymentStatus(status));
    expect(await card.giveUpOrder()).toBe(true);
    expect(server.requests.some((r) => r.method === 'DELETE')).toBe(deleted);
    // A success found by this reading also marks the order as paid, so paid and deleted are
    // opposites in each row.
    expect(orders.isOrderPaid).toBe(!deleted);
  });
});
