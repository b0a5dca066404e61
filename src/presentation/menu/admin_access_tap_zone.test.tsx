// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskRouterContext } from '../../navigation/kiosk_page_context';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { AdminAccessTapZone } from './admin_access_tap_zone';

/**
 * Only the two routes the tests move between; their screens draw nothing, since just the router's
 * location is checked.
 */
const routes: KioskRouteDefinition[] = [KioskRoutes.menu, KioskRoutes.adminPin].map((path) => ({
  path,
  screenName: path,
  build: () => null,
}));

let router: KioskRouter;

// The zone reads Date.now(), which the fake timers also replace, so advancing them is what
// separates the taps.
beforeEach(() => {
  vi.useFakeTimers();
  router = new KioskRouter({ routes, initialLocation: KioskRoutes.menu });
  render(
    <KioskRouterContext.Provider value={router}>
      <AdminAccessTapZone>logo</AdminAccessTapZone>
    </KioskRouterContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  router.dispose();
  vi.useRealTimers();
});

/** Taps the zone after each pause (ms since the previous tap; the first pause before the first). */
function tapAfter(pauses: readonly number[]): void {
  for (const pause of pauses) {
    vi.advanceTimersByTime(pause);
    fireEvent.click(screen.getByTestId('admin-access-tap-zone'));
  }
}

describe('AdminAccessTapZone', () => {
  // The window is measured from the first tap of a series, and exactly 3,000 ms still counts. In
  // the last row the tap at 3,500 ms is too late for the first one and starts a new series at 1;
  // four more taps within 400 ms bring it to five.
  it.each([
    ['five taps within 2.9 s of the first', [0, 700, 700, 700, 800], true],
    ['five taps with the fifth exactly 3 s after the first', [0, 750, 750, 750, 750], true],
    ['four taps, a pause of 3.1 s, one tap', [0, 100, 100, 100, 3100], false],
    ['five taps with the fifth 3.001 s after the first', [0, 1000, 1000, 1000, 1], false],
    ['four quick taps', [0, 100, 100, 100], false],
    ['a slow tap, then five quick ones', [0, 3500, 100, 100, 100, 100], true],
  ])('%s: opens the PIN screen %s', (_name, pauses, opens) => {
    tapAfter(pauses);
    expect(router.top.match.matchedLocation).toBe(opens ? KioskRoutes.adminPin : KioskRoutes.menu);
  });

  it('starts a new series after opening: five more taps are needed', () => {
    tapAfter([0, 100, 100, 100, 100]);
    // The zone is rendered beside the router, not by it, so it stays mounted and keeps its series
    // across the navigation. Opening cleared that series, so the four taps that follow only reach
    // a count of four.
    router.back();
    tapAfter([100, 100, 100, 100]);
    expect(router.top.match.matchedLocation).toBe(KioskRoutes.menu);
  });
});
