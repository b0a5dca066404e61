// The one way to release anything (timers, listeners, subscriptions, players, object URLs).
// Must not import anything outside core.

export interface Disposable {
  dispose(): void;
}

export function toDisposable(release: () => void): Disposable {
  let released = false;
  return {
    dispose() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/** Owns child disposables and releases them all, last registered first, when disposed itself. */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Registers a child; a child added after disposal is released at once. */
  add<T extends Disposable>(item: T): T {
    if (this._disposed) {
      item.dispose();
    } else {
      this._items.add(item);
    }
    return item;
  }

  /** A one-shot timer released with the store. */
  setTimeout(callback: () => void, ms: number): Disposable {
    const handle = setTimeout(() => {
      this._items.delete(timer);
      callback();
    }, ms);
    const timer = this.add(toDisposable(() => clearTimeout(handle)));
    return timer;
  }

  /** A periodic timer released with the store. */
  setInterval(callback: () => void, ms: number): Disposable {
    const handle = setInterval(callback, ms);
    return this.add(toDisposable(() => clearInterval(handle)));
  }

  /** Releases every child now, but the store stays usable. */
  clear(): void {
    const items = [...this._items].reverse();
    this._items.clear();
    for (const item of items) item.dispose();
  }

  dispose(): void {
    if (this._disposed) return;
    this.clear();
    this._disposed = true;
  }
}
