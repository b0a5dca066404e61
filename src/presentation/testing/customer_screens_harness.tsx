// The customer screens over start-up's service graph: the catalogue from a small real HTTP
// back-office, the memory platform, the navigator and its dialogs.
// Component tests drive the screens as a customer does and look at the services afterwards.
import { render, type RenderResult } from '@testing-library/react';
import { AppConfig } from '../../core/config/app_config';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { Category } from '../../data/models/category';
import type { KioskDiscount } from '../../data/models/kiosk_discount';
import type { KioskSettings } from '../../data/models/kiosk_settings';
import { AuthService } from '../../data/services/auth_service';
import { WebSocketService } from '../../data/services/web_socket_service';
import {
  defaultKioskDesignFacilities,
  KioskDesignFacilitiesContext,
  type KioskFrameScheduler,
} from '../../kiosk/design_system/kiosk_design_facilities';
import type { Platform } from '../../platform/platform';
import { KioskRouterView } from '../../routes/kiosk_router_view';
import type { KioskRouteDefinition } from '../../navigation/kiosk_route';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { ServiceRegistry } from '../../core/utils/service_registry';
import { AccessibilityService } from '../../kiosk/services/accessibility_service';
import { AutoUpdateService } from '../../kiosk/services/auto_update_service';
import { KioskRouter } from '../../navigation/kiosk_router';
import { NavigatorKey } from '../../navigation/navigator_key';
import type { AppFileSystem } from '../../platform/app_file_system';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { KioskAuthController } from '../shared/device/kiosk_auth_controller';
import { KioskDialogHost } from '../shared/dialogs/kiosk_dialog_host';
import { MenuController } from '../shared/catalogue/menu_controller';
import { OrderController } from '../shared/order/order_controller';
import { OrderSession } from '../shared/order/order_session';
import { CardPayment } from '../shared/card_payment/card_payment';
import { UpsellController } from '../shared/order/upsell_controller';
import { buildKioskServiceGraph, type KioskServiceGraph } from '../../kiosk_service_graph';
import { CatalogueTestServer } from './catalogue_test_server';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { KioskDialogOverlay } from '../shared/dialogs/kiosk_dialog_overlay';
import { CartScreen } from '../checkout/cart_screen';
import { ConfirmationScreen } from '../confirmation/confirmation_screen';
import { FulfillmentScreen } from '../welcome/fulfillment_screen';
import { IdleScreen } from '../welcome/idle_screen';
import { MenuScreen } from '../menu/menu_screen';
import { OrderSummaryScreen } from '../checkout/order_summary_screen';
import { PagerScreen } from '../checkout/pager_screen';
import { PaymentScreen } from '../checkout/payment_screen';
import { PlaceholderScreen } from './placeholder_screen';
import { TerminalScreen } from '../card_payment/terminal_screen';
import { UpsellSheetContent } from '../checkout/upsell_sheet_content';

/**
 * Puts the customer screens on a started service graph whose back-office is a local HTTP server,
 * and hands tests both ends: what the server answers and what the services hold afterwards. The
 * options become wire-format JSON on the server, so the catalogue reaches the controllers through
 * the real client and parsing. Starting only prepares the server, graph and routes; loading the
 * catalogue and rendering are separate steps, which lets a test change answers or service state in
 * between. The rendered screens find their services through the same registry that the world
 * exposes.
 */
export interface CustomerScreensOptions {
  /** The back-office's settings; null answers without settings (none known). */
  readonly settings?: KioskSettings | null;
  /** The menu for every order type. */
  readonly categories?: readonly Category[];
  /**
   * Served alike for dine-in, take-away and requests without a type; left out, the server answers
   * an empty list.
   */
  readonly discounts?: readonly KioskDiscount[];
  /** Product id to promotion name, for the promotion badges. */
  readonly promoProducts?: Readonly<Record<string, string>>;
  /**
   * The route the router starts on; the idle screen when left out.
   */
  readonly initialLocation?: string;
}

/**
 * Call `start`, then `loadCatalogue` if the test needs a menu, then `render`, and `dispose` at the
 * end. The fields are shortcuts to the graph's own services, so a change made through one of them,
 * such as adding to `cart`, acts on the service that start-up's wiring made.
 */
export class CustomerScreensWorld {
  /**
   * Null until `render` is called, so a test that looks only at services can still be disposed.
   */
  private _view: RenderResult | null = null;
  readonly registry: ServiceRegistry;
  readonly router: KioskRouter;
  /** Reaches the router while its view is mounted, as the frame's does. */
  readonly navigatorKey: NavigatorKey;
  readonly dialogs: KioskDialogHost;
  readonly files: AppFileSystem;
  readonly menu: MenuController;
  readonly cart: CartController;
  readonly inactivity: InactivityService;
  readonly auth: KioskAuthController;
  readonly accessibility: AccessibilityService;
  /** The self-update the idle screen drives. */
  readonly autoUpdate: AutoUpdateService;
  readonly session: OrderSession;
  readonly order: OrderController;
  readonly payment: CardPayment;
  readonly upsell: UpsellController;
  readonly platform: Platform;
  readonly authService: AuthService;

  /**
   * Private because the server and the graph need asynchronous work first; `start` does it and
   * passes in the finished parts.
   */
  private constructor(
    readonly server: CatalogueTestServer,
    private readonly _graph: KioskServiceGraph,
    platform: Platform,
  ) {
    this.registry = _graph.registry;
    this.router = _graph.get(KioskRouter);
    this.navigatorKey = _graph.get(NavigatorKey);
    this.dialogs = _graph.get(KioskDialogHost);
    this.files = platform.files;
    this.menu = _graph.get(MenuController);
    this.cart = _graph.get(CartController);
    this.inactivity = _graph.get(InactivityService);
    this.auth = _graph.get(KioskAuthController);
    this.accessibility = _graph.get(AccessibilityService);
    this.autoUpdate = _graph.get(AutoUpdateService);
    this.session = _graph.get(OrderSession);
    this.order = _graph.get(OrderController);
    this.payment = _graph.get(CardPayment);
    this.upsell = _graph.get(UpsellController);
    this.platform = platform;
    this.authService = _graph.registry.get(AuthService);
  }

  /**
   * `platform` gives the stores, the support directory and the WebSocket facility (memory
   * adapters). The services are start-up's graph, the device channel never connected.
   */
  static async start(
    platform: Platform,
    options: CustomerScreensOptions = {},
  ): Promise<CustomerScreensWorld> {
    // Records go to the platform's log, out of the test output.
    KioskLogger.setSink(platform.log);
    // The server comes before the graph because its port is known only once it listens, and the
    // graph's configuration needs that address.
    const server = await CatalogueTestServer.start();
    // Settings left out and settings given as null both end as null "data"; anything else is sent
    // as its JSON.
    server.settings = options.settings === undefined ? null : (options.settings?.toJson() ?? null);
    // Converts to the shape the endpoint sends: `{ 'prod-1': 'Promo' }` becomes one entry with
    // product_id "prod-1" and discount_name "Promo".
    const discounts = {
      discounts: (options.discounts ?? []).map((discount) => discount.toJson()),
      promo_products: Object.entries(options.promoProducts ?? {}).map(([productId, name]) => ({
        product_id: productId,
        discount_name: name,
      })),
    };
    // The null entry answers requests that carry no fulfillment type; the server looks each type
    // up separately, so all three must be set.
    for (const type of [null, 'IN', 'TAKE_AWAY']) server.setDiscounts(type, discounts);

    const client = createKioskHttpClient();
    // Each `build` is a function, so a screen's element is created only when its route is built,
    // not while this table is put together.
    const routes: KioskRouteDefinition[] = [
      { path: KioskRoutes.idle, screenName: 'IdleScreen', build: () => <IdleScreen /> },
      { path: KioskRoutes.fulfillment, screenName: 'FulfillmentScreen', build: () => <FulfillmentScreen /> },
      { path: KioskRoutes.menu, screenName: 'MenuScreen', build: () => <MenuScreen /> },
      { path: KioskRoutes.cart, screenName: 'CartScreen', build: () => <CartScreen /> },
      { path: KioskRoutes.upsell, screenName: 'UpsellSheetContent', build: () => <UpsellSheetContent /> },
      { path: KioskRoutes.pager, screenName: 'PagerScreen', build: () => <PagerScreen /> },
      { path: KioskRoutes.payment, screenName: 'PaymentScreen', build: () => <PaymentScreen /> },
      {
        path: KioskRoutes.orderSummary,
        screenName: 'OrderSummaryScreen',
        // Takes no props, like the other screens here; what it shows has to come from the services
        // around it.
        build: () => <OrderSummaryScreen />,
      },
      {
        path: KioskRoutes.confirmation,
        screenName: 'ConfirmationScreen',
        build: () => <ConfirmationScreen />,
      },
      { path: KioskRoutes.terminal, screenName: 'TerminalScreen', build: () => <TerminalScreen /> },
      ...[KioskRoutes.productPattern, KioskRoutes.adminPin].map((path) => ({
        path,
        screenName: path,
        // Stands in for the product and admin PIN screens: navigation to them has a target, and
        // the path doubles as the screen name a test can look for.
        build: () => <PlaceholderScreen screenName={path} />,
      })),
    ];
    const graph = await buildKioskServiceGraph({
      platform,
      config: new AppConfig(server.url),
      httpClient: client,
      routes,
      // An absent location falls back to the idle route, while an empty string would be kept,
      // since `??` replaces only null and undefined.
      initialLocation: () => options.initialLocation ?? KioskRoutes.idle,
    });
    // Nothing has been loaded or rendered at this point; the world only holds the server and the
    // services.
    const world = new CustomerScreensWorld(server, graph, platform);
    // Runs even without categories: the server then answers an empty menu with status 200, where a
    // type never set would get a 404.
    world.serveMenu(options.categories ?? []);
    return world;
  }

  /** Serves `categories` as the menu of every order type from now on. */
  serveMenu(categories: readonly Category[]): void {
    // Converted once and shared by the three types, so they all serve identical categories.
    const json = categories.map((category) => category.toJson());
    // With a null tag the server never answers 304, so a menu replaced during a test is sent in
    // full on the next request.
    for (const type of [null, 'IN', 'TAKE_AWAY']) this.server.setMenu(type, { categories: json, etag: null });
  }

  /** Loads settings, menu and promotions as start-up does for an enrolled kiosk. */
  async loadCatalogue(): Promise<void> {
    // The requests go to the server as it stands now, so answers or overrides meant for this load
    // must be set before the call.
    await this.menu.loadAll();
  }

  /** With `frames` (a held memory scheduler), the screens' touches wait for frames as in a browser. */
  render(options: { readonly frames?: KioskFrameScheduler } = {}): RenderResult {
    // The registry provider is outermost, so the dialog overlay and the routed screens can both
    // reach the services. The overlay wraps the router view and takes the world's own dialog host,
    // the one tests read as `dialogs`.
    const screens = (
      <ServiceRegistryProvider registry={this.registry}>
        <KioskDialogOverlay host={this.dialogs}>
          <KioskRouterView router={this.router} />
        </KioskDialogOverlay>
      </ServiceRegistryProvider>
    );
    // Without `frames` no facilities provider is added and the context's default applies. With it,
    // only the scheduler is replaced and the other facilities keep their defaults; the test must
    // then release frames itself for touches to take effect.
    this._view = render(
      options.frames === undefined ? (
        screens
      ) : (
        <KioskDesignFacilitiesContext.Provider
          value={{ ...defaultKioskDesignFacilities, frames: options.frames }}
        >
          {screens}
        </KioskDesignFacilitiesContext.Provider>
      ),
    );
    // Also kept in `_view`, which is what `dispose` unmounts; render a world once.
    return this._view;
  }

  /**
   * Read from the router rather than the page, so it answers before `render` as well.
   */
  get location(): string {
    return this.router.top.match.matchedLocation;
  }

  /**
   * The order matters: the screens unmount first, while the services they use still exist, then
   * the graph is disposed and the WebSocket service disconnected. The server goes last, so it is
   * still there while its clients shut down; closing it destroys any connection left open, which
   * would otherwise keep the close waiting.
   */
  async dispose(): Promise<void> {
    this._view?.unmount();
    this._graph.dispose();
    await this._graph.get(WebSocketService).disconnect();
    await this.server.close();
  }
}
