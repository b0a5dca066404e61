// Host channels in the browser: answered by the kiosk host that served the page. Without a host
// (a static server, the installed web app) the USB printer channel is answered by WebUSB where the
// browser has it and the self-update channel by the service worker, each loaded on first use so
// the first screen does not carry them; every other call fails as it does on a host lacking the
// channel. The first call says the page's build started, as opening a channel to the host does.
// The host cannot read the page's files, so an install first hands the package over, in order,
// in chunks of at most 1 MiB.
import type { AppFileSystem } from '../app_file_system';
import { HostChannels, MissingHostImplementationError } from '../host_channels';
import type { KioskHostConnection } from './kiosk_host_connection';
import type { KioskBuildStartedEvent } from './offline/kiosk_worker_messages';
import type { WebAppUpdateChannel } from './web_app_update/web_app_update_channel';
import { USB_PRINTER_CHANNEL, type WebUsb } from './web_usb_api';
import type { WebUsbPrinterChannel } from './web_usb_printer_channel';

const APP_UPDATE_CHANNEL = 'suvraresto/app_update';
const PACKAGE_CHUNK_BYTES = 1024 * 1024;
const BUILD_STARTED_EVENT: KioskBuildStartedEvent = 'suvra-kiosk-build-started';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.byteLength; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export class WebHostChannels extends HostChannels {
  private _usbPrinter: Promise<WebUsbPrinterChannel> | null = null;
  private _appUpdate: Promise<WebAppUpdateChannel> | null = null;
  private _started = false;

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
      if (!this._started) {
        this._started = true;
        // The trial's guard listens on the page's global; a test in Node has none.
        if (typeof dispatchEvent === 'function') dispatchEvent(new Event(BUILD_STARTED_EVENT));
      }
      if (channel === USB_PRINTER_CHANNEL && this._usb !== null) {
        return (await this._webUsbPrinter(this._usb)).invoke(method, args);
      }
      if (channel === APP_UPDATE_CHANNEL) return (await this._webAppUpdate()).invoke(method, args);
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

  private _webAppUpdate(): Promise<WebAppUpdateChannel> {
    this._appUpdate ??= import('./web_app_update/web_app_update_channel').then(
      (module) =>
        new module.WebAppUpdateChannel(
          this._files,
          navigator.serviceWorker as ServiceWorkerContainer | undefined,
          () => window.location.reload(),
        ),
      (error: unknown) => {
        this._appUpdate = null;
        throw error;
      },
    );
    return this._appUpdate;
  }

  private async _handOverPackage(host: KioskHostConnection, path: string): Promise<void> {
    const bytes = await this._files.readBytes(path);
    for (let offset = 0; offset < bytes.byteLength; offset += PACKAGE_CHUNK_BYTES) {
      const data = toBase64(bytes.subarray(offset, offset + PACKAGE_CHUNK_BYTES));
      await host.call(APP_UPDATE_CHANNEL, 'writePackageChunk', { path, offset, data });
    }
  }
}
