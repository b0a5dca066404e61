// The self-update's door to the back-office: the version check and the package download into the
// support directory. Imports core, models, services and platform interfaces only.
import { KioskException } from '../../core/errors/kiosk_exception';
import type { AppFileSystem } from '../../platform/app_file_system';
import type { AppUpdateCheckResponse } from '../models/app_update';
import type { ApiService } from '../services/api_service';
import { fr } from '../../core/utils/french_typography';

export const UPDATE_ADDRESS_INVALID_MESSAGE = 'Adresse de la mise à jour invalide';
export const UPDATE_ADDRESS_INSECURE_MESSAGE = fr`Adresse de la mise à jour refusée : HTTPS obligatoire`;

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The address a package may be fetched from: HTTPS, or plain HTTP on this machine only (the
 * sandbox). A relative address is fetched under the back-office's base URL, so that one is judged.
 * Throws the French refusal otherwise.
 */
export function checkUpdateAddress(url: string, apiBaseUrl: string): void {
  let absolute: URL;
  try {
    absolute = URL.canParse(url) ? new URL(url) : new URL(apiBaseUrl);
  } catch {
    throw new KioskException(UPDATE_ADDRESS_INVALID_MESSAGE);
  }
  if (absolute.protocol === 'https:') return;
  if (absolute.protocol === 'http:' && LOOPBACK_HOSTS.test(absolute.hostname)) return;
  throw new KioskException(
    absolute.protocol === 'http:' ? UPDATE_ADDRESS_INSECURE_MESSAGE : UPDATE_ADDRESS_INVALID_MESSAGE,
  );
}

export class UpdateRepository {
  constructor(
    private readonly _api: ApiService,
    private readonly _files: AppFileSystem,
    private readonly _apiBaseUrl: string,
  ) {}

  /** POST "/kiosk/app/version-check" with the installed build number. */
  checkForUpdate(versionCode: number): Promise<AppUpdateCheckResponse> {
    return this._api.checkAppVersion(versionCode);
  }

  /**
   * Downloads `url` into the file at `path` (support directory, parent present). The address is
   * checked first; the access token goes along only to the back-office's own origin.
   */
  async downloadUpdate(url: string, path: string): Promise<void> {
    checkUpdateAddress(url, this._apiBaseUrl);
    await this._api.downloadUpdate(url, (bytes) => this._files.writeBytes(path, bytes));
  }
}
