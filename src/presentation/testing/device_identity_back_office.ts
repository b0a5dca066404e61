// A small behaving back-office for the device-identity tests, over a real local HTTP server:
// enrolment codes, tablets it knows by platform id, the reclaim PIN, rotating tokens, heartbeat
// and the unavailability report. Any call can be cut without answer, all at once or one at a time.
import {
  RecordingHttpServer,
  bearerOf,
  type Answer,
  type RecordedRequest,
} from '../../data/services/testing/recording_http_server';

export const ENROLL = '/kiosk/auth/enroll';
export const RECLAIM = '/kiosk/auth/reclaim';
export const REFRESH = '/kiosk/auth/token/refresh';
export const HEARTBEAT = '/kiosk/auth/heartbeat';
export const UNAVAILABLE = '/kiosk/status/unavailable';

export type CodeStatus = 'valid' | 'expired' | 'used';

const error = (status: number, slug: string): Answer => ({ status, json: { data: { error: slug } } });

export class DeviceIdentityBackOffice {
  /** Codes without their dash. */
  readonly codes = new Map<string, CodeStatus>([
    ['ABCD1234', 'valid'],
    ['EXPI0000', 'expired'],
    ['USED0000', 'used'],
  ]);
  /** Platform id → kiosk id, for the tablets a reclaim recognises. */
  readonly knownDevices = new Map<string, string>();
  adminPin = '2468';
  pinRequired = false;
  /** The status of the "PIN required" answer (the back-office uses 401 or 403). */
  pinRequiredStatus = 401;
  enabled = true;
  accessExpiresAt = '2031-01-01T00:00:00Z';
  /** The next enrolment answer leaves out "refresh_token". */
  omitRefreshToken = false;
  /** Every call is cut without an answer, as with no network. */
  down = false;
  private readonly _answers = new Map<string, Answer[]>();
  private readonly _accessTokens = new Set<string>();
  private readonly _refreshTokens = new Map<string, string>();
  private _issued = 0;

  private constructor(readonly server: RecordingHttpServer) {
    server.handler = (request) => this._answer(request);
  }

  static async start(): Promise<DeviceIdentityBackOffice> {
    return new DeviceIdentityBackOffice(await RecordingHttpServer.start());
  }

  get url(): string {
    return this.server.baseUrl;
  }

  /** Requests to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.server.to(path);
  }

  /** The next request to `path` gets `answer` instead of the back-office's own. */
  answerNext(path: string, answer: Answer): void {
    this._answers.set(path, [...(this._answers.get(path) ?? []), answer]);
  }

  /** A token pair for `kioskId`, as an enrolment or reclaim would hand out. */
  issue(kioskId: string): {
    kiosk_id: string;
    access_token: string;
    refresh_token: string;
    expires_at: string;
  } {
    this._issued += 1;
    const access = `access-${this._issued}`;
    const refresh = `refresh-${this._issued}`;
    this._accessTokens.add(access);
    this._refreshTokens.set(refresh, kioskId);
    return {
      kiosk_id: kioskId,
      access_token: access,
      refresh_token: refresh,
      expires_at: this.accessExpiresAt,
    };
  }

  /** Refuses every access token issued so far, as a back-office invalidating them early does. */
  invalidateAccessTokens(): void {
    this._accessTokens.clear();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private _answer(request: RecordedRequest): Answer {
    if (this.down) return 'destroy';
    const queued = this._answers.get(request.path)?.shift();
    if (queued !== undefined) return queued;
    const body = (request.body ?? {}) as Record<string, unknown>;
    switch (request.path) {
      case ENROLL:
        return this._enroll(body);
      case RECLAIM:
        return this._reclaim(body);
      case REFRESH: {
        const kioskId = this._refreshTokens.get(String(body['refresh_token']));
        if (kioskId === undefined) return error(401, 'kiosk_device_token_invalid');
        this._refreshTokens.delete(String(body['refresh_token']));
        const { kiosk_id: _kiosk, ...tokens } = this.issue(kioskId);
        return { json: { data: tokens } };
      }
      case HEARTBEAT:
        if (!this._authorised(request)) return error(401, 'kiosk_device_token_invalid');
        return {
          json: { data: { kiosk_status: this.enabled ? 'active' : 'disabled', enabled: this.enabled } },
        };
      case UNAVAILABLE:
        if (!this._authorised(request)) return error(401, 'kiosk_device_token_invalid');
        return { json: { data: {} } };
      default:
        return error(404, 'not_found');
    }
  }

  private _authorised(request: RecordedRequest): boolean {
    const token = bearerOf(request);
    return token !== null && this._accessTokens.has(token);
  }

  private _enroll(body: Record<string, unknown>): Answer {
    const status = this.codes.get(String(body['enrollment_code']));
    if (status === undefined) return error(400, 'kiosk_enrollment_code_invalid');
    if (status === 'expired') return error(400, 'kiosk_enrollment_code_expired');
    if (status === 'used') return error(400, 'kiosk_enrollment_code_used');
    const deviceId = body['device_id'];
    const kioskId = `kiosk-${this.knownDevices.size + 1}`;
    if (typeof deviceId === 'string') this.knownDevices.set(deviceId, kioskId);
    const data: Record<string, string> = { ...this.issue(kioskId) };
    if (this.omitRefreshToken) {
      this.omitRefreshToken = false;
      delete data['refresh_token'];
    }
    return { json: { data } };
  }

  private _reclaim(body: Record<string, unknown>): Answer {
    const kioskId = this.knownDevices.get(String(body['device_id']));
    if (kioskId === undefined) return error(404, 'kiosk_not_found');
    if (this.pinRequired) {
      const pin = body['admin_pin'];
      if (pin === null || pin === undefined)
        return error(this.pinRequiredStatus, 'kiosk_reclaim_pin_required');
      if (pin !== this.adminPin) return error(401, 'kiosk_admin_pin_invalid');
    }
    return { json: { data: this.issue(kioskId) } };
  }
}
