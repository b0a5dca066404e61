// The card payment's visit of the card screen with fake time and no DOM: a real order controller
// over an in-memory back-office, the device channel as an emitter, the real inactivity, session
// and router.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskApiException } from '../../../core/errors/kiosk_api_exception';
import { Emitter } from '../../../core/utils/emitter';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import { aProduct } from '../../../data/models/testing/catalogue_fixtures';
import type { TerminalPaymentStatus } from '../../../data/models/terminal_payment_status';
import { TerminalReader } from '../../../data/models/terminal_reader';
import { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import { KioskRouter } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import { NavigatorKey } from '../../../navigation/navigator_key';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform';
import { CartController } from '../order/cart_controller';
import { InactivityService, InactivityState } from '../inactivity/inactivity_service';
import { KioskDialogHost } from '../dialogs/kiosk_dialog_host';
import { OrderController } from '../order/order_controller';
import { OrderResetStep, OrderSession } from '../order/order_session';
import { PaymentState } from './payment_controller';
import { CardPayment, TERMINAL_WARNINGS } from './card_payment';
import { aCardStatus, noAnswer, ScriptedCardBackOffice } from '../../testing/scripted_card_back_office';
import { UpsellController } from '../order/upsell_controller';

/**
 * The two readers differ in `status` alone, so the opening cases that use them differ by nothing
 * else: the same paired reader leads to a start when online and to `readerDisconnected` when
 * offline.
 */
const ONLINE = new TerminalReader({ id: 'tmr_1', label: 'Comptoir', serialNumber: 'S1', status: 'online' });
const OFFLINE = new TerminalReader({ id: 'tmr_1', label: 'Comptoir', serialNumber: 'S1', status: 'offline' });

/**
 * Each route is a bare path that builds nothing. The router only has to match locations here,
 * which is enough to check where the kiosk goes without rendering a screen.
 */
const routes = Object.values({
  idle: KioskRoutes.idle,
  menu: KioskRoutes.menu,
  payment: KioskRoutes.payment,
  terminal: KioskRoutes.terminal,
  confirmation: KioskRoutes.confirmation,
  unavailable: KioskRoutes.unavailable,
}).map((path) => ({ path, screenName: path, build: () => null }));

/**
 * What one test works on, built by `open`. The helpers `push`, `reader` and `settle` act on the
 * same objects the card payment holds, so a test scripts the back-office and reads the result
 * through this one value.
 */
interface World {
  backOffice: KeyedCardBackOffice;
  order: OrderController;
  card: CardPayment;
  cart: CartController;
  inactivity: InactivityService;
  router: KioskRouter;
  updates: Emitter<TerminalPaymentStatus>;
  /**
   * The list as the test gave it. Lookups consume a copy made in `open`, so changing this array
   * afterwards has no effect on what the next lookup finds.
   */
  readers: Array<TerminalReader | null | Error>;
  /**
   * Top location after each router notification. Listening begins once the router stands on the
   * card screen, so that first location is not in the list and an empty list means the kiosk has
   * not moved.
   */
  visited: string[];
  inactive: number;
}

/** The scripted back-office, also keeping the idempotency key of every start. */
class KeyedCardBackOffice extends ScriptedCardBackOffice {
  /**
   * One entry per start in the order sent, second sends included. Equal neighbours mean the same
   * start sent again, a different entry means a new start.
   */
  readonly startKeys: string[] = [];

  /**
   * The key is recorded before the scripted answer is taken, so a start that fails or is held
   * still leaves its key. The key is not passed on: the scripted answers do not depend on it, and
   * tests compare the recorded keys instead.
   */
  override createTerminalPayment(orderId: string, idempotencyKey?: string): Promise<TerminalPaymentStatus> {
    this.startKeys.push(idempotencyKey ?? '');
    return super.createTerminalPayment(orderId);
  }
}

/**
 * Assigned only once `open` has resolved. While `prepare` runs it still holds the previous test's
 * world or nothing, which is why `prepare` receives the back-office as an argument.
 */
let world: World;
let logs: LogRecord[];

/**
 * Creates an order, then opens the card screen for it and returns once the answers already
 * available have arrived. With an online reader and nothing scripted, the start has answered and
 * the state is `waitingForCard`; a lookup that failed is still in its 800 ms wait.
 */
async function open(
  readers: Array<TerminalReader | null | Error> = [ONLINE],
  prepare: (backOffice: ScriptedCardBackOffice) => void = () => {},
): Promise<World> {
  const backOffice = new KeyedCardBackOffice();
  const order = new OrderController(backOffice, KioskPrinterManager.onPlatform(createMemoryPlatform()));
  const cart = new CartController(backOffice);
  cart.setFulfillmentType('IN');
  cart.addItem(aProduct(), [], false);
  const upsell = new UpsellController({ getSuggestions: () => Promise.reject(new Error('unused')) });
  // The order has to exist before the card screen opens, since a start without a current order
  // fails at once with `noOrder` and never reaches the back-office.
  await order.createOrder(cart, { getDeviceId: () => Promise.resolve('tablet-1') }, 'IN', 'card', upsell);
  const inactivity = new InactivityService();
  const navigatorKey = new NavigatorKey();
  const router = new KioskRouter({ routes, initialLocation: KioskRoutes.terminal, navigatorKey });
  const visited: string[] = [];
  router.addListener(() => visited.push(router.top.match.location));
  const session = new OrderSession({
    cart,
    menu: { settings: null, loadMenu: () => Promise.resolve(), loadDiscounts: () => Promise.resolve() },
    inactivity,
    dialogs: new KioskDialogHost(),
    navigatorKey,
  });
  // The session empties only what takes part in its reset. The cart, the order and the card
  // payment are each registered, and the return to idle is checked on all three.
  session.addParticipant({ step: OrderResetStep.cart, reset: () => cart.clear() });
  const updates = new Emitter<TerminalPaymentStatus>();
  const queue = [...readers];
  const card = new CardPayment({
    calls: backOffice,
    order,
    terminal: {
      getSelectedReader: () => {
        // Takes the entries in turn but keeps the last one for every later lookup. With `[null,
        // ONLINE]` the first lookup finds no reader and all the following ones find the online
        // reader; a single entry answers every lookup.
        const next = queue.length > 1 ? queue.shift() : queue[0];
        // An `Error` entry is a lookup that failed and may be tried again, while `null` is a
        // lookup that worked and found no paired reader.
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
      },
    },
    paymentUpdates: updates.event,
    inactivity,
    session,
  });
  session.addParticipant({
    step: OrderResetStep.order,
    reset: () => order.reset(),
    // Giving the order up goes through the card payment rather than straight to the order, and the
    // session waits for it to end. The braces drop its result.
    abandon: async () => {
      await card.giveUpOrder();
    },
  });
  session.addParticipant({ step: OrderResetStep.payment, reset: () => card.reset() });
  const w: World = {
    backOffice,
    order,
    card,
    cart,
    inactivity,
    router,
    updates,
    readers,
    visited,
    inactive: 0,
  };
  // Counts on `w` itself, the object that is returned. Returning a copy would leave the test
  // reading a count that stays at 0.
  inactivity.onInactive(() => w.inactive++);
  inactivity.registerActivity();
  // Runs after the order was created and just before the card screen opens, the last moment at
  // which the first start can still be scripted or held.
  prepare(backOffice);
  card.open(router);
  await settle();
  return w;
}

/** Lets answers that are already there arrive, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async form lets promise callbacks run between timers. A poll's answer must be handled before
 * the next timer fires, otherwise several waits would elapse on a state that is out of date.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Sends an update over the device channel. Listeners run during `fire`, so the new state can be
 * read on the next line without `settle`. Without `orderId` the update carries the default order
 * of `aCardStatus`.
 */
const push = (status: string, orderId?: string) => world.updates.fire(aCardStatus(status, orderId));
/**
 * Changes what the back-office will say at a later status reading. The kiosk notices nothing until
 * a poll or a manual check reads it, unlike `push`, which reaches it at once.
 */
const reader = (status: string) => {
  world.backOffice.current = aCardStatus(status);
};

// The fake clock is installed before `open` builds anything, so every timer of the flow is created
// on it. The sink writes to the `logs` of the running test, which starts empty.
beforeEach(() => {
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  vi.useFakeTimers();
});
// The card payment goes first, while the inactivity service and the order it works with still
// exist. The real clock comes back last, so that timers are cleared on the fake clock that created
// them.
afterEach(() => {
  world?.card.dispose();
  world?.inactivity.dispose();
  world?.order.dispose();
  world?.cart.dispose();
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([
    { name: 'an online reader', readers: [ONLINE], state: PaymentState.waitingForCard, starts: 1 },
    { name: 'no paired reader', readers: [null], state: PaymentState.readerDisconnected, starts: 0 },
    { name: 'a reader offline', readers: [OFFLINE], state: PaymentState.readerDisconnected, starts: 0 },
    {
      name: 'a lookup failing twice, then answering',
      readers: [new Error('a'), new Error('b'), ONLINE],
      state: PaymentState.waitingForCard,
      starts: 1,
    },
    {
      name: 'a lookup failing three times',
      readers: [new Error('a'), new Error('b'), new Error('c'), ONLINE],
      state: PaymentState.readerDisconnected,
      starts: 0,
    },
  ])('$name: $state', async ({ readers, state, starts }) => {
    world = await open(readers);
    // Covers three lookups, at 0, 800 and 1,600 ms, so the row with three failures has given up by
    // then. It stays short of the first status poll at 3 s.
    await advance(1_600);
    expect(world.card.state).toBe(state);
    expect(world.backOffice.count('start')).toBe(starts);
    const warned = logs.some((r) => r.message.includes(TERMINAL_WARNINGS.readerLookupFailed));
    // Four entries mark the one row where all three lookups fail. The row failing twice has three
    // entries and must log no such warning. Another row of four entries would need a different
    // condition here.
    expect(warned).toBe(readers.length === 4);
  });

  it('waits 800 ms between lookups, not less', async () => {
    world = await open([new Error('a'), ONLINE]);
    await advance(799);
    expect(world.card.state).toBe(PaymentState.idle);
    await advance(1);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
  });

  it('pauses the inactivity timer while the reader waits for the card', async () => {
    world = await open();
    expect(world.inactivity.state).toBe(InactivityState.paused);
  });

  it('a start that fails shows the order controller’s message', async () => {
    // This 409 has no slug, unlike the busy reader's further down. It is taken as a refusal and
    // not as a payment that may exist, and the exception's own text reaches the customer instead
    // of the fallback.
    world = await open([ONLINE], (b) =>
      b.queue('start', new KioskApiException('Lecteur hors ligne', { statusCode: 409 })),
    );
    expect(world.card.state).toBe(PaymentState.failed);
    expect(world.card.failureMessage).toBe('Lecteur hors ligne');
  });

  it.each([
    { name: 'no answer, twice', starts: [noAnswer(), noAnswer()] },
    {
      name: 'a busy reader',
      starts: [
        new KioskApiException('Lecteur de carte occupé, veuillez réessayer', {
          statusCode: 409,
          slug: 'kiosk_terminal_reader_busy',
        }),
      ],
    },
  ])(
    'a start with $name whose status cannot be read keeps watching the payment: the poll finds it paid',
    async ({ starts }) => {
      world = await open([ONLINE], (b) => {
        b.queue('start', ...starts);
        // Makes the start's own status reading fail as well. Without it the back-office would
        // answer that reading, and the start would end with a verdict instead of
        // `startWithoutVerdict`.
        b.queue('status', noAnswer());
      });
      // Needed by the unanswered row, whose second send leaves after 1 s. The busy row has been
      // watched since 0, so its poll comes at 3 s and the other row's at 4 s; the 3 s added below
      // reach both.
      await advance(1_000);
      expect(world.card.state).toBe(PaymentState.waitingForCard);
      expect(world.card.canRetry).toBe(false);
      reader('succeeded');
      await advance(3_000);
      expect(world.card.state).toBe(PaymentState.success);
      // Two sends for the unanswered start but one for the busy reader: an answer was received
      // there, so nothing is sent again.
      expect(world.backOffice.count('start')).toBe(starts.length);
      expect(new Set(world.backOffice.startKeys).size).toBe(1);
    },
  );
});

describe('a start that gets no answer', () => {
  it('is sent again under its key 1 s later; the payment it finds is watched as any other', async () => {
    world = await open([ONLINE], (b) => b.queue('start', noAnswer()));
    await advance(999);
    expect(world.backOffice.count('start')).toBe(1);
    await advance(1);
    expect(world.backOffice.startKeys).toHaveLength(2);
    // The same key is what allows a second send at all: if the first one did arrive, the
    // back-office replays its answer instead of creating a second payment for the order.
    expect(world.backOffice.startKeys[1]).toBe(world.backOffice.startKeys[0]);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    push('succeeded');
    expect(world.card.state).toBe(PaymentState.success);
  });

  it('the back-office then has no payment: the failed view with a new try and the counter, at once', async () => {
    // No status answer is queued, so the reading after the second send finds no payment. With a
    // start that got no answer this counts as a verdict, and the failed view appears without any
    // poll.
    world = await open([ONLINE], (b) => b.queue('start', noAnswer(), noAnswer()));
    await advance(1_000);
    expect(world.card.state).toBe(PaymentState.failed);
    expect(world.card.failureMessage).toBe('Le serveur ne répond pas, vérifiez la connexion réseau');
    expect(world.card.canRetry).toBe(true);
    expect(world.inactivity.state).toBe(InactivityState.running);
    // Nothing is left to watch on the reader.
    const calls = world.backOffice.calls.length;
    // Goes past the 90 s card wait, so a poll or a card wait left running would show up as an
    // extra call.
    await advance(120_000);
    expect(world.backOffice.calls.length).toBe(calls);
    world.card.retry();
    await settle();
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    expect(world.backOffice.startKeys).toHaveLength(3);
    // A retry is a new call of `createTerminalPaymentIntent`, which draws its own key. Under the
    // old key the back-office could replay the earlier start.
    expect(world.backOffice.startKeys[2]).not.toBe(world.backOffice.startKeys[0]);
  });

  it('nor its status: watched until a poll finds no payment, failed then rather than at the 90 s wait', async () => {
    world = await open([ONLINE], (b) => {
      b.queue('start', noAnswer(), noAnswer());
      // The first unanswered reading is the start's own at 1 s, the second is the poll at 4 s. The
      // poll at 7 s is the first to get an answer, and it finds no payment.
      b.queue('status', noAnswer(), noAnswer());
    });
    await advance(1_000);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    // The first poll, 3 s after, gets no answer; the second finds no payment.
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    await advance(2_999);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    await advance(1);
    expect(world.card.state).toBe(PaymentState.failed);
    expect(world.card.canRetry).toBe(true);
    // Nothing is cancelled, since the back-office has just said that there is no payment to
    // cancel.
    expect(world.backOffice.count('cancel')).toBe(0);
    const reads = world.backOffice.count('status');
    await advance(120_000);
    expect(world.backOffice.count('status')).toBe(reads);
    // The failed view lets the customer walk away: the inactivity time-out runs there.
    expect(world.inactive).toBe(1);
  });

  it('a poll finding no payment of a start that did answer changes nothing', async () => {
    world = await open();
    world.backOffice.queue(
      'status',
      new KioskApiException('Aucun paiement', { statusCode: 404, slug: 'kiosk_terminal_payment_not_found' }),
    );
    // This reading does set `noPaymentFound`, so that flag alone must not fail the payment. It
    // counts only when the start itself ended without a verdict.
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
  });

  it('the card wait finding no payment of a start without verdict fails it, never unconfirmed', async () => {
    world = await open([ONLINE], (b) => {
      b.queue('start', noAnswer(), noAnswer());
      // Every poll up to the card wait's end (at 1 s + 90 s) gets no answer, the cancel neither;
      // the cancel's own status read then finds no payment.
      b.queue('status', ...Array.from({ length: 30 }, () => noAnswer()));
      // The 30 unanswered readings above are the start's own at 1 s and the polls from 4 s to 88
      // s. The queue is therefore empty when the card wait ends at 91 s and this cancellation
      // fails.
      b.queue('cancel', noAnswer());
    });
    await advance(1_000 + 89_999);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    await advance(1);
    expect(world.backOffice.count('cancel')).toBe(1);
    expect(world.card.state).toBe(PaymentState.failed);
  });
});

describe('status sources', () => {
  it('an update for another order is ignored', async () => {
    world = await open();
    // The open order has another id. A final and an intermediate status are both sent, as either
    // would change the state if the order id were not compared.
    push('succeeded', 'ord-2');
    push('processing', 'ord-2');
    expect(world.card.state).toBe(PaymentState.waitingForCard);
  });

  // `canceled` gives the time-out view and not the failed one, and a text the kiosk does not know
  // leaves it waiting, just as `waiting_for_card` does.
  it.each([
    { wire: 'processing', state: PaymentState.processing },
    { wire: 'succeeded', state: PaymentState.success },
    { wire: 'failed', state: PaymentState.failed },
    { wire: 'canceled', state: PaymentState.timeout },
    { wire: 'waiting_for_card', state: PaymentState.waitingForCard },
    { wire: 'requires_capture', state: PaymentState.waitingForCard },
  ])('while waiting, "$wire" gives $state', async ({ wire, state }) => {
    world = await open();
    push(wire);
    expect(world.card.state).toBe(state);
  });

  it('the poll reads the status every 3 s while waiting', async () => {
    world = await open();
    await advance(2_999);
    expect(world.backOffice.count('status')).toBe(0);
    await advance(1);
    expect(world.backOffice.count('status')).toBe(1);
    await advance(3_000);
    expect(world.backOffice.count('status')).toBe(2);
  });

  it.each(['poll first', 'channel first'])(
    'succeeded by poll and by channel (%s): recorded once, the confirmation reached once',
    async (order) => {
      world = await open();
      let successes = 0;
      let last = world.card.state;
      // Counts the passages into success, not the notifications: listeners may be called again
      // while the state is already success, and `last` keeps those calls out of the count.
      world.card.addListener(() => {
        if (world.card.state === PaymentState.success && last !== PaymentState.success) successes++;
        last = world.card.state;
      });
      reader('succeeded');
      // Decides which source is first. Here the channel reports the success before the poll at 3
      // s; in the other case that poll finds it, and the push after it is the duplicate.
      if (order === 'channel first') push('succeeded');
      await advance(3_000);
      push('succeeded');
      expect(world.card.state).toBe(PaymentState.success);
      expect(successes).toBe(1);
      expect(world.order.receiptPaymentMethod).toBe('card');
      expect(world.order.receiptCardPresent?.last4).toBe('4242');
      expect(world.order.isOrderPaid).toBe(true);
      world.card.goToConfirmation();
      world.card.goToConfirmation();
      expect(world.visited.filter((l) => l === KioskRoutes.confirmation)).toHaveLength(1);
      // Watching stopped: no more polls.
      const polls = world.backOffice.count('status');
      await advance(60_000);
      expect(world.backOffice.count('status')).toBe(polls);
    },
  );

  it('the confirmation is not reached before a success', async () => {
    world = await open();
    world.card.goToConfirmation();
    expect(world.visited).toEqual([]);
  });
});

describe('time-outs', () => {
  it('processing then silence: unconfirmed at 30 s, polls every 10 s, idle with an empty cart 300 s later', async () => {
    world = await open();
    push('processing');
    // Keeps the polls answering `processing`, so the silence means that no outcome arrives while
    // every reading still gets an answer.
    reader('processing');
    await advance(29_999);
    expect(world.card.state).toBe(PaymentState.processing);
    await advance(1);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
    const polls = world.backOffice.count('status');
    await advance(9_999);
    expect(world.backOffice.count('status')).toBe(polls);
    await advance(1);
    expect(world.backOffice.count('status')).toBe(polls + 1);
    // The 300 s count from the unconfirmed state at 30 s: 10 s have passed in the steps above and
    // 290 s remain, so the return comes at 330 s.
    await advance(289_999);
    expect(world.visited).toEqual([]);
    await advance(1);
    expect(world.visited).toEqual([KioskRoutes.idle]);
    expect(world.cart.items).toHaveLength(0);
    expect(world.order.currentOrder).toBeNull();
    expect(world.card.state).toBe(PaymentState.idle);
    // The unconfirmed order is not deleted: staff check it.
    expect(world.backOffice.count('delete')).toBe(0);
  });

  it('repeated processing from the 3 s poll does not restart the 30 s timer', async () => {
    world = await open();
    reader('processing');
    // The poll enters `processing` at 3 s, so the time-out is due at 33 s. If each repeated
    // `processing` restarted it, a poll every 3 s would keep it from ever ending.
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.processing);
    // Polls keep answering processing every 3 s, and the channel says it again.
    await advance(29_999);
    push('processing');
    expect(world.card.state).toBe(PaymentState.processing);
    await advance(1);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
  });

  it('a card read at 75 s ends the card wait: nothing cancelled at 90 s, unconfirmed 30 s after the read', async () => {
    world = await open();
    await advance(75_000);
    reader('processing');
    push('processing');
    // Reaches 90 s, when the card wait would have ended. The processing timer began with the read
    // at 75 s and therefore ends at 105 s, which the next two steps check to the millisecond.
    await advance(15_000);
    expect(world.backOffice.count('cancel')).toBe(0);
    expect(world.card.state).toBe(PaymentState.processing);
    await advance(14_999);
    expect(world.card.state).toBe(PaymentState.processing);
    await advance(1);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
    expect(world.backOffice.count('cancel')).toBe(0);
  });

  it('90 s without a card: the reader is cancelled and the view times out', async () => {
    world = await open();
    await advance(89_999);
    expect(world.backOffice.count('cancel')).toBe(0);
    await advance(1);
    expect(world.backOffice.count('cancel')).toBe(1);
    expect(world.card.state).toBe(PaymentState.timeout);
  });

  it.each([
    {
      name: 'cancel and status both unanswered',
      cancel: [noAnswer()],
      status: [noAnswer()],
      state: PaymentState.unconfirmed,
    },
    {
      name: 'a cancel finding the payment succeeded',
      cancel: [aCardStatus('succeeded')],
      status: [],
      state: PaymentState.success,
    },
    {
      name: 'no cancel answer, the status says canceled',
      cancel: [noAnswer()],
      status: [aCardStatus('canceled')],
      state: PaymentState.timeout,
    },
    {
      name: 'a cancel answer with an unknown status',
      cancel: [aCardStatus('requires_capture')],
      status: [],
      state: PaymentState.unconfirmed,
    },
  ])('the 90 s time-out with $name: $state', async ({ cancel, status, state }) => {
    world = await open();
    // The poll keeps answering waiting for card until the time-out.
    await advance(89_999);
    // Queued only now, after the poll at 87 s. Earlier, the polls would have used up the status
    // answers meant for the reading that follows the cancellation.
    world.backOffice.queue('cancel', ...cancel);
    world.backOffice.queue('status', ...status);
    await advance(1);
    expect(world.card.state).toBe(state);
  });

  it('canceled while unconfirmed is refused: the view stays and the 300 s return still runs', async () => {
    world = await open();
    push('processing');
    await advance(30_000);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
    push('canceled');
    expect(world.card.state).toBe(PaymentState.unconfirmed);
    // Exactly 300 s after the unconfirmed state began, so the refused update has neither stopped
    // nor restarted the return to idle.
    await advance(300_000);
    expect(world.visited).toEqual([KioskRoutes.idle]);
  });

  it('unconfirmed then succeeded by the manual check: success, no return to idle', async () => {
    world = await open();
    push('processing');
    await advance(30_000);
    reader('succeeded');
    await world.card.checkPayment();
    expect(world.card.state).toBe(PaymentState.success);
    // The return to idle was armed when the payment became unconfirmed. Had the success not
    // released it, the customer would be taken off the success view here.
    await advance(300_000);
    expect(world.visited).toEqual([]);
  });
});

describe('an unknown status text', () => {
  it('keeps watching and polling, without a retry, until a known outcome', async () => {
    world = await open();
    reader('requires_capture');
    await advance(9_000);
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    expect(world.card.canRetry).toBe(false);
    reader('succeeded');
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.success);
    // Polls at 3, 6 and 9 s all read the same unknown text, yet it is logged once and not at each
    // reading.
    expect(
      logs.filter((r) => r.level === LogLevel.warning && r.message.includes('requires_capture')),
    ).toHaveLength(1);
  });

  it('while processing, the 30 s time-out still applies', async () => {
    world = await open();
    push('processing');
    // The channel says `processing` while the polls give an unknown text. That text must neither
    // lead back to waiting for the card nor restart the 30 s.
    reader('requires_capture');
    await advance(30_000);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
  });
});

describe('a card presented before the start answered', () => {
  // Keeps the start's answer back until `release`, so `open` returns with the start still in
  // flight and updates can overtake it.
  const held = (b: ScriptedCardBackOffice) => b.hold('start');

  it('keeps watching that payment: no cancellation, poll and processing timer run', async () => {
    world = await open([ONLINE], held);
    push('processing');
    expect(world.card.state).toBe(PaymentState.processing);
    world.backOffice.release('start');
    await settle();
    // When the answer comes, the state has already moved on to `processing`. The start must
    // recognise its own payment there and not cancel it as one left behind.
    expect(world.backOffice.count('cancel')).toBe(0);
    expect(world.card.state).toBe(PaymentState.processing);
    reader('processing');
    await advance(3_000);
    expect(world.backOffice.count('status')).toBe(1);
    reader('succeeded');
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.success);
  });

  it('the processing timer of that payment still ends in unconfirmed', async () => {
    world = await open([ONLINE], held);
    push('processing');
    world.backOffice.release('start');
    reader('processing');
    await advance(30_000);
    expect(world.card.state).toBe(PaymentState.unconfirmed);
  });

  it('a screen closed before the start answered cancels the payment left on the reader', async () => {
    world = await open([ONLINE], held);
    world.card.close();
    // The payment is known to exist only once the start answers, so the cancellation can follow
    // only then, although the screen is already closed.
    world.backOffice.release('start');
    await settle();
    expect(world.backOffice.count('cancel')).toBe(1);
  });

  it('a start ending without answer nor readable status after the card was presented keeps it watched', async () => {
    world = await open([ONLINE], (b) => {
      held(b);
      b.queue('start', noAnswer(), noAnswer());
      b.queue('status', noAnswer());
    });
    push('processing');
    world.backOffice.release('start');
    await advance(1_000);
    expect(world.backOffice.count('start')).toBe(2);
    expect(world.card.state).toBe(PaymentState.processing);
    reader('succeeded');
    await advance(3_000);
    expect(world.card.state).toBe(PaymentState.success);
  });

  it('a screen closed before a start that ends without verdict cancels the payment it may have left', async () => {
    world = await open([ONLINE], (b) => {
      held(b);
      b.queue('start', noAnswer(), noAnswer());
      b.queue('status', noAnswer());
    });
    world.card.close();
    world.backOffice.release('start');
    // Closing the screen leaves the order current, so the start runs on: its second send leaves at
    // 1 s, its status reading fails, and the payment that may exist is then cancelled.
    await advance(1_000);
    expect(world.backOffice.count('cancel')).toBe(1);
  });
});

describe('customer actions', () => {
  it('the third retry is the last; then only the counter, as the primary action', async () => {
    world = await open();
    for (let i = 0; i < 3; i++) {
      push('failed');
      expect(world.card.canRetry).toBe(true);
      expect(world.card.isCounterPrimary).toBe(false);
      world.card.retry();
      await settle();
      expect(world.card.state).toBe(PaymentState.waitingForCard);
    }
    push('failed');
    expect(world.card.canRetry).toBe(false);
    expect(world.card.isCounterPrimary).toBe(true);
    // A retry beyond the limit is ignored even when called directly. The count below is the first
    // start plus three retries, 4 in all.
    world.card.retry();
    await settle();
    expect(world.card.state).toBe(PaymentState.failed);
    expect(world.backOffice.count('start')).toBe(4);
  });

  it('"Annuler" returns to the payment choice at once, the reader cancelled in the background', async () => {
    world = await open();
    // Holds the cancellation open so that its pending state can be seen; otherwise it could be
    // over before the checks.
    world.backOffice.hold('cancel');
    world.card.cancel();
    // The menu lies under the payment choice, so going back from there leads to the menu and not
    // to the card screen.
    expect(world.router.stack.map((e) => e.match.location)).toEqual([KioskRoutes.menu, KioskRoutes.payment]);
    expect(world.card.state).toBe(PaymentState.idle);
    expect(world.order.currentOrder).not.toBeNull();
    expect(world.inactivity.state).toBe(InactivityState.running);
    expect(world.card.isCardCancellationPending).toBe(true);
    world.backOffice.release('cancel');
    await settle();
    expect(world.card.isCardCancellationPending).toBe(false);
  });

  it('"Payer en caisse" goes to the confirmation; a failed switch shows its message', async () => {
    world = await open([null]);
    world.backOffice.queue('switch', new KioskApiException('Commande introuvable', { statusCode: 404 }));
    // Not awaited at first, because `switchingToCounter` is set during the call itself and is gone
    // once the switch has ended.
    const switching = world.card.switchToCounter();
    expect(world.card.switchingToCounter).toBe(true);
    await switching;
    expect(world.card.switchingToCounter).toBe(false);
    expect(world.card.switchError).toBe('Commande introuvable');
    await world.card.switchToCounter();
    expect(world.card.navigatedToConfirmation).toBe(true);
    expect(world.visited).toEqual([KioskRoutes.confirmation]);
  });

  it('"Retour au menu" deletes the order, keeps the cart and goes to the menu', async () => {
    world = await open([null]);
    world.card.backToMenu();
    await settle();
    expect(world.backOffice.count('delete')).toBe(1);
    expect(world.order.currentOrder).toBeNull();
    // The cart outlives the deleted order, unlike the return to idle after an unconfirmed payment,
    // which empties it.
    expect(world.cart.items).toHaveLength(1);
    expect(world.visited).toEqual([KioskRoutes.menu]);
  });
});

describe('views waiting for the customer', () => {
  it.each([
    { name: 'failed', reach: () => push('failed') },
    { name: 'timeout', reach: () => push('canceled') },
  ])('$name: the inactivity time-out runs there, not while waiting for the card', async ({ reach }) => {
    world = await open();
    // The second 90 s bring exactly one inactivity time-out, so this first stretch would have
    // brought one too if the timer had not been paused.
    await advance(90_000);
    expect(world.inactive).toBe(0);
    reach();
    await advance(90_000);
    expect(world.inactive).toBe(1);
  });

  it('reader disconnected: the inactivity time-out runs; a retry pauses it again', async () => {
    world = await open([null, ONLINE]);
    expect(world.inactivity.state).toBe(InactivityState.running);
    world.card.retry();
    await settle();
    expect(world.card.state).toBe(PaymentState.waitingForCard);
    expect(world.inactivity.state).toBe(InactivityState.paused);
  });
});

describe('the timers follow the states', () => {
  it("a retry's card wait and poll start with the new start's answer, not before", async () => {
    world = await open();
    push('failed');
    world.backOffice.hold('start');
    world.card.retry();
    const reads = world.backOffice.count('status');
    // Longer than a whole card wait. With the start held, neither the poll nor the 90 s may run,
    // or the customer would lose waiting time before the reader is ready.
    await advance(120_000);
    expect(world.backOffice.count('status')).toBe(reads);
    expect(world.backOffice.count('cancel')).toBe(0);
    world.backOffice.release('start');
    await settle();
    await advance(89_999);
    expect(world.backOffice.count('cancel')).toBe(0);
    await advance(1);
    expect(world.backOffice.count('cancel')).toBe(1);
  });

  it('the card screen shown again replaces its first visit: one poll, one card wait', async () => {
    world = await open();
    world.card.open(world.router);
    await settle();
    const reads = world.backOffice.count('status');
    await advance(3_000);
    // One reading more in 3 s. If the first visit's poll had survived beside the new one, there
    // would be two.
    expect(world.backOffice.count('status')).toBe(reads + 1);
  });

  it('a card read found by the background cancellation while the card screen shows again is the success', async () => {
    world = await open();
    world.backOffice.hold('cancel');
    world.card.cancel();
    world.card.open(world.router);
    await settle();
    // The new start waits for the cancellation, which finds the card read.
    expect(world.backOffice.count('start')).toBe(1);
    world.backOffice.cancelOutcome = 'succeeded';
    // The success goes to the hook before the cancellation ends, so the start waiting for that end
    // finds the order paid. It returns the paid status and sends nothing, which keeps the count of
    // starts at 1.
    world.backOffice.release('cancel');
    await settle();
    expect(world.card.state).toBe(PaymentState.success);
    expect(world.order.isOrderPaid).toBe(true);
    expect(world.backOffice.count('start')).toBe(1);
  });
});

describe('closing', () => {
  it('releases every timer and poll; the channel changes nothing any more', async () => {
    world = await open();
    push('processing');
    world.card.close();
    const calls = world.backOffice.calls.length;
    push('succeeded');
    // Ten minutes go beyond the longest wait checked here, the 300 s return to idle, so a poll or
    // timer that survived the closing would have made a call by then.
    await advance(10 * 60_000);
    expect(world.backOffice.calls.length).toBe(calls);
    expect(world.card.state).toBe(PaymentState.processing);
    // Counts what is left on the fake clock for all the services of the world, not just the card
    // payment's own timers.
    expect(vi.getTimerCount()).toBe(0);
  });
});
