// Notification permission through the Notification API. A browser has no battery optimisation
// that would stop a visible page, so the kiosk counts as exempt.
import { PermissionsFacility } from '../device_facilities';
import { fr } from '../../core/utils/french_typography';

export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserUserActivation {
  readonly isActive: boolean;
}

export class WebPermissions extends PermissionsFacility {
  constructor(
    private readonly _notification: BrowserNotificationApi | undefined = globalThis.Notification,
    private readonly _userActivation: BrowserUserActivation | undefined = globalThis.navigator
      ?.userActivation,
  ) {
    super();
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    return this._notification?.permission === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    const api = this._notification;
    if (api === undefined) throw new Error('API Notification absente dans ce navigateur');
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    // Browsers ignore, or leave pending forever, a request made without a user gesture; start-up
    // has none, and must not wait on a prompt that nobody may answer.
    if (this._userActivation !== undefined && !this._userActivation.isActive) {
      throw new Error(fr`Le navigateur exige un geste de l'utilisateur pour demander les notifications`);
    }
    return (await api.requestPermission()) === 'granted';
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }
}
