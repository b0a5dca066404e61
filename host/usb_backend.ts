// What the USB printer channel needs from the machine's USB stack.
import type { UsbPrinterDeviceProps } from '../src/data/models/printing/usb_printer_device';

/** One attached device as the channel reports it: the map the kiosk reads with `UsbPrinterDevice.fromMap`. */
export type UsbDeviceInfo = UsbPrinterDeviceProps;

export interface UsbBackend {
  /** Every attached device, hubs included. */
  listDevices(): Promise<UsbDeviceInfo[]>;
  /** Whether the device can be opened by this program. */
  canOpen(vendorId: number, productId: number): Promise<boolean>;
  /** Writes all of `bytes` to the device's bulk OUT endpoint; failures are `HostMethodError`s. */
  write(vendorId: number, productId: number, bytes: Uint8Array): Promise<void>;
}
