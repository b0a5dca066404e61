// Test fixture: one attached USB receipt printer as the host's "listDevices" reports it.
import type { UsbPrinterDeviceProps } from '../usb_printer_device';

/** Vendor 1208, product 514 (04b8:0202), printer class with bulk OUT, permission held. */
export function aUsbPrinterMap(overrides: Partial<UsbPrinterDeviceProps> = {}): UsbPrinterDeviceProps {
  return {
    vendorId: 1208,
    productId: 514,
    interfaceClass: 7,
    hasBulkOut: true,
    hasPermission: true,
    name: 'TM-T20',
    manufacturer: 'Maker',
    ...overrides,
  };
}
