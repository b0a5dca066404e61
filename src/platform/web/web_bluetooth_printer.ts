// Bluetooth printers in the browser. Beside a kiosk host (a desktop), or where the browser has no
// Web Bluetooth, there is no Bluetooth link: nothing is known, nothing connects, so the Bluetooth
// transport reports its own French errors. Without a host, where the browser has Web Bluetooth,
// Bluetooth LE printers are chosen in the browser's chooser, by code loaded on first use so the
// first screen does not carry it.
import { OnDemand } from '../../core/utils/on_demand';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { BluetoothPrinterPlatform, type PairedBluetoothDevice } from '../bluetooth_printer';
import type { WebBluetooth } from './web_bluetooth_api';
import type { WebBluetoothGattPrinter } from './web_bluetooth_gatt_printer';
import { fr } from '../../core/utils/french_typography';

const NO_WEB_BLUETOOTH = fr`Ce navigateur n'a pas accès au Bluetooth (Web Bluetooth) : ouvrir la borne dans Chrome pour Android, en HTTPS`;

export class WebBluetoothPrinter extends BluetoothPrinterPlatform {
  private readonly _gatt: OnDemand<WebBluetoothGattPrinter> | null;

  /** `bluetooth`: the browser's Web Bluetooth, given only without a host; null for no Bluetooth link. */
  constructor(bluetooth: WebBluetooth | null) {
    super();
    this._gatt =
      bluetooth === null
        ? null
        : new OnDemand(() =>
            import('./web_bluetooth_gatt_printer').then(
              (module) => new module.WebBluetoothGattPrinter(bluetooth),
            ),
          );
  }

  // Before the code has loaded, no link was ever made.
  async isConnected(): Promise<boolean> {
    return this._gatt?.loaded?.isConnected() ?? false;
  }

  async connect(macAddress: string): Promise<boolean> {
    if (this._gatt === null) return false;
    let gatt: WebBluetoothGattPrinter;
    try {
      gatt = await this._gatt.load();
    } catch (error) {
      KioskLogger.warning('Module Bluetooth du navigateur non chargé', 'WebBluetoothPrinter', { error });
      return false;
    }
    return gatt.connect(macAddress);
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    return (await this._gatt?.loaded?.writeBytes(bytes)) ?? false;
  }

  async pairedDevices(): Promise<readonly PairedBluetoothDevice[]> {
    return this._gatt === null ? [] : (await this._gatt.load()).devices();
  }

  // The chooser needs the tap's activation, which lasts a few seconds: the printer search has
  // loaded the code already by listing the chosen printers when it opened.
  async chooseDevice(): Promise<PairedBluetoothDevice | null> {
    if (this._gatt === null) throw new Error(NO_WEB_BLUETOOTH);
    return (await this._gatt.load()).choose();
  }
}
