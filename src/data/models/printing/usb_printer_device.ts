// One attached USB device as the native host reports it, with the texts derived for staff.
import { decodeOrThrow, jsonBool, jsonInt, jsonRecord, jsonText, orNull } from '../json_decoding';
import { ValueRecord } from '../value_record';

export interface UsbPrinterDeviceProps {
  readonly vendorId: number;
  readonly productId: number;
  /** 7 is the USB printer class. */
  readonly interfaceClass: number;
  readonly hasBulkOut: boolean;
  readonly hasPermission: boolean;
  /**
   * Kept as received, so it may be blank or padded; `displayName` does the trimming.
   */
  readonly name: string | null;
  readonly manufacturer: string | null;
}

/** Vendor and product ids as 4-digit lower-case hexadecimal joined by ":". */
export function usbIdentifier(vendorId: number, productId: number): string {
  // 1208 is 4b8 in hexadecimal and is padded to "04b8". Padding only lengthens: a value above
  // 0xffff would give more than four digits.
  const hex = (value: number) => value.toString(16).padStart(4, '0');
  return `${hex(vendorId)}:${hex(productId)}`;
}

export class UsbPrinterDevice extends ValueRecord implements UsbPrinterDeviceProps {
  readonly vendorId: number;
  readonly productId: number;
  readonly interfaceClass: number;
  readonly hasBulkOut: boolean;
  readonly hasPermission: boolean;
  readonly name: string | null;
  readonly manufacturer: string | null;

  constructor(props: UsbPrinterDeviceProps) {
    super();
    this.vendorId = props.vendorId;
    this.productId = props.productId;
    this.interfaceClass = props.interfaceClass;
    this.hasBulkOut = props.hasBulkOut;
    this.hasPermission = props.hasPermission;
    this.name = props.name;
    this.manufacturer = props.manufacturer;
    // Comes last, because assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Reads one map of the host's "listDevices" answer; a missing required key fails. */
  static fromMap(map: unknown): UsbPrinterDevice {
    // The schema constant is declared below the class. That works because it is looked up when
    // this method is called, after the module has loaded.
    return decodeOrThrow(usbPrinterDeviceSchema, map, 'UsbPrinterDevice');
  }

  /**
   * A new field has to be added here by hand; the compiler does not notice one left out.
   */
  get props(): readonly unknown[] {
    return [
      this.vendorId,
      this.productId,
      this.interfaceClass,
      this.hasBulkOut,
      this.hasPermission,
      this.name,
      this.manufacturer,
    ];
  }

  get identifier(): string {
    return usbIdentifier(this.vendorId, this.productId);
  }

  /**
   * Takes the first text that is not blank after trimming: name, manufacturer, then the
   * identifier. Null and "   " are treated alike, so a blank name still falls through to the
   * manufacturer.
   */
  get displayName(): string {
    const name = this.name?.trim() ?? '';
    if (name !== '') return name;
    const manufacturer = this.manufacturer?.trim() ?? '';
    if (manufacturer !== '') return manufacturer;
    return `Périphérique USB ${this.identifier}`;
  }

  /**
   * Prints the names untrimmed, unlike `displayName`, so stray spaces stay visible. Only null
   * becomes "-"; an empty name leaves nothing after "nom=".
   */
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

/**
 * The two names may be null or absent and then read as null; the other five keys are required.
 */
const usbPrinterDeviceSchema = jsonRecord(
  {
    vendorId: jsonInt(),
    productId: jsonInt(),
    interfaceClass: jsonInt(),
    hasBulkOut: jsonBool(),
    hasPermission: jsonBool(),
    name: orNull(jsonText()),
    manufacturer: orNull(jsonText()),
  },
  (map) => new UsbPrinterDevice(map),
);
