// The authentication controller's door to the device-identity calls and the credential store.
// Holds no state. Imports core, models and services only.
import {
  ReclaimNotFoundException,
  ReclaimPinLockedException,
  ReclaimPinRequiredException,
} from '../../core/errors/auth_exception';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { KioskErrorSlug } from '../../core/errors/kiosk_error_slugs';
import { HttpFailureDetail } from '../../core/network/http_failure_detail';
import { EnrollRequest, type EnrollResponse, type HeartbeatResponse } from '../models/device_identity';
import type { ApiService } from '../services/api_service';
import type { AccessTokenRequest } from '../services/web_socket_service';
import type { AuthService } from '../services/auth_service';

/** What the back-office made of an administrator PIN. */
export enum AdminPinVerdict {
  accepted = 'accepted',
  refused = 'refused',
  /** Too many wrong PINs: the back-office refuses any PIN for a while. */
  locked = 'locked',
}

/** What the back-office said to a reclaim. */
export enum ReclaimOutcome {
  success = 'success',
  pinRequired = 'pinRequired',
  invalidPin = 'invalidPin',
  locked = 'locked',
  notFound = 'notFound',
  /**
   * No answer came back (no network, time-out): no verdict on the device, so it is neither a
   * wrong PIN nor a reason to give the tablet's identity up.
   */
  unreachable = 'unreachable',
}

export interface ReclaimOptions {
  /** The administrator PIN; absent for a silent reclaim (sent as null). */
  readonly adminPin?: string | null;
}

export class AuthRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _auth: AuthService,
    /** The operating system's version text as the platform reports it, sent on enrolment. */
    private readonly _osVersion: string,
  ) {}

  /**
   * Enrols with the one-time code (its dashes removed) and stores the credentials received.
   * Fails with the API error, or a decoding error when the answer lacks a member.
   */
  async enroll(code: string, name: string): Promise<void> {
    const deviceId = await this._auth.getOrGenerateOsDeviceId();
    const response = await this._api.enrollDevice(
      EnrollRequest.create({ enrollmentCode: code, name, osVersion: this._osVersion, deviceId }),
    );
    await this._saveCredentials(response);
  }

  /** Asks the back-office to recognise the tablet by its platform id; stores the credentials on success. */
  async attemptDeviceReclaim(
    platformDeviceId: string,
    options: ReclaimOptions = {},
  ): Promise<ReclaimOutcome> {
    try {
      const response = await this._api.reclaimDevice(platformDeviceId, options.adminPin ?? null);
      await this._saveCredentials(response);
      return ReclaimOutcome.success;
    } catch (error) {
      return reclaimOutcomeOf(error);
    }
  }

  /**
   * The device channel's token source: the stored access token while it is fresh, else one
   * renewed through the API client's shared refresh (so one refresh token is never spent twice).
   * Nothing when no refresh can be made or the refresh fails. A refusal of the refresh ends the
   * session exactly as it does for a REST call. A token the channel saw refused is never given
   * again: the stored one when something renewed it meanwhile, else a renewed one.
   */
  async getValidAccessToken(request: AccessTokenRequest = {}): Promise<string | null> {
    if (!(await this._auth.isAccessTokenExpired())) {
      const stored = await this._auth.getAccessToken();
      if (request.rejectedToken === undefined || (stored !== null && stored !== request.rejectedToken)) {
        return stored;
      }
    }
    const [refreshToken, kioskId] = await Promise.all([
      this._auth.getRefreshToken(),
      this._auth.getDeviceId(),
    ]);
    if (!refreshToken || !kioskId) return null;
    try {
      const result = await this._api.refreshAccessTokenOnce();
      return result.outcome === 'refreshed' ? await this._auth.getAccessToken() : null;
    } catch {
      return null;
    }
  }

  /** POST "/kiosk/auth/heartbeat"; failures pass on. */
  sendHeartbeat(): Promise<HeartbeatResponse> {
    return this._api.sendHeartbeat();
  }

  /**
   * The back-office's verdict on an administrator PIN: accepted only when it says so; its lockout
   * (429 "kiosk_admin_pin_locked") is reported as such; any other failure counts as a wrong PIN.
   */
  async verifyAdminPin(pin: string): Promise<AdminPinVerdict> {
    try {
      return (await this._api.verifyAdminPin(pin)) ? AdminPinVerdict.accepted : AdminPinVerdict.refused;
    } catch (error) {
      return error instanceof KioskApiException && error.slug === KioskErrorSlug.adminPinLocked
        ? AdminPinVerdict.locked
        : AdminPinVerdict.refused;
    }
  }

  /** Reports the kiosk unavailable ("connection_lost"); a failure is ignored. */
  async reportUnavailable(): Promise<void> {
    try {
      await this._api.reportUnavailable();
    } catch {
      // Best effort: the back-office also sees the channel gone.
    }
  }

  /** The stored back-office kiosk id. */
  getDeviceId(): Promise<string | null> {
    return this._auth.getDeviceId();
  }

  /** The tablet's platform device id. */
  getOsDeviceId(): Promise<string | null> {
    return this._auth.getOrGenerateOsDeviceId();
  }

  isEnrolled(): Promise<boolean> {
    return this._auth.isEnrolled();
  }

  revokeLocal(): Promise<void> {
    return this._auth.revokeLocal();
  }

  private _saveCredentials(response: EnrollResponse): Promise<void> {
    return this._auth.saveTokens({
      accessToken: response.accessToken,
      deviceId: response.kioskId,
      expiresAt: response.expiresAt,
      refreshToken: response.refreshToken,
    });
  }
}

/** The reclaim verdict a failure stands for. */
export function reclaimOutcomeOf(error: unknown): ReclaimOutcome {
  if (error instanceof ReclaimPinRequiredException) return ReclaimOutcome.pinRequired;
  if (error instanceof ReclaimPinLockedException) return ReclaimOutcome.locked;
  if (error instanceof ReclaimNotFoundException) return ReclaimOutcome.notFound;
  if (error instanceof KioskApiException) {
    if (error.statusCode === 401) return ReclaimOutcome.invalidPin;
    // Only a client failure without answer; an answer without status of its own (a 200 whose body
    // is malformed) is a verdict like any other.
    if (error.statusCode === undefined && isUnanswered(error.cause)) return ReclaimOutcome.unreachable;
  }
  return ReclaimOutcome.notFound;
}

function isUnanswered(cause: unknown): boolean {
  return cause instanceof HttpFailureDetail && cause.statusCode === undefined;
}
