// The records of the device-identity calls: enrolment, reclaim, token refresh and heartbeat.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonBool,
  jsonRecord,
  jsonStringId,
  jsonText,
  presentOrNull,
  type JsonObject,
} from './json_decoding';

/** The kiosk's application version, sent on enrolment and heartbeats. */
export const KIOSK_APP_VERSION = '1.0.0';
/**
 * A fixed text that create puts into each request; it is not read from the device.
 */
export const KIOSK_HARDWARE_MODEL = 'android';

export class EnrollRequest extends recordOf({
  /** The code as typed, with every "-" removed (8 characters). */
  enrollmentCode: field('enrollment_code', jsonText()),
  /** The kiosk name typed by staff, trimmed. */
  name: field('name', jsonText()),
  hardwareModel: field('hardware_model', jsonText()),
  osVersion: field('os_version', jsonText()),
  appVersion: field('app_version', jsonText()),
  /** The platform device id, null when none could be read. */
  deviceId: field('device_id', presentOrNull(jsonText())),
}) {
  /** The request as the kiosk builds it from what staff typed. */
  static create(
    input: Pick<EnrollRequestProps, 'enrollmentCode' | 'name' | 'osVersion' | 'deviceId'>,
  ): EnrollRequest {
    return new EnrollRequest({
      enrollmentCode: input.enrollmentCode.replaceAll('-', ''),
      name: input.name.trim(),
      hardwareModel: KIOSK_HARDWARE_MODEL,
      osVersion: input.osVersion,
      appVersion: KIOSK_APP_VERSION,
      deviceId: input.deviceId,
    });
  }

  static fromJson(json: unknown): EnrollRequest {
    return decodeOrThrow(enrollRequestSchema, json, 'EnrollRequest');
  }
}

export type EnrollRequestProps = PropsOf<typeof EnrollRequest>;

const enrollRequestSchema = recordSchema(EnrollRequest);

/** The answer of enrolment and of reclaim: the kiosk's id and a fresh pair of tokens. */
export class EnrollResponse extends recordOf({
  /** The back-office's id of this kiosk. */
  kioskId: field('kiosk_id', jsonStringId()),
  accessToken: field('access_token', jsonText()),
  refreshToken: field('refresh_token', jsonText()),
  /** The access token's expiry, ISO-8601, kept as received. */
  expiresAt: field('expires_at', jsonText()),
}) {
  /** Every member is a required string. */
  static fromJson(json: unknown): EnrollResponse {
    return decodeOrThrow(enrollResponseSchema, json, 'EnrollResponse');
  }
}

export type DeviceCredentialsProps = PropsOf<typeof EnrollResponse>;

const enrollResponseSchema = recordSchema(EnrollResponse);

/** Same shape as the enrolment answer. */
export class ReclaimResponse extends EnrollResponse {
  static override fromJson(json: unknown): ReclaimResponse {
    return decodeOrThrow(reclaimResponseSchema, json, 'ReclaimResponse');
  }
}

const reclaimResponseSchema = recordSchema(ReclaimResponse);

/** Asks the back-office to recognise this tablet by its platform id. */
export class ReclaimRequest {
  readonly deviceId: string;
  /** Null when no PIN is given; the key is sent all the same. */
  readonly adminPin: string | null;

  /**
   * Takes both values as they are; an empty PIN stays "" and is distinct from null.
   */
  constructor(deviceId: string, adminPin: string | null) {
    this.deviceId = deviceId;
    this.adminPin = adminPin;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReclaimRequest {
    return decodeOrThrow(reclaimRequestSchema, json, 'ReclaimRequest');
  }

  /**
   * The PIN key is written even when its value is null, which fromJson relies on.
   */
  toJson(): JsonObject {
    return { device_id: this.deviceId, admin_pin: this.adminPin };
  }

  /**
   * Null PINs match each other, but a null PIN does not match an empty one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ReclaimRequest && other.deviceId === this.deviceId && other.adminPin === this.adminPin
    );
  }
}

/**
 * A missing admin_pin is an error while a null one is accepted.
 */
const reclaimRequestSchema = jsonRecord(
  { device_id: jsonText(), admin_pin: presentOrNull(jsonText()) },
  (json) => new ReclaimRequest(json.device_id, json.admin_pin),
);

export class RefreshTokenResponse extends recordOf({
  accessToken: field('access_token', jsonText()),
  /** The back-office may rotate it; the kiosk always stores the one received. */
  refreshToken: field('refresh_token', jsonText()),
  expiresAt: field('expires_at', jsonText()),
}) {
  static fromJson(json: unknown): RefreshTokenResponse {
    return decodeOrThrow(refreshTokenResponseSchema, json, 'RefreshTokenResponse');
  }
}

export type RefreshTokenResponseProps = PropsOf<typeof RefreshTokenResponse>;

const refreshTokenResponseSchema = recordSchema(RefreshTokenResponse);

export class HeartbeatRequest {
  readonly appVersion: string;

  /**
   * The default applies when the argument is left out or undefined, so a plain heartbeat reports
   * this application's own version.
   */
  constructor(appVersion: string = KIOSK_APP_VERSION) {
    this.appVersion = appVersion;
    Object.freeze(this);
  }

  /**
   * The version must be present in the JSON; the constructor's default does not stand in for a
   * missing one.
   */
  static fromJson(json: unknown): HeartbeatRequest {
    return decodeOrThrow(heartbeatRequestSchema, json, 'HeartbeatRequest');
  }

  toJson(): JsonObject {
    return { app_version: this.appVersion };
  }

  equals(other: unknown): boolean {
    return other instanceof HeartbeatRequest && other.appVersion === this.appVersion;
  }
}

const heartbeatRequestSchema = jsonRecord(
  { app_version: jsonText() },
  (json) => new HeartbeatRequest(json.app_version),
);

/**
 * A small frozen record that compares its two fields itself instead of going through ValueRecord.
 */
export class HeartbeatResponse {
  /** Read but not used by the kiosk. */
  readonly kioskStatus: string;
  /** Whether the restaurant lets this kiosk take orders. */
  readonly enabled: boolean;

  constructor(kioskStatus: string, enabled: boolean) {
    this.kioskStatus = kioskStatus;
    this.enabled = enabled;
    Object.freeze(this);
  }

  static fromJson(json: unknown): HeartbeatResponse {
    return decodeOrThrow(heartbeatResponseSchema, json, 'HeartbeatResponse');
  }

  toJson(): JsonObject {
    return { kiosk_status: this.kioskStatus, enabled: this.enabled };
  }

  /**
   * The status text takes part too, so two answers with the same enabled flag can still differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HeartbeatResponse &&
      other.kioskStatus === this.kioskStatus &&
      other.enabled === this.enabled
    );
  }
}

/**
 * Both members are required and enabled must be a real boolean. A missing flag raises an error, so
 * it is not mistaken for a disabled kiosk.
 */
const heartbeatResponseSchema = jsonRecord(
  { kiosk_status: jsonText(), enabled: jsonBool() },
  (json) => new HeartbeatResponse(json.kiosk_status, json.enabled),
);
