// Registers the kiosk's service worker once the first screen is up, and only where no kiosk host
// served the page: the host swaps builds by serving another folder, which a worker answering from
// its cache would hide. A worker left on the host's origin by an earlier static serving goes.
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { KioskHostConnection } from '../kiosk_host_connection';
import { KIOSK_SERVICE_WORKER_FILE } from './kiosk_service_worker_file';

const SOURCE = 'KioskServiceWorker';

/**
 * The longest wait for an idle moment: a busy idle screen (its video, its animations) on a slow
 * tablet may leave none, and the kiosk must still get its offline copy.
 */
const IDLE_WAIT_LIMIT_MS = 5_000;

/** Never throws and never delays the page: it runs when the main thread is first idle, 5 s at most. */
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
  // Not tied to the load event, which a picture hanging on a slow restaurant host can hold back
  // for good: the first idle moment, or the limit, comes whatever the page still downloads.
  if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: IDLE_WAIT_LIMIT_MS });
  else setTimeout(register, IDLE_WAIT_LIMIT_MS);
}
