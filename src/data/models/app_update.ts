// The self-update version check: what the kiosk sends and what the back-office answers.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import { decodeOrThrow, jsonInt, jsonRecord, jsonText, orNull, type JsonObject } from './json_decoding';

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

export class AppUpdateCheckResponse extends recordOf({
  status: field('status', jsonText()),
  downloadUrl: field('download_url', orNull(jsonText())),
  versionCode: field('version_code', orNull(jsonInt())),
  /** Hexadecimal, in any letter case. */
  checksumSha256: field('checksum_sha256', orNull(jsonText())),
}) {
  static fromJson(json: unknown): AppUpdateCheckResponse {
    return decodeOrThrow(appUpdateCheckResponseSchema, json, 'AppUpdateCheckResponse');
  }

  /** True exactly when the back-office answered "update_available". */
  get updateAvailable(): boolean {
    return this.status === UPDATE_AVAILABLE_STATUS;
  }
}

export type AppUpdateCheckResponseProps = PropsOf<typeof AppUpdateCheckResponse>;

const appUpdateCheckResponseSchema = recordSchema(AppUpdateCheckResponse);
