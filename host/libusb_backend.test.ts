// The libusb backend over fake descriptors: the package's device list is replaced, the rules of
// listing, permission and writing are ours.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aUsbPrinterMap } from '../src/data/models/printing/testing/usb_device_fixtures';
import { HostMethodError } from './host_channel_table';

/**
 * The two descriptor fields the backend reads to choose an output: the top bit of the address
 * gives the direction, the low two bits of the attributes give the transfer type.
 */
interface FakeEndpoint {
  bEndpointAddress: number;
  bmAttributes: number;
}

const BULK = 2;
const INTERRUPT = 3;

/**
 * Stands in for a `usb` device and records what the backend does to it: open state, claimed
 * interfaces, kernel driver setting, and each transfer with the timeout in force when it ran.
 */
class FakeDevice {
  opened = false;
  readonly claimed: number[] = [];
  readonly transfers: { endpoint: number; bytes: number[]; timeout: number }[] = [];
  autoDetach = false;

  constructor(
    readonly deviceDescriptor: {
      idVendor: number;
      idProduct: number;
      bDeviceClass: number;
      iProduct: number;
      iManufacturer: number;
    },
    private readonly _interfaces: {
      bInterfaceNumber: number;
      bInterfaceClass: number;
      endpoints: FakeEndpoint[];
    }[],
    private readonly _strings: Record<number, string>,
    private readonly _openable = true,
  ) {}

  /**
   * Each interface is wrapped in a one-element array because the real package lists alternate
   * settings per interface, and the backend reads the first.
   */
  get configDescriptor() {
    return { interfaces: this._interfaces.map((descriptor) => [descriptor]) };
  }

  /**
   * Throws synchronously when the device is not openable, which is the failure the backend turns
   * into "no permission" or `access_denied`.
   */
  open(): void {
    if (!this._openable) throw new Error('LIBUSB_ERROR_ACCESS');
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  /**
   * Calls back at once and without an error; an index missing from the strings yields undefined,
   * which the backend reports as null.
   */
  getStringDescriptor(index: number, callback: (error?: Error, value?: string) => void): void {
    callback(undefined, this._strings[index]);
  }

  setAutoDetachKernelDriver(enable: boolean): void {
    this.autoDetach = enable;
  }

  interface(number: number) {
    return {
      claim: () => this.claimed.push(number),
      release: (callback: () => void) => callback(),
      endpoint: (address: number) => {
        // Named so that `transferAsync` can read `timeout` at call time: the backend sets it after
        // obtaining the endpoint, and a copy taken here would record 0.
        const endpoint = {
          timeout: 0,
          transferAsync: async (buffer: Buffer) => {
            this.transfers.push({ endpoint: address, bytes: [...buffer], timeout: endpoint.timeout });
            return buffer.length;
          },
        };
        return endpoint;
      },
    };
  }
}

/**
 * The mocked `getDeviceList` hands out this same array on every call, so tests must change it in
 * place rather than replace it.
 */
const devices: FakeDevice[] = [];
vi.mock('usb', () => ({ getDeviceList: () => devices }));
/**
 * Imported dynamically, after `devices` exists, so the backend loads against the mocked `usb`
 * package.
 */
const { LibusbBackend } = await import('./libusb_backend');

/**
 * A device that cannot be opened and has only an interrupt IN endpoint (0x81 has the direction bit
 * set), so it offers no bulk output.
 */
const hub = () =>
  new FakeDevice(
    { idVendor: 0x1d6b, idProduct: 2, bDeviceClass: 9, iProduct: 0, iManufacturer: 0 },
    [
      {
        bInterfaceNumber: 0,
        bInterfaceClass: 9,
        endpoints: [{ bEndpointAddress: 0x81, bmAttributes: INTERRUPT }],
      },
    ],
    {},
    false,
  );
/**
 * 1208 and 514 are 0x04b8 and 0x0202, the identifier seen in the error messages. The printer
 * interface lists its IN endpoint 0x82 before OUT 0x01, so taking the first bulk endpoint without
 * checking direction would fail the write test.
 */
const printer = (openable = true) =>
  new FakeDevice(
    { idVendor: 1208, idProduct: 514, bDeviceClass: 0, iProduct: 2, iManufacturer: 1 },
    [
      // A vendor interface with its own bulk OUT, listed before the printer interface.
      {
        bInterfaceNumber: 0,
        bInterfaceClass: 255,
        endpoints: [{ bEndpointAddress: 0x03, bmAttributes: BULK }],
      },
      {
        bInterfaceNumber: 1,
        bInterfaceClass: 7,
        endpoints: [
          { bEndpointAddress: 0x82, bmAttributes: BULK },
          { bEndpointAddress: 0x01, bmAttributes: BULK },
        ],
      },
    ],
    { 1: 'Maker', 2: 'TM-T20' },
    openable,
  );

describe('LibusbBackend', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps its reference to this array.
    devices.length = 0;
  });

  it('lists every device from its descriptors, hubs included, names only from devices it can open', async () => {
    devices.push(hub(), printer());
    expect(await new LibusbBackend().listDevices()).toEqual([
      {
        vendorId: 0x1d6b,
        productId: 2,
        interfaceClass: 9,
        hasBulkOut: false,
        hasPermission: false,
        name: null,
        manufacturer: null,
      },
      aUsbPrinterMap(),
    ]);
    // Listing opens devices to read their names, so it must leave none of them open.
    expect(devices.every((device) => !device.opened)).toBe(true);
  });

  it('grants the permission of a device it can open, and of no absent one', async () => {
    devices.push(hub(), printer());
    const backend = new LibusbBackend();
    await expect(backend.canOpen(1208, 514)).resolves.toBe(true);
    // The hub is attached but refuses to open, whereas 1:1 on the next line matches no device;
    // both answer false instead of throwing.
    await expect(backend.canOpen(0x1d6b, 2)).resolves.toBe(false);
    await expect(backend.canOpen(1, 1)).resolves.toBe(false);
  });

  it('writes to the bulk OUT endpoint of the printer-class interface, bounded, and closes', async () => {
    const device = printer();
    devices.push(device);
    await new LibusbBackend().write(1208, 514, new Uint8Array([0x1b, 0x40]));
    // Interface 0 also has a bulk OUT endpoint and comes first, so claiming 1 proves that the
    // printer class wins over descriptor order.
    expect(device.claimed).toEqual([1]);
    expect(device.autoDetach).toBe(true);
    expect(device.transfers).toEqual([{ endpoint: 0x01, bytes: [0x1b, 0x40], timeout: 10_000 }]);
    expect(device.opened).toBe(false);
  });

  // Each row gives a function that builds its devices, then the expected code and message. The hub
  // takes the printer's ids but still cannot be opened, so `no_bulk_out` also shows that the
  // endpoint check comes before the attempt to open.
  it.each([
    ['an absent device', () => [], 'not_found', 'Imprimante USB 04b8:0202 non branchée'],
    [
      'a hub',
      () => [
        Object.assign(hub(), {
          deviceDescriptor: { ...hub().deviceDescriptor, idVendor: 1208, idProduct: 514 },
        }),
      ],
      'no_bulk_out',
      "Le périphérique USB 04b8:0202 n'a pas de sortie d'impression",
    ],
    [
      'a printer it cannot open',
      () => [printer(false)],
      'access_denied',
      "Accès refusé à l'imprimante USB 04b8:0202",
    ],
  ])('refuses to write to %s', async (_name, list, code, message) => {
    devices.push(...list());
    const error = await new LibusbBackend().write(1208, 514, new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostMethodError);
    expect(error).toMatchObject({ code, message });
  });

  it('reports a failed transfer and still releases and closes the device', async () => {
    const device = printer();
    // Overrides the method on this one instance: claim and release still work, and only the
    // transfer rejects, so the failure happens while the interface is held.
    device.interface = (number: number) => ({
      claim: () => device.claimed.push(number),
      release: (callback: () => void) => callback(),
      endpoint: () => ({
        timeout: 0,
        transferAsync: () => Promise.reject(new Error('LIBUSB_TRANSFER_TIMED_OUT')),
      }),
    });
    devices.push(device);
    const error = await new LibusbBackend().write(1208, 514, new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'usb_error' });
    expect(String((error as Error).message)).toContain('LIBUSB_TRANSFER_TIMED_OUT');
    // `close` is reached only once the release callback has run, because the backend awaits the
    // release first.
    expect(device.opened).toBe(false);
  });
});
