// Platform facility: the Bluetooth receipt printer (status, connect, write, the known devices, and
// the system's chooser where printers are chosen rather than paired). Interfaces here import only
// core.

export interface PairedBluetoothDevice {
  readonly name: string;
  /** The address the platform connects to: a MAC address, or the browser's id of the device. */
  readonly macAddress: string;
}

export abstract class BluetoothPrinterPlatform {
  /** Whether a printer is connected now. */
  abstract isConnected(): Promise<boolean>;
  /** Connects to `macAddress`; false when the link cannot be made. */
  abstract connect(macAddress: string): Promise<boolean>;
  /** Writes `bytes` to the connected printer; false when they were not sent. */
  abstract writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** The paired (or already chosen) devices, in the platform's order. */
  abstract pairedDevices(): Promise<readonly PairedBluetoothDevice[]>;
  /**
   * Opens the system's device chooser; call it straight from a person's tap. The chosen printer,
   * connected, or null when the chooser was dismissed; a refusal is thrown with a French message.
   */
  abstract chooseDevice(): Promise<PairedBluetoothDevice | null>;
}
