// Host channels in the browser: answered by the kiosk host that served the page. Without a host
// (a static server, the installed web app) the USB printer channel is answered by WebUSB where the
// browser has it, loaded on first use so the first screen does not carry it; every other call fails
// as it does on a host lacking the channel.
// The host cannot read the page's files, so an install first hands the package over, in order,
// in chunks of at most 1 MiB.
import type { AppFileSystem } from '../app_file_system';
import { HostChannels, MissingHostImplementationError } from '../host_channels';
import type { KioskHostConnection } from './kiosk_host_connection';
import { USB_PRINTER_CHANNEL, type WebUsb } from './web_usb_api';
import type { WebUsbPrinterChannel } from './web_usb_printer_channel';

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
  private _usbPrinter: Promise<WebUsbPrinterChannel> | null = null;

  constructor(
    private readonly _host: KioskHostConnection | null,
    private readonly _files: AppFileSystem,
    /** The browser's WebUSB, used only without a host; null where the browser has none. */
    private readonly _usb: WebUsb | null = null,
  ) {
    super();
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (this._host === null) {
      if (channel === USB_PRINTER_CHANNEL && this._usb !== null) {
        return (await this._webUsbPrinter(this._usb)).invoke(method, args);
      }
      throw new MissingHostImplementationError(channel, method);
    }
    if (channel === APP_UPDATE_CHANNEL && method === 'install' && typeof args?.['path'] === 'string') {
      await this._handOverPackage(this._host, args['path']);
    }
    return this._host.call(channel, method, args);
  }

  private _webUsbPrinter(usb: WebUsb): Promise<WebUsbPrinterChannel> {
    this._usbPrinter ??= import('./web_usb_printer_channel').then(
      (module) => new module.WebUsbPrinterChannel(usb),
      (error: unknown) => {
        // A chunk that failed to load (network lost) is fetched again on the next call.
        this._usbPrinter = null;
        throw error;
      },
    );
    return this._usbPrinter;
  }

  private async _handOverPackage(host: KioskHostConnection, path: string): Promise<void> {
    const bytes = await this._files.readBytes(path);
    for (let offset = 0; offset < bytes.byteLength; offset += PACKAGE_CHUNK_BYTES) {
      const data = toBase64(bytes.subarray(offset, offset + PACKAGE_CHUNK_BYTES));
      await host.call(APP_UPDATE_CHANNEL, 'writePackageChunk', { path, offset, data });
    }
  }
}
