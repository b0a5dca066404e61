/*
 * Exercises the service graph over the memory platform, in two groups. The first covers which
 * services the registry exposes, how a new row joins the table, when the installation's network
 * printer applies and what the end of an order resets. The second runs a local HTTP server, brings
 * an order as far as the card screen, then ends it to see whether the back-office is asked to
 * delete it. Tests keep their graph in one file-level variable, disposed after each of them, and
 * replace the logger's sink before building, since construction steps can already log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DietFilterRules } from './presentation/shared/catalogue/diet_filter_rules';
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
import { until } from './data/services/testing/channel_test_server';
import { KioskRoutes } from './navigation/kiosk_routes';
import { NavigatorKey } from './navigation/navigator_key';
import { KioskForegroundService } from './platform/kiosk_foreground_service';
import { AppLifecycle } from './platform/device_facilities';
import { MemoryAppLifecycle } from './platform/memory/memory_app_lifecycle';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { MemoryPrinterProvisioning } from './platform/memory/memory_printer_provisioning';
import { PrinterLinks } from './platform/printer_links';
import type { Platform } from './platform/platform';
import { MemoryDeveloperLog } from './platform/memory/memory_developer_log';
import { CartController } from './presentation/shared/order/cart_controller';
import { KioskDialogHost } from './presentation/shared/dialogs/kiosk_dialog_host';
import { OrderEndReason, OrderSession } from './presentation/shared/order/order_session';
import { AccessibilityService } from './kiosk/services/accessibility_service';
import { KioskRouter } from './navigation/kiosk_router';
import { MenuController } from './presentation/shared/catalogue/menu_controller';
import { DietFilter } from './presentation/shared/catalogue/diet_filter';
import { RegulatedAllergen } from './data/models/regulated_allergen';
import { OrderController } from './presentation/shared/order/order_controller';
import { UpsellController } from './presentation/shared/order/upsell_controller';
import { CardPayment } from './presentation/shared/card_payment/card_payment';
import { PaymentState } from './presentation/shared/card_payment/payment_controller';
import { CacheService } from './data/services/cache_service';
import { MenuRepository } from './data/repositories/menu_repository';
import { OrderRepository } from './data/repositories/order_repository';
import { UpsellRepository } from './data/repositories/upsell_repository';
import { KioskPrinterManager } from './data/services/printer/kiosk_printer_manager';
import { plainService, ServiceTable } from './core/utils/service_table';
import {
  buildKioskServiceGraph,
  kioskServiceRows,
  type KioskServiceGraph,
  type KioskServiceGraphOptions,
} from './kiosk_service_graph';

let graph: KioskServiceGraph | null = null;

// Declared outside both groups, so it also serves the second one; the optional call covers the
// test that builds a bare table and leaves the variable null.
afterEach(() => {
  graph?.dispose();
  graph = null;
});

/**
 * Minimal options: without a redirect the router gets no guard, and without settleDeviceState the
 * authentication controller stays as it was constructed. Passing a platform lets a test vary the
 * device while the rest stays equal.
 */
function graphOptions(platform: Platform = createMemoryPlatform()): KioskServiceGraphOptions {
  const routes = [KioskRoutes.idle, KioskRoutes.menu].map((path) => ({
    path,
    screenName: path,
    // Nothing is rendered here; the router only needs the paths to match a location.
    build: () => null,
  }));
  return {
    platform,
    // Never contacted: nothing in these tests asks the back-office.
    config: new AppConfig('http://127.0.0.1:9'),
    httpClient: createKioskHttpClient(),
    routes,
    // Starting on the menu rather than the idle page makes the return to idle at the end of an
    // order observable.
    initialLocation: () => KioskRoutes.menu,
  };
}

async function build(): Promise<KioskServiceGraph> {
  KioskLogger.setSink(new MemoryDeveloperLog());
  graph = await buildKioskServiceGraph(graphOptions());
  return graph;
}

describe('buildKioskServiceGraph', () => {
  it('registers the shared instances that used to be process-wide', async () => {
    const built = await build();
    const { registry } = built;

    // Identity, not equality: a second instance behind the registry would split the state between
    // the screens and the wiring.
    expect(registry.get(KioskDialogHost)).toBe(built.get(KioskDialogHost));
    expect(registry.get(NavigatorKey)).toBe(built.get(NavigatorKey));
    expect(registry.get(KioskForegroundService)).toBe(built.get(KioskForegroundService));
    expect(registry.get(OrderSession)).toBe(built.get(OrderSession));
    expect(registry.get(IdleVideoCacheDirectory)).toBeInstanceOf(IdleVideoCacheDirectory);
    expect(registry.kindOf(CartController)).toBe('notifying');
    expect(registry.get(AppLifecycle)).toBeInstanceOf(MemoryAppLifecycle);
  });

  it('holds every row of its table and registers exactly the registered rows, in table order', async () => {
    const built = await build();
    // A second list of rows, read only for its keys and registration kinds; the services under
    // test come from the graph built above.
    const rows = kioskServiceRows(graphOptions());

    for (const row of rows) expect(built.get(row.key)).toBeDefined();
    const registered = rows.filter((row) => row.registration !== 'unlisted');
    // Array equality also checks the order, so a registered row moved or left out of the registry
    // fails here.
    expect(built.registry.keys).toEqual(registered.map((row) => row.key));
    for (const row of registered) expect(built.registry.kindOf(row.key)).toBe(row.registration);
    // Reached only through the services that hold them.
    for (const key of [CacheService, MenuRepository, OrderRepository, UpsellRepository, KioskRouter]) {
      expect(built.registry.kindOf(key)).toBeUndefined();
    }
  });

  it('takes a new row with no other edit: built from the rows above it, registered, reachable', async () => {
    KioskLogger.setSink(new MemoryDeveloperLog());
    class ReceiptArchive {
      constructor(readonly order: OrderController) {}
    }
    // Goes straight to the table, without the graph's wiring, to show that a row alone is enough.
    // The new row comes last because its factory asks for OrderController, which has to be built
    // before it.
    const table = await ServiceTable.build([
      ...kioskServiceRows(graphOptions()),
      plainService(ReceiptArchive, (get) => new ReceiptArchive(get(OrderController))),
    ]);

    expect(table.registry.get(ReceiptArchive).order).toBe(table.get(OrderController));
    expect(table.registry.keys.at(-1)).toBe(ReceiptArchive);
    // This table is not held in the file-level variable, so the hook does not release it.
    table.dispose();
  });

  it("starts the printer manager once, the installation's network printer saved when none is stored", async () => {
    KioskLogger.setSink(new MemoryDeveloperLog());
    const printerProvisioning = new MemoryPrinterProvisioning({ host: '10.0.0.7', port: 9100 });
    // The memory preferences start with no printer configuration, so start() falls back on the
    // provisioned one.
    graph = await buildKioskServiceGraph(graphOptions(createMemoryPlatform({ printerProvisioning })));

    expect(graph.get(KioskPrinterManager).config?.ipAddress).toBe('10.0.0.7');
  });

  it("in a browser without the host, which reaches no network printer, the installation's one is not applied", async () => {
    KioskLogger.setSink(new MemoryDeveloperLog());
    const printerProvisioning = new MemoryPrinterProvisioning({ host: '10.0.0.7', port: 9100 });
    const printerLinks = PrinterLinks.inBrowser(true);
    graph = await buildKioskServiceGraph(
      graphOptions(createMemoryPlatform({ printerProvisioning, printerLinks })),
    );

    // The same provisioning as in the previous test, but these links report no network printing,
    // so the graph hands start() null and no configuration results.
    expect(graph.get(KioskPrinterManager).config).toBeNull();
    expect(graph.registry.get(PrinterLinks)).toBe(printerLinks);
  });

  // The second value is the high contrast expected afterwards: a finished order switches it off
  // for the next customer, while leaving from the administration keeps it. The cart and the diet
  // filter are emptied in both cases.
  it.each([
    [OrderEndReason.finished, false],
    [OrderEndReason.leftFromAdmin, true],
  ])(
    'the cart, the accessibility modes and the diet filter take part in the order session (%s)',
    async (reason, highContrast) => {
      // Puts each participant in a state other than its initial one; otherwise the checks after
      // the ending would pass without any reset.
      const built = await build();
      built.get(CartController).addItem(aProduct({ id: 'p-1' }), [], false);
      built.get(AccessibilityService).toggleHighContrast();
      built
        .get(DietFilter)
        .apply(new DietFilterRules({ allergens: new Set([RegulatedAllergen.milk]), diets: new Set() }));

      await built.get(OrderSession).endOrder(reason, { router: built.get(KioskRouter), isShown: () => true });

      expect(built.get(CartController).itemCount).toBe(0);
      expect(built.get(AccessibilityService).highContrast).toBe(highContrast);
      expect(built.get(DietFilter).isActive).toBe(false);
      expect(built.get(KioskRouter).top.match.matchedLocation).toBe(KioskRoutes.idle);
    },
  );
});

describe('the order, payment and upsell state in the order endings', () => {
  // One server for the whole group; its handler and its journal are set again for each case by
  // withOpenOrder.
  let server: RecordingHttpServer;
  beforeAll(async () => {
    server = await RecordingHttpServer.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  // Wraps a payload in the data envelope that the back-office's JSON answers use here.
  const ok = (data: unknown): Answer => ({ json: { data } });

  // Brings a fresh graph to the point where the order, payment and upsell participants all hold
  // state: an order is created, a suggestion is accepted and the card payment has left idle. Every
  // step runs through the real controllers against the local server.
  async function withOpenOrder(): Promise<KioskServiceGraph> {
    KioskLogger.setSink(new MemoryDeveloperLog());
    // Without this, a DELETE recorded in an earlier case would still be in the journal and would
    // spoil the check that none was sent.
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
      // Catches whatever is not matched above, including the DELETE of an abandoned order, which
      // therefore succeeds.
      return ok({});
    };
    const platform = createMemoryPlatform();
    // A separate AuthService over the same platform storage: the tokens are saved before the graph
    // exists, and the graph's own instance works on that storage. It also serves as the
    // credentials passed to createOrder below.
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
    const [cart, order, upsell] = [
      graph.get(CartController),
      graph.get(OrderController),
      graph.get(UpsellController),
    ];
    cart.setFulfillmentType('IN');
    cart.addItem(aProduct({ id: 'p-1' }), [], false);
    // Asserted inside the setup, so a refused order stops the test here instead of looking like a
    // successful reset later.
    expect(await order.createOrder(cart, auth, 'IN', 'pay_at_counter', upsell)).toBe(true);
    // The answer carries suggestion id sg-1; recording the acceptance afterwards makes it the
    // acceptedSuggestionId that the ending has to clear.
    await upsell.loadSuggestions(['p-1'], 'IN', graph.get(MenuController));
    upsell.recordSuggestionAccepted();
    // The card screen shown, with no paired reader: the payment is off idle.
    const card = graph.get(CardPayment);
    card.open(graph.get(KioskRouter));
    // The reader lookup runs on after open() returns, so the state is polled; ending the order
    // earlier could race with it.
    await until(() => card.state === PaymentState.readerDisconnected, 'the reader lookup');
    return graph;
  }

  // Deletion needs both an abandoned order and no confirmation at the counter. Abandoned and
  // unconfirmed sends a DELETE; the same ending after confirmation sends none, because the order
  // is settled; a finished order is not deleted either.
  it.each([
    { reason: OrderEndReason.abandoned, confirmed: false, deleted: true },
    { reason: OrderEndReason.abandoned, confirmed: true, deleted: false },
    { reason: OrderEndReason.finished, confirmed: true, deleted: false },
  ])(
    '$reason (confirmed at the counter: $confirmed) → deleted: $deleted',
    async ({ reason, confirmed, deleted }) => {
      const built = await withOpenOrder();
      if (confirmed) expect(await built.get(OrderController).confirmCounterPayment()).toBe(true);
      // Checked before the ending, so the null expected below proves a reset and not a suggestion
      // that was never accepted.
      expect(built.get(UpsellController).acceptedSuggestionId).toBe('sg-1');

      await built.get(OrderSession).endOrder(reason, { router: built.get(KioskRouter), isShown: () => true });

      // Looks through all requests since the setup cleared the journal; the setup itself sends no
      // DELETE, so a match comes from the ending.
      expect(server.requests.some((r) => r.method === 'DELETE')).toBe(deleted);
      // Local state is cleared in all three cases, whether or not the order was deleted on the
      // back-office.
      expect([
        built.get(OrderController).currentOrder,
        built.get(UpsellController).acceptedSuggestionId,
      ]).toEqual([null, null]);
      // The payment was at readerDisconnected when the order ended, so idle shows that its
      // participant was reset too.
      expect(built.get(CardPayment).state).toBe(PaymentState.idle);
    },
  );
});
