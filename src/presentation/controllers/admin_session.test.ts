/*
 * Follows a real KioskRouter through the administration area and checks when AdminSession pauses,
 * resumes, closes and leaves. In the first group the watchdog, inactivity and leave dependencies
 * append to `calls`, so both the order and the number of effects can be compared. Fake timers move
 * the quiet time forward without waiting. The last group swaps in the real watchdog and inactivity
 * services and counts the host's bringToFront calls instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundWatchdogService } from '../../kiosk/services/foreground_watchdog_service';
import { KioskRouter } from '../../navigation/kiosk_router';
import { AndroidKiosk } from '../../platform/android_kiosk';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { ADMIN_QUIET_MS, AdminSession } from './admin_session';
import { InactivityService } from './inactivity_service';

const paths = [
  KioskRoutes.idle,
  KioskRoutes.menu,
  KioskRoutes.adminPin,
  KioskRoutes.admin,
  KioskRoutes.adminPrinter,
];
const routes: KioskRouteDefinition[] = paths.map((path) => ({ path, screenName: path, build: () => null }));

let calls: string[];
let router: KioskRouter;
let session: AdminSession;

beforeEach(() => {
  // Fake timers go in before the session can arm its quiet timer, so that timer obeys the tests'
  // clock.
  vi.useFakeTimers();
  calls = [];
  router = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
  session = new AdminSession({
    watchdog: { pause: () => calls.push('watchdog.pause'), resume: () => calls.push('watchdog.resume') },
    inactivity: {
      pause: () => calls.push('inactivity.pause'),
      resume: () => calls.push('inactivity.resume'),
    },
    leave: () => {
      calls.push('leave');
      // Navigating here matters: the session resumes its services only when the router reports
      // that the area was left.
      router.go(KioskRoutes.idle);
    },
  });
  // follow evaluates the current page at once; the menu is outside the area, which matches the
  // session's initial state, so nothing is recorded.
  session.follow(router);
});

afterEach(() => {
  session.dispose();
  router.dispose();
  vi.useRealTimers();
});

async function openAdmin(): Promise<void> {
  void router.push(KioskRoutes.adminPin);
  // The PIN screen is already inside the area, so both services are paused by now; opening only
  // marks the session open and restarts the quiet time.
  session.open();
  router.go(KioskRoutes.admin);
}

describe('AdminSession', () => {
  it('pauses the watchdog and inactivity for the whole area, PIN screen to sub-pages, once', async () => {
    await openAdmin();
    void router.push(KioskRoutes.adminPrinter);
    router.back();
    // Moving between pages of the area leaves the in-area state unchanged, so the pauses are not
    // repeated.
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause']);
    expect(session.isOpen).toBe(true);
  });

  it('closes and resumes both when the area is left', async () => {
    await openAdmin();
    router.go(KioskRoutes.idle);
    expect(session.isOpen).toBe(false);
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause', 'watchdog.resume', 'inactivity.resume']);
  });

  it('resumes both when the PIN screen is cancelled, and opens nothing', () => {
    void router.push(KioskRoutes.adminPin);
    router.back();
    expect(session.isOpen).toBe(false);
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause', 'watchdog.resume', 'inactivity.resume']);
  });

  it('leaves after two minutes without a touch; each touch counts the time again', async () => {
    await openAdmin();
    // The touch comes at 119,000 ms and moves the deadline to 239,000 ms. The next step stops at
    // 238,999 ms, so one more millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(ADMIN_QUIET_MS - 1000);
    session.registerActivity();
    await vi.advanceTimersByTimeAsync(ADMIN_QUIET_MS - 1);
    expect(calls).not.toContain('leave');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('leave');
    expect(session.isOpen).toBe(false);
    expect(router.top.match.matchedLocation).toBe(KioskRoutes.idle);
  });

  it('a PIN screen left alone also goes back after two minutes', async () => {
    void router.push(KioskRoutes.adminPin);
    // Entering the area arms the timer by itself; no accepted PIN is needed.
    await vi.advanceTimersByTimeAsync(ADMIN_QUIET_MS);
    expect(calls).toContain('leave');
  });

  it('counts no quiet time outside the area', async () => {
    // A touch on the menu arms nothing, because the session is not yet in the area.
    session.registerActivity();
    await openAdmin();
    router.go(KioskRoutes.menu);
    // Leaving cleared the timer, so twice the quiet time passes without a call to leave.
    await vi.advanceTimersByTimeAsync(ADMIN_QUIET_MS * 2);
    expect(calls).not.toContain('leave');
  });
});

describe('AdminSession with the real watchdog', () => {
  it('lets staff leave the application from any admin page, and brings it back once the area is left', async () => {
    const host = new MemoryHostChannels();
    host.handle('suvraresto/kiosk', 'bringToFront', () => null);
    const watchdog = new ForegroundWatchdogService(new AndroidKiosk(host));
    const inactivity = new InactivityService();
    const own = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
    // The same watchdog instance is given to the session and driven by the test, so the session's
    // pause and resume act on the object that would call the host.
    const area = new AdminSession({ watchdog, inactivity, leave: () => own.go(KioskRoutes.idle) });
    const following = area.follow(own);
    const bringToFrontCalls = () => host.calls.filter((call) => call.method === 'bringToFront').length;

    void own.push(KioskRoutes.adminPin);
    area.open();
    own.go(KioskRoutes.admin);
    void own.push(KioskRoutes.adminPrinter);
    // The pairing settings or the install confirmation cover the kiosk for a minute.
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(60_000);
    watchdog.onAppResumed();
    // The app spent 60 seconds in the background, but the watchdog was paused by the area, so the
    // host was not asked to bring it forward.
    expect(bringToFrontCalls()).toBe(0);

    // Going to the idle screen resumes the watchdog, which must happen before the next onAppPaused
    // for the kiosk to be brought back.
    own.go(KioskRoutes.idle);
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(3000);
    // The count covers the whole test, so 1 also confirms that the earlier minute added nothing.
    expect(bringToFrontCalls()).toBe(1);

    // These objects are local to the test, so afterEach does not reach them and they are disposed
    // here.
    following.dispose();
    area.dispose();
    inactivity.dispose();
    own.dispose();
  });
});
