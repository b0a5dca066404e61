// One process-wide key to the root navigator, for code that has no screen of its own.
import { toDisposable, type Disposable } from '../core/utils/disposable';
import type { KioskRouter } from './kiosk_router';

export class NavigatorKey {
  private _router: KioskRouter | null = null;

  /** The root navigator while its view is mounted, otherwise null. */
  get currentRouter(): KioskRouter | null {
    return this._router;
  }

  /** Called by the router's view when it mounts; the release detaches it. */
  attach(router: KioskRouter): Disposable {
    this._router = router;
    return toDisposable(() => {
      if (this._router === router) this._router = null;
    });
  }
}

export const navigatorKey = new NavigatorKey();
