// @vitest-environment happy-dom
// A ticket through the printer manager's queue to a WebUSB printer, with no kiosk host.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrinterTransportException } from '../../core/errors/printer_transport_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { AndroidUsbPrinter } from '../../data/services/printer/android_usb_printer';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { MissingHostImplementationError } from '../host_channels';
import { MemoryAppFileSystem } from '../memory/memory_app_file_system';
import { MemoryBluetoothPrinter } from '../memory/memory_bluetooth_printer';
import { MemoryDeveloperLog } from '../memory/memory_developer_log';
import { MemoryPreferencesStore } from '../memory/memory_preferences_store';
import { NodeTcpSocket } from '../node/node_tcp_socket';
import { FakeWebUsb, fakeReceiptPrinter, type FakeUsbDevice } from './testing/fake_web_usb';
import { WebHostChannels } from './web_host_channels';
import { fr } from '../../core/utils/french_typography';

/**
 * The channel finds a device by exact match on both ids, so these must equal the ids of the fake
 * printer. In error messages they are padded to four hex digits: 0x04b8 reads 04b8.
 */
const USB_PRINTER = new KioskPrinterConfig({
  name: 'Caisse',
  connectionType: PrinterConnectionType.usb,
  usbVendorId: 0x04b8,
  usbProductId: 0x0e15,
});

describe('printing to a WebUSB printer without the kiosk host', () => {
  let usb: FakeWebUsb;
  let printer: FakeUsbDevice;
  let manager: KioskPrinterManager;

  beforeEach(async () => {
    KioskLogger.setSink(new MemoryDeveloperLog());
    usb = new FakeWebUsb();
    printer = fakeReceiptPrinter();
    usb.plug(printer, true);
    // The null host leaves the USB printer channel to be answered through the fake WebUSB, so the
    // manager's prints run the page's own write path.
    const channels = new WebHostChannels(null, new MemoryAppFileSystem(), usb);
    manager = new KioskPrinterManager(new MemoryPreferencesStore(), {
      usb: new AndroidUsbPrinter(channels),
      tcp: new NodeTcpSocket(),
      bluetooth: new MemoryBluetoothPrinter(),
    });
    await manager.saveConfig(USB_PRINTER);
  });

  afterEach(() => KioskLogger.setSink(new MemoryDeveloperLog()));

  it('is ready with the remembered permission and prints the whole ticket', async () => {
    await expect(manager.testConnection()).resolves.toBe(true);
    await expect(manager.printSilently(Uint8Array.of(0x1b, 0x40, 0x41))).resolves.toBe(true);
    // Three bytes fit in one 4096-byte chunk, so the write loop runs once, its offset going from 0
    // to 3.
    expect(printer.written).toEqual(Uint8Array.of(0x1b, 0x40, 0x41));
    expect(manager.lastPrintFailed).toBe(false);
  });

  it('a printer unplugged mid-ticket fails the print as on the host, and the next ticket still runs', async () => {
    printer.holdTransfers = true;
    const started = printer.nextTransfer();
    // 3 * 4096 = 12288 bytes make three full chunks, so a loss during the first transfer leaves
    // most of the ticket unsent. Neither print is awaited here, which lets the second queue behind
    // the first.
    const lost = manager.printTestTicket(new Uint8Array(3 * 4096));
    const silent = manager.printSilently(Uint8Array.of(1));
    // Unplugging before a transfer has begun could make the device lookup fail instead, with the
    // "non branchée" message rather than the lost-link one expected below.
    await started;
    usb.unplug(printer);
    // Turns the rejection into a value so that several checks can read the same error; a print
    // that wrongly succeeded gives null and fails the first of them.
    const error = await lost.then(
      () => null,
      (cause: unknown) => cause,
    );
    expect(error).toBeInstanceOf(PrinterTransportException);
    expect((error as PrinterTransportException).message).toBe(
      fr`Échec de l'écriture USB vers 04b8:0e15 : imprimante débranchée ou liaison USB perdue`,
    );
    expect((error as PrinterTransportException).transport).toBe('USB (04b8:0e15)');
    // The queued customer ticket finds the printer gone and is reported, never thrown.
    await expect(silent).resolves.toBe(false);
    expect(manager.lastPrintFailed).toBe(true);
    usb.plug(printer, true);
    // Transfers must flow again before the next print, or it would wait for the 10 s time-out and
    // fail.
    printer.holdTransfers = false;
    await expect(manager.printSilently(Uint8Array.of(2))).resolves.toBe(true);
    // The exact comparison also shows that neither the zeros of the lost ticket nor the byte 1 of
    // the failed one is sent again.
    expect(printer.written).toEqual(Uint8Array.of(2));
  });
});

describe('WebHostChannels without a host', () => {
  it('answers only the USB printer channel, and nothing where the browser has no WebUSB', async () => {
    const withUsb = new WebHostChannels(null, new MemoryAppFileSystem(), new FakeWebUsb());
    // With no device plugged in, the listing is an empty array, not an error.
    await expect(withUsb.invoke('suvraresto/usb_printer', 'listDevices')).resolves.toEqual([]);
    await expect(withUsb.invoke('suvraresto/tcp_socket', 'sendAll')).rejects.toBeInstanceOf(
      MissingHostImplementationError,
    );
    const withoutUsb = new WebHostChannels(null, new MemoryAppFileSystem());
    await expect(withoutUsb.invoke('suvraresto/usb_printer', 'listDevices')).rejects.toBeInstanceOf(
      MissingHostImplementationError,
    );
  });
});
