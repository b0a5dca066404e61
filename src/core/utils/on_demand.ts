// Code or data fetched once, the first time something asks for it, so the first screen ships
// without it. A failed fetch is forgotten: the next demand tries again.
export class OnDemand<T> {
  private _value: T | null = null;
  private _pending: Promise<T> | null = null;

  constructor(private readonly _fetch: () => Promise<T>) {}

  /** The value once it has arrived; null before. */
  get loaded(): T | null {
    return this._value;
  }

  /** The value, fetched at the first call; later calls share that fetch. */
  load(): Promise<T> {
    this._pending ??= this._fetch().then(
      (value) => (this._value = value),
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
