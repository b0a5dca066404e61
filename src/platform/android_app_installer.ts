// The self-update host channel: the running build's number, the permission to install packages,
// the installation of a verified package, and the builds the host gave up after installing them.
import { KioskLogger } from '../core/utils/kiosk_logger';
import { HostPlatformError, MissingHostImplementationError, type HostChannels } from './host_channels';
import { fr } from '../core/utils/french_typography';

export const APP_UPDATE_HOST_CHANNEL = 'suvraresto/app_update';

export enum AppInstallOutcome {
  success = 'success',
  pendingUserAction = 'pendingUserAction',
  failure = 'failure',
}

export interface AppInstallResult {
  readonly outcome: AppInstallOutcome;
  readonly message: string | null;
}

const SOURCE = 'AndroidAppInstaller';

export class AndroidAppInstaller {
  constructor(private readonly _channels: HostChannels) {}

  /**
   * The build number of the running application, or null when the host gives none or something
   * that is not a whole number 0 or more: an unknown version is never taken for build 0.
   */
  async installedVersionCode(): Promise<number | null> {
    const reply = await this._channels.invoke(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode');
    return typeof reply === 'number' && Number.isSafeInteger(reply) && reply >= 0 ? reply : null;
  }

  /** Whether the host may install packages; null counts as false. */
  async canRequestPackageInstalls(): Promise<boolean> {
    return (await this._channels.invoke(APP_UPDATE_HOST_CHANNEL, 'canRequestPackageInstalls')) === true;
  }

  /** Opens the page where staff allow this application to install packages. */
  async openInstallPermissionSettings(): Promise<void> {
    await this._channels.invoke(APP_UPDATE_HOST_CHANNEL, 'openInstallPermissionSettings');
  }

  /**
   * The builds the host installed and then gave up because they never started, in ascending order
   * without repeats. A host without the method (Android) gives up none. Entries that are not whole
   * numbers from 1 are left out with a warning; an answer that is no list fails.
   */
  async abandonedBuilds(): Promise<number[]> {
    let reply: unknown;
    try {
      reply = await this._channels.invoke(APP_UPDATE_HOST_CHANNEL, 'abandonedBuilds', {});
    } catch (error) {
      if (error instanceof MissingHostImplementationError) return [];
      throw error;
    }
    if (reply === null) return [];
    if (!Array.isArray(reply)) {
      throw new HostPlatformError(
        'bad_reply',
        fr`Builds abandonnés illisibles : l'hôte n'a pas donné de liste`,
      );
    }
    const builds = reply.filter(
      (entry): entry is number => typeof entry === 'number' && Number.isSafeInteger(entry) && entry >= 1,
    );
    if (builds.length < reply.length) {
      KioskLogger.warning("Builds abandonnés : entrées illisibles de l'hôte ignorées", SOURCE);
    }
    return [...new Set(builds)].sort((a, b) => a - b);
  }

  /**
   * Installs the verified package at `path` (in the support directory). "success" and
   * "pendingUserAction" are read as such; any other status, or no answer map, is a failure.
   */
  async install(path: string, allowUserAction: boolean): Promise<AppInstallResult> {
    const reply = await this._channels.invoke(APP_UPDATE_HOST_CHANNEL, 'install', { path, allowUserAction });
    const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const message = typeof map['message'] === 'string' ? map['message'] : null;
    switch (map['status']) {
      case 'success':
        return { outcome: AppInstallOutcome.success, message };
      case 'pendingUserAction':
        return { outcome: AppInstallOutcome.pendingUserAction, message };
      default:
        return { outcome: AppInstallOutcome.failure, message };
    }
  }
}
