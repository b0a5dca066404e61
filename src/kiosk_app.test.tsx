// @vitest-environment happy-dom
// The application frame: where the accessibility modes are offered.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskApp } from './kiosk_app';
import { KioskRoutes } from './navigation/kiosk_routes';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { ServiceRegistryProvider } from './presentation/shared/hooks/service_registry_provider';
import { CustomerScreensWorld } from './presentation/testing/customer_screens_harness';

/**
 * Kept at file level so the hook below can dispose it even when an assertion throws halfway
 * through a test.
 */
let world: CustomerScreensWorld | null = null;

afterEach(async () => {
  // Unmounts the React tree first, so no component is still subscribed to the world's services
  // when they are disposed.
  cleanup();
  await world?.dispose();
  world = null;
});

async function appOn(location: string): Promise<CustomerScreensWorld> {
  // One platform feeds both the world's services and the frame's props, so the two see the same
  // device.
  const platform = createMemoryPlatform();
  world = await CustomerScreensWorld.start(platform, { initialLocation: location });
  render(
    <ServiceRegistryProvider registry={world.registry}>
      <KioskApp
        router={world.router}
        lifecycle={platform.lifecycle}
        haptics={platform.haptics}
        motion={platform.motion}
        frames={platform.frames}
      />
    </ServiceRegistryProvider>,
  );
  return world;
}

/**
 * A query returns null when the toolbar is absent, where a get would throw; the two readers below
 * expect their element on every page.
 */
const banner = () => screen.queryByRole('toolbar', { name: 'Accessibilité' });
/**
 * Data attributes come back as strings, hence 'true' and 'false' in the expectations.
 */
const lowPosition = () => screen.getByTestId('reach-mode-top-area').dataset.reachMode;
const highContrast = () => screen.getByTestId('kiosk-theme-root').dataset.highContrast;

describe('KioskApp', () => {
  it('offers the accessibility modes where orders are taken, not in the administration', async () => {
    const w = await appOn(KioskRoutes.menu);
    expect(w.auth.canTakeOrders).toBe(true);
    act(() => w.accessibility.toggleReachMode());
    act(() => w.accessibility.toggleHighContrast());
    expect(banner()).not.toBeNull();
    expect([lowPosition(), highContrast()]).toEqual(['true', 'true']);

    act(() => void w.router.push(KioskRoutes.adminPin));
    expect(banner()).toBeNull();
    expect([lowPosition(), highContrast()], 'no banner there to switch them off').toEqual(['false', 'false']);

    // Neither mode is toggled again: both returning to 'true' shows that the PIN page only
    // suspended them.
    act(() => void w.router.back());
    expect(banner()).not.toBeNull();
    expect([lowPosition(), highContrast()]).toEqual(['true', 'true']);
  });
});
