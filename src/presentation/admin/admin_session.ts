// The administration area's session: opened by a PIN accepted in this run, closed when the area is
// left (by "Quitter", or back to the customer screens) or after two minutes without a touch in
// it. While any page of the area (its PIN screen included) is on top, the customer inactivity timer
// and the foreground watchdog are paused, so neither resets the kiosk nor covers the system pages
// staff open from it (install confirmation, Bluetooth pairing in the settings).
import { DisposableStore, type Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { ForegroundWatchdogService } from '../../kiosk/services/foreground_watchdog_service';
import { currentKioskLocation, type KioskRouter } from '../../navigation/kiosk_router';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { InactivityService } from '../shared/inactivity/inactivity_service';

export const ADMIN_QUIET_MS = 120_000;

export interface AdminSessionDeps {
  readonly watchdog: Pick<ForegroundWatchdogService, 'pause' | 'resume'>;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume'>;
  /** Leaves the area for the idle screen (the order session's end of order). */
  readonly leave: () => void;
}

export class AdminSession implements Disposable {
  private _open = false;
  private _inArea = false;
  // Holds at most the quiet-time timer.
  private readonly _quietTimer = new DisposableStore();

  constructor(private readonly _deps: AdminSessionDeps) {}

  /** A PIN was accepted in this run and the area has not been left since. */
  get isOpen(): boolean {
    return this._open;
  }

  /** A PIN was accepted: the pages under "/admin" may show until the area is left. */
  open(): void {
    this._open = true;
    this._armQuietTimer();
  }

  /** A touch: the quiet time counts again from now while a page of the area is shown. */
  registerActivity(): void {
    if (this._inArea) this._armQuietTimer();
  }

  /** Follows the page on top of `router`; the release stops following it. */
  follow(router: KioskRouter): Disposable {
    const onChange = (): void => this._onLocation(currentKioskLocation(router));
    onChange();
    return router.addListener(onChange);
  }

  dispose(): void {
    this._quietTimer.dispose();
  }

  private _onLocation(location: string | null): void {
    const inArea = KioskRoutes.isAdminArea(location);
    if (inArea === this._inArea) return;
    this._inArea = inArea;
    if (inArea) {
      this._deps.watchdog.pause();
      this._deps.inactivity.pause();
      this._armQuietTimer();
      return;
    }
    this._open = false;
    this._quietTimer.clear();
    this._deps.watchdog.resume();
    this._deps.inactivity.resume();
  }

  private _armQuietTimer(): void {
    this._quietTimer.clear();
    this._quietTimer.setTimeout(() => {
      KioskLogger.info('Administration quittée après 2 minutes sans contact', 'AdminSession');
      this._open = false;
      this._deps.leave();
    }, ADMIN_QUIET_MS);
  }
}
