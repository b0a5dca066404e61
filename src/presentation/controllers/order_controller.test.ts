// The order controller against a scripted local back-office: which calls it makes, with which
// idempotency keys, and what it keeps when answers are lost, refused or late.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { aProduct } from '../../data/models/testing/catalogue_fixtures';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../data/models/testing/order_fixtures';
import { OrderRepository } from '../../data/repositories/order_repository';
import type { AuthService } from '../../data/services/auth_service';
import { until } from '../../data/services/testing/channel_test_server';
import { apiWithCredentials, type DeviceStores } from '../../data/services/testing/api_with_credentials';
import { RecordingHttpServer, type Answer } from '../../data/services/testing/recording_http_server';
import { CartController } from './cart_controller';
import { ORDER_MESSAGES, ORDER_WARNINGS, OrderController, ReceiptPrintStatus } from './order_controller';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { UpsellController } from './upsell_controller';

const ORDERS = '/kiosk/orders';
/**
 * The id matches the one in the creation fixture's answer, so every later call on the created
 * order uses this path.
 */
const ORDER = '/kiosk/orders/ord-1';
const PAYMENT = '/kiosk/terminal/payment';
const STATUS = '/kiosk/terminal/payment/status';
const CANCEL = '/kiosk/terminal/payment/cancel';

/**
 * Successful answers and refusals share the "data" envelope; a refusal carries its slug in
 * data.error, from which the displayed message follows: 'kiosk_product_unavailable' becomes "Ce
 * produit n'est plus disponible".
 */
const ok = (data: unknown): Answer => ({ json: { data } });
const refused = (status: number, slug: string): Answer => ({ status, json: { data: { error: slug } } });
/**
 * The extra fields are spread last, so a case can add card_present or override one of the
 * defaults.
 */
const paymentStatus = (status: string, extra: Record<string, unknown> = {}): Answer =>
  ok({ order_id: 'ord-1', payment_intent_id: 'pi_1', status, ...extra });
const CARD = {
  brand: 'visa',
  last4: '4242',
  application_preferred_name: null,
  dedicated_file_name: null,
  authorization_code: '123',
};

/**
 * One server serves the whole file; its request list and its handler are set up again before each
 * test.
 */
let server: RecordingHttpServer;
/** Answers given once each, by "METHOD path", before the defaults. */
let script: Map<string, Answer[]>;
/**
 * Filled by the logger sink, so tests can check warnings and also wait for one as the sign that an
 * attempt has failed.
 */
let logs: LogRecord[];
let orders: OrderController;
let cart: CartController;
/**
 * Passed to createOrder on each call, which lets one test swap in an unenrolled kiosk without
 * rebuilding the controller.
 */
let auth: AuthService;
let upsell: UpsellController;

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});
afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // Only the timeout functions are faked. Retry delays then move with advanceTimersByTime, while
  // setImmediate and the sockets to the local server keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Emptied in place, because the server goes on writing to this same array.
  server.requests.length = 0;
  script = new Map();
  // Scripted answers come first, then defaults under which an order can be created, read, settled
  // at the counter and deleted. A test therefore scripts only the answers that depart from this.
  server.handler = (request) => {
    // shift uses each scripted answer up, so a single queued failure is followed by the default
    // success, which is what the retry tests rely on.
    const queued = script.get(`${request.method} ${request.path}`)?.shift();
    if (queued !== undefined) return queued;
    if (request.path === '/kiosk/pricing') return ok(aPricingResponse().toJson());
    if (request.method === 'POST' && request.path === ORDERS) return ok(aCreateOrderResult().toJson());
    if (request.method === 'GET' && request.path === ORDER) return ok(anOrderResponse().toJson());
    if (request.method === 'DELETE') return ok({});
    // Confirmation and switch give the same answer, so tests tell them apart by the path that was
    // called.
    if (request.path.endsWith('/counter-payment') || request.path.endsWith('/switch-to-counter-payment')) {
      return ok(aCounterPaymentResponse().toJson());
    }
    // By default a card payment stays in progress: no payment succeeds unless a test scripts it.
    if (request.path === PAYMENT || request.path === STATUS) return paymentStatus('waiting_for_card');
    if (request.path === CANCEL) return paymentStatus('canceled');
    return refused(404, 'not_found');
  };
  // New stores for each test, so no credentials or preferences carry over from the one before.
  const kiosk = await apiWithCredentials(server.baseUrl, memoryStores());
  auth = kiosk.auth;
  const repository = new OrderRepository(kiosk.api);
  orders = new OrderController(repository);
  cart = new CartController(repository);
  // Suggestions play no part here; a request for them would be rejected.
  upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
  // Each test starts with an eat-in cart holding one line, so create() has something to order.
  cart.setFulfillmentType('IN');
  cart.addItem(aProduct(), [], false);
});
// The controllers are disposed of before real timers return, so any timeout they clear still
// belongs to the fake clock that made it.
afterEach(() => {
  orders.dispose();
  cart.dispose();
  vi.useRealTimers();
});

function memoryStores(): DeviceStores {
  return {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider('tablet-1'),
  };
}

/**
 * Adds to what the route already has, so answers are used in the order queued. The key is "METHOD
 * path" without a query string: status reads send order_id in the query and still match.
 */
function queue(route: string, ...answers: Answer[]): void {
  script.set(route, [...(script.get(route) ?? []), ...answers]);
}

function create(paymentMethod: 'card' | 'pay_at_counter' = 'pay_at_counter'): Promise<boolean> {
  return orders.createOrder(cart, auth, 'IN', paymentMethod, upsell);
}

function keysSent(): string[] {
  return server.to(ORDERS).map((r) => String(r.headers['idempotency-key']));
}

/**
 * Strips the logger's source prefix so that messages compare directly with ORDER_WARNINGS.
 */
function warnings(): string[] {
  return logs
    .filter((r) => r.level === LogLevel.warning)
    .map((r) => r.message.replace(/^\[OrderController\] /, ''));
}

describe('order creation', () => {
  it('creates the order after the pre-flight pricing, reads it back and copies the lines', async () => {
    const notified: (string | null)[] = [];
    // Records which order the controller holds at the moment of each notification, not merely that
    // one happened.
    orders.addListener(() => notified.push(orders.currentOrder?.orderId ?? null));
    expect(await create()).toBe(true);
    // The full ordered list is compared: pricing comes before the creation, and the read of the
    // order comes after it.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /kiosk/pricing',
      'POST /kiosk/pricing',
      `POST ${ORDERS}`,
      `GET ${ORDER}`,
    ]);
    expect(keysSent()[0]).toMatch(/^kiosk-7:\d+$/);
    expect(orders.currentOrder).toEqual(anOrderResponse());
    expect(orders.lastOrderItems).toEqual(cart.items);
    expect(orders.orderPaymentMethod).toBe('pay_at_counter');
    expect(orders.isCounterOrder).toBe(true);
    // Listeners hear once while there is still no order, then once when it is there.
    expect(notified).toEqual([null, 'ord-1']);
  });

  it('refuses an unenrolled kiosk after the pre-flight pricing', async () => {
    // Null credentials make an unenrolled kiosk. Only the auth service is replaced; the refusal
    // comes before any creation request, though pricing has already been asked for.
    auth = (await apiWithCredentials(server.baseUrl, memoryStores(), null)).auth;
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe(ORDER_MESSAGES.notEnrolled);
    expect(server.to('/kiosk/pricing')).toHaveLength(2);
    expect(server.to(ORDERS)).toHaveLength(0);
  });

  it.each([
    { message: 'Restaurant fermé', shown: 'Restaurant fermé' },
    { message: null, shown: ORDER_MESSAGES.notCreated },
  ])('shows "$shown" for an answer without order id', async ({ message, shown }) => {
    // A successful HTTP answer without an order id still counts as a failure; its own message is
    // shown when it has one, else the fallback.
    queue(`POST ${ORDERS}`, ok(aCreateOrderResult({ orderId: null, message }).toJson()));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe(shown);
    expect(orders.currentOrder).toBeNull();
  });

  it('shows the message of a refusal, else the fallback text', async () => {
    queue(`POST ${ORDERS}`, refused(422, 'kiosk_product_unavailable'));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe("Ce produit n'est plus disponible");
    // A failed pre-flight pricing fails the whole attempt, and a slug without a text of its own
    // gives the general message.
    queue('POST /kiosk/pricing', refused(500, 'boom'));
    expect(await create()).toBe(false);
    expect(orders.errorMessage).toBe('Une erreur est survenue, veuillez réessayer');
  });
});

describe('one idempotency key per checkout attempt', () => {
  // After each of these faults the kiosk cannot know whether the order was created. Sending the
  // same key again lets the back-office recognise the retry instead of creating a second order.
  it.each([
    { fault: 'a lost answer', answer: 'destroy' as const },
    { fault: 'a server error', answer: refused(500, 'internal_error') },
    { fault: 'a key still in use', answer: refused(409, 'idempotency_key_in_use') },
  ])('reuses the key on the retry after $fault', async ({ answer }) => {
    queue(`POST ${ORDERS}`, answer);
    expect(await create()).toBe(false);
    vi.setSystemTime(Date.now() + 5000);
    expect(await create()).toBe(true);
    const [first, second] = keysSent();
    expect(second).toBe(first);
  });

  it('makes a new key after a success, a change of the cart, a refusal or a reset', async () => {
    queue(`POST ${ORDERS}`, refused(500, 'internal_error'));
    // The names only document the steps; the loop runs the functions. An empty step means that the
    // outcome of the previous attempt alone must bring the new key.
    const steps: [string, () => void][] = [
      ['cart change', () => cart.updateQuantity(0, 2)],
      ['success', () => undefined],
      ['refusal', () => queue(`POST ${ORDERS}`, refused(422, 'kiosk_product_unavailable'))],
      ['after refusal', () => undefined],
      ['reset', () => orders.reset()],
    ];
    // Fails with a server error, which on its own would keep the key, so the new key on the next
    // try is due to the cart change.
    expect(await create()).toBe(false);
    for (const [, step] of steps) {
      step();
      vi.setSystemTime(Date.now() + 1000);
      await create();
    }
    const keys = keysSent();
    // One failed attempt plus five steps make six requests, and the set below shows that no key
    // was used twice.
    expect(keys).toHaveLength(6);
    expect(new Set(keys).size).toBe(6);
  });

  it('a change of payment method is another order, with another key', async () => {
    // A lost answer would normally keep the key, so the different key can only come from the
    // change of payment method.
    queue(`POST ${ORDERS}`, 'destroy');
    await create('card');
    vi.setSystemTime(Date.now() + 1000);
    await create('pay_at_counter');
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
  });

  it('two overlapping tries make one creation request and share its result', async () => {
    // Both calls start before any answer can arrive, so the second must join the attempt in
    // progress.
    const [a, b] = await Promise.all([create(), create()]);
    expect([a, b]).toEqual([true, true]);
    expect(server.to(ORDERS)).toHaveLength(1);
  });
});

describe('reading the created order back', () => {
  it('retries a failed read and keeps the order read on the second attempt', async () => {
    queue(`GET ${ORDER}`, refused(503, 'unavailable'));
    // Not awaited yet: the creation is about to wait on the fake clock, and only this test can
    // move it.
    const created = create();
    // The warning shows that the first read has failed. Advancing the clock before that could run
    // ahead of the retry timer, and the creation would then wait for ever.
    await until(() => warnings().length === 1, 'the failed read');
    vi.advanceTimersByTime(OrderController.orderReadRetryDelayMs);
    expect(await created).toBe(true);
    expect(orders.currentOrder).toEqual(anOrderResponse());
    expect(warnings()).toEqual([ORDER_WARNINGS.readBackFailed(1, 3)]);
  });

  it('keeps the order with what the creation answered after three failed reads', async () => {
    queue(`GET ${ORDER}`, 'destroy', refused(500, 'e'), refused(500, 'e'));
    const created = create('card');
    // Three reads have only two waits between them: nothing is scheduled after the last failure.
    for (let waits = 1; waits <= 2; waits++) {
      await until(() => warnings().length === waits, `failed read ${waits}`);
      vi.advanceTimersByTime(OrderController.orderReadRetryDelayMs);
    }
    expect(await created).toBe(true);
    expect(server.to(ORDER)).toHaveLength(3);
    // Built from the creation's answer, so the creation date and tracking address, known only from
    // the read, stay null. The customer still has a number and a total, and the attempt counts as
    // a success.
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
    // The promise's executor runs at once, so release is assigned before anything can call it,
    // hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    queue(`POST ${ORDERS}`);
    // Wraps the current handler and holds back only the creation's answer. The old handler is
    // passed in as an argument before the assignment takes effect, so inner is not the wrapper
    // itself.
    server.handler = ((inner) => async (request) => {
      if (request.method === 'POST' && request.path === ORDERS) await held;
      return inner(request);
    })(server.handler);
    const created = create();
    // The reset must come after the request has reached the server; that is the case where an
    // order exists that nobody wants any more.
    await until(() => server.to(ORDERS).length === 1, 'the creation request');
    orders.reset();
    release();
    expect(await created).toBe(false);
    // create() may resolve before the deletion arrives, so the test waits for it.
    await until(() => server.requests.some((r) => r.method === 'DELETE'), 'the cancellation');
    expect(orders.currentOrder).toBeNull();
  });
});

describe('settling at the counter', () => {
  it('retries a failed confirmation of a counter order with the confirmation, never the switch', async () => {
    await create('pay_at_counter');
    // The failed confirmation leaves the order a counter order, so the second payAtCounter takes
    // the same route again: two confirmations and no switch.
    queue('POST /kiosk/orders/ord-1/counter-payment', refused(500, 'e'));
    expect(await orders.payAtCounter()).toBe(false);
    expect(orders.errorMessage).toBe('Une erreur est survenue, veuillez réessayer');
    expect(await orders.payAtCounter()).toBe(true);
    expect(server.to('/kiosk/orders/ord-1/counter-payment')).toHaveLength(2);
    expect(server.to('/kiosk/orders/ord-1/switch-to-counter-payment')).toHaveLength(0);
    expect(orders.receiptPaymentMethod).toBe('pay_at_counter');
    expect(orders.isOrderSettled).toBe(true);
  });

  // The same payAtCounter call picks its route from the order's payment method: a card order has
  // to be switched, not confirmed.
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

describe('card payment wrappers', () => {
  // Runs after the outer beforeEach, so each test here starts with a card order already created.
  beforeEach(async () => {
    await create('card');
  });

  it('sends a new version-4 UUID on every start', async () => {
    await orders.createTerminalPaymentIntent();
    await orders.createTerminalPaymentIntent();
    const keys = server.to(PAYMENT).map((r) => String(r.headers['idempotency-key']));
    // In a UUID the third group starts with the version, here 4, and the fourth with the variant,
    // one of 8, 9, a or b. Unlike the creation key, this one changes on every start, even for the
    // same order.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(server.to(PAYMENT)[0]!.body).toEqual({ order_id: 'ord-1' });
  });

  // After either failure a payment may already be under way on the reader, so the status decides:
  // 'processing' is returned as if the start had answered it, and no error is shown.
  it.each([
    { fault: 'reader busy', answer: refused(409, 'kiosk_terminal_reader_busy') },
    { fault: 'answer lost', answer: 'destroy' as const },
  ])('reads the status after a recoverable start failure ($fault)', async ({ answer }) => {
    queue(`POST ${PAYMENT}`, answer);
    queue(`GET ${STATUS}`, paymentStatus('processing'));
    expect((await orders.createTerminalPaymentIntent())?.status).toBe('processing');
    expect(server.to(STATUS)[0]!.query).toEqual({ order_id: 'ord-1' });
    expect(orders.errorMessage).toBeNull();
  });

  it('shows the first failure when the start is refused or the status read fails too', async () => {
    // An offline reader is a plain refusal: its message is shown and the status is not read.
    queue(`POST ${PAYMENT}`, refused(409, 'kiosk_terminal_reader_offline'));
    expect(await orders.createTerminalPaymentIntent()).toBeNull();
    expect(orders.errorMessage).toBe('Lecteur de carte hors ligne');
    expect(server.to(STATUS)).toHaveLength(0);
    queue(`POST ${PAYMENT}`, refused(409, 'kiosk_terminal_reader_busy'));
    // Here the status is read but fails too, and the message stays that of the busy reader, the
    // first failure.
    queue(`GET ${STATUS}`, refused(404, 'kiosk_terminal_payment_not_found'));
    expect(await orders.createTerminalPaymentIntent()).toBeNull();
    expect(orders.errorMessage).toBe('Lecteur de carte occupé, veuillez réessayer');
  });

  it('keeps an unknown status as unknown, not as a failure', async () => {
    // A status the app has no state for still gives a result, so callers can tell it from the null
    // of a failed call.
    queue(`GET ${STATUS}`, paymentStatus('requires_capture'));
    const status = await orders.getTerminalPaymentStatus('ord-1');
    expect(status?.state).toBe('unknown');
    expect(orders.errorMessage).toBeNull();
  });

  // Both failures go to the log only; the customer's error message stays null.
  it('logs and returns null when the status or cancel call fails', async () => {
    queue(`GET ${STATUS}`, 'destroy');
    queue(`POST ${CANCEL}`, refused(500, 'e'));
    expect(await orders.getTerminalPaymentStatus('ord-1')).toBeNull();
    expect(await orders.cancelTerminalPaymentIntent('ord-1')).toBeNull();
    expect(warnings()).toEqual([ORDER_WARNINGS.statusFailed, ORDER_WARNINGS.cardCancelFailed]);
    expect(orders.errorMessage).toBeNull();
  });
});

describe('background cancellation of a card payment', () => {
  // Starts a payment as well, so there is one to cancel and the payment path already counts one
  // request in these tests.
  beforeEach(async () => {
    await create('card');
    await orders.createTerminalPaymentIntent();
  });

  // Scripts two failures and then the given answer, and checks the spacing. One millisecond short
  // of the delay the count must still equal the attempt number; the last millisecond releases the
  // next try.
  async function failTwiceThen(third: Answer): Promise<void> {
    queue(`POST ${CANCEL}`, refused(500, 'e'), 'destroy', third);
    orders.cancelTerminalPaymentInBackground('ord-1', cart, 'Chez Test');
    for (let attempt = 1; attempt <= 2; attempt++) {
      await until(() => warnings().length === attempt, `failed attempt ${attempt}`);
      vi.advanceTimersByTime(OrderController.backgroundCancelRetryDelayMs - 1);
      // setImmediate is not faked, so this lets one real turn of the event loop pass in which a
      // retry sent too early could show up.
      await new Promise((resolve) => setImmediate(resolve));
      expect(server.to(CANCEL)).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
    }
    await until(() => !orders.isCardCancellationPending, 'the end of the cancellation');
  }

  it('tries three times 800 ms apart and records a card read before the cancellation', async () => {
    await failTwiceThen(paymentStatus('succeeded', { card_present: CARD }));
    expect(server.to(CANCEL)).toHaveLength(3);
    // Only the first two warnings are compared, so later ones do not matter to this check.
    expect(warnings().slice(0, 2)).toEqual([
      ORDER_WARNINGS.backgroundCancelFailed(1, 3),
      ORDER_WARNINGS.backgroundCancelFailed(2, 3),
    ]);
    // The cancellation came too late: its answer says the card was charged, so the payment is
    // recorded as if it had been seen normally.
    expect(orders.isOrderPaid).toBe(true);
    expect(orders.receiptPaymentMethod).toBe('card');
    expect(orders.receiptCardPresent?.last4).toBe('4242');
    // The ticket is attempted; no printer can be configured yet.
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
  });

  it('stops after the third failure and leaves the order unpaid', async () => {
    await failTwiceThen(refused(500, 'e'));
    expect(server.to(CANCEL)).toHaveLength(3);
    expect(warnings()).toContain(ORDER_WARNINGS.backgroundCancelFailed(3, 3));
    expect(orders.isOrderPaid).toBe(false);
  });

  it('makes a new card payment, a switch and a deletion wait for it; a found success stops them', async () => {
    // The first cancel attempt fails and the second finds the payment succeeded, which leaves the
    // three calls below waiting across a retry.
    queue(`POST ${CANCEL}`, refused(500, 'e'), paymentStatus('succeeded', { card_present: CARD }));
    orders.cancelTerminalPaymentInBackground('ord-1', cart, null);
    const started = orders.createTerminalPaymentIntent();
    const switched = orders.switchToCounterPayment();
    const cancelled = orders.cancelCurrentOrder();
    await until(() => warnings().length === 1, 'the failed first attempt');
    // The single request is the one from beforeEach: the new start has sent nothing while the
    // cancellation is pending.
    expect(server.to(PAYMENT)).toHaveLength(1);
    vi.advanceTimersByTime(OrderController.backgroundCancelRetryDelayMs);
    // Each waiting call reacts to the found success in its own way: the start returns it, the
    // switch refuses with "already paid", and the deletion reports true without sending a DELETE.
    expect((await started)?.status).toBe('succeeded');
    expect(await switched).toBe(false);
    expect(orders.errorMessage).toBe(ORDER_MESSAGES.alreadyPaid);
    expect(await cancelled).toBe(true);
    expect(server.to(PAYMENT)).toHaveLength(1);
    expect(server.to('/kiosk/orders/ord-1/switch-to-counter-payment')).toHaveLength(0);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('never deletes an order found paid, even when the order was reset meanwhile', async () => {
    queue(`POST ${CANCEL}`, refused(500, 'e'), paymentStatus('succeeded', { card_present: CARD }));
    orders.cancelTerminalPaymentInBackground('ord-1', cart, null);
    const cancelled = orders.cancelCurrentOrder();
    // The reset drops the order while its deletion still waits, so the decision has to rest on the
    // result of the cancellation and not on the current order.
    orders.reset();
    await until(() => warnings().length === 1, 'the failed first attempt');
    vi.advanceTimersByTime(OrderController.backgroundCancelRetryDelayMs);
    expect(await cancelled).toBe(true);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(warnings()).toContain(ORDER_WARNINGS.lateSuccessOfOldOrder);
  });

  it('a cancellation that finds the payment canceled lets the deletion go on', async () => {
    // Nothing is scripted, so the default answer 'canceled' ends the cancellation at the first try
    // and the order may be deleted.
    orders.cancelTerminalPaymentInBackground('ord-1', cart, null);
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([ORDER]);
  });
});

describe('cancelling the order', () => {
  it('cancels nothing without an order', async () => {
    // True means that nothing is left to cancel, so having no order counts as a success.
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('deletes a counter order without reading any card payment', async () => {
    await create('pay_at_counter');
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect(server.to(STATUS)).toHaveLength(0);
    expect(server.requests.at(-1)?.method).toBe('DELETE');
  });

  // The result is true in all three cases, even when a paid order is kept; only the DELETE request
  // and isOrderPaid tell them apart.
  it.each([
    { status: 'succeeded', deleted: false },
    { status: 'canceled', deleted: true },
    { status: 'failed', deleted: true },
  ])('reads the card payment first: $status → deleted $deleted', async ({ status, deleted }) => {
    await create('card');
    await orders.createTerminalPaymentIntent();
    queue(`GET ${STATUS}`, paymentStatus(status));
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect(server.requests.some((r) => r.method === 'DELETE')).toBe(deleted);
    expect(orders.isOrderPaid).toBe(!deleted);
  });

  it('reports a refused deletion with its message and a warning, without notifying', async () => {
    await create('pay_at_counter');
    queue(`DELETE ${ORDER}`, refused(409, 'kiosk_order_not_cancellable'));
    let notified = 0;
    // Added after the creation, so the count covers the cancellation alone.
    orders.addListener(() => notified++);
    expect(await orders.cancelCurrentOrder()).toBe(false);
    expect(orders.errorMessage).toBe('Cette commande ne peut plus être annulée');
    expect(warnings()).toEqual([ORDER_WARNINGS.cancelFailed]);
    expect(notified).toBe(0);
    // A refused deletion keeps the order, since it still exists on the back-office.
    expect(orders.currentOrder).not.toBeNull();
  });
});

describe('reset and ticket', () => {
  it('forgets the order and its payment, keeps the copied lines', async () => {
    await create('card');
    orders.recordCardPaymentSuccess((await orders.createTerminalPaymentIntent())!);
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
    // The copied lines outlive the reset, unlike everything else checked here.
    expect(orders.lastOrderItems).toHaveLength(1);
  });

  it('prints at most once per order attempt and refuses without a printer', async () => {
    await create();
    expect(orders.canPrintReceipt).toBe(false);
    await orders.printReceipt(cart, null);
    // Without a printer, an attempt that is really made ends as failed.
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.failed);
    orders.reset();
    await orders.printReceipt(cart, null);
    // After the reset the status is idle again. Another attempt would have made it failed, so idle
    // shows that the second call was turned away.
    expect(orders.receiptStatus).toBe(ReceiptPrintStatus.idle);
  });
});
