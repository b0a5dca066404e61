// The machine's USB devices through libusb (the `usb` package, prebuilt binaries inside it).
import { getDeviceList, type Device, type InterfaceDescriptor, type OutEndpoint } from 'usb';
import { usbIdentifier } from '../src/data/models/printing/usb_printer_device';
import { HostMethodError } from './host_channel_table';
import type { UsbBackend, UsbDeviceInfo } from './usb_backend';

/**
 * The USB class code for printers, compared with the interface's class rather than the device's,
 * which may be 0 as on the test printer.
 */
const PRINTER_CLASS = 7;
/**
 * Without a limit, a printer that stops accepting data could keep a write pending indefinitely.
 */
const WRITE_TIMEOUT_MS = 10_000;

interface BulkOut {
  readonly interfaceNumber: number;
  readonly interfaceClass: number;
  readonly endpointAddress: number;
}

/** The interfaces with a bulk OUT endpoint, printer-class ones first. */
function bulkOutInterfaces(device: Device): BulkOut[] {
  // A device without a configuration descriptor yields an empty list, which callers see as no bulk
  // output.
  const found: BulkOut[] = [];
  for (const alternates of device.configDescriptor?.interfaces ?? []) {
    // Only the first alternate setting is considered; nothing here selects another one before a
    // write.
    const descriptor: InterfaceDescriptor | undefined = alternates[0];
    if (descriptor === undefined) continue;
    // Bit 0x80 clear means OUT and a type of 2 means bulk: 0x82 & 0x80 is 0x80, so that endpoint
    // is skipped, while 0x01 & 0x80 is 0 and passes.
    const endpoint = descriptor.endpoints.find(
      (candidate) => (candidate.bEndpointAddress & 0x80) === 0 && (candidate.bmAttributes & 0x03) === 2,
    );
    if (endpoint !== undefined) {
      found.push({
        interfaceNumber: descriptor.bInterfaceNumber,
        interfaceClass: descriptor.bInterfaceClass,
        endpointAddress: endpoint.bEndpointAddress,
      });
    }
  }
  // Comparing a = class 255 with b = class 7 gives 1 - 0 = 1, which moves the printer first. The
  // sort is stable, so interfaces of equal rank keep their descriptor order.
  return found.sort(
    (a, b) => Number(b.interfaceClass === PRINTER_CLASS) - Number(a.interfaceClass === PRINTER_CLASS),
  );
}

function stringDescriptor(device: Device, index: number): Promise<string | null> {
  // In USB descriptors, index 0 means the device has no such string, so there is nothing to
  // request.
  if (index === 0) return Promise.resolve(null);
  // Errors and empty strings resolve to null, so an unreadable name does not make the whole
  // listing fail.
  return new Promise((resolve) =>
    device.getStringDescriptor(index, (error, value) => resolve(error || !value ? null : value)),
  );
}

/**
 * On true the device is left open, and the caller must close it.
 */
function tryOpen(device: Device): boolean {
  try {
    device.open();
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the first match, so two attached devices with the same ids cannot be told apart. Absence
 * throws here, whereas `canOpen` answers false.
 */
function find(vendorId: number, productId: number): Device {
  const device = getDeviceList().find(
    (candidate) =>
      candidate.deviceDescriptor.idVendor === vendorId && candidate.deviceDescriptor.idProduct === productId,
  );
  if (device === undefined) {
    throw new HostMethodError(
      'not_found',
      `Imprimante USB ${usbIdentifier(vendorId, productId)} non branchée`,
    );
  }
  return device;
}

export class LibusbBackend implements UsbBackend {
  async listDevices(): Promise<UsbDeviceInfo[]> {
    const devices: UsbDeviceInfo[] = [];
    for (const device of getDeviceList()) {
      const descriptor = device.deviceDescriptor;
      const bulkOut = bulkOutInterfaces(device)[0];
      const firstInterface = device.configDescriptor?.interfaces[0]?.[0];
      // Opening is itself the permission test, and strings can be read only while the device is
      // open.
      const opened = tryOpen(device);
      let name: string | null = null;
      let manufacturer: string | null = null;
      if (opened) {
        name = await stringDescriptor(device, descriptor.iProduct);
        manufacturer = await stringDescriptor(device, descriptor.iManufacturer);
        device.close();
      }
      // The class comes from the chosen output interface, else the first interface, else the
      // device: the test printer reports 7 although interface 0 is 255, and the hub falls back to
      // its first interface's 9.
      devices.push({
        vendorId: descriptor.idVendor,
        productId: descriptor.idProduct,
        interfaceClass: bulkOut?.interfaceClass ?? firstInterface?.bInterfaceClass ?? descriptor.bDeviceClass,
        hasBulkOut: bulkOut !== undefined,
        hasPermission: opened,
        name,
        manufacturer,
      });
    }
    return devices;
  }

  async canOpen(vendorId: number, productId: number): Promise<boolean> {
    const device = getDeviceList().find(
      (candidate) =>
        candidate.deviceDescriptor.idVendor === vendorId &&
        candidate.deviceDescriptor.idProduct === productId,
    );
    if (device === undefined || !tryOpen(device)) return false;
    device.close();
    return true;
  }

  async write(vendorId: number, productId: number, bytes: Uint8Array): Promise<void> {
    const device = find(vendorId, productId);
    const target = bulkOutInterfaces(device)[0];
    const label = usbIdentifier(vendorId, productId);
    // Checked before opening, so a device without an output is refused without being touched.
    if (target === undefined) {
      throw new HostMethodError('no_bulk_out', `Le périphérique USB ${label} n'a pas de sortie d'impression`);
    }
    // Stays outside the `try` below, whose `finally` closes the device; here it was never opened.
    if (!tryOpen(device))
      throw new HostMethodError('access_denied', `Accès refusé à l'imprimante USB ${label}`);
    try {
      const usbInterface = device.interface(target.interfaceNumber);
      // A kernel printer driver holds the interface on Linux; libusb gives it back on release.
      device.setAutoDetachKernelDriver(true);
      // Claimed only after auto-detach is on, since a claim fails while a kernel driver holds the
      // interface.
      usbInterface.claim();
      try {
        const endpoint = usbInterface.endpoint(target.endpointAddress) as OutEndpoint;
        // Set before the transfer starts, because the transfer takes its limit from the endpoint.
        endpoint.timeout = WRITE_TIMEOUT_MS;
        await endpoint.transferAsync(Buffer.from(bytes));
      } finally {
        // Awaited so that the interface is released before the outer `finally` closes the device.
        // The callback's error is ignored, so a failed release does not hide the result of the
        // transfer.
        await new Promise<void>((resolve) => usbInterface.release(() => resolve()));
      }
    } catch (error) {
      if (error instanceof HostMethodError) throw error;
      throw new HostMethodError('usb_error', `Échec de l'écriture USB vers ${label} : ${String(error)}`);
    } finally {
      device.close();
    }
  }
}
