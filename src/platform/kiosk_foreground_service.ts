// The persistent foreground service that keeps the operating system from stopping the kiosk.
// Its task does no work: it exists only to keep the process in the foreground.
import { KioskLogger } from '../core/utils/kiosk_logger';
import type { ForegroundNotification, ForegroundTaskConfig, ForegroundTaskFacility } from './foreground_task';

const SOURCE = 'KioskForegroundService';

export const kioskForegroundTaskConfig: ForegroundTaskConfig = Object.freeze({
  channelId: 'suvra_kiosk_foreground',
  channelName: 'Borne en service',
  channelDescription: 'Maintient la borne active en arrière-plan.',
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  // The task handler does no work, so it is never woken.
  taskEventIntervalMs: null,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartIfStopped: true,
});

export const kioskForegroundNotification: ForegroundNotification = Object.freeze({
  id: 256,
  title: 'SuvraResto Kiosk',
  text: 'Borne en service',
});

export class KioskForegroundService {
  /** Configures the persistent notification on `facility`; starts nothing. */
  constructor(private readonly _facility: ForegroundTaskFacility) {
    _facility.init(kioskForegroundTaskConfig);
  }

  /** Starts the service unless it already runs. Logs its failures; never throws. */
  async start(): Promise<void> {
    try {
      const facility = this._facility;
      if (await facility.isRunning()) return;
      const result = await facility.start(kioskForegroundNotification);
      if (!result.success) {
        KioskLogger.warning('Le foreground service a échoué à démarrer', SOURCE, { error: result.error });
      }
    } catch (error) {
      KioskLogger.warning('Impossible de démarrer le foreground service', SOURCE, { error });
    }
  }
}
