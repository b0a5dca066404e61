// The device's credentials in the platform's encrypted store, and the questions asked about them.
// Holds nothing in memory: every answer is read from storage. Storage failures reach the caller.
// Imports core and platform interfaces only.
import { parseIsoDateTime } from '../../core/utils/iso_date_time';
import { DeviceIdProvider, PreferencesStore, SecureStorage } from '../../platform/storage';

// Still imported from here by the order controller's ticket.
export { parseIsoDateTime };

export const AUTH_STORAGE_KEYS = {
  /** Despite its name: the back-office's id of this kiosk ("kiosk_id"). */
  kioskId: 'kiosk_device_id',
  accessToken: 'kiosk_access_token',
  refreshToken: 'kiosk_refresh_token',
  tokenExpiry: 'kiosk_token_expiry',
  /** The tablet's platform device id, cached after its first read; survives revocation. */
  osDeviceId: 'kiosk_os_device_id',
} as const;

export const ENROLLED_PREFERENCE_KEY = 'kiosk_enrolled';
export const LAST_READER_SERIAL_PREFERENCE_KEY = 'kiosk_terminal_last_reader_serial';

/** Access tokens are renewed this long before they expire. */
export const ACCESS_TOKEN_RENEWAL_MARGIN_MS = 60_000;

export interface SavedTokens {
  readonly accessToken: string;
  /** The back-office's kiosk id. */
  readonly deviceId: string;
  /** The access token's expiry exactly as received (ISO-8601). */
  readonly expiresAt: string;
  readonly refreshToken: string;
}

export class AuthService {
  constructor(
    private readonly _secure: SecureStorage,
    private readonly _preferences: PreferencesStore,
    private readonly _platformDeviceId: DeviceIdProvider,
  ) {}

  /** Stores a complete set of credentials, then marks the kiosk enrolled. */
  async saveTokens(tokens: SavedTokens): Promise<void> {
    await Promise.all([
      this._secure.write(AUTH_STORAGE_KEYS.kioskId, tokens.deviceId),
      this._secure.write(AUTH_STORAGE_KEYS.accessToken, tokens.accessToken),
      this._secure.write(AUTH_STORAGE_KEYS.refreshToken, tokens.refreshToken),
      this._secure.write(AUTH_STORAGE_KEYS.tokenExpiry, tokens.expiresAt),
    ]);
    await this._setEnrolledFlag(true);
  }

  getAccessToken(): Promise<string | null> {
    return this._secure.read(AUTH_STORAGE_KEYS.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this._secure.read(AUTH_STORAGE_KEYS.refreshToken);
  }

  /** The stored back-office kiosk id. */
  getDeviceId(): Promise<string | null> {
    return this._secure.read(AUTH_STORAGE_KEYS.kioskId);
  }

  /**
   * True when no expiry is stored, when it is not an ISO-8601 date, or from one minute before it
   * on (a token is renewed a minute early).
   */
  async isAccessTokenExpired(): Promise<boolean> {
    const stored = await this._secure.read(AUTH_STORAGE_KEYS.tokenExpiry);
    if (stored === null) return true;
    const expiry = parseIsoDateTime(stored);
    if (expiry === null) return true;
    return Date.now() >= expiry - ACCESS_TOKEN_RENEWAL_MARGIN_MS;
  }

  /** True exactly when a non-empty refresh token is stored. */
  async isEnrolled(): Promise<boolean> {
    const refreshToken = await this.getRefreshToken();
    return refreshToken !== null && refreshToken !== '';
  }

  /**
   * The tablet's platform id: the cached one, else the platform's (then cached). Gives null when
   * neither exists; no id is ever invented here.
   */
  async getOrGenerateOsDeviceId(): Promise<string | null> {
    const cached = await this._secure.read(AUTH_STORAGE_KEYS.osDeviceId);
    if (cached !== null && cached !== '') return cached;
    const platformId = await this._readPlatformDeviceId();
    if (platformId === null || platformId === '') return null;
    await this._secure.write(AUTH_STORAGE_KEYS.osDeviceId, platformId);
    return platformId;
  }

  /** Forgets the credentials and the legacy reader pairing; the platform id stays. */
  async revokeLocal(): Promise<void> {
    await Promise.all([
      this._secure.delete(AUTH_STORAGE_KEYS.kioskId),
      this._secure.delete(AUTH_STORAGE_KEYS.accessToken),
      this._secure.delete(AUTH_STORAGE_KEYS.refreshToken),
      this._secure.delete(AUTH_STORAGE_KEYS.tokenExpiry),
    ]);
    await this._setEnrolledFlag(false);
    await this._preferences.remove(LAST_READER_SERIAL_PREFERENCE_KEY);
  }

  /** The platform's id, or the cached one when the platform cannot give it. */
  private async _readPlatformDeviceId(): Promise<string | null> {
    try {
      return await this._platformDeviceId.getDeviceId();
    } catch {
      return this._secure.read(AUTH_STORAGE_KEYS.osDeviceId);
    }
  }

  private _setEnrolledFlag(flag: boolean): Promise<void> {
    return this._preferences.setBool(ENROLLED_PREFERENCE_KEY, flag);
  }
}
