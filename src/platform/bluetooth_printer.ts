// Platform facility: the paired Bluetooth receipt printer (status, connect, write, paired list).
// Interfaces here import only core.

export interface PairedBluetoothDevice {
  readonly name: string;
  readonly macAddress: string;
}

export abstract class BluetoothPrinterPlatform {
  /** Whether a printer is connected now. */
  abstract isConnected(): Promise<boolean>;
  /** Connects to `macAddress`; false when the link cannot be made. */
  abstract connect(macAddress: string): Promise<boolean>;
  /** Writes `bytes` to the connected printer; false when they were not sent. */
  abstract writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** The paired devices, in the platform's order. */
  abstract pairedDevices(): Promise<readonly PairedBluetoothDevice[]>;
}
