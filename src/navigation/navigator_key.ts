// The key to the root navigator, for code that has no screen of its own (one per service graph).
import { toDisposable, type Disposable } from '../core/utils/disposable';
import type { KioskRouter, KioskRouterKey } from './kiosk_router';

export class NavigatorKey implements KioskRouterKey {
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
