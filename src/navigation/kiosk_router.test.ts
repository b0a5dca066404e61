/*
 * Exercises the kiosk navigator from outside, through its stack, the promises returned by push and
 * replace, and its redirect rule, then checks the route table and the location helpers built on
 * the same paths. Tests create navigators through one helper that registers them, so a shared hook
 * can dispose of them after each test. The redirect tests pair a mutable device state with a guard
 * that reads it at call time. Changing that state silently shows what a navigation catches by
 * itself, while changing it with a notification shows what the refresh subscription does. The
 * stack tests use no rule, so there the requested location is the one reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../core/utils/notifier';
import { UnknownKioskLocationError } from './kiosk_route';
import { KioskRouter, RedirectLoopError, currentKioskLocation, type KioskRedirect } from './kiosk_router';
import { buildKioskRoutes } from '../routes/kiosk_route_table';
import { productRouteArgs } from './product_route_args';
import { KioskRoutes } from './kiosk_routes';

/** A refresh source standing in for the authentication state. */
class DeviceState extends Notifier {
  enrolled = true;
  connectionLost = false;

  /**
   * Assigns before notifying, so a listener that reads the state while being called sees the new
   * values. An empty update still notifies, which lets a test trigger a refresh that changes
   * nothing.
   */
  change(update: Partial<Pick<DeviceState, 'enrolled' | 'connectionLost'>>): void {
    Object.assign(this, update);
    this.notifyListeners();
  }
}

/** A rule shaped like the route guard: keep unenrolled tablets on enrolment, lost ones on "/unavailable". */
function guardFor(state: DeviceState, calls: string[] = []): KioskRedirect {
  return (location) => {
    // Recorded before any decision, so consultations that end in null are counted too.
    calls.push(location);
    // Enrolment is checked first and wins over a lost connection: with both wrong, "/menu" leads
    // to "/enrollment". Answering null on the target itself is what ends the redirect chain.
    if (!state.enrolled) return location === KioskRoutes.enrollment ? null : KioskRoutes.enrollment;
    if (location === KioskRoutes.enrollment) return KioskRoutes.idle;
    if (state.connectionLost && location !== KioskRoutes.unavailable) return KioskRoutes.unavailable;
    // The way out of "/unavailable" once the connection is back; without it the tablet would stay
    // there.
    if (!state.connectionLost && location === KioskRoutes.unavailable) return KioskRoutes.idle;
    return null;
  };
}

const routers: KioskRouter[] = [];
function makeRouter(options: Partial<ConstructorParameters<typeof KioskRouter>[0]> = {}): KioskRouter {
  // The caller's options are spread last, so they override the defaults. If the constructor
  // throws, nothing is registered for disposal.
  const router = new KioskRouter({
    routes: buildKioskRoutes(),
    initialLocation: KioskRoutes.idle,
    ...options,
  });
  routers.push(router);
  return router;
}

/**
 * Paths from the bottom page to the top one, without their queries.
 */
function locations(router: KioskRouter): string[] {
  return router.stack.map((entry) => entry.match.matchedLocation);
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so the next test starts with
  // none. A test may already have disposed of its own navigator, so dispose has to tolerate a
  // second call.
  for (const router of routers.splice(0)) router.dispose();
});

describe('KioskRouter stack operations', () => {
  it('resolves a push with the value given to back, uncovering the page below', async () => {
    const router = makeRouter();
    // Kept without awaiting: the promise settles only when the page closes, so awaiting it here
    // would block the back call below.
    const chosen = router.push<string>(KioskRoutes.fulfillment);
    expect(locations(router)).toEqual(['/idle', '/fulfillment']);

    expect(router.back('TAKE_AWAY')).toBe(true);

    await expect(chosen).resolves.toBe('TAKE_AWAY');
    expect(locations(router)).toEqual(['/idle']);
  });

  it('resolves with undefined when back gives no value, and refuses to close the last page', async () => {
    const router = makeRouter();
    const closed = router.push(KioskRoutes.adminPin);
    router.back();
    await expect(closed).resolves.toBeUndefined();

    // With one page left, back returns false and the stack keeps that page.
    expect(router.back('ignored')).toBe(false);
    expect(locations(router)).toEqual(['/idle']);
  });

  it('go replaces the whole stack; pages it removes resolve their push with undefined', async () => {
    const router = makeRouter({ initialLocation: KioskRoutes.menu });
    const cart = router.push(KioskRoutes.cart);
    const product = router.push(KioskRoutes.product('p1'));

    router.go(KioskRoutes.terminal);

    expect(locations(router)).toEqual(['/terminal']);
    // Both removed pages must settle, not just the top one; a promise left pending would make this
    // wait time out.
    await expect(Promise.all([cart, product])).resolves.toEqual([undefined, undefined]);
  });

  it('replace swaps only the top page; the new page returns its own value', async () => {
    const router = makeRouter({ initialLocation: KioskRoutes.menu });
    router.push(KioskRoutes.cart);
    const upsell = router.push(KioskRoutes.upsell);

    // The replaced page's promise and the new page's are separate: the first ends with undefined
    // now, the second with the value later given to back.
    const payment = router.replace<string>(KioskRoutes.payment);

    expect(locations(router)).toEqual(['/menu', '/cart', '/payment']);
    await expect(upsell).resolves.toBeUndefined();
    router.back('paid');
    await expect(payment).resolves.toBe('paid');
    expect(locations(router)).toEqual(['/menu', '/cart']);
  });

  it('gives every page a key of its own, even two pages of the same location', () => {
    const router = makeRouter();
    router.push(KioskRoutes.product('p1'));
    router.push(KioskRoutes.product('p1'));
    const keys = router.stack.map((entry) => entry.key);
    // A Set drops duplicates, so its size equals the number of keys only if all of them differ.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('rejects a location that no route matches', () => {
    const router = makeRouter();
    // "/product/" has the right number of segments but an empty id, "idle" lacks the leading
    // slash, and "//idle" would be parsed as a host name instead of a path.
    for (const location of ['/', '/nowhere', '/product/', 'idle', '//idle']) {
      expect(() => router.go(location), location).toThrow(UnknownKioskLocationError);
    }
    expect(() => makeRouter({ initialLocation: '/' })).toThrow(UnknownKioskLocationError);
    // A refused navigation leaves the stack as it was.
    expect(locations(router)).toEqual(['/idle']);
  });

  it('notifies its listeners on every change of the stack', () => {
    const router = makeRouter();
    const seen: (string | null)[] = [];
    // The listener reads the location while being notified, so this also requires the stack to be
    // updated before listeners run.
    const subscription = router.addListener(() => seen.push(currentKioskLocation(router)));
    router.push(KioskRoutes.fulfillment);
    router.back();
    router.go(KioskRoutes.menu);
    router.replace(KioskRoutes.cart);
    subscription.dispose();
    expect(seen).toEqual(['/fulfillment', '/idle', '/menu', '/cart']);
  });
});

describe('KioskRouter redirect rule', () => {
  it('applies the rule to the initial location', () => {
    const state = new DeviceState();
    state.enrolled = false;
    const router = makeRouter({ initialLocation: KioskRoutes.idle, redirect: guardFor(state) });
    expect(locations(router)).toEqual(['/enrollment']);
  });

  it.each([
    ['go', (r: KioskRouter) => r.go(KioskRoutes.menu)],
    ['push', (r: KioskRouter) => void r.push(KioskRoutes.menu)],
    ['replace', (r: KioskRouter) => void r.replace(KioskRoutes.menu)],
  ])('consults the rule before %s and lands on its target alone', (_name, navigate) => {
    const state = new DeviceState();
    const router = makeRouter({ initialLocation: KioskRoutes.idle, redirect: guardFor(state) });
    router.push(KioskRoutes.fulfillment);
    // Setting the field directly bypasses notifyListeners.
    state.enrolled = false; // changed without notifying: only the navigation itself can catch it

    navigate(router);

    expect(locations(router)).toEqual(['/enrollment']);
  });

  it('resolves a redirected push at once with undefined', async () => {
    const state = new DeviceState();
    state.connectionLost = true;
    // The rule answers null for "/unavailable" while the connection is lost, so the navigator
    // starts there.
    const router = makeRouter({ initialLocation: KioskRoutes.unavailable, redirect: guardFor(state) });
    await expect(router.push(KioskRoutes.cart)).resolves.toBeUndefined();
    expect(locations(router)).toEqual(['/unavailable']);
  });

  it('sends an enrolled tablet that goes to enrolment to the idle screen', () => {
    const router = makeRouter({ redirect: guardFor(new DeviceState()) });
    router.go(KioskRoutes.enrollment);
    expect(locations(router)).toEqual(['/idle']);
  });

  it('consults the rule for the page that back uncovers', async () => {
    const state = new DeviceState();
    const router = makeRouter({ initialLocation: KioskRoutes.menu, redirect: guardFor(state) });
    const cart = router.push(KioskRoutes.cart);
    state.connectionLost = true;

    // The closed page still delivers its value, although uncovering "/menu" then redirects and
    // replaces the stack.
    router.back('closed');

    expect(locations(router)).toEqual(['/unavailable']);
    await expect(cart).resolves.toBe('closed');
  });

  it('re-runs the rule on every notification of the refresh source', () => {
    const state = new DeviceState();
    const calls: string[] = [];
    const router = makeRouter({
      initialLocation: KioskRoutes.menu,
      redirect: guardFor(state, calls),
      refreshSource: state,
    });
    router.push(KioskRoutes.cart);
    calls.length = 0;

    state.change({ connectionLost: true });
    expect(locations(router)).toEqual(['/unavailable']);

    // Recovery leads to "/idle", not back to the earlier "/menu" and "/cart": the first redirect
    // dropped those pages.
    state.change({ connectionLost: false });
    expect(locations(router)).toEqual(['/idle']);

    // A notification that changes nothing still runs the rule once, and goes nowhere.
    calls.length = 0;
    const versionBefore = router.version;
    state.change({});
    expect(calls).toEqual(['/idle']);
    // An unchanged version shows that the refresh left the stack alone, beyond merely ending on
    // the same path.
    expect(router.version).toBe(versionBefore);
  });

  it('stops listening to the refresh source once disposed', () => {
    const state = new DeviceState();
    const router = makeRouter({ redirect: guardFor(state), refreshSource: state });
    router.dispose();
    state.change({ enrolled: false });
    expect(locations(router)).toEqual(['/idle']);
    // The unchanged stack alone could also come from a listener that ignores the call; a count of
    // zero proves the subscription was released.
    expect(state.listenerCount).toBe(0);
  });

  it('refuses a rule that keeps redirecting', () => {
    // Never answers null: "/idle" leads to "/menu", then "/cart", then "/menu" again, so
    // construction itself must throw.
    const ping: KioskRedirect = (location) =>
      location === KioskRoutes.menu ? KioskRoutes.cart : KioskRoutes.menu;
    expect(() => makeRouter({ redirect: ping })).toThrow(RedirectLoopError);
  });

  it('hands the rule the matched path, without the query', () => {
    const calls: string[] = [];
    const router = makeRouter({ redirect: guardFor(new DeviceState(), calls) });
    // Construction already consulted the rule for "/idle". Setting the length to zero keeps the
    // same array that the guard writes to.
    calls.length = 0;
    router.push(KioskRoutes.product('42', { fromUpsell: true }));
    expect(calls).toEqual(['/product/42']);
  });
});

describe('route table', () => {
  it('holds the 21 kiosk routes in order, "/cart" alone sliding in, the gallery only in development', () => {
    const routes = buildKioskRoutes();
    // Order is part of the contract because matching returns the first route that fits. "/admin"
    // cannot hide "/admin/pin", since patterns must have the same number of segments as the path.
    expect(routes.slice(0, 21).map((r) => `${r.path} ${r.screenName}`)).toEqual([
      '/enrollment EnrollmentScreen',
      '/reclaim-pin ReclaimPinScreen',
      '/idle IdleScreen',
      '/unavailable KioskUnavailableScreen',
      '/fulfillment FulfillmentScreen',
      '/menu MenuScreen',
      '/product/:id ProductSheetContent',
      '/cart CartScreen',
      '/upsell UpsellSheetContent',
      '/order-summary OrderSummaryScreen',
      '/pager PagerScreen',
      '/payment PaymentScreen',
      '/terminal TerminalScreen',
      '/confirmation ConfirmationScreen',
      '/admin/pin AdminPinScreen',
      '/admin AdminHomeScreen',
      '/admin/printer AdminPrinterScreen',
      '/admin/terminal AdminTerminalScreen',
      '/admin/info AdminInfoScreen',
      '/admin/safe-zone AdminSafeZoneScreen',
      '/admin/auto-update AdminAutoUpdateScreen',
    ]);
    expect(routes.filter((r) => r.transition !== undefined).map((r) => r.path)).toEqual(['/cart']);
    expect(routes.slice(21).map((r) => r.path)).toEqual(import.meta.env.DEV ? ['/__gallery'] : []);
  });
});

describe('currentKioskLocation', () => {
  it('gives the page on top, without its query', () => {
    const router = makeRouter({ initialLocation: KioskRoutes.menu });
    router.push(KioskRoutes.cart);
    expect(currentKioskLocation(router)).toBe('/cart');
    router.push(KioskRoutes.product('7', { fromUpsell: true }));
    expect(currentKioskLocation(router)).toBe('/product/7');
  });

  it('gives null without a router', () => {
    expect(currentKioskLocation(null)).toBeNull();
    expect(currentKioskLocation(undefined)).toBeNull();
  });
});

describe('KioskRoutes.isOutsideOrderFlow', () => {
  // An absent location counts as outside the order flow, whereas "/unavailable" and the admin
  // pages do not.
  it.each([
    [null, true],
    [undefined, true],
    ['/enrollment', true],
    ['/reclaim-pin', true],
    ['/idle', true],
    ['/unavailable', false],
    ['/admin/printer', false],
    ['/admin', false],
    ['/menu', false],
    ['/cart', false],
  ])('%s gives %s', (location, expected) => {
    expect(KioskRoutes.isOutsideOrderFlow(location)).toBe(expected);
  });
});

describe('KioskRoutes.isOrderTaking', () => {
  // Not the opposite of isOutsideOrderFlow: "/idle" is true for both, "/unavailable" and "/admin"
  // false for both. A product path needs a non-empty id and may carry a query.
  it.each([
    ['/idle', true],
    ['/fulfillment', true],
    ['/menu', true],
    ['/product/p-frites', true],
    ['/product/p-frites?upsell=1', true],
    ['/cart', true],
    ['/upsell', true],
    ['/order-summary', true],
    ['/pager', true],
    ['/payment', true],
    ['/terminal', true],
    ['/confirmation', true],
    ['/product/', false],
    ['/enrollment', false],
    ['/reclaim-pin', false],
    ['/unavailable', false],
    ['/admin/pin', false],
    ['/admin', false],
    ['/admin/terminal', false],
    ['/__gallery', false],
    [null, false],
    [undefined, false],
  ])('%s gives %s', (location, expected) => {
    expect(KioskRoutes.isOrderTaking(location)).toBe(expected);
  });
});

describe('"/product/:id" inputs', () => {
  // Only the exact value "1" marks an upsell, and only a whole number is taken as the edit index:
  // 0 is kept, while "3" and 1.5 give null. In the last row the id contains a slash, which must
  // travel encoded, because a raw one would make four segments against the pattern's three;
  // matching decodes it after splitting.
  it.each([
    ['/product/42?upsell=1', undefined, { productId: '42', editIndex: null, fromUpsell: true }],
    ['/product/42?upsell=true', undefined, { productId: '42', editIndex: null, fromUpsell: false }],
    ['/product/42?upsell=0', undefined, { productId: '42', editIndex: null, fromUpsell: false }],
    ['/product/42?upsell=', undefined, { productId: '42', editIndex: null, fromUpsell: false }],
    ['/product/42', 3, { productId: '42', editIndex: 3, fromUpsell: false }],
    ['/product/42', 0, { productId: '42', editIndex: 0, fromUpsell: false }],
    ['/product/42', '3', { productId: '42', editIndex: null, fromUpsell: false }],
    ['/product/42', 1.5, { productId: '42', editIndex: null, fromUpsell: false }],
    [
      KioskRoutes.product('menu du jour/2'),
      undefined,
      { productId: 'menu du jour/2', editIndex: null, fromUpsell: false },
    ],
  ])('%s with payload %s', (location, extra, expected) => {
    const router = makeRouter();
    router.push(location, { extra });
    expect(productRouteArgs(router.top.match)).toEqual(expected);
  });
});
