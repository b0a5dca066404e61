// The customer screens over real services: the catalogue from a small real HTTP back-office, the
// cart, inactivity, accessibility and authentication controllers, the navigator and its dialogs.
// Component tests drive the screens as a customer does and look at the services afterwards.
import { render, type RenderResult } from '@testing-library/react';
import { AppConfig } from '../../../core/config/app_config';
import { createKioskHttpClient } from '../../../core/network/kiosk_http_client';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { ServiceRegistry } from '../../../core/utils/service_registry';
import type { Category } from '../../../data/models/category';
import type { KioskDiscount } from '../../../data/models/kiosk_discount';
import type { KioskSettings } from '../../../data/models/kiosk_settings';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { MenuRepository } from '../../../data/repositories/menu_repository';
import { OrderRepository } from '../../../data/repositories/order_repository';
import { UpdateRepository } from '../../../data/repositories/update_repository';
import { ApiService } from '../../../data/services/api_service';
import { AuthService } from '../../../data/services/auth_service';
import { CacheService } from '../../../data/services/cache_service';
import { WebSocketService } from '../../../data/services/web_socket_service';
import { AccessibilityService } from '../../../kiosk/services/accessibility_service';
import { AutoUpdateService } from '../../../kiosk/services/auto_update_service';
import { AndroidAppInstaller } from '../../../platform/android_app_installer';
import { AppFileSystem } from '../../../platform/app_file_system';
import type { Platform } from '../../../platform/platform';
import { KioskRouter } from '../../../routes/kiosk_router';
import { KioskRouterView } from '../../../routes/kiosk_router_view';
import type { KioskRouteDefinition } from '../../../routes/kiosk_route';
import { KioskRoutes } from '../../../routes/kiosk_routes';
import { NavigatorKey } from '../../../routes/navigator_key';
import { CartController } from '../../controllers/cart_controller';
import { InactivityService } from '../../controllers/inactivity_service';
import { KioskAuthController } from '../../controllers/kiosk_auth_controller';
import { KioskDialogHost } from '../../controllers/kiosk_dialog_host';
import { MenuController } from '../../controllers/menu_controller';
import { CatalogueTestServer } from '../../controllers/testing/catalogue_test_server';
import { ServiceRegistryProvider } from '../../hooks/service_registry_provider';
import { KioskDialogOverlay } from '../../views/kiosk_dialog_overlay';
import { FulfillmentScreen } from '../fulfillment_screen';
import { IdleScreen } from '../idle_screen';
import { MenuScreen } from '../menu_screen';
import { PlaceholderScreen } from '../placeholder_screen';

export interface CustomerScreensOptions {
  /** The back-office's settings; null answers without settings (none known). */
  readonly settings?: KioskSettings | null;
  /** The menu for every order type. */
  readonly categories?: readonly Category[];
  readonly discounts?: readonly KioskDiscount[];
  /** Product id to promotion name, for the promotion badges. */
  readonly promoProducts?: Readonly<Record<string, string>>;
  readonly initialLocation?: string;
  /** The self-update the idle screen drives; by default one over this back-office and host. */
  readonly autoUpdate?: AutoUpdateService;
}

export class CustomerScreensWorld {
  private _view: RenderResult | null = null;

  private constructor(
    readonly server: CatalogueTestServer,
    readonly registry: ServiceRegistry,
    readonly router: KioskRouter,
    /** Reaches the router while its view is mounted, as the process-wide key does. */
    readonly navigatorKey: NavigatorKey,
    readonly dialogs: KioskDialogHost,
    readonly files: AppFileSystem,
    readonly menu: MenuController,
    readonly cart: CartController,
    readonly inactivity: InactivityService,
    readonly auth: KioskAuthController,
    readonly accessibility: AccessibilityService,
    readonly autoUpdate: AutoUpdateService,
  ) {}

  /** `platform` gives the stores, the support directory and the WebSocket facility (memory adapters). */
  static async start(
    platform: Platform,
    options: CustomerScreensOptions = {},
  ): Promise<CustomerScreensWorld> {
    // Records go to the platform's log, out of the test output.
    KioskLogger.setSink(platform.log);
    const server = await CatalogueTestServer.start();
    server.settings = options.settings === undefined ? null : (options.settings?.toJson() ?? null);
    const discounts = {
      discounts: (options.discounts ?? []).map((discount) => discount.toJson()),
      promo_products: Object.entries(options.promoProducts ?? {}).map(([productId, name]) => ({
        product_id: productId,
        discount_name: name,
      })),
    };
    for (const type of [null, 'IN', 'TAKE_AWAY']) server.setDiscounts(type, discounts);

    const client = createKioskHttpClient();
    // Node's own HTTP stack, even under the DOM environment: the server is a real one.
    client.defaults.adapter = 'http';
    const authService = new AuthService(platform.secureStorage, platform.preferences, platform.deviceId);
    const api = new ApiService(client, authService, new AppConfig(server.url));
    await platform.keyValueStore.init();
    const cache = new CacheService(platform.keyValueStore);
    await cache.init();
    // Never connected: the controllers only listen to its streams.
    const channel = new WebSocketService(platform.webSocketConnector, 'ws://127.0.0.1:9/ws-kiosk');
    const menu = new MenuController(new MenuRepository(api, cache), channel);
    const cart = new CartController(new OrderRepository(api));
    const inactivity = new InactivityService();
    const auth = new KioskAuthController(new AuthRepository(api, authService, ''), channel);
    const accessibility = new AccessibilityService();
    const files = platform.files;
    const dialogs = new KioskDialogHost();
    const autoUpdate =
      options.autoUpdate ??
      new AutoUpdateService(
        new UpdateRepository(api, files, server.url),
        new AndroidAppInstaller(platform.hostChannels),
        files,
        platform.preferences,
        platform.digest,
      );

    const routes: KioskRouteDefinition[] = [
      { path: KioskRoutes.idle, screenName: 'IdleScreen', build: () => <IdleScreen /> },
      { path: KioskRoutes.fulfillment, screenName: 'FulfillmentScreen', build: () => <FulfillmentScreen /> },
      { path: KioskRoutes.menu, screenName: 'MenuScreen', build: () => <MenuScreen /> },
      ...[KioskRoutes.productPattern, KioskRoutes.cart, KioskRoutes.adminPin].map((path) => ({
        path,
        screenName: path,
        build: () => <PlaceholderScreen screenName={path} />,
      })),
    ];
    const navigatorKey = new NavigatorKey();
    const router = new KioskRouter({
      routes,
      initialLocation: options.initialLocation ?? KioskRoutes.idle,
      navigatorKey,
    });
    const registry = new ServiceRegistry()
      .register(ApiService, api)
      .register(AppFileSystem, files)
      .registerNotifying(InactivityService, inactivity)
      .registerNotifying(AccessibilityService, accessibility)
      .registerNotifying(AutoUpdateService, autoUpdate)
      .registerNotifying(KioskAuthController, auth)
      .registerNotifying(MenuController, menu)
      .registerNotifying(CartController, cart);
    const world = new CustomerScreensWorld(
      server,
      registry,
      router,
      navigatorKey,
      dialogs,
      files,
      menu,
      cart,
      inactivity,
      auth,
      accessibility,
      autoUpdate,
    );
    world.serveMenu(options.categories ?? []);
    return world;
  }

  /** Serves `categories` as the menu of every order type from now on. */
  serveMenu(categories: readonly Category[]): void {
    // Converted once, when called: later changes to the categories need another serveMenu,
    // followed by a load, to reach the screens.
    const json = categories.map((category) => category.toJson());
    for (const type of [null, 'IN', 'TAKE_AWAY']) this.server.setMenu(type, { categories: json, etag: null });
  }

  /** Loads settings, menu and promotions as start-up does for an enrolled kiosk. */
  async loadCatalogue(): Promise<void> {
    // Needed before steps that depend on the settings or menu, such as creating an order or
    // opening the menu screen.
    await this.menu.loadAll();
  }

  render(): RenderResult {
    this._view = render(
      <ServiceRegistryProvider registry={this.registry}>
        <KioskDialogOverlay host={this.dialogs}>
          <KioskRouterView router={this.router} />
        </KioskDialogOverlay>
      </ServiceRegistryProvider>,
    );
    return this._view;
  }

  /**
   * The location of the topmost page, so a page pushed over another reports its own path and not
   * the one beneath.
   */
  get location(): string {
    return this.router.top.match.matchedLocation;
  }

  async dispose(): Promise<void> {
    this._view?.unmount();
    this.menu.dispose();
    this.cart.dispose();
    this.inactivity.dispose();
    this.auth.dispose();
    this.autoUpdate.dispose();
    this.router.dispose();
    await this.server.close();
  }
}
