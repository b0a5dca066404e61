// The records of the device-identity calls: enrolment, reclaim, token refresh and heartbeat.
import {
  decodeOrThrow,
  jsonBool,
  jsonRecord,
  jsonStringId,
  jsonText,
  presentOrNull,
  type JsonObject,
} from './json_decoding';
import { ValueRecord } from './value_record';

/** The kiosk's application version, sent on enrolment and heartbeats. */
export const KIOSK_APP_VERSION = '1.0.0';
/**
 * A fixed text that create puts into each request; it is not read from the device.
 */
export const KIOSK_HARDWARE_MODEL = 'android';

export interface EnrollRequestProps {
  /** The code as typed, with every "-" removed (8 characters). */
  readonly enrollmentCode: string;
  /** The kiosk name typed by staff, trimmed. */
  readonly name: string;
  readonly hardwareModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  /** The platform device id, null when none could be read. */
  readonly deviceId: string | null;
}

/**
 * Has two ways in: create cleans what staff typed, while the constructor and fromJson keep the
 * values they are given. A code that still contains dashes therefore keeps them unless it goes
 * through create.
 */
export class EnrollRequest extends ValueRecord implements EnrollRequestProps {
  readonly enrollmentCode: string;
  readonly name: string;
  readonly hardwareModel: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly deviceId: string | null;

  constructor(props: EnrollRequestProps) {
    super();
    this.enrollmentCode = props.enrollmentCode;
    this.name = props.name;
    this.hardwareModel = props.hardwareModel;
    this.osVersion = props.osVersion;
    this.appVersion = props.appVersion;
    this.deviceId = props.deviceId;
    // Freezing must follow the last assignment, because writing to a frozen object throws in
    // module code.
    Object.freeze(this);
  }

  /** The request as the kiosk builds it from what staff typed. */
  static create(input: {
    enrollmentCode: string;
    name: string;
    osVersion: string;
    deviceId: string | null;
  }): EnrollRequest {
    // "AB-CD-1234" becomes "ABCD1234" and "  Borne  " becomes "Borne". The length is not checked,
    // and spaces inside the code are kept.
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

  /**
   * A null device id is written as null, not left out, because the schema below requires the key.
   */
  toJson(): JsonObject {
    return {
      enrollment_code: this.enrollmentCode,
      name: this.name,
      hardware_model: this.hardwareModel,
      os_version: this.osVersion,
      app_version: this.appVersion,
      device_id: this.deviceId,
    };
  }

  /**
   * Lists the values that equality looks at; a field added to the class but not here would be
   * ignored when comparing.
   */
  get props(): readonly unknown[] {
    return [
      this.enrollmentCode,
      this.name,
      this.hardwareModel,
      this.osVersion,
      this.appVersion,
      this.deviceId,
    ];
  }
}

/**
 * Only device_id may be null, and even then its key must be present. The other members are
 * required texts.
 */
const enrollRequestSchema = jsonRecord(
  {
    enrollment_code: jsonText(),
    name: jsonText(),
    hardware_model: jsonText(),
    os_version: jsonText(),
    app_version: jsonText(),
    device_id: presentOrNull(jsonText()),
  },
  (json) =>
    new EnrollRequest({
      enrollmentCode: json.enrollment_code,
      name: json.name,
      hardwareModel: json.hardware_model,
      osVersion: json.os_version,
      appVersion: json.app_version,
      deviceId: json.device_id,
    }),
);

export interface DeviceCredentialsProps {
  /** The back-office's id of this kiosk. */
  readonly kioskId: string;
  /**
   * Stored as received, with no check of its content.
   */
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The access token's expiry, ISO-8601, kept as received. */
  readonly expiresAt: string;
}

/** The answer of enrolment and of reclaim: the kiosk's id and a fresh pair of tokens. */
export class EnrollResponse extends ValueRecord implements DeviceCredentialsProps {
  readonly kioskId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: string;

  /**
   * Freezing here also covers ReclaimResponse, which adds no fields. A subclass declaring its own
   * would fail, since its fields are set after this constructor has already frozen the object.
   */
  constructor(props: DeviceCredentialsProps) {
    super();
    this.kioskId = props.kioskId;
    this.accessToken = props.accessToken;
    this.refreshToken = props.refreshToken;
    this.expiresAt = props.expiresAt;
    Object.freeze(this);
  }

  /** Every member is a required string. */
  static fromJson(json: unknown): EnrollResponse {
    // The shared schema returns plain properties, and each class wraps them itself. The name
    // passed along identifies the record being decoded.
    return new EnrollResponse(decodeOrThrow(credentialsSchema, json, 'EnrollResponse'));
  }

  toJson(): JsonObject {
    return {
      kiosk_id: this.kioskId,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt,
    };
  }

  /**
   * The expiry is compared as text, so two spellings of the same instant count as different.
   */
  get props(): readonly unknown[] {
    return [this.kioskId, this.accessToken, this.refreshToken, this.expiresAt];
  }
}

/** Same shape as the enrolment answer. */
export class ReclaimResponse extends EnrollResponse {
  /**
   * Without this override the inherited method would return an EnrollResponse, which does not
   * equal a ReclaimResponse holding the same values.
   */
  static override fromJson(json: unknown): ReclaimResponse {
    return new ReclaimResponse(decodeOrThrow(credentialsSchema, json, 'ReclaimResponse'));
  }
}

/**
 * Yields properties and not an instance, so that enrolment and reclaim can share it and still end
 * up as different classes.
 */
const credentialsSchema = jsonRecord(
  {
    kiosk_id: jsonStringId(),
    access_token: jsonText(),
    refresh_token: jsonText(),
    expires_at: jsonText(),
  },
  (json): DeviceCredentialsProps => ({
    kioskId: json.kiosk_id,
    accessToken: json.access_token,
    refreshToken: json.refresh_token,
    expiresAt: json.expires_at,
  }),
);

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

export interface RefreshTokenResponseProps {
  readonly accessToken: string;
  /** The back-office may rotate it; the kiosk always stores the one received. */
  readonly refreshToken: string;
  /**
   * Kept as text and not validated, so code that needs a time must parse it and cope with text
   * that is no date.
   */
  readonly expiresAt: string;
}

/**
 * Carries the tokens and their expiry but no kiosk id, unlike the enrolment answer. Code that
 * stores it has to keep the id it already has.
 */
export class RefreshTokenResponse extends ValueRecord implements RefreshTokenResponseProps {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAt: string;

  constructor(props: RefreshTokenResponseProps) {
    super();
    this.accessToken = props.accessToken;
    this.refreshToken = props.refreshToken;
    this.expiresAt = props.expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RefreshTokenResponse {
    return decodeOrThrow(refreshTokenResponseSchema, json, 'RefreshTokenResponse');
  }

  toJson(): JsonObject {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, expires_at: this.expiresAt };
  }

  get props(): readonly unknown[] {
    return [this.accessToken, this.refreshToken, this.expiresAt];
  }
}

/**
 * All three members are required. An answer without a refresh token fails to decode, so an old
 * token is not silently kept in its place.
 */
const refreshTokenResponseSchema = jsonRecord(
  { access_token: jsonText(), refresh_token: jsonText(), expires_at: jsonText() },
  (json) =>
    new RefreshTokenResponse({
      accessToken: json.access_token,
      refreshToken: json.refresh_token,
      expiresAt: json.expires_at,
    }),
);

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
