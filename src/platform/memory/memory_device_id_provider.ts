// The platform device id for tests: settable, and able to fail like an unreadable id.
import { DeviceIdProvider } from '../storage';

export class MemoryDeviceIdProvider extends DeviceIdProvider {
  /** How many times the id was asked for. */
  reads = 0;
  private _failure: Error | null = null;

  constructor(private _deviceId: string | null = 'memory-device-id') {
    super();
  }

  setDeviceId(deviceId: string | null): void {
    this._deviceId = deviceId;
  }

  /** Makes every read reject with `failure` (null restores normal reads). */
  failWith(failure: Error | null): void {
    this._failure = failure;
  }

  async getDeviceId(): Promise<string | null> {
    this.reads += 1;
    if (this._failure !== null) throw this._failure;
    return this._deviceId;
  }
}
