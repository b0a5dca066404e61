// The part of the browser's WebUSB API the USB printer channel uses, so that a test fake can stand
// in for `navigator.usb` with exactly these members.

/** The host channel WebUSB answers in the page when no kiosk host served it. */
export const USB_PRINTER_CHANNEL = 'suvraresto/usb_printer';

export interface WebUsbEndpoint {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: 'bulk' | 'interrupt' | 'isochronous';
  readonly packetSize: number;
}

export interface WebUsbAlternateInterface {
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly endpoints: readonly WebUsbEndpoint[];
}

export interface WebUsbInterface {
  readonly interfaceNumber: number;
  readonly alternates: readonly WebUsbAlternateInterface[];
  readonly claimed: boolean;
}

export interface WebUsbConfiguration {
  readonly configurationValue: number;
  readonly interfaces: readonly WebUsbInterface[];
}

export interface WebUsbOutTransferResult {
  readonly status: 'ok' | 'stall' | 'babble';
  readonly bytesWritten: number;
}

export interface WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string | undefined;
  readonly manufacturerName?: string | undefined;
  readonly opened: boolean;
  readonly configuration: WebUsbConfiguration | null;
  readonly configurations: readonly WebUsbConfiguration[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: Uint8Array): Promise<WebUsbOutTransferResult>;
}

export interface WebUsbDeviceFilter {
  readonly vendorId?: number;
  readonly productId?: number;
  readonly classCode?: number;
}

export interface WebUsb {
  getDevices(): Promise<WebUsbDevice[]>;
  requestDevice(options: { readonly filters: readonly WebUsbDeviceFilter[] }): Promise<WebUsbDevice>;
}

/** The browser's WebUSB, or null where it is missing (an insecure page, a browser without it). */
export function browserWebUsb(): WebUsb | null {
  return (navigator as Navigator & { usb?: WebUsb }).usb ?? null;
}
