// Build-time configuration: the back-office address and the device channel derived from it.
// Must not import anything outside core.

/** The sandbox back-office on loopback, used when the build names no back-office. */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8787';

const DEVICE_CHANNEL_PATH = '/ws-kiosk';

export class AppConfig {
  /** The back-office base URL without a trailing slash; every endpoint path is appended to it. */
  readonly apiBaseUrl: string;

  constructor(apiBaseUrl: string) {
    const trimmed = apiBaseUrl.trim().replace(/\/+$/, '');
    if (!/^https?:\/\/[^/]+/i.test(trimmed)) {
      throw new Error(`The back-office base URL must be an http(s) address: "${apiBaseUrl}"`);
    }
    this.apiBaseUrl = trimmed;
    Object.freeze(this);
  }

  /** The configuration baked into this build; the sandbox address when the build names none. */
  static fromBuild(): AppConfig {
    const configured = typeof __KIOSK_API_BASE_URL__ === 'string' ? __KIOSK_API_BASE_URL__ : '';
    return new AppConfig(configured.trim() === '' ? DEVELOPMENT_API_BASE_URL : configured);
  }

  /** The back-office origin (scheme, host and port): the only place the access token may go. */
  get apiOrigin(): string {
    return new URL(this.apiBaseUrl).origin;
  }

  /**
   * The device channel: the base URL with its scheme turned into the WebSocket one ("https" to
   * "wss", and "http" to "ws" for a local sandbox), followed by "/ws-kiosk".
   */
  get wsDeviceUrl(): string {
    const socketBase = this.apiBaseUrl.replace(/^https:\/\//i, 'wss://').replace(/^http:\/\//i, 'ws://');
    return `${socketBase}${DEVICE_CHANNEL_PATH}`;
  }
}
