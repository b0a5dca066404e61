// Owns the kiosk's receipt-printer configuration and the transport built from it, and runs every
// printer operation one after the other.
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import type { BluetoothPrinterPlatform } from '../../../platform/bluetooth_printer';
import type { Platform } from '../../../platform/platform';
import type { ProvisionedNetworkPrinter } from '../../../platform/printer_provisioning';
import type { PreferencesStore } from '../../../platform/storage';
import type { TcpSocketFacility } from '../../../platform/tcp_socket';
import {
  DEFAULT_PRINTER_PORT,
  KioskPrinterConfig,
  PrinterConnectionType,
} from '../../models/printing/kiosk_printer_config';
import { AndroidUsbPrinter } from './android_usb_printer';
import { BluetoothTransport } from './bluetooth_transport';
import { ConnectionPrinterService } from './connection_printer_service';
import { NetworkTransport } from './network_transport';
import type { PrinterTransport } from './printer_transport';
import { UsbTransport } from './usb_transport';

/**
 * Given to the logger, which puts it in brackets before the message, and to the exception raised
 * when no printer is usable.
 */
const SOURCE = 'KioskPrinterManager';
/**
 * Changing this key would make a kiosk ignore the configuration it has already stored and start
 * without a printer.
 */
export const PRINTER_CONFIG_KEY = 'kiosk_printer_config';
const NO_PRINTER = 'Aucune imprimante configurée pour cette borne';

export interface PrinterLinks {
  readonly usb: AndroidUsbPrinter;
  readonly tcp: TcpSocketFacility;
  readonly bluetooth: BluetoothPrinterPlatform;
}

export class KioskPrinterManager extends Notifier {
  private _config: KioskPrinterConfig | null = null;
  private _transport: PrinterTransport | null = null;
  /**
   * Written by `printSilently` alone; test tickets and connection tests leave it as it is.
   */
  private _lastPrintFailed = false;
  /**
   * Settles when the most recently queued operation has ended, and never rejects. An operation
   * that stays pending holds back those queued after it.
   */
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _links: PrinterLinks,
  ) {
    super();
  }

  /** A manager over the platform's preferences and printer links (USB through its host). */
  static onPlatform(
    platform: Pick<Platform, 'preferences' | 'hostChannels' | 'tcpSocket' | 'bluetoothPrinter'>,
  ): KioskPrinterManager {
    return new KioskPrinterManager(platform.preferences, {
      usb: new AndroidUsbPrinter(platform.hostChannels),
      tcp: platform.tcpSocket,
      bluetooth: platform.bluetoothPrinter,
    });
  }

  get config(): KioskPrinterConfig | null {
    return this._config;
  }

  get transport(): PrinterTransport | null {
    return this._transport;
  }

  /** The outcome of the last customer-ticket print. */
  get lastPrintFailed(): boolean {
    return this._lastPrintFailed;
  }

  /**
   * Start-up: the stored configuration, else the installation's network printer, else a USB
   * printer chosen by itself. A step that fails stops the ones after it.
   */
  async start(provisionedNetworkPrinter: ProvisionedNetworkPrinter | null): Promise<void> {
    await this.loadPersistedConfig();
    await this.applyProvisionedNetworkPrinter(provisionedNetworkPrinter);
    await this.autoConfigureUsbIfNeeded();
  }

  /**
   * Call it before provisioning and USB detection, since both decide by the configuration in
   * memory. Missing or empty text leaves the manager as it was, and listeners are not notified.
   */
  async loadPersistedConfig(): Promise<void> {
    const stored = await this._preferences.getString(PRINTER_CONFIG_KEY);
    if (stored === null || stored === '') return;
    try {
      // The assignment happens after parsing and decoding have both succeeded, so invalid text
      // leaves the previous configuration in place.
      this._config = KioskPrinterConfig.fromJson(JSON.parse(stored));
    } catch (error) {
      KioskLogger.warning('Configuration imprimante persistée invalide', SOURCE, { error });
      return;
    }
    this._rebuildTransport();
  }

  /** The installation's network printer, saved only when the kiosk has no configuration yet. */
  async applyProvisionedNetworkPrinter(printer: ProvisionedNetworkPrinter | null): Promise<void> {
    if (printer === null || this._config !== null) return;
    KioskLogger.info(`Imprimante réseau fournie à l'installation : ${printer.host}:${printer.port}`, SOURCE);
    // Saving also stores it, so after a later load it counts as the existing configuration and a
    // newly provisioned printer no longer replaces it.
    await this.saveConfig(
      new KioskPrinterConfig({
        name: printer.host,
        connectionType: PrinterConnectionType.wifi,
        ipAddress: printer.host,
        port: printer.port,
      }),
    );
  }

  /**
   * A failed enumeration is logged and ends the method quietly, whereas a failure to store the
   * chosen printer reaches the caller.
   */
  async autoConfigureUsbIfNeeded(): Promise<void> {
    let devices;
    try {
      devices = await this._links.usb.listDevices();
    } catch (error) {
      KioskLogger.warning('Énumération USB impossible', SOURCE, { error });
      return;
    }
    if (devices.length === 0) KioskLogger.info('USB : aucun périphérique branché', SOURCE);
    for (const device of devices) KioskLogger.info(`USB : ${device.diagnosticLabel}`, SOURCE);
    // Comes after the inventory, so the attached devices are logged even when a configuration
    // exists.
    if (this._config !== null) return;
    const chosen = ConnectionPrinterService.autoSelectPrinter(devices);
    if (chosen !== null) {
      KioskLogger.info(`USB : imprimante détectée automatiquement — ${chosen.diagnosticLabel}`, SOURCE);
      await this.saveConfig(
        new KioskPrinterConfig({
          name: chosen.displayName,
          connectionType: PrinterConnectionType.usb,
          port: DEFAULT_PRINTER_PORT,
          usbVendorId: chosen.vendorId,
          usbProductId: chosen.productId,
        }),
      );
    } else if (devices.length > 0) {
      KioskLogger.info(
        `USB : aucune imprimante retenue automatiquement (aucun candidat évident parmi ${devices.length} ` +
          'périphérique(s)) — sélection manuelle requise dans Admin > Imprimante',
        SOURCE,
      );
    }
  }

  /**
   * The new configuration and transport take effect before the write. If the write fails, they
   * stay in use, listeners are not notified and the caller gets the error.
   */
  async saveConfig(config: KioskPrinterConfig): Promise<void> {
    this._config = config;
    this._rebuildTransport();
    await this._preferences.setString(PRINTER_CONFIG_KEY, JSON.stringify(config.toJson()));
    this.notifyListeners();
  }

  /** Sends a customer ticket; never fails: true on success, false on any failure. */
  async printSilently(bytes: Uint8Array): Promise<boolean> {
    try {
      // Inside the `try`, so a missing printer also becomes `false`. The transport is fixed at the
      // time of the request: a configuration saved while the ticket waits does not redirect it.
      const transport = this._requireTransport();
      await this._dispatch(() => transport.sendBytes(bytes));
      // Set before listeners are notified, so one that reads `lastPrintFailed` sees this print's
      // outcome.
      this._lastPrintFailed = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      KioskLogger.warning("Échec de l'impression du ticket client", SOURCE, { error });
      this._lastPrintFailed = true;
      this.notifyListeners();
      return false;
    }
  }

  /** Sends bytes for the administration screen; failures go to the caller. */
  async printTestTicket(bytes: Uint8Array): Promise<boolean> {
    // Because the method is async, a missing printer arrives as a rejection, not as a synchronous
    // throw.
    const transport = this._requireTransport();
    return this._dispatch(() => transport.sendBytes(bytes));
  }

  /** Proves the link through the queue; failures go to the caller. */
  async testConnection(): Promise<boolean> {
    const transport = this._requireTransport();
    return this._dispatch(() => transport.ensureReady());
  }

  private _requireTransport(): PrinterTransport {
    if (this._transport === null) throw new PrinterTransportException(NO_PRINTER, SOURCE);
    return this._transport;
  }

  /** Starts `action` after the previous operation, whatever its outcome; the caller gets its own. */
  private _dispatch<T>(action: () => Promise<T>): Promise<T> {
    // `_tail` never rejects, so `action` runs even after a failure: if A fails while B waits, B
    // still starts once A has settled.
    const result = this._tail.then(action);
    // Both outcomes become a plain fulfilment. Without the second handler one failed operation
    // would leave `_tail` rejected, and later actions would be skipped.
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Operations already queued keep the transport they were requested with; the warm-up of the new
   * one lines up behind them.
   */
  private _rebuildTransport(): void {
    this._transport = this._buildTransport(this._config);
    this._warmUpTransport();
  }

  /**
   * Null means the configuration has too little to open a link: a network printer needs a
   * non-empty address, a USB printer both ids.
   */
  private _buildTransport(config: KioskPrinterConfig | null): PrinterTransport | null {
    if (config === null) return null;
    switch (config.connectionType) {
      case PrinterConnectionType.bluetooth:
        return new BluetoothTransport(this._links.bluetooth, config.bluetoothAddress);
      case PrinterConnectionType.wifi:
        return config.ipAddress === null || config.ipAddress === ''
          ? null
          : new NetworkTransport(this._links.tcp, config.ipAddress, config.port);
      case PrinterConnectionType.usb:
        // Compared with null, not tested for truthiness, so an id of 0 counts as present.
        return config.usbVendorId === null || config.usbProductId === null
          ? null
          : new UsbTransport(this._links.usb, config.usbVendorId, config.usbProductId);
    }
  }

  /**
   * Makes the new link ready without waiting for it. It goes through the queue, so it never
   * overlaps a ticket or the administration's connection test (one permission request, one
   * connection at a time).
   */
  private _warmUpTransport(): void {
    // Held in a local constant so that the queued warm-up keeps this link even if another save
    // replaces the field first.
    const transport = this._transport;
    if (transport === null) return;
    // No caller waits for the warm-up, so its failure is reported here. The transport stays in
    // place and the next operation uses it again.
    this._dispatch(() => transport.ensureReady()).catch((error: unknown) => {
      KioskLogger.warning('Warm-up imprimante échoué (retry au print)', SOURCE, { error });
    });
  }
}
