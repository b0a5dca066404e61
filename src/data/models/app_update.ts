// The self-update version check: what the kiosk sends and what the back-office answers.
import { decodeOrThrow, jsonInt, jsonRecord, jsonText, orNull, type JsonObject } from './json_decoding';
import { ValueRecord } from './value_record';

/**
 * Compared exactly, letter case included; a different status text means no update.
 */
export const UPDATE_AVAILABLE_STATUS = 'update_available';

/**
 * Holds one number and compares it directly in equals, where the response below hands its values
 * to ValueRecord through props.
 */
export class AppUpdateCheckRequest {
  /** The installed build number. */
  readonly versionCode: number;

  constructor(versionCode: number) {
    // Drops any fraction towards zero, so 12.9 is kept as 12 and equals a request built with 12.
    this.versionCode = Math.trunc(versionCode);
    // Has to come last: assigning a field on a frozen object throws in module code.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUpdateCheckRequest {
    // The schema constant is declared below the class because it builds instances of it. That
    // works as long as fromJson is first called after the module has finished loading.
    return decodeOrThrow(appUpdateCheckRequestSchema, json, 'AppUpdateCheckRequest');
  }

  toJson(): JsonObject {
    return { version_code: this.versionCode };
  }

  equals(other: unknown): boolean {
    return other instanceof AppUpdateCheckRequest && other.versionCode === this.versionCode;
  }
}

/**
 * The decoded number passes through the constructor, so parsed and hand-built requests follow the
 * same truncation.
 */
const appUpdateCheckRequestSchema = jsonRecord(
  { version_code: jsonInt() },
  (json) => new AppUpdateCheckRequest(json.version_code),
);

export interface AppUpdateCheckResponseProps {
  readonly status: string;
  readonly downloadUrl: string | null;
  readonly versionCode: number | null;
  /** Hexadecimal, in any letter case. */
  readonly checksumSha256: string | null;
}

/**
 * An immutable answer whose three detail fields may each be null, even when the status announces
 * an update. Code that wants to download must check downloadUrl itself and not rely on
 * updateAvailable alone.
 */
export class AppUpdateCheckResponse extends ValueRecord implements AppUpdateCheckResponseProps {
  readonly status: string;
  readonly downloadUrl: string | null;
  readonly versionCode: number | null;
  readonly checksumSha256: string | null;

  /**
   * Copies the values unchanged. A fractional version code is truncated while decoding, not here,
   * unlike in the request's constructor.
   */
  constructor(props: AppUpdateCheckResponseProps) {
    super();
    this.status = props.status;
    this.downloadUrl = props.downloadUrl;
    this.versionCode = props.versionCode;
    this.checksumSha256 = props.checksumSha256;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUpdateCheckResponse {
    return decodeOrThrow(appUpdateCheckResponseSchema, json, 'AppUpdateCheckResponse');
  }

  /** True exactly when the back-office answered "update_available". */
  get updateAvailable(): boolean {
    return this.status === UPDATE_AVAILABLE_STATUS;
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      download_url: this.downloadUrl,
      version_code: this.versionCode,
      checksum_sha256: this.checksumSha256,
    };
  }

  /**
   * A new field must be added here as well as in toJson and the schema, or equality would ignore
   * it.
   */
  get props(): readonly unknown[] {
    return [this.status, this.downloadUrl, this.versionCode, this.checksumSha256];
  }
}

/**
 * Only status is required. The other three members come out as null when the answer leaves them
 * out, so a bare status such as "up_to_date" decodes.
 */
const appUpdateCheckResponseSchema = jsonRecord(
  {
    status: jsonText(),
    download_url: orNull(jsonText()),
    version_code: orNull(jsonInt()),
    checksum_sha256: orNull(jsonText()),
  },
  (json) =>
    new AppUpdateCheckResponse({
      status: json.status,
      downloadUrl: json.download_url,
      versionCode: json.version_code,
      checksumSha256: json.checksum_sha256,
    }),
);
