// Test fake of the permission facility: the current grants and the answers the "user" will give.
import { PermissionsFacility } from '../device_facilities';

export interface MemoryPermissionsState {
  notificationGranted: boolean;
  /** What a notification permission request answers (and then grants). */
  notificationAnswer: boolean;
  batteryExempt: boolean;
  /** What a battery-optimisation exemption request answers (and then grants). */
  batteryAnswer: boolean;
}

export class MemoryPermissions extends PermissionsFacility {
  private readonly _state: MemoryPermissionsState;
  private _failure: unknown = null;
  private readonly _requests: ('notification' | 'battery')[] = [];

  constructor(state: Partial<MemoryPermissionsState> = {}) {
    super();
    this._state = {
      notificationGranted: false,
      notificationAnswer: true,
      batteryExempt: false,
      batteryAnswer: true,
      ...state,
    };
  }

  /** The requests made so far, in order. */
  get requests(): readonly ('notification' | 'battery')[] {
    return [...this._requests];
  }

  get state(): Readonly<MemoryPermissionsState> {
    return { ...this._state };
  }

  set(state: Partial<MemoryPermissionsState>): void {
    Object.assign(this._state, state);
  }

  /** Every later call rejects with `error`; null makes them answer again. */
  failWith(error: unknown): void {
    this._failure = error;
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    this._throwIfFailing();
    return this._state.notificationGranted;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this._throwIfFailing();
    this._requests.push('notification');
    this._state.notificationGranted = this._state.notificationAnswer;
    return this._state.notificationAnswer;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    this._throwIfFailing();
    return this._state.batteryExempt;
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    this._throwIfFailing();
    this._requests.push('battery');
    this._state.batteryExempt = this._state.batteryAnswer;
    return this._state.batteryAnswer;
  }

  private _throwIfFailing(): void {
    if (this._failure !== null) throw this._failure;
  }
}
