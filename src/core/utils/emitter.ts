// Typed event streams: a private Emitter behind a public `onX(listener)` that returns a Disposable.
// Must not import anything outside core.
import { toDisposable, type Disposable } from './disposable';
import { KioskLogger } from './kiosk_logger';

const SOURCE = 'Emitter';

export type Listener<T> = (event: T) => void;
export type Event<T> = (listener: Listener<T>) => Disposable;

/** Reports a listener's exception without stopping the other listeners. */
export type ListenerErrorHandler = (error: unknown) => void;

export class Emitter<T> {
  private _listeners: Listener<T>[] = [];

  constructor(
    private readonly _onListenerError: ListenerErrorHandler = (error) =>
      KioskLogger.error("Erreur d'un abonné à un évènement", error, SOURCE),
  ) {}

  /** Subscribes; a listener added later gets no replay of earlier events. */
  readonly event: Event<T> = (listener) => {
    this._listeners = [...this._listeners, listener];
    return toDisposable(() => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    });
  };

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  fire(event: T): void {
    // The array is replaced on every change, so this loop runs over a stable copy.
    for (const listener of this._listeners) {
      try {
        listener(event);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }
}
