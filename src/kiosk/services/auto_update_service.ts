// Keeps the kiosk up to date without staff: asks the back-office for a newer build, downloads the
// package in the background, accepts it only when its SHA-256 matches the announced checksum, and
// installs it through the host during the nightly window, only from the idle screen. Staff can
// also check and install at once. One instance lives for the whole run.
// Imports core, data and platform interfaces only.
import { fr } from '../../core/utils/french_typography';
import { KioskException } from '../../core/errors/kiosk_exception';
import { DisposableStore } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import type { AppUpdateCheckResponse } from '../../data/models/app_update';
import type { AppFileSystem } from '../../platform/app_file_system';
import { MissingHostImplementationError } from '../../platform/host_channels';
import {
  AppInstallOutcome,
  type AndroidAppInstaller,
  type AppInstallResult,
} from '../../platform/android_app_installer';
import type { Sha256Digest } from '../../platform/sha256_digest';
import type { PreferencesStore } from '../../platform/storage';

const SOURCE = 'AutoUpdateService';

export enum AutoUpdateStatus {
  idle = 'idle',
  checking = 'checking',
  upToDate = 'upToDate',
  updateReady = 'updateReady',
  installing = 'installing',
  userActionRequired = 'userActionRequired',
  error = 'error',
}

export const AUTO_UPDATE_ENABLED_KEY = 'kiosk_auto_update_enabled';
export const AUTO_UPDATE_INSTALL_HOUR_KEY = 'kiosk_auto_update_install_hour';
export const AUTO_UPDATE_INSTALL_MINUTE_KEY = 'kiosk_auto_update_install_minute';
export const AUTO_UPDATE_LAST_ATTEMPT_KEY = 'kiosk_auto_update_last_auto_install_attempt';

/** The updates directory inside the support directory, and the package's name in it. */
export const UPDATES_DIRECTORY = 'updates';
export const UPDATE_PACKAGE_NAME = 'suvra_kiosk_update.apk';

export const DEFAULT_INSTALL_HOUR = 3;
export const DEFAULT_INSTALL_MINUTE = 0;
export const CHECK_INTERVAL_MS = 3600 * 1000;
export const INSTALL_WINDOW_MINUTES = 120;
export const AUTO_INSTALL_GUARD_MS = 7200 * 1000;
export const INSTALL_ANSWER_TIMEOUT_MS = 180 * 1000;

export const INSTALLED_VERSION_UNKNOWN_MESSAGE = 'Version installée inconnue';
export const CHECKSUM_MISSING_MESSAGE = 'Somme de contrôle absente — mise à jour refusée sans vérification';
export const CHECKSUM_INVALID_MESSAGE = 'Somme de contrôle invalide — fichier téléchargé rejeté';
export const PACKAGE_EMPTY_MESSAGE = 'Fichier de mise à jour vide ou introuvable';
export const CONFIRM_IN_DIALOG_MESSAGE = fr`Confirmez l'installation dans la fenêtre Android`;
export const CONFIRM_FROM_ADMIN_MESSAGE = fr`Android exige une confirmation : lancez l'installation depuis l'espace admin`;
export const INSTALL_REFUSED_MESSAGE = 'Installation refusée par Android';
export const INSTALL_NO_ANSWER_MESSAGE = fr`Installation sans réponse d'Android`;
export const PERMISSION_SETTINGS_ABSENT_MESSAGE = fr`Pas de page d'autorisation sur cette borne : l'autorisation dépend de son hôte`;
export const PERMISSION_SETTINGS_FAILED_MESSAGE = fr`Page d'autorisation inaccessible`;

/** Why a build the host installed and then gave up is not offered again. */
export function buildAbandonedMessage(build: number): string {
  return fr`Build ${build} abandonné : la borne n'a pas démarré dessus`;
}

/** What the service needs of `UpdateRepository`. */
export interface UpdateSource {
  checkForUpdate(versionCode: number): Promise<AppUpdateCheckResponse>;
  /** Writes the package at `url` to the file at `path` in the support directory. */
  downloadUpdate(url: string, path: string): Promise<void>;
}

/** What the service needs of the host's installer. */
export type UpdateInstaller = Pick<
  AndroidAppInstaller,
  | 'installedVersionCode'
  | 'canRequestPackageInstalls'
  | 'openInstallPermissionSettings'
  | 'install'
  | 'abandonedBuilds'
>;

export interface AutoUpdateServiceOptions {
  /** The updates directory in the support directory; "updates" by default. */
  readonly updatesDirectory?: () => string;
  /** Local time now; the system clock by default. */
  readonly clock?: () => Date;
}

/** Minutes since the window's start, modulo a day, below 120: the window wraps past midnight. */
export function isInInstallWindow(time: Date, installHour: number, installMinute: number): boolean {
  const minutes = time.getHours() * 60 + time.getMinutes() - installHour * 60 - installMinute;
  return ((minutes % 1440) + 1440) % 1440 < INSTALL_WINDOW_MINUTES;
}

/** A local date-time as ISO-8601 text without a zone ("2026-03-01T03:05:00.000"). */
export function toLocalIsoText(time: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` +
    `.${String(time.getMilliseconds()).padStart(3, '0')}`
  );
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** An ISO-8601 date-time (local when it has no zone), or null when unparsable. */
export function parseLocalIsoText(text: string | null): Date | null {
  if (text === null || !ISO_DATE_TIME.test(text)) return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The text staff see for a failure: the kiosk's own message, else the error's message. */
function errorText(error: unknown): string {
  if (error instanceof KioskException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

function storedInt(value: number | null, min: number, max: number, fallback: number): number {
  return value !== null && Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}

export class AutoUpdateService extends Notifier {
  private readonly _timers = new DisposableStore();
  private readonly _updatesDirectory: () => string;
  private readonly _clock: () => Date;

  private _enabled = false;
  private _installHour = DEFAULT_INSTALL_HOUR;
  private _installMinute = DEFAULT_INSTALL_MINUTE;
  private _status = AutoUpdateStatus.idle;
  private _lastCheckAt: Date | null = null;
  private _lastError: string | null = null;
  private _installedVersionCode: number | null = null;
  private _readyVersionCode: number | null = null;
  private _readyApkPath: string | null = null;
  // The checksum the back-office announced last for the ready build, lower case: the package is
  // checked against it again right before every install.
  private _readyChecksum: string | null = null;
  private _canInstallPackages: boolean | null = null;
  private _permissionSettingsError: string | null = null;
  private _lastAutoInstallAttempt: Date | null = null;

  constructor(
    private readonly _source: UpdateSource,
    private readonly _installer: UpdateInstaller,
    private readonly _files: AppFileSystem,
    private readonly _preferences: PreferencesStore,
    private readonly _digest: Sha256Digest,
    options: AutoUpdateServiceOptions = {},
  ) {
    super();
    this._updatesDirectory = options.updatesDirectory ?? (() => UPDATES_DIRECTORY);
    this._clock = options.clock ?? (() => new Date());
  }

  get enabled(): boolean {
    return this._enabled;
  }
  get installHour(): number {
    return this._installHour;
  }
  get installMinute(): number {
    return this._installMinute;
  }
  get status(): AutoUpdateStatus {
    return this._status;
  }
  get lastCheckAt(): Date | null {
    return this._lastCheckAt;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get installedVersionCode(): number | null {
    return this._installedVersionCode;
  }
  get readyVersionCode(): number | null {
    return this._readyVersionCode;
  }
  get readyApkPath(): string | null {
    return this._readyApkPath;
  }
  /** Whether the host lets the kiosk install packages; null while undetermined. */
  get canInstallPackages(): boolean | null {
    return this._canInstallPackages;
  }
  /** Why the last tap on "Autoriser" opened no settings page; null when it did or none was tried. */
  get permissionSettingsError(): string | null {
    return this._permissionSettingsError;
  }
  get lastAutoInstallAttempt(): Date | null {
    return this._lastAutoInstallAttempt;
  }

  /** Checking and installing hold the lock: checks, maintenance and install-now return at once. */
  private get _busy(): boolean {
    return this._status === AutoUpdateStatus.checking || this._status === AutoUpdateStatus.installing;
  }

  private get _packagePath(): string {
    return `${this._updatesDirectory()}/${UPDATE_PACKAGE_NAME}`;
  }

  private get _partPath(): string {
    return `${this._updatesDirectory()}/.${UPDATE_PACKAGE_NAME}.part`;
  }

  /**
   * Start-up: the preferences, the installed build number, and the removal of any package an
   * earlier run left (it is never installed later). A newer build the host gave up (it switched
   * back and reloaded this page) is reported as the last failure, since the run that installed it
   * is gone. Never fails; notifies.
   */
  async load(): Promise<void> {
    const [enabled, hour, minute, attempt] = await Promise.all([
      this._preferences.getBool(AUTO_UPDATE_ENABLED_KEY),
      this._preferences.getInt(AUTO_UPDATE_INSTALL_HOUR_KEY),
      this._preferences.getInt(AUTO_UPDATE_INSTALL_MINUTE_KEY),
      this._preferences.getString(AUTO_UPDATE_LAST_ATTEMPT_KEY),
    ]).catch((error: unknown) => {
      KioskLogger.warning('Préférences de mise à jour illisibles', SOURCE, { error });
      return [null, null, null, null] as const;
    });
    this._enabled = enabled ?? false;
    this._installHour = storedInt(hour, 0, 23, DEFAULT_INSTALL_HOUR);
    this._installMinute = storedInt(minute, 0, 59, DEFAULT_INSTALL_MINUTE);
    this._lastAutoInstallAttempt = parseLocalIsoText(attempt);

    this._installedVersionCode = await this._readInstalledVersion();
    const installed = this._installedVersionCode;
    if (installed !== null) {
      const newest = (await this._readAbandonedBuilds()).filter((build) => build > installed).pop();
      if (newest !== undefined) {
        this._status = AutoUpdateStatus.error;
        this._lastError = buildAbandonedMessage(newest);
      }
    }

    try {
      await this._files.deleteDirectory(this._updatesDirectory());
    } catch (error) {
      KioskLogger.warning('Nettoyage du dossier de mise à jour impossible', SOURCE, { error });
    }
    this.notifyListeners();
  }

  /** Checks now and downloads the offered build when needed. Never fails: errors become state. */
  async checkForUpdate(): Promise<void> {
    if (this._busy) return;
    this._status = AutoUpdateStatus.checking;
    this._lastError = null;
    this.notifyListeners();
    try {
      const installed = this._installedVersionCode;
      if (installed === null) throw new KioskException(INSTALLED_VERSION_UNKNOWN_MESSAGE);
      const response = await this._source.checkForUpdate(installed);
      this._lastCheckAt = this._clock();
      const offered = response.versionCode;
      if (!response.updateAvailable || !response.downloadUrl || offered === null || installed >= offered) {
        await this._discardReadyPackage();
        this._status = AutoUpdateStatus.upToDate;
        this.notifyListeners();
        return;
      }
      if ((await this._readAbandonedBuilds()).includes(offered)) {
        await this._discardReadyPackage();
        throw new KioskException(buildAbandonedMessage(offered));
      }
      const checksum = response.checksumSha256?.trim().toLowerCase() ?? '';
      if (checksum === '') throw new KioskException(CHECKSUM_MISSING_MESSAGE);
      const reusable =
        offered === this._readyVersionCode &&
        this._readyApkPath !== null &&
        (await this._files.exists(this._readyApkPath));
      if (!reusable) {
        this._readyApkPath = await this._download(response.downloadUrl, checksum);
        this._readyVersionCode = offered;
      }
      this._readyChecksum = checksum;
      this._status = AutoUpdateStatus.updateReady;
      this.notifyListeners();
    } catch (error) {
      // A package made ready earlier stays ready.
      KioskLogger.error('Vérification de mise à jour échouée', error, SOURCE);
      this._lastCheckAt = this._clock();
      this._lastError = errorText(error);
      this._status = AutoUpdateStatus.error;
      this.notifyListeners();
    }
  }

  /** Checks when scheduling is on and the last check is at least an hour old. */
  async checkForUpdateIfDue(): Promise<void> {
    if (!this._enabled || this._busy) return;
    const last = this._lastCheckAt;
    if (last !== null && this._clock().getTime() - last.getTime() < CHECK_INTERVAL_MS) return;
    await this.checkForUpdate();
  }

  /**
   * The idle screen's tick: the hourly check, then, inside the install window and at most once
   * per window, the installation of a ready package without any confirmation dialog. `stillIdle`
   * is asked again right before installing: a check may have downloaded for a while, and a
   * customer who started an order meanwhile must not lose it.
   */
  async runScheduledMaintenance(stillIdle: () => boolean = () => true): Promise<void> {
    if (!this._enabled || this._busy) return;
    await this.checkForUpdateIfDue();
    if (this._readyApkPath === null || this._busy || !stillIdle()) return;
    const now = this._clock();
    if (!this.isInInstallWindow(now)) return;
    const attempt = this._lastAutoInstallAttempt;
    if (attempt !== null && now.getTime() - attempt.getTime() < AUTO_INSTALL_GUARD_MS) return;
    this._lastAutoInstallAttempt = now;
    await this._preferences
      .setString(AUTO_UPDATE_LAST_ATTEMPT_KEY, toLocalIsoText(now))
      .catch((error: unknown) =>
        KioskLogger.warning("Date de la tentative d'installation non enregistrée", SOURCE, { error }),
      );
    await this._install(false);
  }

  /** Staff: checks first when nothing is ready, then installs, allowing the host's confirmation. */
  async installNow(): Promise<void> {
    if (this._busy) return;
    if (this._readyApkPath === null) await this.checkForUpdate();
    if (this._readyApkPath !== null) await this._install(true);
  }

  async setEnabled(value: boolean): Promise<void> {
    this._enabled = value;
    this.notifyListeners();
    await this._preferences
      .setBool(AUTO_UPDATE_ENABLED_KEY, value)
      .catch((error: unknown) =>
        KioskLogger.warning('Réglage de mise à jour non enregistré', SOURCE, { error }),
      );
  }

  /** The start of the daily install window, local time (hour 0–23, minute 0–59). */
  async setInstallTime(hour: number, minute: number): Promise<void> {
    if (
      !Number.isInteger(hour) ||
      hour < 0 ||
      hour > 23 ||
      !Number.isInteger(minute) ||
      minute < 0 ||
      minute > 59
    ) {
      throw new RangeError(`Heure d'installation hors limites : ${hour}:${minute}`);
    }
    this._installHour = hour;
    this._installMinute = minute;
    this.notifyListeners();
    await Promise.all([
      this._preferences.setInt(AUTO_UPDATE_INSTALL_HOUR_KEY, hour),
      this._preferences.setInt(AUTO_UPDATE_INSTALL_MINUTE_KEY, minute),
    ]).catch((error: unknown) =>
      KioskLogger.warning("Heure d'installation non enregistrée", SOURCE, { error }),
    );
  }

  /** Whether `time` lies in the two hours from the configured start (wrapping past midnight). */
  isInInstallWindow(time: Date): boolean {
    return isInInstallWindow(time, this._installHour, this._installMinute);
  }

  /** Asks the host again whether it may install packages; any failure makes it unknown. */
  async refreshInstallPermission(): Promise<void> {
    try {
      this._canInstallPackages = await this._installer.canRequestPackageInstalls();
      if (this._canInstallPackages) this._permissionSettingsError = null;
    } catch (error) {
      KioskLogger.warning("Autorisation d'installation illisible", SOURCE, { error });
      this._canInstallPackages = null;
    }
    this.notifyListeners();
  }

  /**
   * Opens the host's page where staff allow installs. When it cannot, says why
   * (`permissionSettingsError`, with a warning) and asks for the permission again at once: no
   * return from a settings page will do it, and a host without such a page decides by itself.
   */
  async openInstallPermissionSettings(): Promise<boolean> {
    try {
      await this._installer.openInstallPermissionSettings();
      this._permissionSettingsError = null;
      this.notifyListeners();
      return true;
    } catch (error) {
      KioskLogger.warning("Réglages d'autorisation d'installation inaccessibles", SOURCE, { error });
      this._permissionSettingsError =
        error instanceof MissingHostImplementationError
          ? PERMISSION_SETTINGS_ABSENT_MESSAGE
          : fr`${PERMISSION_SETTINGS_FAILED_MESSAGE} : ${errorText(error)}`;
      await this.refreshInstallPermission();
      return false;
    }
  }

  /** Releases the pending install time-out (tests; the service otherwise lives for the run). */
  dispose(): void {
    this._timers.dispose();
  }

  private async _readInstalledVersion(): Promise<number | null> {
    try {
      const version = await this._installer.installedVersionCode();
      if (version === null) KioskLogger.warning('Version installée illisible', SOURCE);
      return version;
    } catch (error) {
      KioskLogger.warning('Version installée illisible', SOURCE, { error });
      return null;
    }
  }

  /** The builds the host gave up; none (with a warning) when it cannot tell. */
  private async _readAbandonedBuilds(): Promise<number[]> {
    try {
      return await this._installer.abandonedBuilds();
    } catch (error) {
      KioskLogger.warning('Builds abandonnés illisibles', SOURCE, { error });
      return [];
    }
  }

  /** Downloads into the part file, checks it, and gives it the package's name; gives that path. */
  private async _download(url: string, checksum: string): Promise<string> {
    const part = this._partPath;
    try {
      await this._files.ensureDirectory(this._updatesDirectory());
      await this._source.downloadUpdate(url, part);
      if (!(await this._files.exists(part)) || (await this._files.length(part)) === 0) {
        throw new KioskException(PACKAGE_EMPTY_MESSAGE);
      }
      if ((await this._digestOf(part)) !== checksum) throw new KioskException(CHECKSUM_INVALID_MESSAGE);
      await this._files.rename(part, this._packagePath);
      return this._packagePath;
    } catch (error) {
      await this._files
        .delete(part)
        .catch((deleteError: unknown) =>
          KioskLogger.warning('Fichier de mise à jour partiel non supprimé', SOURCE, { error: deleteError }),
        );
      throw error;
    }
  }

  private async _digestOf(path: string): Promise<string> {
    return this._digest.digestHex(await this._files.readBytes(path));
  }

  private async _discardReadyPackage(): Promise<void> {
    const path = this._readyApkPath;
    this._readyApkPath = null;
    this._readyVersionCode = null;
    this._readyChecksum = null;
    if (path === null) return;
    await this._files
      .delete(path)
      .catch((error: unknown) =>
        KioskLogger.warning('Paquet de mise à jour non supprimé', SOURCE, { error }),
      );
  }

  private async _install(allowUserAction: boolean): Promise<void> {
    const path = this._readyApkPath;
    if (path === null) return;
    this._status = AutoUpdateStatus.installing;
    this._lastError = null;
    this.notifyListeners();
    try {
      // The file may have been made ready for an earlier announcement, or changed on disk since.
      if ((await this._digestOf(path)) !== this._readyChecksum) {
        await this._discardReadyPackage();
        throw new KioskException(CHECKSUM_INVALID_MESSAGE);
      }
      await this._applyResult(await this._askHost(path, allowUserAction), allowUserAction);
    } catch (error) {
      KioskLogger.error('Installation de mise à jour échouée', error, SOURCE);
      this._status = AutoUpdateStatus.error;
      this._lastError = errorText(error);
    }
    this.notifyListeners();
  }

  /** The host's answer, or a failure with the no-answer message after 180 seconds. */
  private _askHost(path: string, allowUserAction: boolean): Promise<AppInstallResult> {
    return new Promise<AppInstallResult>((resolve, reject) => {
      const timer = this._timers.setTimeout(
        () => reject(new KioskException(INSTALL_NO_ANSWER_MESSAGE)),
        INSTALL_ANSWER_TIMEOUT_MS,
      );
      this._installer.install(path, allowUserAction).then(
        (result) => {
          timer.dispose();
          resolve(result);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error);
        },
      );
    });
  }

  private async _applyResult(result: AppInstallResult, allowUserAction: boolean): Promise<void> {
    switch (result.outcome) {
      case AppInstallOutcome.success:
        await this._discardReadyPackage();
        this._installedVersionCode = await this._readInstalledVersion();
        this._status = AutoUpdateStatus.upToDate;
        return;
      case AppInstallOutcome.pendingUserAction:
        this._status = AutoUpdateStatus.userActionRequired;
        this._lastError = allowUserAction ? CONFIRM_IN_DIALOG_MESSAGE : CONFIRM_FROM_ADMIN_MESSAGE;
        return;
      case AppInstallOutcome.failure:
        // A package the host refused is refused again: forget it rather than offer it once more.
        await this._discardReadyPackage();
        this._status = AutoUpdateStatus.error;
        this._lastError =
          result.message === null || result.message === ''
            ? INSTALL_REFUSED_MESSAGE
            : fr`${INSTALL_REFUSED_MESSAGE} : ${result.message}`;
        return;
      default: {
        const never: never = result.outcome;
        throw new Error(`unknown install outcome ${String(never)}`);
      }
    }
  }
}
