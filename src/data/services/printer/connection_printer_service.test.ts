/*
 * Checks the two ways ConnectionPrinterService narrows down devices: the static choice of one USB
 * printer from a list, and the paired Bluetooth devices read through an in-memory platform. USB
 * cases are identified by product id, with null standing for no choice.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBluetoothPrinter } from '../../../platform/memory/memory_bluetooth_printer';
import { BluetoothPrinterDevice } from '../../models/printing/bluetooth_printer_device';
import { UsbPrinterDevice } from '../../models/printing/usb_printer_device';
import { ConnectionPrinterService } from './connection_printer_service';

/**
 * The defaults describe an eligible device, with bulk OUT and a vendor that is not excluded, so
 * each case spells out just what it varies.
 */
function usb(id: number, interfaceClass: number, hasBulkOut = true, vendorId = 1208): UsbPrinterDevice {
  return new UsbPrinterDevice({
    vendorId,
    productId: id,
    interfaceClass,
    hasBulkOut,
    hasPermission: false,
    name: null,
    manufacturer: null,
  });
}

describe('ConnectionPrinterService.autoSelectPrinter', () => {
  // Devices without bulk OUT or from an excluded vendor drop out first. Exactly one remaining
  // class-7 device then wins, whatever else is attached; with none, a sole remaining device is
  // taken. Two class-7 printers give null, since neither is the obvious one.
  it.each([
    ['nothing attached', [], null],
    ['one class-7 printer beside a bulk-OUT device of another class', [usb(1, 255), usb(2, 7)], 2],
    ['two class-7 printers', [usb(1, 7), usb(2, 7)], null],
    ['one bulk-OUT device of another class', [usb(1, 255)], 1],
    ['two bulk-OUT devices of other classes', [usb(1, 255), usb(2, 3)], null],
    ['a printer-class device without bulk OUT', [usb(1, 7, false)], null],
    ['a hub without bulk OUT beside a printer', [usb(1, 9, false), usb(2, 7)], 2],
    ['the single candidate from vendor 5538', [usb(1, 7, true, 5538)], null],
    ['the single candidate from vendor 11369', [usb(1, 255, true, 11369)], null],
    ['an excluded vendor beside a printer', [usb(1, 7, true, 11369), usb(2, 7)], 2],
  ])('%s', (_name, devices, chosen) => {
    expect(ConnectionPrinterService.autoSelectPrinter(devices)?.productId ?? null).toBe(chosen);
  });
});

describe('ConnectionPrinterService.pairedBluetoothPrinters', () => {
  it('keeps the devices with an address, in order', async () => {
    const bluetooth = new MemoryBluetoothPrinter();
    bluetooth.paired = [
      { name: 'B', macAddress: '00:11' },
      { name: 'Sans adresse', macAddress: '' },
      { name: '', macAddress: '00:22' },
    ];
    // An empty name does not exclude a device; an empty address does.
    await expect(new ConnectionPrinterService(bluetooth).pairedBluetoothPrinters()).resolves.toEqual([
      new BluetoothPrinterDevice('B', '00:11'),
      new BluetoothPrinterDevice('', '00:22'),
    ]);
  });
});
