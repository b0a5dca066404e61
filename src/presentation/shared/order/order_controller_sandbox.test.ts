// The order controller against the sandbox back-office started in-process: orders created once
// under injected faults, counter payment, switch, cancellation and the card-payment calls,
// including the recoverable start and the background cancellation. Only the timers are faked
// (the kiosk's and the sandbox's, which share the process); sockets keep real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import type { Product } from '../../../data/models/product';
import { OrderRepository } from '../../../data/repositories/order_repository';
import type { AuthService } from '../../../data/services/auth_service';
import { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { apiEnrolledWith } from '../../../data/services/testing/api_with_credentials';
import { until } from '../../../data/services/testing/channel_test_server';
import { MemoryDeviceIdProvider } from '../../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../../platform/memory/memory_secure_storage';
import { CartController } from './cart_controller';
import type { CardPayment } from '../card_payment/card_payment';
import { CARD_CALL_WARNINGS } from '../card_payment/card_payment_back_office';
import { cardPaymentWithoutScreen } from '../../testing/card_payment_without_screen';
import { ORDER_WARNINGS, OrderController } from './order_controller';
import { UpsellController } from './upsell_controller';
import { fr } from '../../../core/utils/french_typography';

const CODE = 'TEST-CODE';

interface SandboxOrderView {
  readonly order_id: string;
  readonly display_number: string;
  readonly status: string;
  readonly idempotency_key: string;
}

let sandbox: Sandbox;
let auth: AuthService;
let orders: OrderController;
let card: CardPayment;
let cart: CartController;
let upsell: UpsellController;
let product: Product;
/**
 * Refilled by the sink that beforeEach installs, so warnings() and the searches for a message see
 * only what the current test logged. Several tests also use a new record here as the signal that a
 * retry is about to wait on a timer.
 */
let logs: LogRecord[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build their addresses from sandbox.url
  // and never from a fixed number.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
});
afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // One sandbox serves the whole suite. The reset keeps orders, faults and journal entries of an
  // earlier test out of the exact counts checked below, such as one stored order or two POST
  // requests.
  await control('POST', '/__sandbox/reset');
  const client = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  auth = client.auth;
  const api = client.api;
  const menu = await api.getMenu(null, 'IN');
  // A product without modifier groups or components can go into the cart with an empty list of
  // choices, as addItem is called below. If the sandbox menu held no such product, the non-null
  // assertion would let undefined through and the set-up would break further on.
  product = menu!.categories
    .flatMap((category) => category.products)
    .find((p) => p.available && p.modifierGroups.length === 0 && p.components.length === 0)!;
  const repository = new OrderRepository(api);
  orders = new OrderController(repository, KioskPrinterManager.onPlatform(createMemoryPlatform()));
  card = cardPaymentWithoutScreen(repository, orders);
  cart = new CartController(repository);
  // No test here needs suggestions, so the source rejects: a call to it would surface as an error
  // instead of quietly returning data.
  upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
  cart.setFulfillmentType('IN');
  cart.addItem(product, [], false);
  // The clock is faked last, after the enrolment and the menu request have run on real timers.
  // From here a setTimeout in the kiosk or in the sandbox fires only when a test advances the
  // clock. Timers such as setInterval and the Date object are not in the list and stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Real timers come back before the controllers are disposed of, so that nothing scheduled during
  // disposal or in the next test's set-up lands on a clock that nobody advances.
  vi.useRealTimers();
  card.dispose();
  orders.dispose();
  cart.dispose();
});

/**
 * Sends the JSON header and body only when a body is given. The HTTP status is not looked at, so a
 * refused control call does not throw here by itself; an answer that is not JSON rejects.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function sandboxOrders(): Promise<SandboxOrderView[]> {
  return (await control('GET', '/__sandbox/orders'))['orders'] as SandboxOrderView[];
}

/**
 * Each call passes the same cart and the same controller. Calling it twice without touching the
 * cart therefore stands for the customer retrying one logical order, while a cart change in
 * between makes it a different one.
 */
function create(paymentMethod: 'card' | 'pay_at_counter' = 'pay_at_counter'): Promise<boolean> {
  return orders.createOrder(cart, auth, 'IN', paymentMethod, upsell);
}

/**
 * The path is a prefix: counting '/kiosk/orders' also counts requests to longer paths below it
 * with the same method. The 'method' check passes over journal entries of a kind that carries no
 * method.
 */
function journal(method: string, path: string): number {
  return sandbox.state.journal.list({ pathPrefix: path }).filter((e) => 'method' in e && e.method === method)
    .length;
}

function warnings(): string[] {
  return logs.filter((r) => r.level === LogLevel.warning).map((r) => r.message);
}

describe('creation and counter payment', () => {
  it('creates the order, reads it back and confirms it at the counter', async () => {
    expect(await create()).toBe(true);
    const [stored] = await sandboxOrders();
    expect(orders.currentOrder?.orderId).toBe(stored!.order_id);
    expect(orders.currentOrder?.displayNumber).toMatch(/^A\d{3}$/);
    expect(orders.currentOrder?.trackingUrl).toContain(sandbox.url);
    expect(await orders.payAtCounter()).toBe(true);
    expect(orders.counterPayment?.orderId).toBe(stored!.order_id);
    expect((await sandboxOrders())[0]!.status).toBe('awaiting_counter_payment');
  });

  it('switches a card order to the counter; the back-office refuses switching a counter order', async () => {
    expect(await create('card')).toBe(true);
    expect((await sandboxOrders())[0]!.status).toBe('card_payment_pending');
    expect(await orders.switchToCounterPayment()).toBe(true);
    expect((await sandboxOrders())[0]!.status).toBe('awaiting_counter_payment');
    // The first switch already moved the order to the counter, so the same call now meets an order
    // that no longer waits for a card. The controller answers false and exposes the refusal as its
    // message instead of throwing.
    expect(await orders.switchToCounterPayment()).toBe(false);
    expect(orders.errorMessage).toBe(fr`Cette commande n'est pas en attente de paiement carte`);
  });

  it('cancels the order on the back-office', async () => {
    await create();
    expect(await orders.cancelCurrentOrder()).toBe(true);
    expect((await sandboxOrders())[0]!.status).toBe('cancelled');
  });

  it('keeps the order with what its creation answered when it cannot be read back', async () => {
    // Three failures use up every read the controller makes: the first one and two repeats. The
    // fault targets GET below the orders path, so the creation itself, a POST, goes through.
    await control('POST', '/__sandbox/faults', {
      path: '/kiosk/orders/*',
      method: 'GET',
      mode: 'status',
      status: 500,
      count: 3,
    });
    const created = create();
    // Each turn waits for the warning of the failed read before moving the clock. Advancing sooner
    // would pass before the next wait was scheduled, and that wait would then never end. Two turns
    // are enough, because after the third failure the controller stops reading and keeps the
    // creation's answer.
    for (let failed = 1; failed <= 2; failed++) {
      await until(() => warnings().length === failed, `failed read ${failed}`);
      vi.advanceTimersByTime(500);
    }
    expect(await created).toBe(true);
    const [stored] = await sandboxOrders();
    expect([orders.currentOrder?.orderId, orders.currentOrder?.displayNumber]).toEqual([
      stored!.order_id,
      stored!.display_number,
    ]);
    // The last warning tells this fallback apart from a successful late read, which would give the
    // same order id and display number.
    expect(warnings().at(-1)).toBe(`[OrderController] ${ORDER_WARNINGS.keptFromCreation}`);
  });
});

describe('a logical order is created once under injected faults', () => {
  it('a lost answer after the order was created: the retry replays it', async () => {
    // The sandbox stores the order but its answer does not arrive, so the kiosk sees a failure
    // although the order exists. The second try must find that order again: two POST requests, one
    // stored order.
    await control('POST', '/__sandbox/orders/settings', { loseNextAnswers: 1 });
    expect(await create()).toBe(false);
    expect(await create()).toBe(true);
    const stored = await sandboxOrders();
    expect(stored).toHaveLength(1);
    expect(orders.currentOrder?.orderId).toBe(stored[0]!.order_id);
    expect(journal('POST', '/kiosk/orders')).toBe(2);
  });

  it('a server error, then success', async () => {
    // Unlike the lost answer above, the first request here is answered with an error. The retry
    // still has to end with a single order.
    await control('POST', '/__sandbox/faults', {
      path: '/kiosk/orders',
      method: 'POST',
      mode: 'status',
      status: 500,
      count: 1,
    });
    expect(await create()).toBe(false);
    expect(await create()).toBe(true);
    expect(await sandboxOrders()).toHaveLength(1);
  });

  it('two overlapping tries while the creation is slow', async () => {
    await control('POST', '/__sandbox/orders/settings', { creationDelayMs: 3000 });
    // Both calls start before either is awaited, like a double tap. Each of them must resolve to
    // true, and the back-office must still hold one order.
    const both = Promise.all([create(), create()]);
    // The clock may move only once the sandbox has recorded the key and a fake timer is pending.
    // Advancing the 3000 ms before the creation delay was scheduled would leave both calls
    // waiting.
    await until(
      () => sandbox.state.idempotency.list().length === 1 && vi.getTimerCount() > 0,
      'the slow creation under way',
    );
    vi.advanceTimersByTime(3000);
    expect(await both).toEqual([true, true]);
    expect(await sandboxOrders()).toHaveLength(1);
  });

  it('the same retried key after a cart change would be refused, so a changed cart gets a new key', async () => {
    await control('POST', '/__sandbox/orders/settings', { loseNextAnswers: 1 });
    expect(await create()).toBe(false);
    cart.updateQuantity(0, 2);
    expect(await create()).toBe(true);
    const keys = (await sandboxOrders()).map((o) => o.idempotency_key);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('card payment on the simulated reader', () => {
  // Runs after the outer beforeEach, so each test of this group starts with the clock already
  // faked and an order created for card payment.
  beforeEach(async () => {
    expect(await create('card')).toBe(true);
  });

  it('starts a payment that waits for the card', async () => {
    const status = await card.createTerminalPaymentIntent();
    expect(status?.status).toBe('waiting_for_card');
    expect((await card.getTerminalPaymentStatus(orders.currentOrder!.orderId))?.status).toBe(
      'waiting_for_card',
    );
  });

  /** Lets the start's second send go once its first send failed without answer. */
  async function letTheSecondSendGo(): Promise<void> {
    const sentAgain = `[OrderController] ${CARD_CALL_WARNINGS.cardStartSentAgain}`;
    // The log record is the sign that the first send has failed and the second is due after a
    // pause. The clock then moves by 1000 ms to let that pause end. Without this step the start
    // would stay pending, since nothing else advances the fake clock.
    await until(() => logs.some((r) => r.message === sentAgain), 'the start sent again');
    vi.advanceTimersByTime(1_000);
  }

  // The prefix also matches the status and cancel paths, so the exact comparison keeps only the
  // starts. The keys come back one per send, which lets a test check both how many sends there
  // were and whether they shared a key.
  const startKeys = () =>
    sandbox.state.journal
      .list({ pathPrefix: '/kiosk/terminal/payment' })
      .flatMap((e) =>
        'idempotencyKey' in e && e.path === '/kiosk/terminal/payment' ? [e.idempotencyKey] : [],
      );

  it('recovers a start with reader_busy by reading the status', async () => {
    // The card delay of 600,000 ms is never reached on the fake clock, so the payment stays at
    // waiting_for_card for as long as the test looks at it.
    await control('POST', '/__sandbox/terminal/next-payment', { start: 'reader_busy', cardDelayMs: 600_000 });
    const status = await card.createTerminalPaymentIntent();
    expect(status?.status).toBe('waiting_for_card');
    expect(card.errorMessage).toBeNull();
    // Exactly one status request: the recovery reads the state of the payment once and takes it as
    // the result of the start.
    expect(journal('GET', '/kiosk/terminal/payment/status')).toBe(1);
  });

  // In the first row the payment exists and only its answer is lost, so the second send must not
  // add another. In the second row only the repeat arrives and makes the one payment. In the third
  // row neither send arrives, which leaves no payment and no status to show.
  it.each([
    { start: 'answer_lost', lostStarts: undefined, payments: 1, status: 'waiting_for_card' },
    { start: 'never_reached', lostStarts: 1, payments: 1, status: 'waiting_for_card' },
    { start: 'never_reached', lostStarts: 2, payments: 0, status: null },
  ])(
    'a start $start ($lostStarts) is sent again under its key: $payments payment',
    async ({ start, lostStarts, payments, status }) => {
      // An undefined lostStarts disappears when the body is turned into JSON, so the answer_lost
      // row sends no such field at all.
      await control('POST', '/__sandbox/terminal/next-payment', { start, lostStarts, cardDelayMs: 600_000 });
      const started = card.createTerminalPaymentIntent();
      await letTheSecondSendGo();
      expect((await started)?.status ?? null).toBe(status);
      const keys = startKeys();
      // Two sends with one distinct key: the repeat is recognisable as the same start, which is
      // what keeps the answer_lost row at a single payment.
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(1);
      expect(sandbox.state.terminal.payments()).toHaveLength(payments);
      // Only a second send without answer asks for the status, which then finds no payment.
      expect(journal('GET', '/kiosk/terminal/payment/status')).toBe(payments === 0 ? 1 : 0);
      expect(card.noCardPaymentFound).toBe(payments === 0);
      expect(card.cardStartWithoutVerdict).toBe(false);
    },
  );

  it('shows a refusal of the start', async () => {
    // The refusal is an answer, unlike a lost one, so the call can be awaited directly without
    // moving the clock. It gives null and leaves the reason in errorMessage.
    await control('POST', '/__sandbox/terminal/reader', { online: false });
    expect(await card.createTerminalPaymentIntent()).toBeNull();
    expect(card.errorMessage).toBe('Lecteur de carte hors ligne');
  });

  it('cancels in the background in three attempts and finds the card already read: the order is paid', async () => {
    // The card is read at once but the processing lasts 600,000 ms, so the cancellation meets a
    // payment that is past the card and not yet settled.
    await control('POST', '/__sandbox/terminal/next-payment', {
      outcome: 'succeeded',
      cardDelayMs: 0,
      processingDelayMs: 600_000,
    });
    const orderId = orders.currentOrder!.orderId;
    await card.createTerminalPaymentIntent();
    // Even a delay of 0 ms needs the fake clock to move before its timer fires; one millisecond is
    // enough and leaves the long processing delay untouched.
    vi.advanceTimersByTime(1);
    await until(() => sandbox.state.terminal.payments()[0]?.current.status === 'processing', 'the card read');
    await control('POST', '/__sandbox/faults', {
      path: '/kiosk/terminal/payment/cancel',
      mode: 'status',
      status: 503,
      count: 2,
    });
    // Returns at once, so the test follows the work through the warnings and
    // isCardCancellationPending. Two attempts get a 503, each followed by an advance of 800 ms,
    // and the third goes through: three POST requests in the journal.
    card.cancelTerminalPaymentInBackground(orderId);
    for (let failed = 1; failed <= 2; failed++) {
      await until(() => warnings().length === failed, `failed attempt ${failed}`);
      vi.advanceTimersByTime(800);
    }
    await until(() => !card.isCardCancellationPending, 'the end of the cancellation');
    expect(journal('POST', '/kiosk/terminal/payment/cancel')).toBe(3);
    expect(orders.isOrderPaid).toBe(true);
    expect(orders.receiptCardPresent?.last4).toBe('4242');
    // Giving up still reports true for a paid order, but no DELETE leaves the kiosk and the order
    // keeps its paid status. Deleting it would lose an order the customer has paid for.
    expect(await card.giveUpOrder()).toBe(true);
    expect(journal('DELETE', `/kiosk/orders/${orderId}`)).toBe(0);
    expect((await sandboxOrders())[0]!.status).toBe('paid');
  });

  it('a deletion waits for the background cancellation, then deletes the unpaid order', async () => {
    await control('POST', '/__sandbox/terminal/next-payment', { cardDelayMs: 600_000 });
    await card.createTerminalPaymentIntent();
    card.cancelTerminalPaymentInBackground(orders.currentOrder!.orderId);
    // Called while the cancellation started on the line above may still be running. The card was
    // not read this time, so the order is unpaid and ends up cancelled, the opposite of the
    // previous test.
    expect(await card.giveUpOrder()).toBe(true);
    expect(orders.isOrderPaid).toBe(false);
    expect((await sandboxOrders())[0]!.status).toBe('cancelled');
  });
});
