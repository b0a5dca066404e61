// Brings the kiosk back to the front three seconds after it has left the screen, unless it comes
// back by itself first or staff have paused the watchdog.
import { DisposableStore } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { AndroidKiosk } from '../../platform/android_kiosk';

export const BRING_TO_FRONT_DELAY_MS = 3000;

export class ForegroundWatchdogService {
  // Holds at most the one bring-to-front timer.
  private readonly _timers = new DisposableStore();
  private _paused = false;

  constructor(private readonly _androidKiosk: AndroidKiosk) {}

  get isPaused(): boolean {
    return this._paused;
  }

  /** The application left the screen: bring it back in three seconds, unless paused. */
  onAppPaused(): void {
    if (this._paused) return;
    this._cancelTimer();
    this._timers.setTimeout(() => void this._bringToFront(), BRING_TO_FRONT_DELAY_MS);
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

  // Clearing the store, not just disposing the handle: a handle disposed on its own stays in the
  // store, and a kiosk that runs for days would pile up one per departure.
  private _cancelTimer(): void {
    this._timers.clear();
  }
}
