// "suvraresto/app_update" in a page no kiosk host served: the service worker keeps the builds, so
// the installed build is the one it serves (its manifest, as the worker answers it, or the
// network's before any worker controls the page) and an install hands the verified package over to
// it; the worker unpacks and checks it as the host does, switches, and the page reloads onto the
// new build. Loaded on first use: the first screen does not carry it.
import { AppInstallOutcome, APP_UPDATE_HOST_CHANNEL } from '../../android_app_installer';
import type { AppFileSystem } from '../../app_file_system';
import { MissingHostImplementationError } from '../../host_channels';
import type {
  KioskWorkerAbandonedReply,
  KioskWorkerInstallReply,
  KioskWorkerRequest,
} from '../offline/kiosk_worker_messages';
import { fr } from '../../../core/utils/french_typography';

// The build manifest as `npm run package` stamps it; the worker's copy of these is its own.
const MANIFEST_PATH = '/suvra_update_manifest.json';
const MANIFEST_FORMAT = 'suvra-kiosk-build';

/** The service worker's side of the page as far as the channel uses it. */
export interface KioskWorkerContainer {
  readonly controller: { postMessage(message: unknown, transfer: Transferable[]): void } | null;
}

function failure(message: string): { status: AppInstallOutcome.failure; message: string } {
  return { status: AppInstallOutcome.failure, message };
}

export class WebAppUpdateChannel {
  constructor(
    private readonly _files: AppFileSystem,
    private readonly _workers: KioskWorkerContainer | undefined,
    /** Reloads the page onto the build served now. */
    private readonly _reload: () => void,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'installedVersionCode':
        return this._servedBuild();
      case 'canRequestPackageInstalls':
        return this._worker() !== null && typeof DecompressionStream === 'function';
      case 'abandonedBuilds':
        return this._abandonedBuilds();
      case 'install':
        return this._install(args?.['path']);
      default:
        // No settings page to open in a browser.
        throw new MissingHostImplementationError(APP_UPDATE_HOST_CHANNEL, method);
    }
  }

  private _worker(): NonNullable<KioskWorkerContainer['controller']> | null {
    return this._workers?.controller ?? null;
  }

  /** The served build's manifest number; null for a manifest that is missing or not ours. */
  private async _servedBuild(): Promise<number | null> {
    const response = await this._fetch(MANIFEST_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    const build = json?.['format'] === MANIFEST_FORMAT ? json['build'] : null;
    return typeof build === 'number' && Number.isSafeInteger(build) && build >= 1 ? build : null;
  }

  private async _abandonedBuilds(): Promise<readonly number[]> {
    // Without a worker no build was installed here, so none was given up.
    if (this._worker() === null) return [];
    return (await this._ask<KioskWorkerAbandonedReply>({ type: 'abandonedBuilds' }, [])).builds;
  }

  private async _install(path: unknown): Promise<unknown> {
    if (this._worker() === null) {
      return failure(fr`Service worker de la borne inactif : rechargez la page avant d'installer`);
    }
    if (typeof path !== 'string') return failure('Paquet de mise à jour absent');
    let bytes: Uint8Array;
    try {
      bytes = await this._files.readBytes(path);
    } catch {
      return failure('Paquet de mise à jour absent');
    }
    // The worker takes the bytes over; the file stays for the service to delete.
    const archive = bytes.slice().buffer;
    const reply = await this._ask<KioskWorkerInstallReply>({ type: 'install', archive }, [archive]);
    if (reply.status !== 'success') return failure(reply.message);
    // The answer goes to the service first; the page reloads onto the new build afterwards.
    setTimeout(this._reload, 0);
    return { status: AppInstallOutcome.success };
  }

  private _ask<T>(request: KioskWorkerRequest, transfer: Transferable[]): Promise<T> {
    const worker = this._worker();
    if (worker === null) return Promise.reject(new Error('Service worker de la borne inactif'));
    const channel = new MessageChannel();
    return new Promise<T>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<T>) => {
        channel.port1.close();
        resolve(event.data);
      };
      worker.postMessage(request, [channel.port2, ...transfer]);
    });
  }
}
