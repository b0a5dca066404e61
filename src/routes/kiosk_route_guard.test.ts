import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../core/utils/notifier';
import { KioskAuthState } from '../presentation/shared/device/kiosk_auth_controller';
import { PaymentController, PaymentState } from '../presentation/shared/card_payment/payment_controller';
import { initialKioskLocation, kioskRouteGuard, kioskRouteGuardFor } from './kiosk_route_guard';
import { KioskRouter } from '../navigation/kiosk_router';
import { buildKioskRoutes } from './kiosk_route_table';
import { KioskRoutes } from '../navigation/kiosk_routes';

const { enrolled, unknown, loading, unenrolled, reclaimPinRequired, error } = KioskAuthState;

describe('kioskRouteGuard', () => {
  // Columns are device state, channel lost, current location, expected redirect. A row covers one
  // call of the rule, which may not be the final stop: an enrolled kiosk at "/enrollment" with the
  // channel lost is sent to "/idle", and the row for "/idle" in that same condition gives
  // "/unavailable".
  it.each([
    // enrolled, channel alive
    [enrolled, false, '/enrollment', '/idle'],
    [enrolled, false, '/reclaim-pin', '/idle'],
    [enrolled, false, '/unavailable', '/idle'],
    [enrolled, false, '/idle', null],
    [enrolled, false, '/menu', null],
    // enrolled, channel lost
    [enrolled, true, '/menu', '/unavailable'],
    [enrolled, true, '/idle', '/unavailable'],
    [enrolled, true, '/cart', '/unavailable'],
    [enrolled, true, '/unavailable', null],
    [enrolled, true, '/enrollment', '/idle'],
    // not enrolled: enrolment, or the PIN screen when the back-office wants the PIN
    [unknown, false, '/idle', '/enrollment'],
    [loading, false, '/menu', '/enrollment'],
    [loading, false, '/enrollment', null],
    [error, true, '/unavailable', '/enrollment'],
    [unenrolled, false, '/reclaim-pin', '/enrollment'],
    [reclaimPinRequired, false, '/idle', '/reclaim-pin'],
    [reclaimPinRequired, true, '/enrollment', '/reclaim-pin'],
    [reclaimPinRequired, false, '/reclaim-pin', null],
  ])('%s, connection lost %s, at %s: %s', (state, lost, location, expected) => {
    expect(kioskRouteGuard(location, state, lost)).toBe(expected);
  });

  // The administration pages need a PIN accepted in this run; the PIN screen itself does not.
  it.each([
    ['/admin', false, '/idle'],
    ['/admin/info', false, '/idle'],
    ['/admin/printer', false, '/idle'],
    ['/admin/pin', false, null],
    ['/admin', true, null],
    ['/admin/safe-zone', true, null],
    ['/administration', false, null],
    ['/menu', false, null],
  ])('enrolled at %s, admin session open %s: %s', (location, open, expected) => {
    // The device is enrolled, the channel alive and the payment idle, so the admin session alone
    // decides. "/administration" stays open without a session: sharing the first letters of
    // "/admin" does not make it an admin page.
    expect(kioskRouteGuard(location, enrolled, false, PaymentState.idle, open)).toBe(expected);
  });

  it('sends an admin page to "/unavailable" while the channel is lost, session open or not', () => {
    expect(kioskRouteGuard('/admin', enrolled, true, PaymentState.idle, true)).toBe('/unavailable');
    // Here the channel is alive and the session open, so the missing enrolment alone causes the
    // redirect: an accepted PIN does not outrank it.
    expect(kioskRouteGuard('/admin', unenrolled, false, PaymentState.idle, true)).toBe('/enrollment');
  });

  // The channel is lost in every row. Staying needs both the card screen and a payment in
  // progress: `processing` holds "/terminal" but not "/payment" or "/confirmation", and `success`
  // no longer holds "/terminal".
  it.each([
    // the card screen holds the kiosk only while the reader waits for the card or processes it
    [PaymentState.waitingForCard, '/terminal', null],
    [PaymentState.processing, '/terminal', null],
    [PaymentState.idle, '/terminal', '/unavailable'],
    [PaymentState.success, '/terminal', '/unavailable'],
    [PaymentState.unconfirmed, '/terminal', '/unavailable'],
    [PaymentState.failed, '/terminal', '/unavailable'],
    [PaymentState.timeout, '/terminal', '/unavailable'],
    [PaymentState.readerDisconnected, '/terminal', '/unavailable'],
    [PaymentState.processing, '/payment', '/unavailable'],
    [PaymentState.processing, '/confirmation', '/unavailable'],
  ])('channel lost, payment %s, at %s: %s', (payment, location, expected) => {
    expect(kioskRouteGuard(location, enrolled, true, payment)).toBe(expected);
    // Enrolment still wins over a running payment.
    expect(kioskRouteGuard(location, unenrolled, true, payment)).toBe('/enrollment');
  });

  // Unlike the rule above, this takes the device state alone and always names a location, since at
  // start there is no current screen to keep.
  it.each([
    [enrolled, '/idle'],
    [reclaimPinRequired, '/reclaim-pin'],
    [unknown, '/enrollment'],
    [loading, '/enrollment'],
    [unenrolled, '/enrollment'],
    [error, '/enrollment'],
  ])('first location for %s: %s', (state, location) => {
    expect(initialKioskLocation(state)).toBe(location);
  });
});

/** Stands in for the authentication controller as the router's refresh source. */
class DeviceState extends Notifier {
  state = KioskAuthState.enrolled;
  isConnectionLost = false;

  /**
   * Assigns before notifying, so that listeners read the new values. It notifies even for an empty
   * update, which the last test relies on.
   */
  change(update: Partial<Pick<DeviceState, 'state' | 'isConnectionLost'>>): void {
    Object.assign(this, update);
    this.notifyListeners();
  }
}

describe('the guard on the router', () => {
  const routers: KioskRouter[] = [];
  // `splice(0)` empties the list as it hands the routers over, so none is disposed again after a
  // later test.
  afterEach(() => routers.splice(0).forEach((router) => router.dispose()));

  function routerOn(
    device: DeviceState,
    initialLocation: string,
    calls: string[] = [],
    payment = new PaymentController(),
  ): KioskRouter {
    // The guard is built once and must read the device and the payment at each call: later changes
    // to these same objects have to show in its answers. Hence the router also refreshes on both.
    const guard = kioskRouteGuardFor(device, payment);
    const router = new KioskRouter({
      routes: buildKioskRoutes(),
      initialLocation,
      redirect: (location) => {
        calls.push(location);
        return guard(location);
      },
      refreshSource: [device, payment],
    });
    routers.push(router);
    return router;
  }
  const at = (router: KioskRouter) => router.top.match.matchedLocation;

  // Starts from two entries, the menu with the cart pushed on top. One entry must remain after the
  // loss, so that going back cannot reopen an order screen while out of service.
  it('moves to "/unavailable" when the channel is lost, keeping nothing below, and back to "/idle"', () => {
    const device = new DeviceState();
    const router = routerOn(device, KioskRoutes.menu);
    void router.push(KioskRoutes.cart);

    device.change({ isConnectionLost: true });
    expect(router.stack.map((entry) => entry.match.matchedLocation)).toEqual(['/unavailable']);

    device.change({ isConnectionLost: false });
    expect(at(router)).toBe('/idle');
  });

  it('keeps the card screen through a channel loss until the payment settles, then goes out of service', () => {
    const device = new DeviceState();
    const payment = new PaymentController();
    const router = routerOn(device, KioskRoutes.menu, [], payment);
    router.go(KioskRoutes.terminal);
    payment.startWaitingForCard();

    device.change({ isConnectionLost: true });
    expect(at(router)).toBe('/terminal');
    payment.beginProcessing();
    expect(at(router)).toBe('/terminal');
    // The device does not change here: the payment's own notification has to make the router run
    // the rule again. With the channel still lost, the settled payment no longer holds the card
    // screen.
    payment.markSuccess();
    expect(at(router)).toBe('/unavailable');
    device.change({ isConnectionLost: false });
    expect(at(router)).toBe('/idle');
  });

  // Each step starts from the location the previous one left. At "/enrollment", `loading` changes
  // nothing, and `enrolled` then leads to "/idle" rather than back to an earlier screen.
  it('follows the device state: PIN required, cancelled to enrolment, enrolled', () => {
    const device = new DeviceState();
    const router = routerOn(device, KioskRoutes.idle);

    device.change({ state: KioskAuthState.reclaimPinRequired });
    expect(at(router)).toBe('/reclaim-pin');
    device.change({ state: KioskAuthState.unenrolled });
    expect(at(router)).toBe('/enrollment');
    device.change({ state: KioskAuthState.loading });
    expect(at(router)).toBe('/enrollment');
    device.change({ state: KioskAuthState.enrolled });
    expect(at(router)).toBe('/idle');
  });

  it('sends a navigation to "/enrollment" of an enrolled kiosk to "/idle"', () => {
    const router = routerOn(new DeviceState(), KioskRoutes.menu);
    router.go(KioskRoutes.enrollment);
    expect(at(router)).toBe('/idle');
  });

  it('a notification that changes nothing runs the rule once and goes nowhere', () => {
    const device = new DeviceState();
    const calls: string[] = [];
    const router = routerOn(device, KioskRoutes.menu, calls);
    const stack = router.stack;
    // Drops the calls made while the router was built, so that the count covers the refresh alone.
    // The array is emptied in place because the redirect callback holds this same one.
    calls.length = 0;

    device.change({});

    expect(calls).toEqual(['/menu']);
    // Compares identity, not content: a stack rebuilt with equal entries would fail.
    expect(router.stack).toBe(stack);
  });
});
