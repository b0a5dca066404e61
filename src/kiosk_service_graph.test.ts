import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from './core/config/app_config';
import { createKioskHttpClient } from './core/network/kiosk_http_client';
import { KioskLogger } from './core/utils/kiosk_logger';
import { aProduct } from './data/models/testing/catalogue_fixtures';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from './data/models/testing/order_fixtures';
import { AuthService } from './data/services/auth_service';
import { RecordingHttpServer, type Answer } from './data/services/testing/recording_http_server';
import { IdleVideoCacheDirectory } from './data/services/idle_video_cache_directory';
import { KioskRoutes } from './navigation/kiosk_routes';
import { NavigatorKey } from './navigation/navigator_key';
import { KioskForegroundService } from './platform/kiosk_foreground_service';
import { AppLifecycle } from './platform/device_facilities';
import { MemoryAppLifecycle } from './platform/memory/memory_app_lifecycle';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { MemoryDeveloperLog } from './platform/memory/memory_developer_log';
import { CartController } from './presentation/shared/order/cart_controller';
import { KioskDialogHost } from './presentation/shared/dialogs/kiosk_dialog_host';
import { OrderEndReason, OrderSession } from './presentation/shared/order/order_session';
import { PaymentState } from './presentation/shared/card_payment/payment_controller';
import { buildKioskServiceGraph, type KioskServiceGraph } from './kiosk_service_graph';

let graph: KioskServiceGraph | null = null;

afterEach(() => {
  graph?.dispose();
  graph = null;
});

async function build(): Promise<KioskServiceGraph> {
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
    expect(registry.get(AppLifecycle)).toBeInstanceOf(MemoryAppLifecycle);
  });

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

describe('the order, payment and upsell state in the order endings', () => {
  let server: RecordingHttpServer;
  beforeAll(async () => {
    server = await RecordingHttpServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  const ok = (data: unknown): Answer => ({ json: { data } });

  async function withOpenOrder(): Promise<KioskServiceGraph> {
    KioskLogger.setSink(new MemoryDeveloperLog());
    server.requests.length = 0;
    server.handler = (request) => {
      if (request.path === '/kiosk/pricing') return ok(aPricingResponse().toJson());
      if (request.path === '/kiosk/orders') return ok(aCreateOrderResult().toJson());
      if (request.path === '/kiosk/upsell') {
        return ok({
          suggestions: [{ product_id: 'p-2', name: 'Cola', price: 250 }],
          source: 'r',
          suggestion_id: 'sg-1',
        });
      }
      if (request.path.endsWith('/counter-payment')) return ok(aCounterPaymentResponse().toJson());
      if (request.method === 'GET' && request.path === '/kiosk/orders/ord-1')
        return ok(anOrderResponse().toJson());
      return ok({});
    };
    const platform = createMemoryPlatform();
    const auth = new AuthService(platform.secureStorage, platform.preferences, platform.deviceId);
    await auth.saveTokens({
      deviceId: 'kiosk-7',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: '2031-01-01T00:00:00Z',
    });
    graph = await buildKioskServiceGraph({
      platform,
      config: new AppConfig(server.baseUrl),
      httpClient: createKioskHttpClient(),
      routes: [KioskRoutes.idle, KioskRoutes.menu].map((path) => ({
        path,
        screenName: path,
        build: () => null,
      })),
      initialLocation: () => KioskRoutes.menu,
    });
    graph.cart.setFulfillmentType('IN');
    graph.cart.addItem(aProduct({ id: 'p-1' }), [], false);
    expect(await graph.order.createOrder(graph.cart, auth, 'IN', 'pay_at_counter', graph.upsell)).toBe(true);
    await graph.upsell.loadSuggestions(['p-1'], 'IN', graph.menu);
    graph.upsell.recordSuggestionAccepted();
    graph.payment.startWaitingForCard();
    return graph;
  }

  it.each([
    { reason: OrderEndReason.abandoned, confirmed: false, deleted: true },
    { reason: OrderEndReason.abandoned, confirmed: true, deleted: false },
    { reason: OrderEndReason.finished, confirmed: true, deleted: false },
  ])(
    '$reason (confirmed at the counter: $confirmed) → deleted: $deleted',
    async ({ reason, confirmed, deleted }) => {
      const built = await withOpenOrder();
      if (confirmed) expect(await built.order.confirmCounterPayment()).toBe(true);
      expect(built.upsell.acceptedSuggestionId).toBe('sg-1');

      await built.session.endOrder(reason, { router: built.router, isShown: () => true });

      expect(server.requests.some((r) => r.method === 'DELETE')).toBe(deleted);
      expect([built.order.currentOrder, built.upsell.acceptedSuggestionId]).toEqual([null, null]);
      expect(built.payment.state).toBe(PaymentState.idle);
    },
  );
});
