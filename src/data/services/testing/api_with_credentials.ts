// API clients with stored credentials against a local back-office, for tests above the client.
// The test hands in the stores (the memory adapters), which this layer may not import.
import { AppConfig } from '../../../core/config/app_config';
import { createKioskHttpClient, type KioskHttpClient } from '../../../core/network/kiosk_http_client';
import type { DeviceIdProvider, PreferencesStore, SecureStorage } from '../../../platform/storage';
import { EnrollRequest } from '../../models/device_identity';
import { ApiService } from '../api_service';
import { AuthService } from '../auth_service';

export interface DeviceStores {
  readonly secure: SecureStorage;
  readonly preferences: PreferencesStore;
  readonly deviceId: DeviceIdProvider;
}

export interface ApiWithCredentials {
  readonly api: ApiService;
  readonly auth: AuthService;
  /** The client under `api`: tests whose back-office holds answers shorten its time-out. */
  readonly http: KioskHttpClient;
}

function clientOn(baseUrl: string, stores: DeviceStores): ApiWithCredentials {
  const auth = new AuthService(stores.secure, stores.preferences, stores.deviceId);
  const http = createKioskHttpClient();
  const api = new ApiService(http, auth, new AppConfig(baseUrl));
  return { api, auth, http };
}

/** Made-up credentials for `kioskId` (none when it is null), for a scripted back-office. */
export async function apiWithCredentials(
  baseUrl: string,
  stores: DeviceStores,
  kioskId: string | null = 'kiosk-7',
): Promise<ApiWithCredentials> {
  const client = clientOn(baseUrl, stores);
  if (kioskId !== null) {
    await client.auth.saveTokens({
      deviceId: kioskId,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: '2031-01-01T00:00:00Z',
    });
  }
  return client;
}

/** Enrols with `enrolmentCode` on a back-office that issues real credentials (the sandbox). */
export async function apiEnrolledWith(
  baseUrl: string,
  enrolmentCode: string,
  stores: DeviceStores,
): Promise<ApiWithCredentials> {
  const client = clientOn(baseUrl, stores);
  const enrolled = await client.api.enrollDevice(
    EnrollRequest.create({
      enrollmentCode: enrolmentCode,
      name: 'Borne test',
      osVersion: '14',
      deviceId: 'tablet-1',
    }),
  );
  await client.auth.saveTokens({ ...enrolled, deviceId: enrolled.kioskId });
  return client;
}
