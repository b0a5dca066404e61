// The kiosk's single receipt-printer configuration, as stored on the device.
import * as z from 'zod/mini';
import { field, recordOf, recordSchema, type PropsOf } from '../field_table';
import { decodeOrThrow, jsonInt, jsonText, orNull, withDefault, type JsonObject } from '../json_decoding';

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

// Written only when set: a config stored without them reads back the same.
const OPTIONAL_KEYS = ['ip_address', 'bluetooth_address', 'usb_vendor_id', 'usb_product_id'] as const;

export class KioskPrinterConfig extends recordOf({
  name: field('name', jsonText()),
  connectionType: field('connection_type', z.enum(PrinterConnectionType)),
  ipAddress: field('ip_address', orNull(jsonText())),
  port: field('port', withDefault(jsonInt(), DEFAULT_PRINTER_PORT)),
  bluetoothAddress: field('bluetooth_address', orNull(jsonText())),
  usbVendorId: field('usb_vendor_id', orNull(jsonInt())),
  usbProductId: field('usb_product_id', orNull(jsonInt())),
}) {
  constructor(props: KioskPrinterConfigProps) {
    super({
      ...props,
      ipAddress: props.ipAddress ?? null,
      port: props.port ?? DEFAULT_PRINTER_PORT,
      bluetoothAddress: props.bluetoothAddress ?? null,
      usbVendorId: props.usbVendorId ?? null,
      usbProductId: props.usbProductId ?? null,
    });
  }

  /**
   * Reads the stored JSON; an absent or unknown connection type fails with
   * "Unknown PrinterConnectionType: {value}", a missing name fails as well.
   */
  static fromJson(json: unknown): KioskPrinterConfig {
    const rawType =
      typeof json === 'object' && json !== null ? (json as JsonObject)['connection_type'] : undefined;
    const type = typeof rawType === 'string' ? printerConnectionTypeFromServerValue(rawType) : null;
    if (type === null) {
      // The device's own stored text, not customer data: the value is named, as staff need it.
      throw new TypeError(`Unknown PrinterConnectionType: ${String(rawType ?? null)}`);
    }
    return decodeOrThrow(kioskPrinterConfigSchema, json, 'KioskPrinterConfig');
  }

  /** The optional members only when set. */
  override toJson(): JsonObject {
    const json = super.toJson();
    for (const key of OPTIONAL_KEYS) if (json[key] === null) delete json[key];
    return json;
  }
}

type OptionalMember = 'ipAddress' | 'port' | 'bluetoothAddress' | 'usbVendorId' | 'usbProductId';

/** The name and connection type are required; every other member has its default. */
export type KioskPrinterConfigProps = Omit<PropsOf<typeof KioskPrinterConfig>, OptionalMember> &
  Partial<Pick<PropsOf<typeof KioskPrinterConfig>, OptionalMember>>;

const kioskPrinterConfigSchema = recordSchema(KioskPrinterConfig);
