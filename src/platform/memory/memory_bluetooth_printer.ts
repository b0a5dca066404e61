// Test fake of the Bluetooth printer link: a paired list, a connection flag, the writes it got, and
// what staff pick in the chooser.
import { BluetoothPrinterPlatform, type PairedBluetoothDevice } from '../bluetooth_printer';

export class MemoryBluetoothPrinter extends BluetoothPrinterPlatform {
  connected = false;
  /** What `connect` answers (and then becomes the connection state). */
  connectResult = true;
  /** Writes from this index on (0-based) answer false. */
  failWritesFrom: number | null = null;
  paired: PairedBluetoothDevice[] = [];
  /** What the chooser gives: a device (then connected), or null as when it is dismissed. */
  chosen: PairedBluetoothDevice | null = null;
  readonly connectCalls: string[] = [];
  readonly writes: Uint8Array[] = [];

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async connect(macAddress: string): Promise<boolean> {
    this.connectCalls.push(macAddress);
    this.connected = this.connectResult;
    return this.connectResult;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    if (this.failWritesFrom !== null && this.writes.length >= this.failWritesFrom) return false;
    this.writes.push(bytes.slice());
    return true;
  }

  async pairedDevices(): Promise<readonly PairedBluetoothDevice[]> {
    return [...this.paired];
  }

  async chooseDevice(): Promise<PairedBluetoothDevice | null> {
    if (this.chosen !== null) this.connected = true;
    return this.chosen;
  }
}
