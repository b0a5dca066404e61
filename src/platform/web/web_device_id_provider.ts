// The browser's stand-in for the tablet's per-device id: a random id created once per browser
// profile and kept in the encrypted store.
import { DeviceIdProvider, type SecureStorage } from '../storage';

const DEVICE_ID_KEY = 'platform_device_id';

export class WebDeviceIdProvider extends DeviceIdProvider {
  private _pending: Promise<string> | undefined;

  constructor(private readonly _store: SecureStorage) {
    super();
  }

  getDeviceId(): Promise<string> {
    // Shared while pending, so two first calls cannot create two different ids.
    this._pending ??= this._readOrCreate().finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  private async _readOrCreate(): Promise<string> {
    const stored = await this._store.read(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const created = crypto.randomUUID();
    await this._store.write(DEVICE_ID_KEY, created);
    return created;
  }
}
