// One attached USB device as the native host reports it, with the texts derived for staff.
import { field, recordOf, recordSchema, type PropsOf } from '../field_table';
import { decodeOrThrow, jsonBool, jsonInt, jsonText, orNull } from '../json_decoding';

/** Vendor and product ids as 4-digit lower-case hexadecimal joined by ":". */
export function usbIdentifier(vendorId: number, productId: number): string {
  // 1208 is 4b8 in hexadecimal and is padded to "04b8". Padding only lengthens: a value above
  // 0xffff would give more than four digits.
  const hex = (value: number) => value.toString(16).padStart(4, '0');
  return `${hex(vendorId)}:${hex(productId)}`;
}

// The host's map uses the field names themselves as keys.
export class UsbPrinterDevice extends recordOf({
  vendorId: field('vendorId', jsonInt()),
  productId: field('productId', jsonInt()),
  /** 7 is the USB printer class. */
  interfaceClass: field('interfaceClass', jsonInt()),
  hasBulkOut: field('hasBulkOut', jsonBool()),
  hasPermission: field('hasPermission', jsonBool()),
  name: field('name', orNull(jsonText())),
  manufacturer: field('manufacturer', orNull(jsonText())),
}) {
  /** Reads one map of the host's "listDevices" answer; a missing required key fails. */
  static fromMap(map: unknown): UsbPrinterDevice {
    return decodeOrThrow(usbPrinterDeviceSchema, map, 'UsbPrinterDevice');
  }

  get identifier(): string {
    return usbIdentifier(this.vendorId, this.productId);
  }

  get displayName(): string {
    const name = this.name?.trim() ?? '';
    if (name !== '') return name;
    const manufacturer = this.manufacturer?.trim() ?? '';
    if (manufacturer !== '') return manufacturer;
    return `Périphérique USB ${this.identifier}`;
  }

  get diagnosticLabel(): string {
    return (
      `${this.identifier} classe=${this.interfaceClass} bulkOut=${this.hasBulkOut} ` +
      `permission=${this.hasPermission} nom=${this.name ?? '-'} fabricant=${this.manufacturer ?? '-'}`
    );
  }

  override toString(): string {
    return `UsbPrinterDevice(${this.diagnosticLabel})`;
  }
}

export type UsbPrinterDeviceProps = PropsOf<typeof UsbPrinterDevice>;

const usbPrinterDeviceSchema = recordSchema(UsbPrinterDevice);
