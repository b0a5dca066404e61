// The kiosk's long-lived services, built once in start-up's fixed order and registered. Start-up
// builds it over the real platform, the screens' component tests over the memory one, so the two
// cannot drift. Steps keep the numbers of the full start-up order (start-up runs 1 to 3 before
// and 27 to 31 after it); steps whose services do not exist yet are absent.
import type { KioskHttpClient } from './core/network/kiosk_http_client';
import type { AppConfig } from './core/config/app_config';
import { DisposableStore, type Disposable } from './core/utils/disposable';
import { KioskLogger } from './core/utils/kiosk_logger';
import { ServiceRegistry } from './core/utils/service_registry';
import { AuthRepository } from './data/repositories/auth_repository';
import { MenuRepository } from './data/repositories/menu_repository';
import { OrderRepository } from './data/repositories/order_repository';
import { TerminalRepository } from './data/repositories/terminal_repository';
import { UpdateRepository } from './data/repositories/update_repository';
import { UpsellRepository } from './data/repositories/upsell_repository';
import { ApiService } from './data/services/api_service';
import { AuthService } from './data/services/auth_service';
import { CacheService } from './data/services/cache_service';
import { IdleVideoCacheDirectory } from './data/services/idle_video_cache_directory';
import { AndroidUsbPrinter } from './data/services/printer/android_usb_printer';
import { KioskPrinterManager } from './data/services/printer/kiosk_printer_manager';
import { WebSocketService } from './data/services/web_socket_service';
import { AccessibilityService } from './kiosk/services/accessibility_service';
import { SafeZoneService } from './kiosk/services/safe_zone_service';
import { AutoUpdateService } from './kiosk/services/auto_update_service';
import { ForegroundWatchdogService } from './kiosk/services/foreground_watchdog_service';
import type { KioskRouteDefinition } from './navigation/kiosk_route';
import { KioskRouter } from './navigation/kiosk_router';
import { NavigatorKey } from './navigation/navigator_key';
import { AndroidAppInstaller } from './platform/android_app_installer';
import { AndroidKiosk } from './platform/android_kiosk';
import { AppExit } from './platform/app_exit';
import { AppFileSystem } from './platform/app_file_system';
import { AppLifecycle } from './platform/device_facilities';
import { BluetoothPrinterPlatform } from './platform/bluetooth_printer';
import { KioskForegroundService } from './platform/kiosk_foreground_service';
import type { Platform } from './platform/platform';
import { AdminAuthController } from './presentation/admin/admin_auth_controller';
import { AdminSession } from './presentation/admin/admin_session';
import { CartController } from './presentation/shared/order/cart_controller';
import { closeDialogsWhenTheirPageLeaves } from './presentation/shared/dialogs/dialogs_follow_pages';
import { InactivityService } from './presentation/shared/inactivity/inactivity_service';
import { bindInactivityTimeoutToSettings } from './presentation/shared/inactivity/inactivity_timeout_from_settings';
import { KioskAuthController } from './presentation/shared/device/kiosk_auth_controller';
import { KioskDialogHost } from './presentation/shared/dialogs/kiosk_dialog_host';
import { MenuController } from './presentation/shared/catalogue/menu_controller';
import { OrderController } from './presentation/shared/order/order_controller';
import { OrderEndReason, OrderResetStep, OrderSession } from './presentation/shared/order/order_session';
import { PaymentController, PaymentState } from './presentation/shared/card_payment/payment_controller';
import { ReclaimPinController } from './presentation/device_setup/reclaim_pin_controller';
import { UpsellController } from './presentation/shared/order/upsell_controller';
import { createStillTherePrompt } from './presentation/shared/inactivity/still_there_prompt';

const SOURCE = 'main';

export interface KioskServiceGraphOptions {
  readonly platform: Platform;
  readonly config: AppConfig;
  /** The HTTP client the API client is configured on (start-up: the process-wide one). */
  readonly httpClient: KioskHttpClient;
  /** The operating system's version text as the host reports it, sent on enrolment. */
  readonly osVersion?: string;
  readonly routes: readonly KioskRouteDefinition[];
  /**
   * Step 19, the device state, before the controllers that follow it are built. Start-up checks
   * the enrolment; component tests leave the controller as it is built.
   */
  readonly settleDeviceState?: (auth: KioskAuthController) => Promise<void>;
  /** Step 23: the first location, from the settled device state. */
  readonly initialLocation: (auth: KioskAuthController) => string;
  /**
   * The route guard, run before every navigation and on every change of `auth` and of the card
   * payment's state (a payment on the reader holds the kiosk on the card screen); `admin` tells
   * whether a PIN opened the administration area.
   */
  readonly redirect?: (
    location: string,
    auth: KioskAuthController,
    payment: PaymentController,
    admin: AdminSession,
  ) => string | null;
}

/** The built services; `registry` holds them for the screens. */
export interface KioskServiceGraph extends Disposable {
  readonly registry: ServiceRegistry;
  readonly router: KioskRouter;
  readonly navigatorKey: NavigatorKey;
  readonly dialogs: KioskDialogHost;
  readonly api: ApiService;
  readonly webSocket: WebSocketService;
  readonly foreground: KioskForegroundService;
  readonly inactivity: InactivityService;
  readonly accessibility: AccessibilityService;
  readonly safeZone: SafeZoneService;
  readonly adminAuth: AdminAuthController;
  readonly adminSession: AdminSession;
  readonly autoUpdate: AutoUpdateService;
  readonly auth: KioskAuthController;
  readonly menu: MenuController;
  readonly cart: CartController;
  readonly upsell: UpsellController;
  readonly order: OrderController;
  readonly payment: PaymentController;
  readonly terminal: TerminalRepository;
  readonly session: OrderSession;
}

export async function buildKioskServiceGraph(options: KioskServiceGraphOptions): Promise<KioskServiceGraph> {
  const { platform, config } = options;
  const bindings = new DisposableStore();

  // 4. The foreground-task port, then the persistent notification's configuration.
  platform.foregroundTask.initCommunicationPort();
  const foreground = new KioskForegroundService(platform.foregroundTask);

  // 5. Keep the screen on.
  try {
    await platform.wakeLock.enable();
  } catch (error) {
    KioskLogger.warning("Impossible d'activer le wakelock", SOURCE, { error });
  }

  // 6. The on-disk key-value store.
  await platform.keyValueStore.init();

  // 7. The catalogue cache and its two collections.
  const cache = new CacheService(platform.keyValueStore);
  await cache.init();

  // 8. The credential store on the encrypted storage.
  const authService = new AuthService(platform.secureStorage, platform.preferences, platform.deviceId);

  // 9. The HTTP client (with its log layer) and the API client configured on it.
  const api = new ApiService(options.httpClient, authService, config);

  // 10. The device channel, not connected.
  const webSocket = new WebSocketService(platform.webSocketConnector, config.wsDeviceUrl);

  // 11. The repositories.
  const authRepository = new AuthRepository(api, authService, options.osVersion ?? '');
  const menuRepository = new MenuRepository(api, cache);
  const orderRepository = new OrderRepository(api);
  const upsellRepository = new UpsellRepository(api);
  const terminal = new TerminalRepository(api, platform.preferences);

  // 12. Customer inactivity: 90 s until the settings say otherwise, no listener yet.
  const inactivity = new InactivityService(InactivityService.defaultTimeoutSeconds);

  // 13. Accessibility modes.
  const accessibility = new AccessibilityService();

  // 14. The screen margins, loaded before the interface shows.
  const safeZone = new SafeZoneService(platform.preferences);
  await safeZone.load();

  // 15. The self-update: its preferences, the installed build, and the removal of any package an
  //     earlier run left. It logs its own failures and never fails start-up.
  const autoUpdate = new AutoUpdateService(
    new UpdateRepository(api, platform.files, config.apiBaseUrl),
    new AndroidAppInstaller(platform.hostChannels),
    platform.files,
    platform.preferences,
    platform.digest,
  );
  await autoUpdate.load();

  // 16. The watchdog that brings the kiosk back to the front, not paused.
  const foregroundWatchdog = new ForegroundWatchdogService(new AndroidKiosk(platform.hostChannels));

  // 17. The receipt printer: the stored configuration, else the installation's network printer,
  //     else a USB printer chosen by itself.
  const usbPrinter = new AndroidUsbPrinter(platform.hostChannels);
  const printerManager = new KioskPrinterManager(platform.preferences, {
    usb: usbPrinter,
    tcp: platform.tcpSocket,
    bluetooth: platform.bluetoothPrinter,
  });
  await printerManager.loadPersistedConfig();
  await printerManager.applyProvisionedNetworkPrinter(platform.printerProvisioning.networkPrinter());
  await printerManager.autoConfigureUsbIfNeeded();

  // 18. The admin PIN gate's counter of wrong PINs.
  const adminAuth = new AdminAuthController(authRepository);

  // 19. The device state (online when credentials are stored, else a silent reclaim).
  const auth = new KioskAuthController(authRepository, webSocket);
  await options.settleDeviceState?.(auth);

  // 20. The reclaim PIN entry, bound to the authentication controller.
  const reclaimPin = new ReclaimPinController(
    (pin) => auth.submitReclaimPin(pin),
    () => auth.cancelReclaimPin(),
  );

  // 21. The menu controller, and the settings listener that feeds the inactivity time-out.
  const menu = new MenuController(menuRepository, webSocket);
  bindings.add(bindInactivityTimeoutToSettings(menu, inactivity));

  // 22. The cart, the upsell (no suggestions yet), order (printing its tickets through the printer
  //     manager) and payment controllers, and the order session with the state holders that take
  //     part in its resets.
  const cart = new CartController(orderRepository);
  const upsell = new UpsellController(upsellRepository, []);
  const order = new OrderController(orderRepository, printerManager);
  const payment = new PaymentController();
  const dialogs = new KioskDialogHost();
  const navigatorKey = new NavigatorKey();
  const session = new OrderSession({ cart, menu, inactivity, dialogs, navigatorKey });
  // The administration area's session; leaving it for lack of touches ends the order as
  // "Quitter" does.
  const adminSession = new AdminSession({
    watchdog: foregroundWatchdog,
    inactivity,
    leave: () => void session.endOrder(OrderEndReason.leftFromAdmin),
  });
  bindings.add(
    session.addParticipant({
      step: OrderResetStep.cart,
      reset: () => cart.clear(),
      holdsOrderState: () => cart.items.length > 0,
    }),
  );
  bindings.add(
    session.addParticipant({
      step: OrderResetStep.order,
      reset: () => order.reset(),
      holdsOrderState: () => order.currentOrder !== null,
      // An abandoned, timed-out or administration-ended order is deleted on the back-office; a settled one (confirmed at the counter,
      // or paid by card, also when found paid meanwhile) never is.
      abandon: async () => {
        if (!order.isOrderSettled) await order.cancelCurrentOrder();
      },
    }),
  );
  bindings.add(
    session.addParticipant({
      step: OrderResetStep.payment,
      reset: () => payment.reset(),
      holdsOrderState: () => payment.state !== PaymentState.idle,
    }),
  );
  bindings.add(
    session.addParticipant({ step: OrderResetStep.accessibility, reset: () => accessibility.reset() }),
  );
  bindings.add(
    session.addParticipant({
      step: OrderResetStep.upsell,
      reset: () => upsell.resetAcceptedSuggestion(),
      holdsOrderState: () => upsell.acceptedSuggestionId !== null,
    }),
  );

  // 23-24. The first location, the routes and the router. The route guard runs before every
  //     navigation and on every change of the authentication controller.
  const redirect = options.redirect;
  const router = new KioskRouter({
    routes: options.routes,
    initialLocation: options.initialLocation(auth),
    navigatorKey,
    ...(redirect !== undefined
      ? {
          redirect: (location: string) => redirect(location, auth, payment, adminSession),
          refreshSource: [auth, payment],
        }
      : {}),
  });
  bindings.add(adminSession.follow(router));
  // Dialogs close with the page they were opened over (a go, a back, the guard's redirect).
  bindings.add(closeDialogsWhenTheirPageLeaves(router, dialogs));

  // 25. A refused token refresh: try to reclaim the device before falling back to enrolment.
  bindings.add(
    api.onSessionExpired(() => {
      KioskLogger.warning('Session expirée, tentative de reclaim avant repli enrôlement', SOURCE);
      void auth.handleSessionExpired();
    }),
  );

  // 26. The customer idle for the time-out: inside an order, ask whether they are still there.
  bindings.add(inactivity.onInactive(createStillTherePrompt({ navigatorKey, dialogs, inactivity, session })));

  // The registry, in its fixed order.
  const registry = new ServiceRegistry()
    .register(AuthService, authService)
    .register(ApiService, api)
    .register(TerminalRepository, terminal)
    .register(AuthRepository, authRepository)
    .register(WebSocketService, webSocket)
    .register(KioskForegroundService, foreground)
    .registerNotifying(InactivityService, inactivity)
    .registerNotifying(AccessibilityService, accessibility)
    .registerNotifying(SafeZoneService, safeZone)
    .registerNotifying(AutoUpdateService, autoUpdate)
    .register(ForegroundWatchdogService, foregroundWatchdog)
    // The support directory, where the idle screen keeps its attract video, and what the idle
    // screens' video caches over it share.
    .register(AppFileSystem, platform.files)
    .register(AppExit, platform.appExit)
    // The application's life-cycle, for screens that act when the kiosk comes back to the front.
    .register(AppLifecycle, platform.lifecycle)
    .register(IdleVideoCacheDirectory, new IdleVideoCacheDirectory())
    .registerNotifying(KioskAuthController, auth)
    .registerNotifying(ReclaimPinController, reclaimPin)
    .registerNotifying(AdminAuthController, adminAuth)
    .registerNotifying(KioskPrinterManager, printerManager)
    // What the printer administration lists: USB devices through the kiosk host, paired Bluetooth.
    .register(AndroidUsbPrinter, usbPrinter)
    .register(BluetoothPrinterPlatform, platform.bluetoothPrinter)
    .registerNotifying(MenuController, menu)
    .registerNotifying(CartController, cart)
    .registerNotifying(UpsellController, upsell)
    .registerNotifying(OrderController, order)
    .registerNotifying(PaymentController, payment)
    .register(KioskDialogHost, dialogs)
    .register(NavigatorKey, navigatorKey)
    .register(OrderSession, session)
    .register(AdminSession, adminSession);

  return {
    registry,
    router,
    navigatorKey,
    dialogs,
    api,
    webSocket,
    foreground,
    inactivity,
    accessibility,
    safeZone,
    adminAuth,
    adminSession,
    autoUpdate,
    auth,
    menu,
    cart,
    upsell,
    order,
    payment,
    terminal,
    session,
    dispose: () => {
      bindings.dispose();
      router.dispose();
      menu.dispose();
      cart.dispose();
      order.dispose();
      adminSession.dispose();
      inactivity.dispose();
      autoUpdate.dispose();
      reclaimPin.dispose();
      auth.dispose();
    },
  };
}
