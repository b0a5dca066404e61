// Brings the kiosk back to the front three seconds after it has left the screen, unless it comes
// back by itself first or staff have paused the watchdog.
import { DisposableStore, type Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { AndroidKiosk } from '../../platform/android_kiosk';

export const BRING_TO_FRONT_DELAY_MS = 3000;

export class ForegroundWatchdogService {
  private readonly _timers = new DisposableStore();
  private _timer: Disposable | null = null;
  private _paused = false;

  constructor(private readonly _androidKiosk: AndroidKiosk) {}

  get isPaused(): boolean {
    return this._paused;
  }

  /** The application left the screen: bring it back in three seconds, unless paused. */
  onAppPaused(): void {
    if (this._paused) return;
    this._cancelTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      void this._bringToFront();
    }, BRING_TO_FRONT_DELAY_MS);
  }

  /** The application is back on screen: nothing to bring back. */
  onAppResumed(): void {
    this._cancelTimer();
  }

  /** Leaving the application is no longer undone (while the admin PIN screen is open). */
  pause(): void {
    this._paused = true;
    this._cancelTimer();
  }

  /** The next departure is undone again; starts no timer by itself. */
  resume(): void {
    this._paused = false;
  }

  private async _bringToFront(): Promise<void> {
    if (this._paused) return;
    try {
      await this._androidKiosk.bringToFront();
    } catch (error) {
      KioskLogger.warning('bringToFront a échoué', 'ForegroundWatchdogService', { error });
    }
  }

  private _cancelTimer(): void {
    this._timer?.dispose();
    this._timer = null;
  }
}
