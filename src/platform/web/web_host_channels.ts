// Host channels in the browser: answered by the kiosk host that served the page. Without a host
// (a plain development server) every call fails as it does on a host lacking the channel.
// The host cannot read the page's files, so an install first hands the package over, in order,
// in chunks of at most 1 MiB.
import type { AppFileSystem } from '../app_file_system';
import { HostChannels, MissingHostImplementationError } from '../host_channels';
import type { KioskHostConnection } from './kiosk_host_connection';

const APP_UPDATE_CHANNEL = 'suvraresto/app_update';
const PACKAGE_CHUNK_BYTES = 1024 * 1024;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.byteLength; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export class WebHostChannels extends HostChannels {
  constructor(
    private readonly _host: KioskHostConnection | null,
    private readonly _files: AppFileSystem,
  ) {
    super();
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (this._host === null) throw new MissingHostImplementationError(channel, method);
    if (channel === APP_UPDATE_CHANNEL && method === 'install' && typeof args?.['path'] === 'string') {
      await this._handOverPackage(this._host, args['path']);
    }
    return this._host.call(channel, method, args);
  }

  private async _handOverPackage(host: KioskHostConnection, path: string): Promise<void> {
    const bytes = await this._files.readBytes(path);
    for (let offset = 0; offset < bytes.byteLength; offset += PACKAGE_CHUNK_BYTES) {
      const data = toBase64(bytes.subarray(offset, offset + PACKAGE_CHUNK_BYTES));
      await host.call(APP_UPDATE_CHANNEL, 'writePackageChunk', { path, offset, data });
    }
  }
}
