// Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
// again each time the page becomes visible, for as long as the kiosk wants the screen on.
import type { Disposable } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { WakeLock } from '../device_facilities';
import { fr } from '../../core/utils/french_typography';

export interface BrowserWakeLock {
  request(type: 'screen'): Promise<Pick<WakeLockSentinel, 'released' | 'release'>>;
}

export type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export class WebWakeLock extends WakeLock implements Disposable {
  private _sentinel: Pick<WakeLockSentinel, 'released' | 'release'> | null = null;
  private _wanted = false;
  private _listening = false;
  // Kept as one handle so that the very function added is the one removed.
  private readonly _onVisibilityChange = (): void => {
    if (!this._wanted || this._document?.visibilityState !== 'visible') return;
    if (this._sentinel !== null && !this._sentinel.released) return;
    this._acquire().catch((error: unknown) => {
      KioskLogger.warning('Impossible de réactiver le wakelock', 'WebWakeLock', { error });
    });
  };

  constructor(
    private readonly _wakeLock: BrowserWakeLock | undefined = globalThis.navigator?.wakeLock,
    private readonly _document: VisibilityDocument | undefined = globalThis.document,
  ) {
    super();
  }

  get isHeld(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async enable(): Promise<void> {
    if (this._wakeLock === undefined) {
      throw new Error(fr`API Screen Wake Lock absente : impossible de garder l'écran allumé`);
    }
    this._wanted = true;
    // Listen before the first request: a request made while the page is hidden fails, and the
    // page becoming visible is then the moment to try again.
    if (!this._listening && this._document !== undefined) {
      this._document.addEventListener('visibilitychange', this._onVisibilityChange);
      this._listening = true;
    }
    if (this.isHeld) return;
    await this._acquire();
  }

  dispose(): void {
    this._wanted = false;
    if (this._listening) {
      this._document?.removeEventListener('visibilitychange', this._onVisibilityChange);
      this._listening = false;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null && !sentinel.released) {
      sentinel.release().catch(() => {
        // Already released by the browser.
      });
    }
  }

  private async _acquire(): Promise<void> {
    const sentinel = await this._wakeLock!.request('screen');
    // Released at once when no longer wanted, or when a concurrent request already holds the lock.
    if (!this._wanted || this.isHeld) {
      await sentinel.release();
      return;
    }
    this._sentinel = sentinel;
  }
}
