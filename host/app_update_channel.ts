// "suvraresto/app_update" on a desktop: the served build's number, whether new builds can be
// written, the builds given up, and the install of a package the page hands over in chunks to the
// one fixed path of its updates directory. There is no permission page to open on a desktop: that method is absent
// and answers the missing-implementation error, which the kiosk logs as a warning.
import { z } from 'zod';
import { HostMethodError, type HostChannelTable } from './host_channel_table';
import { BuildRefusedError } from './host_builds';

export const APP_UPDATE_CHANNEL = 'suvraresto/app_update';
/** The only package path the host accepts: the kiosk's verified package in its updates directory. */
export const HOST_PACKAGE_PATH = 'updates/suvra_kiosk_update.apk';
/** Largest chunk of a package in one call, before base64. */
export const PACKAGE_CHUNK_BYTES = 1024 * 1024;
const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;

const packagePath = z.literal(HOST_PACKAGE_PATH);

/** The package being handed over, chunk by chunk, in order. */
class PackageUpload {
  private _chunks: Buffer[] = [];
  private _size = 0;

  write(offset: number, chunk: Buffer): void {
    if (offset === 0) this.clear();
    if (offset !== this._size)
      throw new HostMethodError('invalid_offset', 'Morceau du paquet hors de son ordre');
    if (this._size + chunk.byteLength > PACKAGE_MAX_BYTES) {
      this.clear();
      throw new HostMethodError('package_too_large', 'Paquet de mise à jour trop grand');
    }
    this._chunks.push(chunk);
    this._size += chunk.byteLength;
  }

  /** The whole package, and the upload starts afresh. */
  take(): Uint8Array | null {
    const bytes = this._size === 0 ? null : Buffer.concat(this._chunks);
    this.clear();
    return bytes;
  }

  clear(): void {
    this._chunks = [];
    this._size = 0;
  }
}

/** The builds as the channel sees them. */
export interface InstallableBuilds {
  readonly servedBuild: number | null;
  /** Ascending. */
  readonly abandonedBuilds: readonly number[];
  canInstall(): Promise<boolean>;
  /** Installs and serves the package's build; throws `BuildRefusedError` for one it refuses. */
  install(archive: Uint8Array): Promise<number>;
}

/** `onInstalled` runs after a successful install, once its "success" answer has gone to the page. */
export function addAppUpdateChannel(
  table: HostChannelTable,
  builds: InstallableBuilds,
  onInstalled: (build: number) => void,
): void {
  const upload = new PackageUpload();
  table.add(APP_UPDATE_CHANNEL, 'installedVersionCode', z.strictObject({}), async () => builds.servedBuild);
  table.add(APP_UPDATE_CHANNEL, 'canRequestPackageInstalls', z.strictObject({}), () => builds.canInstall());
  table.add(APP_UPDATE_CHANNEL, 'abandonedBuilds', z.strictObject({}), async () => [
    ...builds.abandonedBuilds,
  ]);
  table.add(
    APP_UPDATE_CHANNEL,
    'writePackageChunk',
    z.strictObject({
      path: packagePath,
      offset: z.int().min(0),
      data: z.base64().max(Math.ceil(PACKAGE_CHUNK_BYTES / 3) * 4),
    }),
    async (args) => {
      upload.write(args.offset, Buffer.from(args.data, 'base64'));
      return null;
    },
  );
  table.add(
    APP_UPDATE_CHANNEL,
    'install',
    z.strictObject({ path: packagePath, allowUserAction: z.boolean() }),
    async () => {
      const bytes = upload.take();
      if (bytes === null) return { status: 'failure', message: 'Paquet de mise à jour absent' };
      let build: number;
      try {
        build = await builds.install(bytes);
      } catch (error) {
        if (error instanceof BuildRefusedError) return { status: 'failure', message: error.message };
        throw error;
      }
      // The answer goes out first; the page reloads on the new build afterwards.
      setTimeout(() => onInstalled(build), 0);
      return { status: 'success' };
    },
  );
}
