// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostPlatformError, MissingHostImplementationError } from '../host_channels';
import { FakeUsbDevice, FakeWebUsb, fakeReceiptPrinter } from './testing/fake_web_usb';
import { WebUsbPrinterChannel } from './web_usb_printer_channel';
import { fr } from '../../core/utils/french_typography';

/**
 * The error messages expected below print this pair as `04b8:0e15`: four lowercase hex digits
 * each, leading zeros kept.
 */
const PRINTER = { vendorId: 0x04b8, productId: 0x0e15 };

/** A keyboard and a printer in one device: interface 0 is HID, interface 1 prints on endpoint 3. */
function compositePrinter(): FakeUsbDevice {
  // The HID interface comes first and has an OUT endpoint too, and the printer interface lists its
  // IN endpoint before its OUT one. Taking the first interface, or the first endpoint, would
  // therefore miss endpoint 3.
  return new FakeUsbDevice({
    ...PRINTER,
    productName: 'Combo',
    interfaces: [
      {
        interfaceNumber: 0,
        interfaceClass: 3,
        endpoints: [{ endpointNumber: 1, direction: 'out', type: 'interrupt', packetSize: 8 }],
      },
      {
        interfaceNumber: 1,
        interfaceClass: 7,
        endpoints: [
          { endpointNumber: 2, direction: 'in', type: 'bulk', packetSize: 64 },
          { endpointNumber: 3, direction: 'out', type: 'bulk', packetSize: 64 },
        ],
      },
    ],
  });
}

/**
 * The ids can be replaced, so a test can give the keyboard a printer's ids and show that the
 * interface class decides.
 */
const keyboard = (ids = { vendorId: 0x046d, productId: 0xc31c }) =>
  new FakeUsbDevice({
    ...ids,
    interfaces: [
      {
        interfaceNumber: 0,
        interfaceClass: 3,
        endpoints: [{ endpointNumber: 1, direction: 'in', type: 'interrupt', packetSize: 8 }],
      },
    ],
  });

/**
 * Printer class, but its one bulk endpoint goes IN: it is listed with `hasBulkOut: false`, and a
 * write to it is refused.
 */
const printerWithoutBulkOut = () =>
  new FakeUsbDevice({
    vendorId: 0x0416,
    productId: 0x5011,
    interfaces: [
      {
        interfaceNumber: 0,
        interfaceClass: 7,
        endpoints: [{ endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 }],
      },
    ],
  });

/**
 * Turns the expected rejection into a value. An operation that resolves gives null, which fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function hostError(operation: Promise<unknown>): Promise<HostPlatformError> {
  const error = await operation.then(
    () => null,
    (cause: unknown) => cause,
  );
  expect(error).toBeInstanceOf(HostPlatformError);
  return error as HostPlatformError;
}

/**
 * The pattern repeats every 251 bytes, which does not divide 4096, so chunks start on different
 * values: the second begins with 4096 % 251 = 80, not 0. A chunk sent twice or out of order
 * changes the result.
 */
const ticket = (length: number) => Uint8Array.from({ length }, (_, index) => index % 251);

describe('WebUsbPrinterChannel', () => {
  let usb: FakeWebUsb;
  let channel: WebUsbPrinterChannel;
  let userActive: boolean;

  beforeEach(() => {
    userActive = true;
    // The fake receives a function rather than the value, so a test can withdraw the user gesture
    // after this setup.
    usb = new FakeWebUsb(() => userActive);
    channel = new WebUsbPrinterChannel(usb);
  });

  describe('listDevices', () => {
    it('lists the granted devices that have a printer-class interface, as the host maps them', async () => {
      // `true` marks the device as already granted. Of the four plugged here, the keyboard drops
      // out for its class and the last printer for lack of a grant, which leaves two.
      usb.plug(compositePrinter(), true);
      usb.plug(keyboard(), true);
      usb.plug(printerWithoutBulkOut(), true);
      usb.plug(fakeReceiptPrinter({ productId: 0x0202 }));
      await expect(channel.invoke('listDevices', {})).resolves.toEqual([
        {
          vendorId: 0x04b8,
          productId: 0x0e15,
          interfaceClass: 7,
          hasBulkOut: true,
          hasPermission: true,
          name: 'Combo',
          manufacturer: null,
        },
        {
          vendorId: 0x0416,
          productId: 0x5011,
          interfaceClass: 7,
          hasBulkOut: false,
          hasPermission: true,
          name: null,
          manufacturer: null,
        },
      ]);
    });

    it('drops a device once it is unplugged', async () => {
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      // The grant came before the unplugging, so the empty list shows that a past permission is
      // not enough: the device must be present.
      usb.unplug(printer);
      await expect(channel.invoke('listDevices')).resolves.toEqual([]);
    });
  });

  describe('permissions', () => {
    it('holds the permission of a granted device only', async () => {
      usb.plug(fakeReceiptPrinter(), true);
      await expect(channel.invoke('hasPermission', PRINTER)).resolves.toBe(true);
      // The vendor still matches; a different product id alone must lose the permission.
      await expect(channel.invoke('hasPermission', { ...PRINTER, productId: 1 })).resolves.toBe(false);
    });

    it('asks for one device in the chooser, filtered on the printer class', async () => {
      const printer = fakeReceiptPrinter();
      const other = fakeReceiptPrinter({ productId: 0x0202 });
      usb.plug(printer);
      usb.plug(other);
      // Same ids, no printer interface: the class filter keeps it out of the chooser.
      usb.plug(keyboard(PRINTER));
      usb.chooser = (candidates) => candidates[0] ?? null;
      await expect(channel.invoke('requestPermission', PRINTER)).resolves.toBe(true);
      // The second printer fails on its product id and the keyboard on its class, so the filter
      // has to combine ids and class.
      expect(usb.lastChooserCandidates).toEqual([printer]);
      // Choosing a device is what grants it: nothing was granted when the test began.
      await expect(channel.invoke('hasPermission', PRINTER)).resolves.toBe(true);
    });

    it('reads a dismissed chooser as a refusal', async () => {
      // No `chooser` is set, and the fake then acts as if staff had closed the dialog. That is an
      // answer, so the call resolves to false instead of failing.
      usb.plug(fakeReceiptPrinter());
      await expect(channel.invoke('requestPermission', PRINTER)).resolves.toBe(false);
    });

    it('cannot open the chooser without a tap, and says where to grant the printer', async () => {
      usb.plug(fakeReceiptPrinter());
      // Without a gesture nobody could be asked, which must differ from a refusal: the call
      // rejects with a code and an instruction.
      userActive = false;
      const error = await hostError(channel.invoke('requestPermission', PRINTER));
      expect(error.code).toBe('access_denied');
      expect(error.message).toBe(
        fr`Imprimante USB débranchée ou non autorisée : la brancher, puis la choisir dans Admin > Imprimante`,
      );
    });
  });

  describe('chooseDevice', () => {
    it('offers printer-class devices only and answers the chosen one as a listing map', async () => {
      const printer = compositePrinter();
      usb.plug(keyboard());
      usb.plug(printer);
      usb.chooser = (candidates) => candidates[0] ?? null;
      await expect(channel.invoke('chooseDevice')).resolves.toMatchObject({ ...PRINTER, hasBulkOut: true });
      expect(usb.lastChooserCandidates).toEqual([printer]);
      // The chosen printer now counts as granted and is listed; the keyboard is not.
      await expect(channel.invoke('listDevices')).resolves.toHaveLength(1);
    });

    it('answers null when staff dismiss the chooser', async () => {
      usb.plug(fakeReceiptPrinter());
      await expect(channel.invoke('chooseDevice')).resolves.toBeNull();
    });
  });

  describe('write', () => {
    // The timeout case installs fake timers; restoring them here keeps a failed assertion there
    // from freezing the clock for later tests.
    afterEach(() => vi.useRealTimers());

    it('sends to the bulk OUT endpoint of the printer interface, then gives the device back', async () => {
      const printer = compositePrinter();
      usb.plug(printer, true);
      // A spy without its own implementation still calls the fake, so the endpoint numbers and the
      // written bytes can both be checked.
      const transferOut = vi.spyOn(printer, 'transferOut');
      await expect(channel.invoke('write', { ...PRINTER, bytes: ticket(10) })).resolves.toBeNull();
      expect(transferOut.mock.calls.map((call) => call[0])).toEqual([3]);
      expect(printer.written).toEqual(ticket(10));
      // Releasing the interface and closing the device are checked separately, since either could
      // be forgotten alone.
      expect(printer.claimedInterfaces).toEqual([]);
      expect(printer.opened).toBe(false);
    });

    it.each([
      ['a device the system has not configured', false, 1],
      ['a device already configured', true, 0],
    ])('selects the configuration only when needed: %s', async (_name, configured, selections) => {
      const printer = fakeReceiptPrinter({ configured });
      usb.plug(printer, true);
      const select = vi.spyOn(printer, 'selectConfiguration');
      await channel.write(PRINTER.vendorId, PRINTER.productId, ticket(3));
      expect(select).toHaveBeenCalledTimes(selections);
      expect(printer.written).toEqual(ticket(3));
    });

    // The sizes sit around the chunk limit: 4097 bytes leave a last chunk of 1, 3 * 4096 end
    // without an empty extra chunk, and 0 bytes succeed without any transfer.
    it.each([
      [1, [1]],
      [4095, [4095]],
      [4096, [4096]],
      [4097, [4096, 1]],
      [3 * 4096, [4096, 4096, 4096]],
      [0, []],
    ])('sends %i bytes in chunks of at most 4096: %j', async (length, sizes) => {
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      await channel.write(PRINTER.vendorId, PRINTER.productId, ticket(length));
      expect(printer.chunks.map((chunk) => chunk.byteLength)).toEqual(sizes);
      expect(printer.written).toEqual(ticket(length));
    });

    it('goes on from where a short transfer stopped', async () => {
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
      const real = printer.transferOut.bind(printer);
      let first = true;
      vi.spyOn(printer, 'transferOut').mockImplementation(async (endpoint, data) => {
        if (!first) return real(endpoint, data);
        first = false;
        // The first transfer takes 100 of the 300 bytes and says so; the next must start at byte
        // 100. Counting the whole chunk as sent would lose 200 bytes, and starting over would
        // print the first 100 twice.
        await real(endpoint, data.subarray(0, 100));
        return { status: 'ok', bytesWritten: 100 };
      });
      await channel.write(PRINTER.vendorId, PRINTER.productId, ticket(300));
      expect(printer.written).toEqual(ticket(300));
    });

    it.each([
      [
        'not granted',
        (d: FakeUsbDevice) => usb.plug(d),
        'not_found',
        'Imprimante USB 04b8:0e15 non branchée',
      ],
      ['unplugged', (_d: FakeUsbDevice) => undefined, 'not_found', 'Imprimante USB 04b8:0e15 non branchée'],
      [
        'refused by the system',
        (d: FakeUsbDevice) => {
          d.refuseOpen = true;
          usb.plug(d, true);
        },
        'access_denied',
        fr`Accès refusé à l'imprimante USB 04b8:0e15`,
      ],
      [
        'held by another program',
        (d: FakeUsbDevice) => {
          // Claiming needs an open device, so this case fails later than a refused opening, and
          // the `opened` check below then proves that the device was closed again.
          d.claimedElsewhere.add(0);
          usb.plug(d, true);
        },
        'usb_error',
        fr`Échec de l'écriture USB vers 04b8:0e15 : interface d'impression occupée par un autre programme`,
      ],
    ])(
      "a printer %s fails with the host's code and French message",
      async (_name, arrange, code, message) => {
        const printer = fakeReceiptPrinter();
        arrange(printer);
        const error = await hostError(channel.invoke('write', { ...PRINTER, bytes: ticket(5) }));
        expect([error.code, error.message]).toEqual([code, message]);
        // Whatever the cause, no byte may have left and the device must not stay open.
        expect(printer.chunks).toEqual([]);
        expect(printer.opened).toBe(false);
      },
    );

    it('a device with no bulk OUT endpoint cannot print', async () => {
      usb.plug(printerWithoutBulkOut(), true);
      const error = await hostError(channel.write(0x0416, 0x5011, ticket(5)));
      expect([error.code, error.message]).toEqual([
        'no_bulk_out',
        fr`Le périphérique USB 0416:5011 n'a pas de sortie d'impression`,
      ]);
    });

    it('a printer unplugged mid-ticket fails in French after the chunks it took', async () => {
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      printer.holdTransfers = true;
      // Requested before the write begins, so the start of the first transfer cannot be missed.
      const firstStarted = printer.nextTransfer();
      // Wrapped at once, so the rejection already has a handler when the unplugging causes it.
      const write = hostError(channel.write(PRINTER.vendorId, PRINTER.productId, ticket(3 * 4096)));
      await firstStarted;
      // Again requested first: completing the held transfer lets the channel start the next one.
      const secondStarted = printer.nextTransfer();
      printer.completeHeld();
      await secondStarted;
      usb.unplug(printer);
      const error = await write;
      expect([error.code, error.message]).toEqual([
        'usb_error',
        fr`Échec de l'écriture USB vers 04b8:0e15 : imprimante débranchée ou liaison USB perdue`,
      ]);
      // Of three chunks, the first was completed, the second was pending when the printer went
      // away, and the third was never taken.
      expect(printer.chunks.map((chunk) => chunk.byteLength)).toEqual([4096]);
    });

    it('a stalled endpoint fails the ticket', async () => {
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      // A stall arrives as a resolved result, not as a rejection, so the channel has to read
      // `status`.
      vi.spyOn(printer, 'transferOut').mockResolvedValue({ status: 'stall', bytesWritten: 0 });
      const error = await hostError(channel.write(PRINTER.vendorId, PRINTER.productId, ticket(5)));
      expect(error.message).toBe(
        fr`Échec de l'écriture USB vers 04b8:0e15 : transfert refusé par l'imprimante (stall)`,
      );
      expect(printer.claimedInterfaces).toEqual([]);
    });

    it('gives up a transfer still pending after 10 seconds, not before, and closes the device', async () => {
      // Installed before the write, so that the channel's time limit is set on the fake clock.
      vi.useFakeTimers();
      const printer = fakeReceiptPrinter();
      usb.plug(printer, true);
      printer.holdTransfers = true;
      const started = printer.nextTransfer();
      // Changed only by a rejection; a write that succeeded would leave it as is and fail the
      // instance check below.
      let outcome: unknown = 'pending';
      const write = channel.write(PRINTER.vendorId, PRINTER.productId, ticket(5)).then(
        () => 'written',
        (error: unknown) => (outcome = error),
      );
      await started;
      // The async form lets promise callbacks run as the clock moves. 9,999 ms must change
      // nothing; the one added below reaches 10 s.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      await write;
      expect(outcome).toBeInstanceOf(HostPlatformError);
      expect((outcome as HostPlatformError).message).toBe(
        fr`Échec de l'écriture USB vers 04b8:0e15 : l'imprimante n'a rien reçu en 10 s`,
      );
      expect(printer.opened).toBe(false);
      // The held transfer was never completed, so nothing counts as received.
      expect(printer.chunks).toEqual([]);
    });
  });

  // A plain array is not accepted as bytes, 70000 exceeds the 16 bits of a USB id (65535 at most),
  // and an unexpected key is reported as `(arguments)` rather than by its own name. The messages
  // never repeat the offending value.
  it.each([
    ['write', { ...PRINTER, bytes: [1, 2] }, fr`Arguments invalides : bytes`],
    [
      'write',
      { vendorId: 70000, productId: 1, bytes: new Uint8Array(1) },
      fr`Arguments invalides : vendorId`,
    ],
    ['hasPermission', { ...PRINTER, extra: 1 }, fr`Arguments invalides : (arguments)`],
  ])('refuses bad arguments of %s, naming them only', async (method, args, message) => {
    const error = await hostError(channel.invoke(method, args));
    expect([error.code, error.message]).toEqual(['invalid_arguments', message]);
  });

  it('answers an unknown method as a host lacking it', async () => {
    // The same error type that `WebHostChannels` throws for a channel nobody answers, so callers
    // need a single check for both.
    await expect(channel.invoke('reset')).rejects.toBeInstanceOf(MissingHostImplementationError);
  });
});
