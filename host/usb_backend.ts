// What the USB printer channel needs from the machine's USB stack.

export interface UsbDeviceInfo {
  readonly vendorId: number;
  readonly productId: number;
  readonly interfaceClass: number;
  readonly hasBulkOut: boolean;
  readonly hasPermission: boolean;
  readonly name: string | null;
  readonly manufacturer: string | null;
}

export interface UsbBackend {
  /** Every attached device, hubs included. */
  listDevices(): Promise<UsbDeviceInfo[]>;
  /** Whether the device can be opened by this program. */
  canOpen(vendorId: number, productId: number): Promise<boolean>;
  /** Writes all of `bytes` to the device's bulk OUT endpoint; failures are `HostMethodError`s. */
  write(vendorId: number, productId: number, bytes: Uint8Array): Promise<void>;
}
