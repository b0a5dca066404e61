/*
 * Checks when the administration session opens, closes and expires, by moving a real router
 * between customer and admin locations. The first suite replaces the watchdog, the inactivity
 * timer and the leave action with functions that write to one shared log, so a test can assert
 * both the calls and their order. The second suite connects the real services to an in-memory host
 * and counts the requests to come to the front. Time is faked throughout, so minutes of waiting
 * pass at once and limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForegroundWatchdogService } from '../../kiosk/services/foreground_watchdog_service';
import { KioskRouter } from '../../navigation/kiosk_router';
import { AndroidKiosk } from '../../platform/android_kiosk';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { AdminSession } from './admin_session';
import { InactivityService } from '../shared/inactivity/inactivity_service';

/**
 * The first two locations lie outside the admin area and the other three inside it. Their pages
 * build nothing, since only the location matters here.
 */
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
  // Installed before the session exists, so the timers it sets later run on the fake clock.
  vi.useFakeTimers();
  calls = [];
  router = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
  session = new AdminSession({
    watchdog: { pause: () => calls.push('watchdog.pause'), resume: () => calls.push('watchdog.resume') },
    inactivity: {
      pause: () => calls.push('inactivity.pause'),
      resume: () => calls.push('inactivity.resume'),
    },
    // Navigates as well as logging: the session resumes the two services when it sees the location
    // change, not when its timer fires.
    leave: () => {
      calls.push('leave');
      router.go(KioskRoutes.idle);
    },
  });
  // Following starts on the menu, outside the area, which matches the session's initial state; the
  // log is therefore still empty when a test begins.
  session.follow(router);
});

afterEach(() => {
  session.dispose();
  router.dispose();
  vi.useRealTimers();
});

/**
 * Follows the order of a real entry: PIN screen, accepted PIN, admin page. Both locations are in
 * the area, so the last step causes no further pause.
 */
async function openAdmin(): Promise<void> {
  void router.push(KioskRoutes.adminPin);
  session.open();
  router.go(KioskRoutes.admin);
}

describe('AdminSession', () => {
  it('pauses the watchdog and inactivity for the whole area, PIN screen to sub-pages, once', async () => {
    await openAdmin();
    void router.push(KioskRoutes.adminPrinter);
    router.back();
    // Four location changes inside the area give one pair of pauses, because the session reacts
    // only when it enters or leaves.
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause']);
    expect(session.isOpen).toBe(true);
  });

  it('closes and resumes both when the area is left', async () => {
    await openAdmin();
    router.go(KioskRoutes.idle);
    expect(session.isOpen).toBe(false);
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause', 'watchdog.resume', 'inactivity.resume']);
  });

  // open() is not called here: resuming depends on leaving the area, not on an accepted PIN.
  it('resumes both when the PIN screen is cancelled, and opens nothing', () => {
    void router.push(KioskRoutes.adminPin);
    router.back();
    expect(session.isOpen).toBe(false);
    expect(calls).toEqual(['watchdog.pause', 'inactivity.pause', 'watchdog.resume', 'inactivity.resume']);
  });

  // Each case ends with the event that last restarted the quiet time. With the PIN accepted at 60
  // s the area closes at 180 s, and with a touch at 100 s it closes at 220 s.
  it.each([
    { name: 'the PIN screen left alone', lastStart: async () => void router.push(KioskRoutes.adminPin) },
    {
      name: 'the PIN accepted a minute after the PIN screen opened',
      lastStart: async () => {
        void router.push(KioskRoutes.adminPin);
        await vi.advanceTimersByTimeAsync(60_000);
        session.open();
        router.go(KioskRoutes.admin);
      },
    },
    {
      name: 'a touch 100 s into the area',
      lastStart: async () => {
        await openAdmin();
        await vi.advanceTimersByTimeAsync(100_000);
        session.registerActivity();
      },
    },
  ])('leaves 120 s after $name, not a millisecond sooner', async ({ lastStart }) => {
    await lastStart();
    // 119,999 ms plus the 1 ms below make exactly the 120,000 ms of ADMIN_QUIET_MS.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(calls).not.toContain('leave');
    expect(router.top.match.matchedLocation).not.toBe(KioskRoutes.idle);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((call) => call === 'leave')).toHaveLength(1);
    expect(session.isOpen).toBe(false);
    expect(router.top.match.matchedLocation).toBe(KioskRoutes.idle);
  });

  it('counts no quiet time outside the area', async () => {
    // A touch on the menu must arm nothing, and leaving the area must clear the timer armed on
    // entry. The 240 s wait is twice the limit, so either leftover would show.
    session.registerActivity();
    await openAdmin();
    router.go(KioskRoutes.menu);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(calls).not.toContain('leave');
  });
});

describe('AdminSession with the real watchdog', () => {
  it('lets staff leave the application from any admin page, and brings it back once the area is left', async () => {
    const host = new MemoryHostChannels();
    host.handle('suvraresto/kiosk', 'bringToFront', () => null);
    const watchdog = new ForegroundWatchdogService(new AndroidKiosk(host));
    const inactivity = new InactivityService();
    // A separate router, so the session made in beforeEach, which follows the other one, takes no
    // part.
    const own = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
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
    // The app spent a minute in the background, yet nothing was requested, because entering the
    // area had paused the watchdog.
    expect(bringToFrontCalls()).toBe(0);

    // Leaving resumes the watchdog, so the same pause of the app now leads to one request within 3
    // s.
    own.go(KioskRoutes.idle);
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bringToFrontCalls()).toBe(1);

    following.dispose();
    area.dispose();
    inactivity.dispose();
    own.dispose();
  });
});
