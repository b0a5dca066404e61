// An API client with stored credentials against a local back-office, for controller tests. The
// test hands in the stores (the memory adapters), which this layer may not import.
import { AppConfig } from '../../../core/config/app_config';
import { createKioskHttpClient } from '../../../core/network/kiosk_http_client';
import { ApiService } from '../../../data/services/api_service';
import { AuthService } from '../../../data/services/auth_service';
import type { DeviceIdProvider, PreferencesStore, SecureStorage } from '../../../platform/storage';

export interface DeviceStores {
  readonly secure: SecureStorage;
  readonly preferences: PreferencesStore;
  readonly deviceId: DeviceIdProvider;
}

export interface EnrolledApi {
  readonly api: ApiService;
  readonly auth: AuthService;
}

/** Credentials for `kioskId` saved in `stores` (none when it is null), talking to `baseUrl`. */
export async function enrolledApi(
  baseUrl: string,
  stores: DeviceStores,
  kioskId: string | null = 'kiosk-7',
): Promise<EnrolledApi> {
  const auth = new AuthService(stores.secure, stores.preferences, stores.deviceId);
  if (kioskId !== null) {
    await auth.saveTokens({
      deviceId: kioskId,
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      expiresAt: '2031-01-01T00:00:00Z',
    });
  }
  return { api: new ApiService(createKioskHttpClient(), auth, new AppConfig(baseUrl)), auth };
}
