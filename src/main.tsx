// The entry point and composition root: the one place that picks the browser's platform adapters.
import { createKioskRoot, installUncaughtErrorHandlers, logZoneError, runKiosk } from './bootstrap';
import { KioskBootErrorView } from './kiosk_boot_error_view';
import { createWebPlatform } from './platform/web/web_platform';

declare const __KIOSK_API_BASE_URL__: string;

function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('Élément #root absent de la page');
  // React's error hooks first, then the page-wide handler of uncaught asynchronous errors.
  const mount = createKioskRoot(container);
  installUncaughtErrorHandlers(window);

  // Start-up runs without anyone waiting for it; it handles its own failure.
  createWebPlatform().then(
    (platform) => void runKiosk(platform, { apiBaseUrl: __KIOSK_API_BASE_URL__ }, mount),
    (error: unknown) => {
      logZoneError(error);
      mount(<KioskBootErrorView />);
    },
  );
}

main();
