// The part of the browser's Web Bluetooth API the Bluetooth printer uses, so that a test fake can
// stand in for `navigator.bluetooth` with exactly these members. UUIDs are the full lower-case
// 128-bit form the browser reports.
import type { BluetoothPrinterReach } from '../printer_links';

export interface WebBluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

/** Fires "gattserverdisconnected" when the link drops, whoever dropped it. */
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebBluetoothGattServer | undefined;
  /** Gives the permission back; missing in older browsers. */
  forget?: () => Promise<void>;
}

export interface WebBluetoothRequestOptions {
  readonly acceptAllDevices: true;
  readonly optionalServices: readonly string[];
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** The devices granted on earlier visits; missing where the browser forgets them at restart. */
  getDevices?: () => Promise<WebBluetoothDevice[]>;
}

/** The browser's Web Bluetooth, or null where it is missing (an insecure page, a browser without it). */
export function browserWebBluetooth(): WebBluetooth | null {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth ?? null;
}

/** How staff reach Bluetooth LE printers through `bluetooth` (null: not at all). */
export function webBluetoothReach(bluetooth: WebBluetooth | null): Exclude<BluetoothPrinterReach, 'paired'> {
  if (bluetooth === null) return 'none';
  return typeof bluetooth.getDevices === 'function' ? 'chosen' : 'chosenUntilRestart';
}
