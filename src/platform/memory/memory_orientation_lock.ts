// Test fake of the orientation lock, with a control to make the platform refuse.
import { OrientationLock } from '../device_facilities';

export class MemoryOrientationLock extends OrientationLock {
  private _locked = false;
  private _failure: unknown = null;

  get isLockedPortrait(): boolean {
    return this._locked;
  }

  /** Every later lock request rejects with `error`; null makes it succeed again. */
  failWith(error: unknown): void {
    this._failure = error;
  }

  async lockPortrait(): Promise<void> {
    if (this._failure !== null) throw this._failure;
    this._locked = true;
  }
}
