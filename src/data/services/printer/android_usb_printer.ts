// The native host channel for USB printers: listing, permission and raw writes.
import type { HostChannels } from '../../../platform/host_channels';
import { UsbPrinterDevice } from '../../models/printing/usb_printer_device';

/**
 * Name under which each call below reaches the host. It has to match the name the host side
 * registers, so the two change together.
 */
export const USB_PRINTER_CHANNEL = 'suvraresto/usb_printer';

export class AndroidUsbPrinter {
  constructor(private readonly _channels: HostChannels) {}

  /** The attached devices; one map that cannot be read fails the whole listing. */
  async listDevices(): Promise<UsbPrinterDevice[]> {
    const reply = await this._channels.invoke(USB_PRINTER_CHANNEL, 'listDevices');
    // A null or undefined reply counts as no devices attached, while any other value that is not
    // an array is an error, so a malformed reply is not mistaken for an empty list.
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new TypeError('listDevices: expected a list of devices');
    return reply.map((map) => UsbPrinterDevice.fromMap(map));
  }

  /**
   * Strict comparison with true: null, 1 or "true" all give false. A rejected invoke is passed on
   * to the caller, not turned into false.
   */
  async hasPermission(vendorId: number, productId: number): Promise<boolean> {
    return (
      (await this._channels.invoke(USB_PRINTER_CHANNEL, 'hasPermission', { vendorId, productId })) === true
    );
  }

  async requestPermission(vendorId: number, productId: number): Promise<boolean> {
    return (
      (await this._channels.invoke(USB_PRINTER_CHANNEL, 'requestPermission', { vendorId, productId })) ===
      true
    );
  }

  /**
   * Opens the browser's chooser of printer-class devices, where the channel is answered in the page
   * (a host lists its devices instead); the chosen device, or null when staff dismissed it.
   */
  async chooseDevice(): Promise<UsbPrinterDevice | null> {
    const reply = await this._channels.invoke(USB_PRINTER_CHANNEL, 'chooseDevice');
    return reply === null || reply === undefined ? null : UsbPrinterDevice.fromMap(reply);
  }

  /**
   * The reply is not looked at, so a caller learns of a failure through a rejection of invoke.
   */
  async write(vendorId: number, productId: number, bytes: Uint8Array): Promise<void> {
    await this._channels.invoke(USB_PRINTER_CHANNEL, 'write', { vendorId, productId, bytes });
  }
}
