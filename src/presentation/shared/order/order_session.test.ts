/*
 * Checks how an order session begins, changes and ends an order, by comparing the exact sequence
 * of calls it makes. The fake cart, menu, inactivity timer and dialogs, and most of the registered
 * participants, append text to one shared list, while a real router shows where the customer ends
 * up. beforeEach rebuilds the list, router, settings and session, so a test first registers the
 * participants it needs and then runs the session. Promises that a test settles by hand show which
 * steps wait for the order's deletion and which do not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import type { FulfillmentType } from '../../../data/models/fulfillment_type';
import type { KioskSettings } from '../../../data/models/kiosk_settings';
import { aSettings } from '../../../data/models/testing/catalogue_fixtures';
import type { KioskRouteDefinition } from '../../../navigation/kiosk_route';
import { KioskRouter } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import {
  OrderEndReason,
  OrderResetStep,
  OrderSession,
  type OrderSessionCaller,
  type OrderSessionDependencies,
} from './order_session';

const paths = [
  KioskRoutes.idle,
  KioskRoutes.fulfillment,
  KioskRoutes.menu,
  KioskRoutes.cart,
  KioskRoutes.productPattern,
  KioskRoutes.confirmation,
];
/**
 * The screens build nothing: only the paths on the router's stack are checked, so no interface has
 * to be rendered.
 */
const routes: KioskRouteDefinition[] = paths.map((path) => ({ path, screenName: path, build: () => null }));

/** Every call the session makes, in order, as text. */
let calls: string[];
/**
 * Null stands for settings that are not there, a case in which the session must still start an
 * order.
 */
let settings: KioskSettings | null;
let router: KioskRouter;
/**
 * What the session finds as the root navigator when no caller is passed. It is the same router as
 * the one above, until a test sets it to null to stand for no mounted navigator.
 */
let mounted: KioskRouter | null;
let session: OrderSession;
let log: MemoryDeveloperLog;

/**
 * The settings and the router are getters, read when the session asks for them. A test can
 * therefore replace either variable after beforeEach has built the session and still be seen.
 */
function dependencies(): OrderSessionDependencies {
  return {
    cart: {
      setFulfillmentType: (type: FulfillmentType) => void calls.push(`cart.setFulfillmentType ${type}`),
    },
    menu: {
      get settings() {
        return settings;
      },
      loadMenu: async (options = {}) => void calls.push(`menu.loadMenu ${options.fulfillmentType}`),
      loadDiscounts: async (type) => void calls.push(`menu.loadDiscounts ${type}`),
    },
    inactivity: {
      pause: () => void calls.push('inactivity.pause'),
      resume: () => void calls.push('inactivity.resume'),
      registerActivity: () => void calls.push('inactivity.registerActivity'),
    },
    dialogs: { closeAll: () => void calls.push('dialogs.closeAll') },
    navigatorKey: {
      get currentRouter() {
        return mounted;
      },
    },
  };
}

/** One participant per step, each recording its reset (and the order's deletion). */
function participateEverywhere(): void {
  // Listed in the reverse of the order in which the session runs them, so a session that followed
  // the registration order would fail the comparisons below.
  const steps: Array<[OrderResetStep, string]> = [
    [OrderResetStep.dietFilter, 'dietFilter'],
    [OrderResetStep.upsell, 'upsell'],
    [OrderResetStep.accessibility, 'accessibility'],
    [OrderResetStep.payment, 'payment'],
    [OrderResetStep.order, 'order'],
    [OrderResetStep.cart, 'cart'],
  ];
  // Added out of order on purpose: the steps decide the order, not the registration.
  for (const [step, name] of steps) {
    session.addParticipant({
      step,
      // The order's participant alone also has abandon, which records the deletion on the
      // back-office apart from the local reset. This is what lets a test see whether an ending
      // cancels the order or only forgets it.
      reset: () => void calls.push(`${name}.reset`),
      ...(step === OrderResetStep.order
        ? { abandon: async () => void calls.push('order.cancelCurrentOrder') }
        : {}),
    });
  }
}

/**
 * A calling screen as the session sees it: the router to move and a question about whether the
 * screen is still there. The question is a function, so its answer can change while an ending or a
 * choice is under way.
 */
const shown = (isShown = () => true): OrderSessionCaller => ({ router, isShown });
const location = () => router.top.match.matchedLocation;

beforeEach(() => {
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
  calls = [];
  settings = aSettings();
  router = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
  mounted = router;
  // The session starts with no participant; a test that registers none sees only the calls to the
  // cart, menu, timer and dialogs.
  session = new OrderSession(dependencies());
});

afterEach(() => router.dispose());

describe('OrderSession.returnToOrdering', () => {
  it.each([
    { over: undefined, stack: [KioskRoutes.menu] },
    { over: KioskRoutes.cart, stack: [KioskRoutes.menu, KioskRoutes.cart] },
  ])('gives up the order without waiting, keeps the cart, and shows $stack', ({ over, stack }) => {
    participateEverywhere();
    // Leaves the product page on top of the menu, so the expected stacks also prove that it is
    // removed. The push is not awaited, as the test needs only the entry it adds.
    void router.push(KioskRoutes.product('p-1'));

    // Nothing is awaited before the checks: the cancellation is started and the resets, the timer
    // calls and the navigation all happen within this call.
    session.returnToOrdering(shown(), over);

    // Only the order and its payment are forgotten; the customer's next touch counts from now.
    expect(calls).toEqual([
      'order.cancelCurrentOrder',
      'order.reset',
      'payment.reset',
      'inactivity.resume',
      'inactivity.registerActivity',
    ]);
    expect(router.stack.map((entry) => entry.match.matchedLocation)).toEqual(stack);
  });
});

describe('OrderSession.endOrder', () => {
  // The full order of the resets, from the cart to the diet filter. The endings below reuse it and
  // differ by what comes before or after; only the exit from the administration leaves a step out.
  const all = [
    'cart.reset',
    'order.reset',
    'payment.reset',
    'accessibility.reset',
    'upsell.reset',
    'dietFilter.reset',
  ];
  const endings: ReadonlyArray<readonly [OrderEndReason, readonly string[]]> = [
    [OrderEndReason.finished, [...all, 'dialogs.closeAll']],
    [OrderEndReason.abandoned, ['order.cancelCurrentOrder', ...all, 'dialogs.closeAll']],
    // An order left unsettled by a time-out or the administration exit is cancelled too.
    [OrderEndReason.timedOut, ['order.cancelCurrentOrder', ...all, 'dialogs.closeAll']],
    // Leaving the administration keeps the accessibility modes, not the customer's filter.
    [
      OrderEndReason.leftFromAdmin,
      [
        'order.cancelCurrentOrder',
        'cart.reset',
        'order.reset',
        'payment.reset',
        'upsell.reset',
        'dietFilter.reset',
        'dialogs.closeAll',
      ],
    ],
    // An unconfirmed card payment keeps its order: staff check it by its number.
    [
      OrderEndReason.unconfirmedGivenUp,
      [...all, 'inactivity.resume', 'inactivity.registerActivity', 'dialogs.closeAll'],
    ],
  ];

  it.each(endings)('%s runs its steps in order, then shows "/idle" alone', async (reason, expected) => {
    participateEverywhere();
    // Two pushes make a stack of three entries with the menu. The check for a single entry
    // afterwards shows that the customer cannot go back into the order that has ended.
    void router.push(KioskRoutes.cart);
    void router.push(KioskRoutes.product('p-1'));

    await session.endOrder(reason, shown());

    expect(calls).toEqual(expected);
    expect(router.stack.map((entry) => entry.match.matchedLocation)).toEqual([KioskRoutes.idle]);
  });

  it('without a caller goes to "/idle" on the root navigator, and does nothing there when none is mounted', async () => {
    participateEverywhere();
    await session.endOrder(OrderEndReason.timedOut);
    expect(location()).toBe(KioskRoutes.idle);

    router.go(KioskRoutes.menu);
    // With no navigator mounted the ending still resets the order state and only the navigation is
    // left out, so the router stays on the menu where the test put it.
    mounted = null;
    calls = [];
    await session.endOrder(OrderEndReason.timedOut);
    expect(calls).toContain('cart.reset');
    expect(location()).toBe(KioskRoutes.menu);
  });

  it('abandons nothing when the calling screen has gone while the order was being deleted', async () => {
    participateEverywhere();
    let stillShown = true;
    // A second participant on the same step: its abandon makes the calling screen disappear during
    // the deletion. The recorded cancellation comes from the first one, and no reset, dialog
    // closing or navigation may follow it.
    session.addParticipant({
      step: OrderResetStep.order,
      reset: () => {},
      abandon: async () => {
        stillShown = false;
      },
    });

    await session.endOrder(
      OrderEndReason.abandoned,
      shown(() => stillShown),
    );

    expect(calls).toEqual(['order.cancelCurrentOrder']);
    expect(location()).toBe(KioskRoutes.menu);
  });

  it('waits for the order deletion before any reset, and abandons even when the deletion fails', async () => {
    // Holds the function that settles the deletion. It does nothing until abandon runs and
    // replaces it, so the test decides when the deletion fails.
    let release: () => void = () => {};
    session.addParticipant({
      step: OrderResetStep.order,
      reset: () => void calls.push('order.reset'),
      abandon: () =>
        new Promise<void>((_resolve, reject) => {
          release = () => reject(new Error('hors ligne'));
        }),
    });
    session.addParticipant({ step: OrderResetStep.cart, reset: () => void calls.push('cart.reset') });

    const ending = session.endOrder(OrderEndReason.abandoned, shown());
    // Gives the session a turn to go further than it should. The list is still empty, which shows
    // that no reset starts while the deletion is pending.
    await Promise.resolve();
    expect(calls).toEqual([]);
    // The deletion fails, yet the resets and the closing of the dialogs follow. A back-office that
    // cannot be reached must not keep the customer's order on the kiosk.
    release();
    await ending;

    expect(calls).toEqual(['cart.reset', 'order.reset', 'dialogs.closeAll']);
    expect(log.messages()).toContain("[OrderSession] Échec de l'abandon de la commande");
  });

  it.each([OrderEndReason.timedOut, OrderEndReason.leftFromAdmin])(
    '%s does not wait for the order deletion, and a failing one is logged',
    async (reason) => {
      let fail: () => void = () => {};
      session.addParticipant({
        step: OrderResetStep.order,
        reset: () => void calls.push('order.reset'),
        abandon: () =>
          new Promise<void>((_resolve, reject) => {
            fail = () => reject(new Error('hors ligne'));
          }),
      });

      // The deletion is still pending when this await returns. If the session waited for it, the
      // test would hang here, because fail is called only further down.
      await session.endOrder(reason);

      expect(calls).toEqual(['order.reset', 'dialogs.closeAll']);
      expect(location()).toBe(KioskRoutes.idle);
      // The failure comes after the ending is over. The two awaited promises give the session's
      // handler time to run, and the log shows that the late rejection was caught rather than left
      // unhandled.
      fail();
      await Promise.resolve();
      await Promise.resolve();
      expect(log.messages()).toContain("[OrderSession] Échec de l'abandon de la commande");
    },
  );

  it('a failing reset is logged and the others still run; a released participant no longer takes part', async () => {
    // The cart is reset before the other steps, so its failure comes first and would stop the
    // payment and upsell resets if the session did not catch it.
    session.addParticipant({
      step: OrderResetStep.cart,
      reset: () => {
        throw new Error('boom');
      },
    });
    // Registering gives back a handle, and disposing of it takes the participant out of later
    // endings.
    const payment = session.addParticipant({
      step: OrderResetStep.payment,
      reset: () => void calls.push('payment'),
    });
    session.addParticipant({ step: OrderResetStep.upsell, reset: () => void calls.push('upsell') });

    await session.endOrder(OrderEndReason.finished, shown());
    payment.dispose();
    await session.endOrder(OrderEndReason.finished, shown());

    // The first ending gives payment, upsell and the dialogs; the second, after the payment was
    // released, gives only upsell and the dialogs. The failing cart reset takes part in both and
    // adds nothing to the list.
    expect(calls).toEqual(['payment', 'upsell', 'dialogs.closeAll', 'upsell', 'dialogs.closeAll']);
    expect(log.messages()).toContain('[OrderSession] Échec de la remise à zéro de la commande');
  });
});

describe('OrderSession.isFulfillmentChoiceOffered', () => {
  // The choice is offered only when there are settings, both types are available and neither is
  // forced. In each other row the type can be settled without asking.
  const cases: ReadonlyArray<readonly [string, KioskSettings | null, boolean]> = [
    ['no settings', null, false],
    ['both offered, none forced', aSettings(), true],
    ['both offered, an empty force', aSettings({ forceFulfillmentType: '' }), true],
    ['both offered, take-away forced', aSettings({ forceFulfillmentType: 'TAKE_AWAY' }), false],
    ['only dine-in', aSettings({ fulfillmentTakeAway: false }), false],
    ['only take-away', aSettings({ fulfillmentDineIn: false }), false],
  ];
  it.each(cases)('%s: %s', (_name, given, expected) => {
    expect(OrderSession.isFulfillmentChoiceOffered(given)).toBe(expected);
  });
});

describe('OrderSession.startOrder', () => {
  beforeEach(() => {
    // Orders start from the idle screen here, so a test can tell an order that opened the menu
    // from one that went nowhere.
    router.go(KioskRoutes.idle);
  });

  // The rows fix the priority: a known forced type wins, even when it is not among those offered;
  // then comes the single type on offer; otherwise dine-in. An unknown forced type such as DRIVE
  // is ignored, so the row that offers only take-away gives TAKE_AWAY.
  const settled: ReadonlyArray<readonly [string, KioskSettings | null, FulfillmentType]> = [
    ['no settings', null, 'IN'],
    ['forced take-away, both offered', aSettings({ forceFulfillmentType: 'TAKE_AWAY' }), 'TAKE_AWAY'],
    [
      'forced dine-in, only take-away offered',
      aSettings({ forceFulfillmentType: 'IN', fulfillmentDineIn: false }),
      'IN',
    ],
    ['only take-away', aSettings({ fulfillmentDineIn: false }), 'TAKE_AWAY'],
    ['only dine-in', aSettings({ fulfillmentTakeAway: false }), 'IN'],
    ['neither', aSettings({ fulfillmentDineIn: false, fulfillmentTakeAway: false }), 'IN'],
    [
      'an unknown forced type, only take-away',
      aSettings({ forceFulfillmentType: 'DRIVE', fulfillmentDineIn: false }),
      'TAKE_AWAY',
    ],
  ];

  it.each(settled)('%s: %s without asking, then the menu of that type', async (_name, given, expected) => {
    settings = given;

    await session.startOrder(shown());

    // The cart gets its type before the menu and the discounts are requested, and all three use
    // the same one. No inactivity call appears, because no question was put to the customer.
    expect(calls).toEqual([
      `cart.setFulfillmentType ${expected}`,
      `menu.loadMenu ${expected}`,
      `menu.loadDiscounts ${expected}`,
    ]);
    expect(location()).toBe(KioskRoutes.menu);
  });

  it('finds nothing of a previous order: a left-over one ends first as timed out, without moving', async () => {
    settings = aSettings({ forceFulfillmentType: 'IN' });
    let leftOver = true;
    participateEverywhere();
    // This participant answers whether something of an earlier order is left; the ones registered
    // above do not. Its reset clears the flag without writing to the list, so payment.reset still
    // appears once below.
    session.addParticipant({
      step: OrderResetStep.payment,
      reset: () => (leftOver = false),
      holdsOrderState: () => leftOver,
    });

    await session.startOrder(shown());

    // The same cancellation and resets as a timed-out ending, but without closing the dialogs.
    // They all come before the new type reaches the cart, since a later cart reset would wipe the
    // order that is starting.
    expect(calls).toEqual([
      'order.cancelCurrentOrder',
      'cart.reset',
      'order.reset',
      'payment.reset',
      'accessibility.reset',
      'upsell.reset',
      'dietFilter.reset',
      'cart.setFulfillmentType IN',
      'menu.loadMenu IN',
      'menu.loadDiscounts IN',
    ]);
    expect(leftOver).toBe(false);
    expect(location()).toBe(KioskRoutes.menu);
  });

  it('a clean kiosk starts its order without any reset', async () => {
    settings = aSettings({ forceFulfillmentType: 'IN' });
    participateEverywhere();
    // Answers that nothing is left over. The six participants registered before it give no such
    // answer, and that must not count as a left-over order either.
    session.addParticipant({ step: OrderResetStep.order, reset: () => {}, holdsOrderState: () => false });

    await session.startOrder(shown());

    expect(calls).toEqual(['cart.setFulfillmentType IN', 'menu.loadMenu IN', 'menu.loadDiscounts IN']);
  });

  it('asks when both are offered, with the inactivity timer running, and opens the chosen menu', async () => {
    // Kept as a promise and not awaited, because it stays pending until the customer chooses. The
    // choice screen and the resumed timer are already there when the call returns.
    const starting = session.startOrder(shown());
    expect(location()).toBe(KioskRoutes.fulfillment);
    expect(calls).toEqual(['inactivity.resume']);

    // The value passed to back becomes the result of the choice screen, which is what the session
    // is waiting for.
    router.back('TAKE_AWAY');
    await starting;

    expect(calls).toEqual([
      'inactivity.resume',
      'cart.setFulfillmentType TAKE_AWAY',
      'menu.loadMenu TAKE_AWAY',
      'menu.loadDiscounts TAKE_AWAY',
    ]);
    expect(location()).toBe(KioskRoutes.menu);
  });

  it('backing out of the choice starts no order and pauses the timer again', async () => {
    const starting = session.startOrder(shown());
    router.back();
    await starting;

    // Resumed for the question, then paused again when the customer leaves it: the kiosk is back
    // on its idle screen with no order to time out.
    expect(calls).toEqual(['inactivity.resume', 'inactivity.pause']);
    expect(location()).toBe(KioskRoutes.idle);
  });

  it('gives the type to the cart but loads nothing and stays when the screen has gone', async () => {
    settings = null;
    // Null settings mean dine-in without a question, so the first use of the caller is the check
    // after the cart has its type. That explains why the cart call is recorded while the loading
    // and the navigation are not.
    await session.startOrder(shown(() => false));

    expect(calls).toEqual(['cart.setFulfillmentType IN']);
    expect(location()).toBe(KioskRoutes.idle);
  });
});

describe('OrderSession.changeFulfillment', () => {
  it('counts as activity, and a chosen type goes to the cart and reloads the catalogue of that type', async () => {
    // The test starts on the menu with an order under way, so the session records activity on a
    // timer that is already running, instead of resuming it as startOrder does.
    const changing = session.changeFulfillment(shown());
    expect(location()).toBe(KioskRoutes.fulfillment);
    router.back('IN');
    await changing;

    expect(calls).toEqual([
      'inactivity.registerActivity',
      'cart.setFulfillmentType IN',
      'menu.loadMenu IN',
      'menu.loadDiscounts IN',
    ]);
  });

  // Three ways to end with no change: no value, a value that is not a known type, and a valid type
  // for a caller that is no longer shown. In the last one the cart is left alone too, unlike
  // startOrder, which still gives it the type.
  it.each([
    ['backed out', undefined, true],
    ['an unknown value', 'DRIVE', true],
    ['the chip gone', 'IN', false],
  ])('changes nothing when %s', async (_name, value, isShown) => {
    const changing = session.changeFulfillment(shown(() => isShown));
    router.back(value);
    await changing;

    expect(calls).toEqual(['inactivity.registerActivity']);
  });
});
