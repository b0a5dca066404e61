// The payment readers of the restaurant, as the back-office pairs them with this kiosk, and the
// migration of a pairing kept on the device by earlier versions. Keeps no copy of the pairing:
// every call asks the back-office. Imports core, models, services and platform interfaces only.
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { PreferencesStore } from '../../platform/storage';
import type { TerminalReader } from '../models/terminal_reader';
import type { ApiService } from '../services/api_service';
import { LAST_READER_SERIAL_PREFERENCE_KEY } from '../services/auth_service';

const SOURCE = 'TerminalRepository';

export const MIGRATION_DEFERRED_SERVER_WARNING =
  "Migration de l'appairage TPE (vague 1) différée — erreur serveur/réseau, retentée au prochain lancement";
export const MIGRATION_DEFERRED_UNEXPECTED_WARNING =
  "Migration de l'appairage TPE (vague 1) différée — erreur inattendue, retentée au prochain lancement";

export class TerminalRepository {
  constructor(
    private readonly _api: Pick<
      ApiService,
      'getTerminalReader' | 'listTerminalReaders' | 'selectTerminalReader' | 'forgetTerminalReader'
    >,
    private readonly _preferences: PreferencesStore,
  ) {}

  /** GET "/kiosk/terminal/reader": the paired reader, or null when there is none. */
  getSelectedReader(): Promise<TerminalReader | null> {
    return this._api.getTerminalReader();
  }

  /** GET "/kiosk/terminal/readers"; a missing list is empty. */
  listReaders(): Promise<readonly TerminalReader[]> {
    return this._api.listTerminalReaders();
  }

  /** PUT "/kiosk/terminal/reader": pairs the reader and returns it. */
  selectReader(readerId: string): Promise<TerminalReader> {
    return this._api.selectTerminalReader(readerId);
  }

  /** DELETE "/kiosk/terminal/reader". */
  forgetReader(): Promise<void> {
    return this._api.forgetTerminalReader();
  }

  /**
   * Hands a reader serial kept by an earlier version to the back-office, once. Never fails: a
   * refusal (4xx) drops the serial, which cannot be restored; a server or network failure, or any
   * other error, keeps it for the next start.
   */
  async migrateLegacyPairingIfNeeded(): Promise<void> {
    try {
      const serial = await this._preferences.getString(LAST_READER_SERIAL_PREFERENCE_KEY);
      if (serial === null || serial === '') return;
      if ((await this.getSelectedReader()) === null) {
        const reader = (await this.listReaders()).find((r) => r.serialNumber === serial);
        if (reader !== undefined) await this.selectReader(reader.id);
      }
      await this._forgetLegacySerial();
    } catch (error) {
      await this._deferOrDrop(error);
    }
  }

  private async _deferOrDrop(error: unknown): Promise<void> {
    if (error instanceof KioskApiException) {
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status <= 499) {
        await this._forgetLegacySerial().catch((removal: unknown) => {
          KioskLogger.warning(MIGRATION_DEFERRED_UNEXPECTED_WARNING, SOURCE, { error: removal });
        });
        return;
      }
      KioskLogger.warning(MIGRATION_DEFERRED_SERVER_WARNING, SOURCE, { error });
      return;
    }
    KioskLogger.warning(MIGRATION_DEFERRED_UNEXPECTED_WARNING, SOURCE, { error });
  }

  private _forgetLegacySerial(): Promise<void> {
    return this._preferences.remove(LAST_READER_SERIAL_PREFERENCE_KEY);
  }
}
