// The kiosk's long-lived services, built once in start-up's fixed order and registered: one table
// of rows (a service is one row), then the wiring between them. Start-up builds it over the real
// platform, the screens' component tests over the memory one, so the two cannot drift. Steps keep
// the numbers of the full start-up order (start-up runs 1 to 3 before and 27 to 31 after it);
// steps whose services do not exist yet are absent.
import type { KioskHttpClient } from './core/network/kiosk_http_client';
import type { AppConfig } from './core/config/app_config';
import { DisposableStore, type Disposable } from './core/utils/disposable';
import { KioskLogger } from './core/utils/kiosk_logger';
import type { ServiceKey, ServiceRegistry } from './core/utils/service_registry';
import {
  disposeService,
  notifyingService,
  plainService,
  ServiceTable,
  unlistedService,
  type ServiceRow,
} from './core/utils/service_table';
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
import { PrinterLinks } from './platform/printer_links';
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
import { DietFilter } from './presentation/shared/catalogue/diet_filter';
import { MenuController } from './presentation/shared/catalogue/menu_controller';
import { OrderController } from './presentation/shared/order/order_controller';
import { OrderEndReason, OrderResetStep, OrderSession } from './presentation/shared/order/order_session';
import { CardPayment } from './presentation/shared/card_payment/card_payment';
import { PaymentState } from './presentation/shared/card_payment/payment_controller';
import { CheckoutController } from './presentation/checkout/checkout_controller';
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
    payment: CardPayment,
    admin: AdminSession,
  ) => string | null;
}

/** The built services; `registry` holds the ones the screens look up. */
export interface KioskServiceGraph extends Disposable {
  readonly registry: ServiceRegistry;
  /** Any service of the table by its type; throws, naming the type, for one it does not build. */
  get<T>(key: ServiceKey<T>): T;
}

/**
 * The kiosk's services in construction order, one row each. The registry holds the registered rows
 * in this order; disposal releases them in reverse.
 */
export function kioskServiceRows(options: KioskServiceGraphOptions): readonly ServiceRow[] {
  const { platform, config } = options;
  return [
    // 4. The foreground-task port, then the persistent notification's configuration.
    plainService(KioskForegroundService, async () => {
      platform.foregroundTask.initCommunicationPort();
      const foreground = new KioskForegroundService(platform.foregroundTask);
      // 5. Keep the screen on.
      try {
        await platform.wakeLock.enable();
      } catch (error) {
        KioskLogger.warning("Impossible d'activer le wakelock", SOURCE, { error });
      }
      return foreground;
    }),

    // 6. The on-disk key-value store. 7. The catalogue cache and its two collections.
    unlistedService(CacheService, async () => {
      await platform.keyValueStore.init();
      const cache = new CacheService(platform.keyValueStore);
      await cache.init();
      return cache;
    }),

    // 8. The credential store on the encrypted storage.
    plainService(
      AuthService,
      () => new AuthService(platform.secureStorage, platform.preferences, platform.deviceId),
    ),

    // 9. The HTTP client (with its log layer) and the API client configured on it.
    plainService(ApiService, (get) => new ApiService(options.httpClient, get(AuthService), config)),

    // 10. The device channel, not connected.
    plainService(
      WebSocketService,
      () => new WebSocketService(platform.webSocketConnector, config.wsDeviceUrl),
    ),

    // 11. The repositories.
    plainService(
      AuthRepository,
      (get) => new AuthRepository(get(ApiService), get(AuthService), options.osVersion ?? ''),
    ),
    unlistedService(MenuRepository, (get) => new MenuRepository(get(ApiService), get(CacheService))),
    unlistedService(OrderRepository, (get) => new OrderRepository(get(ApiService))),
    unlistedService(UpsellRepository, (get) => new UpsellRepository(get(ApiService))),
    plainService(TerminalRepository, (get) => new TerminalRepository(get(ApiService), platform.preferences)),

    // 12. Customer inactivity: 90 s until the settings say otherwise, no listener yet.
    notifyingService(
      InactivityService,
      () => new InactivityService(InactivityService.defaultTimeoutSeconds),
      disposeService,
    ),

    // 13. Accessibility modes.
    notifyingService(AccessibilityService, () => new AccessibilityService()),

    // 14. The screen margins, loaded before the interface shows.
    notifyingService(SafeZoneService, async () => {
      const safeZone = new SafeZoneService(platform.preferences);
      await safeZone.load();
      return safeZone;
    }),

    // 15. The self-update: its preferences, the installed build, and the removal of any package an
    //     earlier run left. It logs its own failures and never fails start-up.
    notifyingService(
      AutoUpdateService,
      async (get) => {
        const autoUpdate = new AutoUpdateService(
          new UpdateRepository(get(ApiService), platform.files, config.apiBaseUrl),
          new AndroidAppInstaller(platform.hostChannels),
          platform.files,
          platform.preferences,
          platform.digest,
        );
        await autoUpdate.load();
        return autoUpdate;
      },
      disposeService,
    ),

    // 16. The watchdog that brings the kiosk back to the front, not paused.
    plainService(
      ForegroundWatchdogService,
      () => new ForegroundWatchdogService(new AndroidKiosk(platform.hostChannels)),
    ),

    // The support directory, where the idle screen keeps its attract video, and what the idle
    // screens' video caches over it share.
    plainService(AppFileSystem, () => platform.files),
    plainService(AppExit, () => platform.appExit),
    // The application's life-cycle, for screens that act when the kiosk comes back to the front.
    plainService(AppLifecycle, () => platform.lifecycle),
    plainService(IdleVideoCacheDirectory, () => new IdleVideoCacheDirectory()),

    // 17. The receipt printer: the stored configuration, else the installation's network printer,
    //     else a USB printer chosen by itself. What the printer administration lists: USB devices
    //     through the kiosk host, paired Bluetooth.
    plainService(AndroidUsbPrinter, () => new AndroidUsbPrinter(platform.hostChannels)),
    plainService(BluetoothPrinterPlatform, () => platform.bluetoothPrinter),
    plainService(PrinterLinks, () => platform.printerLinks),
    notifyingService(KioskPrinterManager, async (get) => {
      const printerManager = new KioskPrinterManager(platform.preferences, {
        usb: get(AndroidUsbPrinter),
        tcp: platform.tcpSocket,
        bluetooth: get(BluetoothPrinterPlatform),
      });
      // A network printer given at installation is no use where raw TCP cannot be opened.
      await printerManager.start(
        platform.printerLinks.network ? platform.printerProvisioning.networkPrinter() : null,
      );
      return printerManager;
    }),

    // 18. The admin PIN gate's counter of wrong PINs.
    notifyingService(AdminAuthController, (get) => new AdminAuthController(get(AuthRepository))),

    // 19. The device state (online when credentials are stored, else a silent reclaim).
    notifyingService(
      KioskAuthController,
      async (get) => {
        const auth = new KioskAuthController(get(AuthRepository), get(WebSocketService));
        await options.settleDeviceState?.(auth);
        return auth;
      },
      disposeService,
    ),

    // 20. The reclaim PIN entry, bound to the authentication controller.
    notifyingService(
      ReclaimPinController,
      (get) => {
        const auth = get(KioskAuthController);
        return new ReclaimPinController(
          (pin) => auth.submitReclaimPin(pin),
          () => auth.cancelReclaimPin(),
        );
      },
      disposeService,
    ),

    // 21. The menu controller (its settings listener is bound below).
    notifyingService(
      MenuController,
      (get) => new MenuController(get(MenuRepository), get(WebSocketService)),
      disposeService,
    ),
    // The customer's allergen and diet filter, read by the menu, the suggestions and the configurator.
    notifyingService(DietFilter, () => new DietFilter()),

    // 22. The cart, the upsell (no suggestions yet), order (printing its tickets through the printer
    //     manager) and payment controllers, and the order session over the state holders that take
    //     part in its resets (its participants are added below).
    notifyingService(CartController, (get) => new CartController(get(OrderRepository)), disposeService),
    notifyingService(UpsellController, (get) => {
      const filter = get(DietFilter);
      return new UpsellController(get(UpsellRepository), [], (product) => filter.hides(product));
    }),
    notifyingService(
      OrderController,
      (get) => {
        const menu = get(MenuController);
        return new OrderController(get(OrderRepository), get(KioskPrinterManager), {
          businessName: () => menu.settings?.businessName ?? null,
        });
      },
      disposeService,
    ),
    plainService(KioskDialogHost, () => new KioskDialogHost()),
    plainService(NavigatorKey, () => new NavigatorKey()),
    plainService(
      OrderSession,
      (get) =>
        new OrderSession({
          cart: get(CartController),
          menu: get(MenuController),
          inactivity: get(InactivityService),
          dialogs: get(KioskDialogHost),
          navigatorKey: get(NavigatorKey),
        }),
    ),
    // The card payment of the current order, for the whole run: the card screen opens its visits,
    // the route guard and the order's endings read it.
    notifyingService(
      CardPayment,
      (get) =>
        new CardPayment({
          calls: get(OrderRepository),
          order: get(OrderController),
          terminal: get(TerminalRepository),
          paymentUpdates: get(WebSocketService).onTerminalPaymentUpdated,
          inactivity: get(InactivityService),
          session: get(OrderSession),
        }),
      disposeService,
    ),
    // The checkout's sequence behind the order summary and the payment choice.
    plainService(
      CheckoutController,
      (get) =>
        new CheckoutController({
          cart: get(CartController),
          credentials: get(AuthService),
          upsell: get(UpsellController),
          order: get(OrderController),
          card: get(CardPayment),
          menu: get(MenuController),
        }),
    ),
    // The administration area's session; leaving it for lack of touches ends the order as
    // "Quitter" does.
    plainService(
      AdminSession,
      (get) => {
        const session = get(OrderSession);
        return new AdminSession({
          watchdog: get(ForegroundWatchdogService),
          inactivity: get(InactivityService),
          leave: () => void session.endOrder(OrderEndReason.leftFromAdmin),
        });
      },
      disposeService,
    ),

    // 23-24. The first location, the routes and the router. The route guard runs before every
    //     navigation and on every change of the authentication controller.
    unlistedService(
      KioskRouter,
      (get) => {
        const auth = get(KioskAuthController);
        const payment = get(CardPayment);
        const adminSession = get(AdminSession);
        const redirect = options.redirect;
        return new KioskRouter({
          routes: options.routes,
          initialLocation: options.initialLocation(auth),
          navigatorKey: get(NavigatorKey),
          ...(redirect !== undefined
            ? {
                redirect: (location: string) => redirect(location, auth, payment, adminSession),
                refreshSource: [auth, payment],
              }
            : {}),
        });
      },
      disposeService,
    ),
  ];
}

export async function buildKioskServiceGraph(options: KioskServiceGraphOptions): Promise<KioskServiceGraph> {
  const services = await ServiceTable.build(kioskServiceRows(options));
  const get = <T>(key: ServiceKey<T>): T => services.get(key);
  const bindings = new DisposableStore();

  // 21. The settings listener that feeds the inactivity time-out.
  bindings.add(bindInactivityTimeoutToSettings(get(MenuController), get(InactivityService)));

  // 22. The state holders that take part in the order session's resets.
  const session = get(OrderSession);
  const cart = get(CartController);
  const order = get(OrderController);
  const payment = get(CardPayment);
  const upsell = get(UpsellController);
  const accessibility = get(AccessibilityService);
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
      // An order given up is deleted on the back-office; a settled one (confirmed at the counter, or
      // paid by card, also when its card payment turns out paid) never is.
      abandon: async () => {
        await payment.giveUpOrder();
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
  const dietFilter = get(DietFilter);
  bindings.add(session.addParticipant({ step: OrderResetStep.dietFilter, reset: () => dietFilter.reset() }));
  bindings.add(
    session.addParticipant({
      step: OrderResetStep.upsell,
      reset: () => upsell.resetAcceptedSuggestion(),
      holdsOrderState: () => upsell.acceptedSuggestionId !== null,
    }),
  );

  // 24. The administration area follows the router; dialogs close with the page they were opened
  //     over (a go, a back, the guard's redirect).
  const router = get(KioskRouter);
  const dialogs = get(KioskDialogHost);
  bindings.add(get(AdminSession).follow(router));
  bindings.add(closeDialogsWhenTheirPageLeaves(router, dialogs));

  // 25. A refused token refresh: try to reclaim the device before falling back to enrolment.
  const auth = get(KioskAuthController);
  bindings.add(
    get(ApiService).onSessionExpired(() => {
      KioskLogger.warning('Session expirée, tentative de reclaim avant repli enrôlement', SOURCE);
      void auth.handleSessionExpired();
    }),
  );

  // 26. The customer idle for the time-out: inside an order, ask whether they are still there.
  const inactivity = get(InactivityService);
  bindings.add(
    inactivity.onInactive(
      createStillTherePrompt({ navigatorKey: get(NavigatorKey), dialogs, inactivity, session }),
    ),
  );

  return {
    registry: services.registry,
    get,
    dispose: () => {
      // The wiring first, so no listener runs into a service already released.
      bindings.dispose();
      services.dispose();
    },
  };
}
