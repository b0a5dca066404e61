// Test fake of the screen wake lock, with a control to make the platform refuse.
import { WakeLock } from '../device_facilities';

export class MemoryWakeLock extends WakeLock {
  private _enabled = false;
  private _failure: unknown = null;

  get isEnabled(): boolean {
    return this._enabled;
  }

  /** Every later enable rejects with `error`; null makes it succeed again. */
  failWith(error: unknown): void {
    this._failure = error;
  }

  async enable(): Promise<void> {
    if (this._failure !== null) throw this._failure;
    this._enabled = true;
  }
}
