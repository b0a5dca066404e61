// Registers the kiosk's service worker once the first screen is up, and only where no kiosk host
// served the page: the host swaps builds by serving another folder, which a worker answering from
// its cache would hide. A worker left on the host's origin by an earlier static serving goes.
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { KioskHostConnection } from '../kiosk_host_connection';
import { KIOSK_SERVICE_WORKER_FILE } from './kiosk_service_worker_file';

const SOURCE = 'KioskServiceWorker';

/** Never throws and never delays the page: it runs after the load, when the main thread is idle. */
export function registerKioskServiceWorker(): void {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (workers === undefined) return;
  const register = () => {
    const work =
      KioskHostConnection.fromPage() === null
        ? workers.register(`/${KIOSK_SERVICE_WORKER_FILE}`, { scope: '/', type: 'module' })
        : workers
            .getRegistrations()
            .then((all) => Promise.all(all.map((registration) => registration.unregister())));
    work.catch((error: unknown) =>
      KioskLogger.warning('Service worker de la borne non enregistré', SOURCE, { error }),
    );
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(register);
    else setTimeout(register);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
