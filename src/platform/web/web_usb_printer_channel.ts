// "suvraresto/usb_printer" answered in the page through WebUSB, where no kiosk host served it. The
// contract is the host's: the same maps, the same codes and French messages. The browser only
// shows devices staff chose once in its chooser (it remembers them), so the listing holds those;
// the chooser needs the tap of a person, hence "chooseDevice", which only the page offers.
import { z } from 'zod/mini';
import { settleWithin } from '../../core/utils/time_limit';
import { HostPlatformError, MissingHostImplementationError } from '../host_channels';
import { USB_PRINTER_CHANNEL, type WebUsb, type WebUsbDevice, type WebUsbDeviceFilter } from './web_usb_api';
import { fr } from '../../core/utils/french_typography';

const PRINTER_CLASS = 7;
/** A transfer that has not completed by then is given up, as the host's libusb transfer is. */
export const USB_WRITE_TIMEOUT_MS = 10_000;
/** Bytes per transferOut: a multiple of every bulk packet size, small enough for a printer's buffer. */
export const USB_CHUNK_BYTES = 4096;

const usbId = z.int().check(z.minimum(0), z.maximum(0xffff));
const deviceArgs = z.strictObject({ vendorId: usbId, productId: usbId });
const writeArgs = z.strictObject({ vendorId: usbId, productId: usbId, bytes: z.instanceof(Uint8Array) });

interface PrinterInterface {
  readonly configurationValue: number;
  readonly interfaceNumber: number;
  /** The bulk OUT endpoint's number, or null when the interface has none. */
  readonly endpointNumber: number | null;
}

/** The device's printer-class interface (alternate setting 0), the active configuration first. */
function printerInterface(device: WebUsbDevice): PrinterInterface | null {
  const configurations = [
    ...(device.configuration === null ? [] : [device.configuration]),
    ...device.configurations,
  ];
  let withoutBulkOut: PrinterInterface | null = null;
  for (const configuration of configurations) {
    for (const usbInterface of configuration.interfaces) {
      const alternate = usbInterface.alternates.find((candidate) => candidate.alternateSetting === 0);
      if (alternate?.interfaceClass !== PRINTER_CLASS) continue;
      const endpoint = alternate.endpoints.find(
        (candidate) => candidate.direction === 'out' && candidate.type === 'bulk',
      );
      const found = {
        configurationValue: configuration.configurationValue,
        interfaceNumber: usbInterface.interfaceNumber,
        endpointNumber: endpoint?.endpointNumber ?? null,
      };
      if (found.endpointNumber !== null) return found;
      withoutBulkOut ??= found;
    }
  }
  return withoutBulkOut;
}

function label(vendorId: number, productId: number): string {
  const hex = (value: number) => value.toString(16).padStart(4, '0');
  return `${hex(vendorId)}:${hex(productId)}`;
}

/** The map the kiosk reads with `UsbPrinterDevice.fromMap`; null for a device that cannot print. */
function deviceMap(device: WebUsbDevice): Record<string, unknown> | null {
  const target = printerInterface(device);
  if (target === null) return null;
  return {
    vendorId: device.vendorId,
    productId: device.productId,
    interfaceClass: PRINTER_CLASS,
    hasBulkOut: target.endpointNumber !== null,
    // The browser lists a device only once it has been granted.
    hasPermission: true,
    name: device.productName ?? null,
    manufacturer: device.manufacturerName ?? null,
  };
}

function parse<S extends z.ZodMiniType>(schema: S, args: unknown): z.output<S> {
  const parsed = schema.safeParse(args ?? {});
  if (parsed.success) return parsed.data;
  // The argument names only, never their values (the bytes of a ticket).
  const members = [...new Set(parsed.error.issues.map((issue) => issue.path.join('.') || '(arguments)'))];
  throw new HostPlatformError('invalid_arguments', fr`Arguments invalides : ${members.join(', ')}`);
}

function domErrorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : null;
}

export class WebUsbPrinterChannel {
  constructor(private readonly _usb: WebUsb) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'listDevices':
        parse(z.strictObject({}), args);
        return this.listDevices();
      case 'hasPermission': {
        const { vendorId, productId } = parse(deviceArgs, args);
        return (await this._granted(vendorId, productId)) !== null;
      }
      case 'requestPermission': {
        const { vendorId, productId } = parse(deviceArgs, args);
        return (await this._choose({ vendorId, productId, classCode: PRINTER_CLASS })) !== null;
      }
      case 'chooseDevice': {
        parse(z.strictObject({}), args);
        const chosen = await this._choose({ classCode: PRINTER_CLASS });
        return chosen === null ? null : deviceMap(chosen);
      }
      case 'write': {
        const { vendorId, productId, bytes } = parse(writeArgs, args);
        await this.write(vendorId, productId, bytes);
        return null;
      }
      default:
        throw new MissingHostImplementationError(USB_PRINTER_CHANNEL, method);
    }
  }

  /** The granted devices that have a printer-class interface. */
  async listDevices(): Promise<Record<string, unknown>[]> {
    const devices = await this._usb.getDevices();
    return devices.flatMap((device) => {
      const map = deviceMap(device);
      return map === null ? [] : [map];
    });
  }

  async write(vendorId: number, productId: number, bytes: Uint8Array): Promise<void> {
    const name = label(vendorId, productId);
    const device = await this._granted(vendorId, productId);
    if (device === null) throw new HostPlatformError('not_found', `Imprimante USB ${name} non branchée`);
    const target = printerInterface(device);
    if (target?.endpointNumber == null) {
      throw new HostPlatformError(
        'no_bulk_out',
        fr`Le périphérique USB ${name} n'a pas de sortie d'impression`,
      );
    }
    try {
      if (!device.opened) await device.open();
    } catch {
      throw new HostPlatformError('access_denied', fr`Accès refusé à l'imprimante USB ${name}`);
    }
    let claimed = false;
    try {
      if (device.configuration?.configurationValue !== target.configurationValue) {
        await device.selectConfiguration(target.configurationValue);
      }
      try {
        await device.claimInterface(target.interfaceNumber);
      } catch {
        throw new HostPlatformError(
          'usb_error',
          fr`Échec de l'écriture USB vers ${name} : interface d'impression occupée par un autre programme`,
        );
      }
      claimed = true;
      for (let offset = 0; offset < bytes.byteLength;) {
        const chunk = bytes.subarray(offset, offset + USB_CHUNK_BYTES);
        offset += await this._transfer(device, target.endpointNumber, chunk, name);
      }
    } catch (error) {
      if (error instanceof HostPlatformError) throw error;
      const reason =
        domErrorName(error) === 'NetworkError' || domErrorName(error) === 'NotFoundError'
          ? 'imprimante débranchée ou liaison USB perdue'
          : String(error);
      throw new HostPlatformError('usb_error', fr`Échec de l'écriture USB vers ${name} : ${reason}`);
    } finally {
      // A device unplugged meanwhile refuses both; there is nothing left to give back then.
      if (claimed) await device.releaseInterface(target.interfaceNumber).catch(() => undefined);
      await device.close().catch(() => undefined);
    }
  }

  /** Sends one chunk; the number of bytes the device took. */
  private async _transfer(
    device: WebUsbDevice,
    endpointNumber: number,
    chunk: Uint8Array,
    name: string,
  ): Promise<number> {
    // Closing the device in the caller's clean-up aborts a transfer still pending after the time-out.
    const result = await settleWithin(
      device.transferOut(endpointNumber, chunk),
      USB_WRITE_TIMEOUT_MS,
      () =>
        new HostPlatformError(
          'usb_error',
          fr`Échec de l'écriture USB vers ${name} : l'imprimante n'a rien reçu en ${USB_WRITE_TIMEOUT_MS / 1000} s`,
        ),
    );
    if (result.status !== 'ok' || result.bytesWritten === 0) {
      throw new HostPlatformError(
        'usb_error',
        fr`Échec de l'écriture USB vers ${name} : transfert refusé par l'imprimante (${result.status})`,
      );
    }
    return Math.min(result.bytesWritten, chunk.byteLength);
  }

  private async _granted(vendorId: number, productId: number): Promise<WebUsbDevice | null> {
    const devices = await this._usb.getDevices();
    return devices.find((device) => device.vendorId === vendorId && device.productId === productId) ?? null;
  }

  /** The browser's chooser; null when staff dismissed it. */
  private async _choose(filter: WebUsbDeviceFilter): Promise<WebUsbDevice | null> {
    try {
      return await this._usb.requestDevice({ filters: [filter] });
    } catch (error) {
      if (domErrorName(error) === 'NotFoundError') return null;
      if (domErrorName(error) === 'SecurityError') {
        // The chooser opens only on a tap; a ticket or a start-up check cannot open it. The
        // browser lists no unplugged device either, so both causes are named.
        throw new HostPlatformError(
          'access_denied',
          fr`Imprimante USB débranchée ou non autorisée : la brancher, puis la choisir dans Admin > Imprimante`,
        );
      }
      throw new HostPlatformError(
        'usb_error',
        fr`Sélecteur USB du navigateur indisponible : ${String(error)}`,
      );
    }
  }
}
