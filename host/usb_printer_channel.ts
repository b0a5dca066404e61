// "suvraresto/usb_printer" on a desktop: the permission is whether the device can be opened; there
// is no dialog to show.
import { z } from 'zod';
import { hostBytes } from '../src/platform/host_protocol';
import type { HostChannelTable } from './host_channel_table';
import type { UsbBackend } from './usb_backend';

export const USB_PRINTER_CHANNEL = 'suvraresto/usb_printer';

/**
 * USB vendor and product ids are 16-bit, so 65535 is the largest accepted.
 */
const usbId = z.int().min(0).max(0xffff);
const deviceArgs = z.strictObject({ vendorId: usbId, productId: usbId });

/**
 * Binds the channel's methods to the backend. Arguments are described by strict schemas, so extra
 * keys are refused. `requestPermission` makes the same open attempt as `hasPermission`, so asking
 * again can succeed only if the device has become openable.
 */
export function addUsbPrinterChannel(table: HostChannelTable, usb: UsbBackend): void {
  table.add(USB_PRINTER_CHANNEL, 'listDevices', z.strictObject({}), () => usb.listDevices());
  table.add(USB_PRINTER_CHANNEL, 'hasPermission', deviceArgs, (args) =>
    usb.canOpen(args.vendorId, args.productId),
  );
  table.add(USB_PRINTER_CHANNEL, 'requestPermission', deviceArgs, (args) =>
    usb.canOpen(args.vendorId, args.productId),
  );
  table.add(
    USB_PRINTER_CHANNEL,
    'write',
    z.strictObject({ vendorId: usbId, productId: usbId, bytes: hostBytes }),
    async (args) => {
      // The message carries bytes as JSON, so they are turned into a typed array for the backend.
      await usb.write(args.vendorId, args.productId, Uint8Array.from(args.bytes));
      return null;
    },
  );
}
