/*
 * Builds the kiosk's whole service graph on an in-memory platform and checks how its parts are
 * wired. One test compares what the registry hands out with the instances the graph exposes; the
 * other ends an order and looks at the cart, the accessibility modes and the router together. Both
 * go through the same build helper, which leaves the graph in a shared variable for disposal after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { createKioskHttpClient } from '../core/network/kiosk_http_client';
import { KioskLogger } from '../core/utils/kiosk_logger';
import { aProduct } from '../data/models/testing/catalogue_fixtures';
import { IdleVideoCacheDirectory } from '../data/services/idle_video_cache_directory';
import { KioskRoutes } from '../navigation/kiosk_routes';
import { NavigatorKey } from '../navigation/navigator_key';
import { KioskForegroundService } from '../platform/kiosk_foreground_service';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { MemoryDeveloperLog } from '../platform/memory/memory_developer_log';
import { CartController } from './controllers/cart_controller';
import { KioskDialogHost } from './controllers/kiosk_dialog_host';
import { OrderEndReason, OrderSession } from './controllers/order_session';
import { buildKioskServiceGraph, type KioskServiceGraph } from './kiosk_service_graph';

/**
 * Kept outside the tests so that the graph is disposed even when an assertion fails. It stays null
 * when building fails, hence the optional call.
 */
let graph: KioskServiceGraph | null = null;

afterEach(() => {
  graph?.dispose();
  graph = null;
});

async function build(): Promise<KioskServiceGraph> {
  // Set before the graph is built, so that anything logged during the build already goes to
  // memory.
  KioskLogger.setSink(new MemoryDeveloperLog());
  const routes = [KioskRoutes.idle, KioskRoutes.menu].map((path) => ({
    path,
    screenName: path,
    build: () => null,
  }));
  graph = await buildKioskServiceGraph({
    platform: createMemoryPlatform(),
    // Never contacted: nothing in these tests asks the back-office.
    config: new AppConfig('http://127.0.0.1:9'),
    httpClient: createKioskHttpClient(),
    routes,
    // Starts on the menu, so that finding the idle route on top later proves that ending the order
    // navigated.
    initialLocation: () => KioskRoutes.menu,
  });
  return graph;
}

describe('buildKioskServiceGraph', () => {
  it('registers the shared instances that used to be process-wide', async () => {
    const built = await build();
    const { registry } = built;

    expect(registry.get(KioskDialogHost)).toBe(built.dialogs);
    expect(registry.get(NavigatorKey)).toBe(built.navigatorKey);
    expect(registry.get(KioskForegroundService)).toBe(built.foreground);
    expect(registry.get(OrderSession)).toBe(built.session);
    expect(registry.get(IdleVideoCacheDirectory)).toBeInstanceOf(IdleVideoCacheDirectory);
    expect(registry.kindOf(CartController)).toBe('notifying');
  });

  // The second value is the high contrast expected afterwards. It is switched on before the order
  // ends: a finished order resets it, leaving from administration keeps it. The cart is emptied in
  // both cases.
  it.each([
    [OrderEndReason.finished, false],
    [OrderEndReason.leftFromAdmin, true],
  ])(
    'the cart and the accessibility modes take part in the order session (%s)',
    async (reason, highContrast) => {
      const built = await build();
      built.cart.addItem(aProduct({ id: 'p-1' }), [], false);
      built.accessibility.toggleHighContrast();

      await built.session.endOrder(reason, { router: built.router, isShown: () => true });

      expect(built.cart.itemCount).toBe(0);
      expect(built.accessibility.highContrast).toBe(highContrast);
      expect(built.router.top.match.matchedLocation).toBe(KioskRoutes.idle);
    },
  );
});
