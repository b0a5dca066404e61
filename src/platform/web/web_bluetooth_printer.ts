// The browser and the desktop kiosk host have no Bluetooth printer link: nothing is paired, nothing
// connects, so the Bluetooth transport reports its own French errors.
import { BluetoothPrinterPlatform, type PairedBluetoothDevice } from '../bluetooth_printer';

export class WebBluetoothPrinter extends BluetoothPrinterPlatform {
  async isConnected(): Promise<boolean> {
    return false;
  }

  async connect(): Promise<boolean> {
    return false;
  }

  async writeBytes(): Promise<boolean> {
    return false;
  }

  async pairedDevices(): Promise<readonly PairedBluetoothDevice[]> {
    return [];
  }
}
