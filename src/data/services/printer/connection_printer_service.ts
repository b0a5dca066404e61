// Candidate printers for the pairing sheet, and the automatic choice of a USB printer.
import type { BluetoothPrinterPlatform } from '../../../platform/bluetooth_printer';
import { BluetoothPrinterDevice } from '../../models/printing/bluetooth_printer_device';
import type { UsbPrinterDevice } from '../../models/printing/usb_printer_device';

/** Vendors whose bulk-OUT devices are never printers (hexadecimal 2c69 and 15a2). */
const EXCLUDED_USB_VENDORS: ReadonlySet<number> = new Set([11369, 5538]);
const USB_PRINTER_CLASS = 7;

export class ConnectionPrinterService {
  constructor(private readonly _bluetooth: BluetoothPrinterPlatform) {}

  async pairedBluetoothPrinters(): Promise<BluetoothPrinterDevice[]> {
    const paired = await this._bluetooth.pairedDevices();
    return paired
      .filter((device) => device.macAddress !== '')
      .map((device) => new BluetoothPrinterDevice(device.name, device.macAddress));
  }

  /** The one obvious printer among `devices`, or null. */
  static autoSelectPrinter(devices: readonly UsbPrinterDevice[]): UsbPrinterDevice | null {
    const candidates = devices.filter(
      (device) => device.hasBulkOut && !EXCLUDED_USB_VENDORS.has(device.vendorId),
    );
    const printers = candidates.filter((device) => device.interfaceClass === USB_PRINTER_CLASS);
    if (printers.length === 1) return printers[0] ?? null;
    if (printers.length === 0 && candidates.length === 1) return candidates[0] ?? null;
    return null;
  }
}
