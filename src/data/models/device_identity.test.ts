/*
 * Checks the records exchanged with the back-office: device identity first, then terminal readers,
 * version checks and upsell suggestions. Raw objects go in through fromJson, and the cases look at
 * the resulting fields, the written JSON or the decoding error. Together they fix which members
 * may be missing, which may be null and which must be present. Equality is tested alongside, since
 * it is how the round trips are judged.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { AppUpdateCheckResponse } from './app_update';
import {
  EnrollRequest,
  EnrollResponse,
  HeartbeatResponse,
  ReclaimRequest,
  ReclaimResponse,
  RefreshTokenResponse,
} from './device_identity';
import { TerminalReader } from './terminal_reader';
import { UpsellResponse } from './upsell_response';

/**
 * A complete answer; the cases spread it and override one member to spoil it.
 */
const CREDENTIALS = {
  kiosk_id: 'k-1',
  access_token: 'a',
  refresh_token: 'r',
  expires_at: '2031-01-01T00:00:00Z',
};

describe('device identity records', () => {
  it('builds the enrolment request from what staff typed', () => {
    // Typed input is cleaned on the way in: "AB-CD-1234" loses its dashes and the name its outer
    // spaces. The hardware model and application version are filled in from constants.
    const request = EnrollRequest.create({
      enrollmentCode: 'AB-CD-1234',
      name: '  Borne  ',
      osVersion: '14',
      deviceId: null,
    });
    expect(request.toJson()).toEqual({
      enrollment_code: 'ABCD1234',
      name: 'Borne',
      hardware_model: 'android',
      os_version: '14',
      app_version: '1.0.0',
      device_id: null,
    });
    expect(EnrollRequest.fromJson(request.toJson()).equals(request)).toBe(true);
    // After cleaning, code and name are the same in both requests, so only the OS version, 14
    // against 15, makes them differ.
    expect(
      request.equals(
        EnrollRequest.create({ enrollmentCode: 'ABCD1234', name: 'Borne', osVersion: '15', deviceId: null }),
      ),
    ).toBe(false);
  });

  // Values of the wrong type are refused, not converted: a numeric expiry or a numeric id fails
  // just like a missing member.
  it.each([
    ['kiosk_id', { ...CREDENTIALS, kiosk_id: undefined }],
    ['refresh_token', { ...CREDENTIALS, refresh_token: undefined }],
    ['expires_at', { ...CREDENTIALS, expires_at: 1767225600 }],
    ['kiosk_id', { ...CREDENTIALS, kiosk_id: 7 }],
  ])('rejects credentials with a bad %s', (path, json) => {
    // Catches the error so that both its class and its path can be checked. Returning null when
    // nothing was thrown makes the class check fail, so a silent success cannot pass.
    const failure = (() => {
      try {
        EnrollResponse.fromJson(json);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(JsonDecodingException);
    expect((failure as JsonDecodingException).path).toBe(path);
  });

  it('keeps enrolment and reclaim answers apart while reading the same shape', () => {
    // Unknown members are dropped without an error and do not reappear in toJson.
    const enrolled = EnrollResponse.fromJson({ ...CREDENTIALS, extra: 'ignored' });
    const reclaimed = ReclaimResponse.fromJson(CREDENTIALS);
    expect(enrolled.toJson()).toEqual(CREDENTIALS);
    expect(reclaimed).toBeInstanceOf(ReclaimResponse);
    expect(enrolled.equals(EnrollResponse.fromJson(CREDENTIALS))).toBe(true);
    // Both hold identical values, yet the class counts in equality, even though one class extends
    // the other.
    expect(enrolled.equals(reclaimed)).toBe(false);
  });

  it('always sends "admin_pin", null without a PIN', () => {
    expect(new ReclaimRequest('tablet-1', null).toJson()).toEqual({ device_id: 'tablet-1', admin_pin: null });
    // Null is accepted for the PIN but a missing key is not, so the reader asks for the same shape
    // the writer produces.
    expect(() => ReclaimRequest.fromJson({ device_id: 'tablet-1' })).toThrow(JsonDecodingException);
  });

  it('reads refresh and heartbeat answers strictly', () => {
    // An expiry of "x" passes because the text is not parsed as a date here.
    expect(
      RefreshTokenResponse.fromJson({ access_token: 'a', refresh_token: 'r2', expires_at: 'x' }).refreshToken,
    ).toBe('r2');
    expect(() => RefreshTokenResponse.fromJson({ access_token: 'a', expires_at: 'x' })).toThrow(
      JsonDecodingException,
    );
    expect(HeartbeatResponse.fromJson({ kiosk_status: 'active', enabled: false }).enabled).toBe(false);
    // The text "false" must not be taken for a boolean; being a non-empty string, it would count
    // as true in a condition.
    expect(() => HeartbeatResponse.fromJson({ kiosk_status: 'active', enabled: 'false' })).toThrow(
      JsonDecodingException,
    );
  });
});

describe('terminal reader, update and upsell records', () => {
  it('names a reader by its label, else its serial number', () => {
    // Leaves out the label, so the display name falls back to the serial number while label itself
    // stays null.
    const reader = TerminalReader.fromJson({ id: 'r1', serial_number: 'WSC-1', status: 'offline' });
    expect([reader.displayName, reader.isOnline, reader.label]).toEqual(['WSC-1', false, null]);
    expect(TerminalReader.fromJson(reader.toJson()).equals(reader)).toBe(true);
    expect(() => TerminalReader.fromJson({ id: 'r1', status: 'online' })).toThrow(JsonDecodingException);
  });

  it('reads a version check, truncating the version code', () => {
    // An update can be announced with neither address nor checksum; both then read as null.
    const answer = AppUpdateCheckResponse.fromJson({ status: 'update_available', version_code: 12.9 });
    expect([answer.updateAvailable, answer.versionCode, answer.downloadUrl, answer.checksumSha256]).toEqual([
      true,
      12,
      null,
      null,
    ]);
    expect(AppUpdateCheckResponse.fromJson({ status: 'up_to_date' }).updateAvailable).toBe(false);
  });

  it('reads suggestions with defaults and rejects a suggestion without a price', () => {
    // 250.0 is the same number as 250 in JavaScript, so the price is a whole number here.
    const json = { suggestions: [{ product_id: 'p-1', name: 'Cookie', price: 250.0 }], source: 'rules' };
    const response = UpsellResponse.fromJson(json);
    expect(response.suggestions[0]!.imageUrl).toBe('');
    expect(response.suggestionId).toBeNull();
    expect(UpsellResponse.fromJson(response.toJson()).equals(response)).toBe(true);
    // Without a price the suggestion is not skipped: the whole response is rejected.
    expect(() =>
      UpsellResponse.fromJson({ suggestions: [{ product_id: 'p-1', name: 'Cookie' }], source: 'rules' }),
    ).toThrow(JsonDecodingException);
  });
});
