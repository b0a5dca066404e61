/*
 * Checks how a map describing a USB device becomes a record, and which texts the record derives
 * from it. One valid map is the base: the cases use it whole, override some members or drop keys.
 * Labels are compared as complete strings, so spacing and padding count.
 */
import { describe, expect, it } from 'vitest';
import { UsbPrinterDevice } from './usb_printer_device';

const map = {
  vendorId: 1208,
  productId: 514,
  interfaceClass: 7,
  hasBulkOut: true,
  hasPermission: false,
  name: '  TM-T20  ',
  manufacturer: 'Maker',
};

describe('UsbPrinterDevice', () => {
  it('derives its identifier, labels and text form', () => {
    const device = UsbPrinterDevice.fromMap(map);
    expect(device.identifier).toBe('04b8:0202');
    expect(device.displayName).toBe('TM-T20');
    expect(String(device)).toBe(
      'UsbPrinterDevice(04b8:0202 classe=7 bulkOut=true permission=false nom=  TM-T20   fabricant=Maker)',
    );
  });

  it.each([
    ['the trimmed manufacturer without a name', { name: ' ', manufacturer: ' Maker ' }, 'Maker'],
    ['the identifier without either', { name: null, manufacturer: '' }, 'Périphérique USB 04b8:0202'],
  ])('displays %s', (_name, overrides, displayName) => {
    expect(UsbPrinterDevice.fromMap({ ...map, ...overrides }).displayName).toBe(displayName);
  });

  it('writes absent names as "-" in the diagnostic label', () => {
    // Drops both keys instead of setting them to null, so this covers absent members.
    const { name: _n, manufacturer: _m, ...bare } = map;
    expect(UsbPrinterDevice.fromMap({ ...bare, vendorId: 0x1a, productId: 0xffff }).diagnosticLabel).toBe(
      '001a:ffff classe=7 bulkOut=true permission=false nom=- fabricant=-',
    );
  });

  it.each(['hasBulkOut', 'vendorId', 'hasPermission'])('rejects a map without %s', (key) => {
    // Works on a copy, since deleting from the shared map would break the cases that follow.
    const incomplete: Record<string, unknown> = { ...map };
    delete incomplete[key];
    expect(() => UsbPrinterDevice.fromMap(incomplete)).toThrow(key);
  });
});
