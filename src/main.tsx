// The entry point and composition root: the one place that picks the browser's platform adapters.
import {
  createKioskRoot,
  installUncaughtErrorHandlers,
  logZoneError,
  runKiosk,
  type KioskBootOptions,
} from './bootstrap';
import { AppConfig } from './core/config/app_config';
import { KioskBootErrorView } from './kiosk_boot_error_view';
import type { Platform } from './platform/platform';
import { createWebPlatform } from './platform/web/web_platform';
import { registerKioskServiceWorker } from './platform/web/offline/kiosk_service_worker_registration';
import { DEV_GALLERY_PATH } from './routes/kiosk_route_table';

function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('Élément #root absent de la page');
  // React's error hooks first, then the page-wide handler of uncaught asynchronous errors.
  const mount = createKioskRoot(container);
  installUncaughtErrorHandlers(window);

  const options: KioskBootOptions = {
    // In development and `npm start` builds, opening /__gallery starts on the component gallery.
    ...((import.meta.env.DEV || __KIOSK_DEV_GALLERY__) && window.location.pathname === DEV_GALLERY_PATH
      ? { devInitialLocation: DEV_GALLERY_PATH }
      : {}),
    // The browser names its operating system inside the first parentheses of its user agent.
    osVersion: /\(([^)]+)\)/.exec(navigator.userAgent)?.[1] ?? navigator.userAgent,
  };

  // Start-up runs without anyone waiting for it; every failure ends on the error view.
  void (async () => {
    let config: AppConfig;
    let platform: Platform;
    try {
      config = AppConfig.fromBuild();
      platform = await createWebPlatform();
    } catch (error) {
      logZoneError(error);
      mount(<KioskBootErrorView />);
      return;
    }
    await runKiosk(platform, config, mount, options);
  })();
  // Builds only: the development server serves no worker.
  if (import.meta.env.PROD) registerKioskServiceWorker();
}

main();
