// Base of every notifying service and controller: change fields, then notifyListeners().
// Must not import anything outside core.
import { toDisposable, type Disposable } from './disposable';
import { KioskLogger } from './kiosk_logger';

export abstract class Notifier {
  private _listeners: (() => void)[] = [];
  private _version = 0;

  /** Increases on every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  /** Calls `listener` after every change; no replay. */
  addListener(listener: () => void): Disposable {
    this._listeners = [...this._listeners, listener];
    return toDisposable(() => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    });
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        KioskLogger.error('Erreur dans un écouteur', error, this.constructor.name);
      }
    }
  }
}
