// Light haptic feedback through the Vibration API, where the browser and the device have one.
import { Haptics } from '../device_facilities';

export type BrowserVibration = Pick<Navigator, 'vibrate'>;

/** Length of a light tick, in milliseconds. */
export const LIGHT_IMPACT_MS = 10;

export class WebHaptics extends Haptics {
  constructor(private readonly _navigator: Partial<BrowserVibration> | undefined = globalThis.navigator) {
    super();
  }

  lightImpact(): void {
    if (typeof this._navigator?.vibrate !== 'function') return;
    try {
      this._navigator.vibrate(LIGHT_IMPACT_MS);
    } catch {
      // Some browsers throw instead of ignoring a vibration outside a user gesture.
    }
  }
}
