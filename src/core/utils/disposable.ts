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

/** A one-shot timer; disposing it cancels it. */
export function disposableTimeout(callback: () => void, ms: number): Disposable {
  const handle = setTimeout(callback, ms);
  return toDisposable(() => clearTimeout(handle));
}

/** A periodic timer; disposing it stops it. */
export function disposableInterval(callback: () => void, ms: number): Disposable {
  const handle = setInterval(callback, ms);
  return toDisposable(() => clearInterval(handle));
}

/** Owns child disposables and releases them all, last registered first, when disposed itself. */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();

  /** How many children it holds now. */
  get size(): number {
    return this._items.size;
  }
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

  /** Disposes a child now and forgets it, so a store that lives for days does not keep it. */
  delete(item: Disposable): void {
    this._items.delete(item);
    item.dispose();
  }

  /** A one-shot timer released with the store; its handle leaves the store when it fires or is disposed. */
  setTimeout(callback: () => void, ms: number): Disposable {
    // A disposed store starts nothing: work that ends after its owner closed schedules no timer.
    if (this._disposed) return toDisposable(() => undefined);
    const handle = setTimeout(() => {
      this._items.delete(timer);
      callback();
    }, ms);
    const timer = this.add(
      toDisposable(() => {
        clearTimeout(handle);
        this._items.delete(timer);
      }),
    );
    return timer;
  }

  /** A periodic timer released with the store; its handle leaves the store when disposed. */
  setInterval(callback: () => void, ms: number): Disposable {
    if (this._disposed) return toDisposable(() => undefined);
    const handle = setInterval(callback, ms);
    const timer = this.add(
      toDisposable(() => {
        clearInterval(handle);
        this._items.delete(timer);
      }),
    );
    return timer;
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
