// Start-up: builds every long-lived service once, in a fixed order, and mounts the application.
// The composition root (main) hands in the platform adapters; nothing here picks them.
// Steps keep the numbers of the full start-up order, so each service added later goes in at its
// number; steps whose services do not exist yet are absent.
import type { AxiosInstance } from 'axios';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { toDisposable, type Disposable } from './core/utils/disposable';
import type { AppConfig } from './core/config/app_config';
import { KioskLogger } from './core/utils/kiosk_logger';
import { ServiceRegistry } from './core/utils/service_registry';
import { KioskApp } from './kiosk_app';
import { KioskBootErrorView } from './kiosk_boot_error_view';
import { KioskBootSplash } from './kiosk_boot_splash';
import { kioskHttpClient } from './core/network/kiosk_http_client';
import { AuthRepository } from './data/repositories/auth_repository';
import { MenuRepository } from './data/repositories/menu_repository';
import { OrderRepository } from './data/repositories/order_repository';
import { ApiService } from './data/services/api_service';
import { AuthService } from './data/services/auth_service';
import { CacheService } from './data/services/cache_service';
import { WebSocketService } from './data/services/web_socket_service';
import { AccessibilityService } from './kiosk/services/accessibility_service';
import { ForegroundWatchdogService } from './kiosk/services/foreground_watchdog_service';
import { AndroidKiosk } from './platform/android_kiosk';
import type { PermissionsFacility } from './platform/device_facilities';
import { KioskForegroundService } from './platform/kiosk_foreground_service';
import { AppFileSystem } from './platform/app_file_system';
import type { Platform } from './platform/platform';
import { CartController } from './presentation/controllers/cart_controller';
import { InactivityService } from './presentation/controllers/inactivity_service';
import { KioskAuthController, KioskAuthState } from './presentation/controllers/kiosk_auth_controller';
import { bindInactivityTimeoutToSettings } from './presentation/controllers/inactivity_settings_hook';
import { kioskDialogHost } from './presentation/controllers/kiosk_dialog_host';
import { createKioskInactivityHook } from './presentation/controllers/kiosk_inactivity_hook';
import { MenuController } from './presentation/controllers/menu_controller';
import { ReclaimPinController } from './presentation/controllers/reclaim_pin_controller';
import { ServiceRegistryProvider } from './presentation/hooks/service_registry_provider';
import { initialKioskLocation, kioskRouteGuard } from './routes/kiosk_route_guard';
import { closeDialogsWhenTheirPageLeaves } from './routes/dialogs_follow_pages';
import { KioskRouter } from './routes/kiosk_router';
import { buildKioskRoutes, DEV_GALLERY_PATH } from './routes/kiosk_route_table';
import { navigatorKey } from './routes/navigator_key';

const SOURCE = 'main';

export interface KioskBootOptions {
  /** Development builds only: the location to open first, e.g. the component gallery. */
  readonly devInitialLocation?: string;
  /** Tests only: a fresh HTTP client instead of the process-wide one, so each start has its own. */
  readonly httpClient?: AxiosInstance;
  /** The operating system's version text as the host reports it, sent on enrolment. */
  readonly osVersion?: string;
}

/** Replaces whatever the application shows with `app` (the boot splash, then the application). */
export type KioskMount = (app: ReactElement) => void;

export interface KioskBootResult {
  readonly registry: ServiceRegistry;
  readonly router: KioskRouter;
  /** The device was enrolled right after `checkEnrollment`: this decides the first catalogue load. */
  readonly enrolledAtStart: boolean;
}

/** A permission the kiosk needs to keep its foreground service was refused. */
export class PermissionRefusedError extends Error {
  constructor(readonly permissions: readonly string[]) {
    super(`Permissions refusées : ${permissions.join(', ')}`);
    this.name = 'PermissionRefusedError';
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Every uncaught asynchronous error, and an unguarded start-up step that failed. */
export function logZoneError(error: unknown): void {
  KioskLogger.error('Erreur non interceptée (zone)', error, SOURCE, { stackTrace: stackOf(error) });
}

/** Every error React reports, with the component stack after the error's own. */
export function logReactError(error: unknown, componentStack?: string): void {
  const stack = [stackOf(error), componentStack].filter((part) => part !== undefined && part !== '');
  KioskLogger.error('Erreur React non interceptée', error, SOURCE, {
    ...(stack.length > 0 ? { stackTrace: stack.join('\n') } : {}),
  });
}

/**
 * The React root of the application, every error React reports going to the log. The log adapter
 * prints each record to the console as well. Returns the mount callback start-up uses.
 */
export function createKioskRoot(container: Element): KioskMount {
  const root = createRoot(container, {
    onUncaughtError: (error, info) => logReactError(error, info.componentStack),
    onCaughtError: (error, info) => logReactError(error, info.componentStack),
    onRecoverableError: (error, info) => logReactError(error, info.componentStack),
  });
  return (app) => root.render(app);
}

/** Logs the uncaught errors and unhandled rejections of the page (`target` is its window). */
export function installUncaughtErrorHandlers(target: EventTarget): Disposable {
  const onError = (event: Event): void => {
    const { error, message } = event as ErrorEvent;
    logZoneError(error ?? message);
  };
  const onRejection = (event: Event): void => logZoneError((event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return toDisposable(() => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  });
}

/**
 * The start-up sequence. Guarded steps log a warning and carry on; any other failure rejects,
 * leaving the boot splash mounted.
 */
export async function _bootstrap(
  platform: Platform,
  config: AppConfig,
  mount: KioskMount,
  options: KioskBootOptions = {},
): Promise<KioskBootResult> {
  // 1. The user-interface toolkit: the caller's React root, reached through `mount`. Records go
  //    to the platform's developer log from here on.
  KioskLogger.setSink(platform.log);
  KioskLogger.info(`Démarrage de la borne (back-office : ${config.apiBaseUrl})`, SOURCE);

  // 2. Portrait only, upright and upside-down. Browsers refuse the lock outside full screen, so
  //    a refusal is logged and start-up goes on rather than stopping the kiosk.
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    KioskLogger.warning("Impossible de verrouiller l'orientation", SOURCE, { error });
  }

  // 3. The boot splash, until the registry is mounted.
  mount(<KioskBootSplash />);

  // 4. The foreground-task port, then the persistent notification's configuration.
  platform.foregroundTask.initCommunicationPort();
  KioskForegroundService.init(platform.foregroundTask);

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

  // 9. The process-wide HTTP client (with its log layer) and the API client configured on it.
  const api = new ApiService(options.httpClient ?? kioskHttpClient(), authService, config);

  // 10. The device channel, not connected.
  const webSocket = new WebSocketService(platform.webSocketConnector, config.wsDeviceUrl);

  // 11. The repositories.
  const authRepository = new AuthRepository(api, authService, options.osVersion ?? '');
  const menuRepository = new MenuRepository(api, cache);
  const orderRepository = new OrderRepository(api);

  // 12. Customer inactivity: 90 s until the settings say otherwise, no callback yet.
  const inactivity = new InactivityService(InactivityService.defaultTimeoutSeconds);

  // 13. Accessibility modes.
  const accessibility = new AccessibilityService();

  // 16. The watchdog that brings the kiosk back to the front, not paused.
  const foregroundWatchdog = new ForegroundWatchdogService(new AndroidKiosk(platform.hostChannels));

  // 19. The device state: online when credentials are stored (channel and first heartbeat), else a
  //     silent reclaim by the platform id. The state right after it decides step 29.
  const authController = new KioskAuthController(authRepository, webSocket);
  await authController.checkEnrollment();
  const enrolledAtStart = authController.state === KioskAuthState.enrolled;

  // 20. The reclaim PIN entry, bound to the authentication controller.
  const reclaimPinController = new ReclaimPinController(
    (pin) => authController.submitReclaimPin(pin),
    () => authController.cancelReclaimPin(),
  );

  // 21. The menu controller, and the settings listener that feeds the inactivity time-out.
  const menuController = new MenuController(menuRepository, webSocket);
  bindInactivityTimeoutToSettings(menuController, inactivity);

  // 22. The cart.
  const cartController = new CartController(orderRepository);

  // 23. The initial location, from the device state.
  const initialLocation =
    ((import.meta.env.DEV || __KIOSK_DEV_GALLERY__) && options.devInitialLocation) ||
    initialKioskLocation(authController.state);

  // 24. The routes and the router. The route guard runs before every navigation and on every
  //     change of the authentication controller; the development gallery stays outside it.
  const router = new KioskRouter({
    routes: buildKioskRoutes(),
    initialLocation,
    navigatorKey,
    redirect: (location) =>
      location === DEV_GALLERY_PATH
        ? null
        : kioskRouteGuard(location, authController.state, authController.isConnectionLost),
    refreshSource: authController,
  });
  // Dialogs close with the page they were opened over (a go, a back, the guard's redirect).
  closeDialogsWhenTheirPageLeaves(router, kioskDialogHost);

  // 25. A refused token refresh: try to reclaim the device before falling back to enrolment.
  api.onSessionExpired = () => {
    KioskLogger.warning('Session expirée, tentative de reclaim avant repli enrôlement', SOURCE);
    void authController.handleSessionExpired();
  };

  // 26. The customer idle for the time-out: inside an order, ask whether they are still there.
  inactivity.onInactive = createKioskInactivityHook({
    navigatorKey,
    dialogs: kioskDialogHost,
    inactivity,
    services: { cart: cartController, accessibility },
  });

  // 27. Permissions for the foreground service.
  try {
    await _requestForegroundPermissions(platform.permissions);
  } catch (error) {
    KioskLogger.warning('Permissions foreground service non accordées', SOURCE, { error });
  }

  // 28. The foreground service; it logs its own failures and never fails start-up.
  await KioskForegroundService.start();

  // 29. An enrolled kiosk loads settings, menu and promotions, without a fulfilment type.
  if (enrolledAtStart) {
    menuController
      .loadAll()
      .catch((error: unknown) => KioskLogger.error('Chargement du catalogue impossible', error, SOURCE));
  }

  // 30. One customer activity arms the inactivity timer.
  inactivity.registerActivity();

  // 31. The registry, in its fixed order, and the application inside it, replacing the splash.
  const registry = new ServiceRegistry();
  registry.register(AuthService, authService);
  registry.register(ApiService, api);
  registry.register(AuthRepository, authRepository);
  registry.register(WebSocketService, webSocket);
  registry.registerNotifying(InactivityService, inactivity);
  registry.registerNotifying(AccessibilityService, accessibility);
  registry.register(ForegroundWatchdogService, foregroundWatchdog);
  // The support directory, where the idle screen keeps its attract video.
  registry.register(AppFileSystem, platform.files);
  registry.registerNotifying(KioskAuthController, authController);
  registry.registerNotifying(ReclaimPinController, reclaimPinController);
  registry.registerNotifying(MenuController, menuController);
  registry.registerNotifying(CartController, cartController);
  mount(
    <ServiceRegistryProvider registry={registry}>
      <KioskApp
        router={router}
        lifecycle={platform.lifecycle}
        haptics={platform.haptics}
        motion={platform.motion}
      />
    </ServiceRegistryProvider>,
  );
  return { registry, router, enrolledAtStart };
}

/** Asks for what is missing: notifications, then the battery-optimisation exemption. */
async function _requestForegroundPermissions(permissions: PermissionsFacility): Promise<void> {
  const refused: string[] = [];
  if (!(await permissions.isNotificationPermissionGranted())) {
    if (!(await permissions.requestNotificationPermission())) refused.push('notifications');
  }
  if (!(await permissions.isIgnoringBatteryOptimizations())) {
    if (!(await permissions.requestIgnoreBatteryOptimization())) refused.push('optimisation de batterie');
  }
  if (refused.length > 0) throw new PermissionRefusedError(refused);
}

/**
 * Runs start-up as main does, without waiting for it: an unguarded failure is logged as an
 * uncaught error and the error view replaces the splash. Resolves with the result, or null after
 * a failure; never rejects.
 */
export function runKiosk(
  platform: Platform,
  config: AppConfig,
  mount: KioskMount,
  options: KioskBootOptions = {},
): Promise<KioskBootResult | null> {
  return _bootstrap(platform, config, mount, options).catch((error: unknown) => {
    logZoneError(error);
    mount(<KioskBootErrorView />);
    return null;
  });
}
