// Screen Orientation lock API. Browsers refuse it outside full screen and on desktops; the
// rejection reaches start-up, which decides what to do with it.
import { OrientationLock } from '../device_facilities';

type BrowserScreenOrientation = Pick<ScreenOrientation, 'lock'>;

export class WebOrientationLock extends OrientationLock {
  constructor(
    private readonly _orientation: BrowserScreenOrientation | undefined = globalThis.screen?.orientation,
  ) {
    super();
  }

  async lockPortrait(): Promise<void> {
    if (this._orientation === undefined || typeof this._orientation.lock !== 'function') {
      throw new Error("API Screen Orientation absente : verrouillage de l'orientation impossible");
    }
    // "portrait" covers both upright and upside-down.
    await this._orientation.lock('portrait');
  }
}
