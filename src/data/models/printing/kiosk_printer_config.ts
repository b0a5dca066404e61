// The kiosk's single receipt-printer configuration, as stored on the device.
import {
  decodeOrThrow,
  jsonInt,
  jsonRecord,
  jsonText,
  orNull,
  withDefault,
  type JsonObject,
} from '../json_decoding';
import { ValueRecord } from '../value_record';

/**
 * Keeps one printer configuration as a frozen value record and converts it to and from JSON with
 * snake_case members. Reading settles the connection type first, then builds a schema around that
 * type; the schema checks the other members and calls the constructor. The constructor turns
 * omitted optional members into null and an omitted port into the default, so a config built
 * directly and one that was decoded end up in the same shape. Writing goes the other way and
 * leaves null members out.
 */
export enum PrinterConnectionType {
  bluetooth = 'bluetooth',
  wifi = 'wifi',
  usb = 'usb',
}

export const DEFAULT_PRINTER_PORT = 9100;

/** The value whose server value is `text`, or null. */
export function printerConnectionTypeFromServerValue(text: string): PrinterConnectionType | null {
  // The text is matched exactly against the enum's values, so "wifi" is accepted while "WiFi"
  // gives null.
  return (Object.values(PrinterConnectionType) as string[]).includes(text)
    ? (text as PrinterConnectionType)
    : null;
}

export interface KioskPrinterConfigProps {
  readonly name: string;
  readonly connectionType: PrinterConnectionType;
  readonly ipAddress?: string | null;
  readonly port?: number;
  readonly bluetoothAddress?: string | null;
  readonly usbVendorId?: number | null;
  readonly usbProductId?: number | null;
}

export class KioskPrinterConfig extends ValueRecord {
  readonly name: string;
  readonly connectionType: PrinterConnectionType;
  readonly ipAddress: string | null;
  readonly port: number;
  readonly bluetoothAddress: string | null;
  readonly usbVendorId: number | null;
  readonly usbProductId: number | null;

  constructor(props: KioskPrinterConfigProps) {
    super();
    this.name = props.name;
    this.connectionType = props.connectionType;
    this.ipAddress = props.ipAddress ?? null;
    // `??` replaces only null and undefined, so an explicit port of 0 is kept.
    this.port = props.port ?? DEFAULT_PRINTER_PORT;
    this.bluetoothAddress = props.bluetoothAddress ?? null;
    this.usbVendorId = props.usbVendorId ?? null;
    this.usbProductId = props.usbProductId ?? null;
    // Must stay last: a field assigned after the freeze would throw. The fields are all
    // primitives, so this shallow freeze covers the whole record.
    Object.freeze(this);
  }

  /**
   * Reads the stored JSON; an absent or unknown connection type fails with
   * "Unknown PrinterConnectionType: {value}", a missing name fails as well.
   */
  static fromJson(json: unknown): KioskPrinterConfig {
    // `typeof null` is also "object", hence the separate null test. Input that is not an object
    // yields undefined here and ends in the same error as an absent type, "Unknown
    // PrinterConnectionType: null".
    const rawType =
      typeof json === 'object' && json !== null ? (json as JsonObject)['connection_type'] : undefined;
    const type = typeof rawType === 'string' ? printerConnectionTypeFromServerValue(rawType) : null;
    if (type === null) {
      // The device's own stored text, not customer data: the value is named, as staff need it.
      throw new TypeError(`Unknown PrinterConnectionType: ${String(rawType ?? null)}`);
    }
    // The type found above is passed in because the schema checks `connection_type` only as text.
    return decodeOrThrow(kioskPrinterConfigSchema(type), json, 'KioskPrinterConfig');
  }

  /**
   * A wifi config with just an address gives name, connection_type, ip_address and port; the port
   * is written even when it is the default.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      connection_type: this.connectionType,
      ...(this.ipAddress === null ? {} : { ip_address: this.ipAddress }),
      port: this.port,
      ...(this.bluetoothAddress === null ? {} : { bluetooth_address: this.bluetoothAddress }),
      ...(this.usbVendorId === null ? {} : { usb_vendor_id: this.usbVendorId }),
      ...(this.usbProductId === null ? {} : { usb_product_id: this.usbProductId }),
    };
  }

  get props(): readonly unknown[] {
    return [
      this.name,
      this.connectionType,
      this.ipAddress,
      this.port,
      this.bluetoothAddress,
      this.usbVendorId,
      this.usbProductId,
    ];
  }
}

/**
 * Being a `const`, this exists only once the module has run past it; `fromJson` may refer to it
 * from above because it reads it when called.
 */
const kioskPrinterConfigSchema = (connectionType: PrinterConnectionType) =>
  jsonRecord(
    {
      name: jsonText(),
      connection_type: jsonText(),
      ip_address: orNull(jsonText()),
      port: withDefault(jsonInt(), DEFAULT_PRINTER_PORT),
      bluetooth_address: orNull(jsonText()),
      usb_vendor_id: orNull(jsonInt()),
      usb_product_id: orNull(jsonInt()),
    },
    (json) =>
      new KioskPrinterConfig({
        name: json.name,
        connectionType,
        ipAddress: json.ip_address,
        port: json.port,
        bluetoothAddress: json.bluetooth_address,
        usbVendorId: json.usb_vendor_id,
        usbProductId: json.usb_product_id,
      }),
  );
