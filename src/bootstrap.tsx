// Start-up: builds every long-lived service once, in a fixed order, and mounts the application.
// The composition root (main) hands in the platform adapters; nothing here picks them.
// Steps keep the numbers of the full start-up order, so each service added later goes in at its
// number; steps whose services do not exist yet are absent. Steps 4 to 26 are the service graph
// (kiosk_service_graph.ts), which the screens' component tests build as well.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { toDisposable, type Disposable } from './core/utils/disposable';
import type { AppConfig } from './core/config/app_config';
import { KioskLogger } from './core/utils/kiosk_logger';
import { KioskApp } from './kiosk_app';
import { KioskBootErrorView } from './kiosk_boot_error_view';
import { KioskBootSplash } from './kiosk_boot_splash';
import { kioskHttpClient, type KioskHttpClient } from './core/network/kiosk_http_client';
import type { PermissionsFacility } from './platform/device_facilities';
import type { Platform } from './platform/platform';
import { TerminalRepository } from './data/repositories/terminal_repository';
import { KioskForegroundService } from './platform/kiosk_foreground_service';
import { InactivityService } from './presentation/shared/inactivity/inactivity_service';
import { MenuController } from './presentation/shared/catalogue/menu_controller';
import { KioskAuthState } from './presentation/shared/device/kiosk_auth_controller';
import { buildKioskServiceGraph } from './kiosk_service_graph';
import type { ServiceRegistry } from './core/utils/service_registry';
import { KioskRouter } from './navigation/kiosk_router';
import { ServiceRegistryProvider } from './presentation/shared/hooks/service_registry_provider';
import { initialKioskLocation, kioskRouteGuard } from './routes/kiosk_route_guard';
import { buildKioskRoutes, DEV_GALLERY_PATH } from './routes/kiosk_route_table';

const SOURCE = 'main';

export interface KioskBootOptions {
  /** Development builds only: the location to open first, e.g. the component gallery. */
  readonly devInitialLocation?: string;
  /** Tests only: a fresh HTTP client instead of the process-wide one, so each start has its own. */
  readonly httpClient?: KioskHttpClient;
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

  // 4-26. The services, built in their fixed order (see `buildKioskServiceGraph`). The device
  //     state right after step 19 decides step 29.
  let enrolledAtStart = false;
  const graph = await buildKioskServiceGraph({
    platform,
    config,
    httpClient: options.httpClient ?? kioskHttpClient(),
    osVersion: options.osVersion ?? '',
    routes: buildKioskRoutes(),
    settleDeviceState: async (auth) => {
      await auth.checkEnrollment();
      enrolledAtStart = auth.state === KioskAuthState.enrolled;
    },
    // The development gallery stays outside the route guard.
    initialLocation: (auth) =>
      ((import.meta.env.DEV || __KIOSK_DEV_GALLERY__) && options.devInitialLocation) ||
      initialKioskLocation(auth.state),
    redirect: (location, auth, payment, admin) =>
      location === DEV_GALLERY_PATH
        ? null
        : kioskRouteGuard(location, auth.state, auth.isConnectionLost, payment.state, admin.isOpen),
  });
  const { registry } = graph;
  const router = graph.get(KioskRouter);

  // 27. Permissions for the foreground service.
  try {
    await _requestForegroundPermissions(platform.permissions);
  } catch (error) {
    KioskLogger.warning('Permissions foreground service non accordées', SOURCE, { error });
  }

  // 28. The foreground service; it logs its own failures and never fails start-up.
  await graph.get(KioskForegroundService).start();

  // 29. An enrolled kiosk loads settings, menu and promotions, without a fulfilment type, and
  //     learns its payment reader pairing (after migrating one kept by an earlier version).
  if (enrolledAtStart) {
    graph
      .get(MenuController)
      .loadAll()
      .catch((error: unknown) => KioskLogger.error('Chargement du catalogue impossible', error, SOURCE));
    void _primeTerminalRepository(graph.get(TerminalRepository));
  }

  // 30. One customer activity arms the inactivity timer.
  graph.get(InactivityService).registerActivity();

  // 31. The registry (built with the graph) and the application inside it, replacing the splash.
  mount(
    <ServiceRegistryProvider registry={registry}>
      <KioskApp
        router={router}
        lifecycle={platform.lifecycle}
        haptics={platform.haptics}
        motion={platform.motion}
        frames={platform.frames}
      />
    </ServiceRegistryProvider>,
  );
  return { registry, router, enrolledAtStart };
}

/**
 * The legacy pairing migration to completion, then one reader lookup, so that the pairing is
 * known before the first card payment. Never fails: a failed lookup is logged.
 */
export async function _primeTerminalRepository(
  terminal: Pick<TerminalRepository, 'migrateLegacyPairingIfNeeded' | 'getSelectedReader'>,
): Promise<void> {
  await terminal.migrateLegacyPairingIfNeeded();
  try {
    await terminal.getSelectedReader();
  } catch (error) {
    KioskLogger.warning('Lecture du lecteur de carte appairé impossible au démarrage', SOURCE, { error });
  }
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
