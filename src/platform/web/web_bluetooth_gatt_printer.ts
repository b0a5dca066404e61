// Bluetooth Low Energy receipt printers through the browser's Web Bluetooth, in a page no kiosk host
// served; loaded on first use by WebBluetoothPrinter. The Bluetooth transport keeps one link open
// and reconnects when it finds it down, so the link stays up between tickets; a drop
// ("gattserverdisconnected") clears it and the next ticket connects again. The platform interface
// answers only true or false, so every reason is logged here in French and the transport reports
// its own French error to staff.
import { settleWithin } from '../../core/utils/time_limit';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { PairedBluetoothDevice } from '../bluetooth_printer';
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
} from './web_bluetooth_api';
import { fr } from '../../core/utils/french_typography';

const SOURCE = 'WebBluetoothPrinter';

const uuid16 = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/**
 * The GATT services BLE receipt printers take ESC/POS bytes on, tried in this order, each with the
 * characteristic its makers write to; another writable characteristic of the same service stands
 * in when that one is missing. The browser opens only the services named here.
 *
 * | service                               | write characteristic                  | found in                                   |
 * |---------------------------------------|---------------------------------------|--------------------------------------------|
 * | 0x18F0                                | 0x2AF1                                | most 58/80 mm ESC/POS printers with BLE    |
 * | e7810a71-73ae-499d-8c15-faa9aef0c3f2  | bef8d6c9-9c21-4c9e-b632-bd58c1009f9f  | ESC/POS BLE printers of several brands     |
 * | 49535343-fe7d-4ae5-8fa9-9fafd205e455  | 49535343-8841-43f4-a8d4-ecbe34729bb3  | Microchip (ISSC) transparent UART modules  |
 * | 0xFF00                                | 0xFF02                                | serial-over-BLE printer modules            |
 * | 0xFFE0                                | 0xFFE1                                | HM-10 style serial modules                 |
 * | 0xFFF0                                | 0xFFF2                                | serial-over-BLE printer modules            |
 * | 6e400001-b5a3-f393-e0a9-e50e24dcca9e  | 6e400002-b5a3-f393-e0a9-e50e24dcca9e  | Nordic UART service (its RX characteristic)|
 */
export const PRINTER_SERVICES: readonly { readonly service: string; readonly write: string }[] = [
  { service: uuid16(0x18f0), write: uuid16(0x2af1) },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: uuid16(0xff00), write: uuid16(0xff02) },
  { service: uuid16(0xffe0), write: uuid16(0xffe1) },
  { service: uuid16(0xfff0), write: uuid16(0xfff2) },
  { service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e' },
];

/** Bytes per GATT write: below the payload of the link sizes these printers agree on. */
export const BLE_WRITE_BYTES = 100;
/** Between two writes without response, which nothing paces: the printer's buffer drains. */
export const BLE_WRITE_PAUSE_MS = 20;
/** A connection still pending then is given up (a printer switched off or out of range). */
export const BLE_CONNECT_TIMEOUT_MS = 10_000;
/** A write not completed by then is given up, as a USB transfer is. */
export const BLE_WRITE_TIMEOUT_MS = 10_000;

const UNNAMED = 'Imprimante Bluetooth LE';
const LINK_LOST = 'imprimante éteinte, hors de portée ou liaison perdue';
const NO_PRINT_OUTPUT = fr`Cet appareil Bluetooth n'a pas de sortie d'impression connue : choisir une imprimante de tickets Bluetooth LE`;
const UNKNOWN_DEVICE = fr`Imprimante Bluetooth inconnue de ce navigateur : la choisir à nouveau dans Admin > Imprimante`;

interface PrintLink {
  readonly device: WebBluetoothDevice;
  readonly characteristic: WebBluetoothCharacteristic;
  readonly withoutResponse: boolean;
}

class TimedOut extends Error {}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function domErrorName(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : null;
}

function reasonOf(error: unknown): string {
  if (error instanceof TimedOut) return error.message;
  const name = domErrorName(error);
  return name === 'NetworkError' || name === 'AbortError' ? LINK_LOST : String(error);
}

/** `operation`, or a `TimedOut` after `ms`, when `onTimeout` has run to abort it. */
function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
  message: string,
  onTimeout: () => void,
): Promise<T> {
  return settleWithin(operation, ms, () => {
    onTimeout();
    return new TimedOut(message);
  });
}

function describeDevice(device: WebBluetoothDevice): PairedBluetoothDevice {
  const name = device.name?.trim() ?? '';
  return { name: name === '' ? UNNAMED : name, macAddress: device.id };
}

/** The first writable characteristic of the first printer service the device has, or null. */
async function printCharacteristic(
  server: WebBluetoothGattServer,
): Promise<Omit<PrintLink, 'device'> | null> {
  for (const entry of PRINTER_SERVICES) {
    let characteristics: WebBluetoothCharacteristic[];
    try {
      const service = await server.getPrimaryService(entry.service);
      characteristics = await service.getCharacteristics();
    } catch (error) {
      // The browser says NotFoundError for a service the device lacks, or one without characteristics.
      if (domErrorName(error) === 'NotFoundError') continue;
      throw error;
    }
    const writable = characteristics.filter(
      (candidate) => candidate.properties.write || candidate.properties.writeWithoutResponse,
    );
    const chosen = writable.find((candidate) => candidate.uuid === entry.write) ?? writable[0];
    if (chosen !== undefined) {
      return { characteristic: chosen, withoutResponse: chosen.properties.writeWithoutResponse };
    }
  }
  return null;
}

export class WebBluetoothGattPrinter {
  /** Devices chosen since the app started, by id: the only ones a browser without getDevices knows. */
  private readonly _chosen = new Map<string, WebBluetoothDevice>();
  private _link: PrintLink | null = null;
  private readonly _onDisconnected = (event: Event): void => {
    if (this._link?.device !== event.target) return;
    KioskLogger.info('Imprimante Bluetooth déconnectée', SOURCE);
    this._release();
  };

  constructor(private readonly _bluetooth: WebBluetooth) {}

  /** Whether a printer's link is up with its print characteristic found. */
  isConnected(): boolean {
    return this._link?.device.gatt?.connected === true;
  }

  /** The browser's chooser, then a connection to the chosen device to find where it prints. */
  async choose(): Promise<PairedBluetoothDevice | null> {
    let device: WebBluetoothDevice;
    try {
      device = await this._bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map((entry) => entry.service),
      });
    } catch (error) {
      const refusal = await this._chooserRefusal(error);
      if (refusal === null) return null;
      throw refusal;
    }
    const failure = await this._open(device);
    if (failure === NO_PRINT_OUTPUT) {
      // Not a printer: the browser need not keep offering it as a chosen one.
      await device.forget?.().catch(() => undefined);
    }
    if (failure !== null) throw new Error(failure);
    this._chosen.set(device.id, device);
    return describeDevice(device);
  }

  async connect(address: string): Promise<boolean> {
    const device = await this._known(address);
    if (device === null) {
      KioskLogger.warning(UNKNOWN_DEVICE, SOURCE);
      return false;
    }
    const failure = await this._open(device);
    if (failure === null) return true;
    KioskLogger.warning(failure, SOURCE);
    return false;
  }

  /** Sends `bytes` in writes of `BLE_WRITE_BYTES`; false (the reason logged) when they did not all go. */
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const link = this._link;
    if (link === null || !this.isConnected()) {
      KioskLogger.warning('Imprimante Bluetooth non connectée', SOURCE);
      return false;
    }
    try {
      for (let offset = 0; offset < bytes.byteLength; offset += BLE_WRITE_BYTES) {
        if (offset > 0 && link.withoutResponse) await pause(BLE_WRITE_PAUSE_MS);
        await this._write(link, bytes.subarray(offset, offset + BLE_WRITE_BYTES));
      }
      return true;
    } catch (error) {
      KioskLogger.warning(`Échec de l'écriture Bluetooth : ${reasonOf(error)}`, SOURCE, { error });
      return false;
    }
  }

  /** The devices the browser remembers, then those chosen since the app started. */
  async devices(): Promise<PairedBluetoothDevice[]> {
    const remembered = (await this._bluetooth.getDevices?.()) ?? [];
    const byId = new Map(remembered.map((device) => [device.id, device]));
    for (const [id, device] of this._chosen) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()].map(describeDevice);
  }

  private async _known(address: string): Promise<WebBluetoothDevice | null> {
    const chosen = this._chosen.get(address);
    if (chosen !== undefined) return chosen;
    if (this._bluetooth.getDevices === undefined) return null;
    try {
      return (await this._bluetooth.getDevices()).find((device) => device.id === address) ?? null;
    } catch (error) {
      KioskLogger.warning('Appareils Bluetooth du navigateur illisibles', SOURCE, { error });
      return null;
    }
  }

  /** Makes `device` the printer's link; null on success, else the French reason. */
  private async _open(device: WebBluetoothDevice): Promise<string | null> {
    if (this._link?.device === device && this.isConnected()) return null;
    this._disconnect();
    const gatt = device.gatt;
    if (gatt === undefined) return NO_PRINT_OUTPUT;
    try {
      const server = await withTimeout(
        gatt.connect(),
        BLE_CONNECT_TIMEOUT_MS,
        fr`sans réponse en ${BLE_CONNECT_TIMEOUT_MS / 1000} s : vérifier qu'elle est allumée et à portée`,
        () => gatt.disconnect(),
      );
      const target = await printCharacteristic(server);
      if (target === null) {
        gatt.disconnect();
        return NO_PRINT_OUTPUT;
      }
      this._link = { device, ...target };
      device.addEventListener('gattserverdisconnected', this._onDisconnected);
      return null;
    } catch (error) {
      gatt.disconnect();
      return fr`Connexion à l'imprimante Bluetooth impossible : ${reasonOf(error)}`;
    }
  }

  private _write(link: PrintLink, chunk: Uint8Array): Promise<void> {
    const write = link.withoutResponse
      ? link.characteristic.writeValueWithoutResponse(chunk)
      : link.characteristic.writeValueWithResponse(chunk);
    // Dropping the link aborts the stalled write; the next ticket connects again.
    return withTimeout(
      write,
      BLE_WRITE_TIMEOUT_MS,
      `imprimante sans réponse après ${BLE_WRITE_TIMEOUT_MS / 1000} s`,
      () => this._disconnect(),
    );
  }

  /** Drops the current link, if any, without waiting for the browser's event. */
  private _disconnect(): void {
    const link = this._link;
    if (link === null) return;
    this._release();
    link.device.gatt?.disconnect();
  }

  private _release(): void {
    this._link?.device.removeEventListener('gattserverdisconnected', this._onDisconnected);
    this._link = null;
  }

  /** Why the chooser gave no device; null when staff dismissed it. */
  private async _chooserRefusal(error: unknown): Promise<Error | null> {
    switch (domErrorName(error)) {
      case 'NotFoundError': {
        // The browser says the same when the chooser is dismissed and when Bluetooth is off.
        const available = await this._bluetooth.getAvailability().catch(() => true);
        if (available) return null;
        return new Error(
          fr`Bluetooth désactivé sur cette tablette : l'activer dans les réglages, puis choisir l'imprimante`,
        );
      }
      case 'SecurityError':
        return new Error(
          fr`Le sélecteur Bluetooth ne s'ouvre que sur un appui : toucher « Choisir une imprimante Bluetooth… »`,
        );
      default:
        return new Error(fr`Sélecteur Bluetooth du navigateur indisponible : ${String(error)}`);
    }
  }
}
