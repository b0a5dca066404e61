import { fr } from '../../../core/utils/french_typography';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { KioskLogger, LogLevel } from '../../../core/utils/kiosk_logger';
import { MemoryBluetoothPrinter } from '../../../platform/memory/memory_bluetooth_printer';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import { MemoryHostChannels } from '../../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { TcpSocketError, TcpSocketFacility } from '../../../platform/tcp_socket';
import { KioskPrinterConfig, PrinterConnectionType } from '../../models/printing/kiosk_printer_config';
import { aUsbPrinterMap } from '../../models/printing/testing/usb_device_fixtures';
import { AndroidUsbPrinter, USB_PRINTER_CHANNEL } from './android_usb_printer';
import { KioskPrinterManager, PRINTER_CONFIG_KEY } from './kiosk_printer_manager';
import { NetworkTransport } from './network_transport';

/**
 * One pending send: the bytes handed to it and the switch that ends it. Calling finish without an
 * error resolves the send, with one rejects it. Call it once per exchange, because each call
 * lowers the running count.
 */
interface Exchange {
  readonly bytes: number[];
  finish(error?: Error): void;
}

/** A TCP facility whose exchanges the test completes one by one. */
class ScriptedTcp extends TcpSocketFacility {
  readonly exchanges: Exchange[] = [];
  /** Exchanges that are running now; never more than one if the manager queues. */
  running = 0;
  /**
   * High-water mark of running. It still shows an overlap after the sends involved have ended,
   * which a look at running alone would miss.
   */
  maxRunning = 0;

  /**
   * The exchange is recorded synchronously when the send starts, so the length of exchanges tells
   * how many operations the queue has let through so far.
   */
  sendAll(_host: string, _port: number, bytes: Uint8Array): Promise<void> {
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return new Promise((resolve, reject) => {
      this.exchanges.push({
        bytes: [...bytes],
        finish: (error) => {
          this.running--;
          if (error) reject(error);
          else resolve();
        },
      });
    });
  }
}

const WIFI = new KioskPrinterConfig({
  name: 'Cuisine',
  connectionType: PrinterConnectionType.wifi,
  ipAddress: '10.0.0.5',
});

describe('KioskPrinterManager', () => {
  let preferences: MemoryPreferencesStore;
  let host: MemoryHostChannels;
  let tcp: ScriptedTcp;
  let log: MemoryDeveloperLog;
  let manager: KioskPrinterManager;

  beforeEach(() => {
    preferences = new MemoryPreferencesStore();
    host = new MemoryHostChannels();
    tcp = new ScriptedTcp();
    log = new MemoryDeveloperLog();
    // The logger's sink is shared by the whole module, so it is pointed at this test's own log
    // before the manager can write anything.
    KioskLogger.setSink(log);
    manager = new KioskPrinterManager(preferences, {
      usb: new AndroidUsbPrinter(host),
      tcp,
      bluetooth: new MemoryBluetoothPrinter(),
    });
  });
  afterEach(() => vi.useRealTimers());

  // Waits for a setImmediate callback, which runs after the pending promise callbacks have
  // drained. The queue advances through such callbacks, so an operation whose turn has come has
  // called sendAll by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // Saves the network configuration and completes its warm-up. Afterwards index 0 of exchanges is
  // used up and the test's own operations start at index 1.
  async function savedWifi(): Promise<void> {
    await manager.saveConfig(WIFI);
    await settle();
    // The warm-up: one empty exchange, first in the queue.
    expect(tcp.exchanges.map((exchange) => exchange.bytes)).toEqual([[]]);
    tcp.exchanges[0]?.finish();
    await settle();
  }

  describe('stored configuration', () => {
    it('loads one without port with port 9100 and builds its transport', async () => {
      await preferences.setString(
        PRINTER_CONFIG_KEY,
        '{"name":"Bar","connection_type":"wifi","ip_address":"10.0.0.9"}',
      );
      const notified = vi.fn();
      manager.addListener(notified);
      await manager.loadPersistedConfig();
      expect(manager.config?.port).toBe(9100);
      expect(manager.transport).toBeInstanceOf(NetworkTransport);
      expect(manager.transport?.transportDescription).toBe('Network (10.0.0.9:9100)');
      // Loading stays silent towards listeners; saving and customer prints are what notify them.
      expect(notified).not.toHaveBeenCalled();
    });

    // Each text fails either in JSON.parse or in fromJson. Both run inside the same try, so the
    // four cases end alike: one warning, no configuration, and the cause attached to the log
    // entry.
    it.each([
      [
        'an unknown connection type',
        '{"name":"Bar","connection_type":"ethernet"}',
        'Unknown PrinterConnectionType: ethernet',
      ],
      ['no connection type', '{"name":"Bar"}', 'Unknown PrinterConnectionType: null'],
      ['no name', '{"connection_type":"usb"}', 'KioskPrinterConfig'],
      ['text that is no JSON', '{name', 'JSON'],
    ])('rejects %s, logs it and keeps the stored text', async (_name, stored, message) => {
      await preferences.setString(PRINTER_CONFIG_KEY, stored);
      await manager.loadPersistedConfig();
      expect(manager.config).toBeNull();
      expect(log.messages(LogLevel.warning)).toEqual([
        '[KioskPrinterManager] Configuration imprimante persistée invalide',
      ]);
      expect(String((log.recent()[0]?.error as Error).message)).toContain(message);
      // A failed load writes nothing back, so the unreadable text stays available under its key.
      await expect(preferences.getString(PRINTER_CONFIG_KEY)).resolves.toBe(stored);
    });

    it('saves, writes the JSON in key order and notifies', async () => {
      const notified = vi.fn();
      manager.addListener(notified);
      await manager.saveConfig(WIFI);
      // Compares the raw string, so a changed key order fails here. Bluetooth and USB fields that
      // are not set leave no key behind.
      await expect(preferences.getString(PRINTER_CONFIG_KEY)).resolves.toBe(
        '{"name":"Cuisine","connection_type":"wifi","ip_address":"10.0.0.5","port":9100}',
      );
      expect(notified).toHaveBeenCalledTimes(1);
    });

    // An empty address yields a null transport, so no warm-up is queued and nothing reaches the
    // network. The missing printer then surfaces in two ways: the administration calls reject,
    // while the customer print turns it into false and sets the failure flag.
    it('saves a network configuration with an empty address, which cannot print', async () => {
      await manager.saveConfig(
        new KioskPrinterConfig({ name: 'x', connectionType: PrinterConnectionType.wifi, ipAddress: '' }),
      );
      expect(manager.transport).toBeNull();
      await expect(manager.printTestTicket(new Uint8Array([1]))).rejects.toThrow(
        'Aucune imprimante configurée pour cette borne',
      );
      await expect(manager.testConnection()).rejects.toBeInstanceOf(PrinterTransportException);
      await expect(manager.printSilently(new Uint8Array([1]))).resolves.toBe(false);
      expect(manager.lastPrintFailed).toBe(true);
    });
  });

  describe('operation queue', () => {
    it('sends in request order, one at a time, whatever the outcome of the one before', async () => {
      await savedWifi();
      const first = manager.printSilently(new Uint8Array([1]));
      const second = manager.printTestTicket(new Uint8Array([2]));
      const third = manager.printSilently(new Uint8Array([3]));
      await settle();
      // Skips the warm-up at index 0. Tickets 2 and 3 have been requested but wait on the queue's
      // tail, so just [1] has been sent.
      expect(tcp.exchanges.slice(1).map((exchange) => exchange.bytes)).toEqual([[1]]);
      // Fails ticket 1 with two operations waiting behind it. The tail swallows the rejection, so
      // ticket 2 starts anyway, while the first caller still gets its own result.
      tcp.exchanges[1]?.finish(new TcpSocketError('socket', 'reset'));
      await expect(first).resolves.toBe(false);
      expect(manager.lastPrintFailed).toBe(true);
      await settle();
      expect(tcp.exchanges.slice(1).map((exchange) => exchange.bytes)).toEqual([[1], [2]]);
      tcp.exchanges[2]?.finish();
      await expect(second).resolves.toBe(true);
      await settle();
      tcp.exchanges[3]?.finish();
      await expect(third).resolves.toBe(true);
      // Ticket 3 cleared the flag that ticket 1 had set. The success of ticket 2 could not have
      // done so, because test tickets leave the flag alone.
      expect(manager.lastPrintFailed).toBe(false);
      expect(tcp.maxRunning).toBe(1);
      expect(log.messages(LogLevel.warning)).toEqual([
        "[KioskPrinterManager] Échec de l'impression du ticket client",
      ]);
    });

    it('notifies after every customer print, failed or not', async () => {
      await savedWifi();
      // Added after savedWifi, so the notification from the save is not counted.
      const notified = vi.fn();
      manager.addListener(notified);
      const print = manager.printSilently(new Uint8Array([1]));
      await settle();
      tcp.exchanges[1]?.finish();
      await print;
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('passes test-ticket and connection-test failures to the caller without touching lastPrintFailed', async () => {
      await savedWifi();
      const test = manager.testConnection();
      await settle();
      // The caller must see a message naming the printer's address and port, not the socket's own
      // text "late".
      tcp.exchanges[1]?.finish(new TcpSocketError('connect_timeout', 'late'));
      await expect(test).rejects.toThrow(
        fr`Délai de connexion dépassé pour l'imprimante réseau 10.0.0.5:9100`,
      );
      expect(manager.lastPrintFailed).toBe(false);
    });

    it('queues the warm-up, so the connection test right after a save never overlaps it', async () => {
      await manager.saveConfig(WIFI);
      // There is no settle after the save on purpose: saveConfig returns without waiting for the
      // warm-up, so this call arrives while the warm-up is still unfinished.
      const test = manager.testConnection();
      await settle();
      expect(tcp.exchanges).toHaveLength(1);
      // A failed warm-up costs just a warning. The queue moves on, and the connection test opens
      // the second exchange and succeeds by itself.
      tcp.exchanges[0]?.finish(new TcpSocketError('socket', 'refused'));
      await settle();
      expect(log.messages(LogLevel.warning)).toEqual([
        '[KioskPrinterManager] Warm-up imprimante échoué (retry au print)',
      ]);
      expect(tcp.exchanges).toHaveLength(2);
      tcp.exchanges[1]?.finish();
      await expect(test).resolves.toBe(true);
      expect(tcp.maxRunning).toBe(1);
    });
  });

  describe('USB auto-configuration', () => {
    // The hub has class 9 and no bulk output, so the class 7 device is the single candidate. The
    // labels print its ids in hexadecimal and the configuration stores them as numbers: 04b8 is
    // 1208 and 0202 is 514.
    it('chooses the one printer, logs the inventory, saves it and warms it up', async () => {
      host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => [
        aUsbPrinterMap({ interfaceClass: 9, hasBulkOut: false, name: 'Hub' }),
        aUsbPrinterMap(),
      ]);
      host.handle(USB_PRINTER_CHANNEL, 'hasPermission', () => true);
      await manager.autoConfigureUsbIfNeeded();
      expect(log.messages(LogLevel.info)).toEqual([
        '[KioskPrinterManager] USB : 04b8:0202 classe=9 bulkOut=false permission=true nom=Hub fabricant=Maker',
        '[KioskPrinterManager] USB : 04b8:0202 classe=7 bulkOut=true permission=true nom=TM-T20 fabricant=Maker',
        '[KioskPrinterManager] USB : imprimante détectée automatiquement — 04b8:0202 classe=7 bulkOut=true permission=true nom=TM-T20 fabricant=Maker',
      ]);
      expect(manager.config?.toJson()).toEqual({
        name: 'TM-T20',
        connection_type: 'usb',
        port: 9100,
        usb_vendor_id: 1208,
        usb_product_id: 514,
      });
      // The warm-up is not awaited by the save, so its permission query needs this pause before
      // the host calls are compared.
      await settle();
      expect(host.calls.map((call) => call.method)).toEqual(['listDevices', 'hasPermission']);
    });

    it('asks for a manual choice with the device count when nothing is obvious', async () => {
      // Two devices that differ just in product id, 514 and 515, are equally good candidates. The
      // manager picks neither and reports the count of 2.
      host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => [
        aUsbPrinterMap(),
        aUsbPrinterMap({ productId: 515 }),
      ]);
      await manager.autoConfigureUsbIfNeeded();
      expect(manager.config).toBeNull();
      expect(log.messages(LogLevel.info).at(-1)).toBe(
        '[KioskPrinterManager] USB : aucune imprimante retenue automatiquement (aucun candidat évident parmi 2 périphérique(s)) — sélection manuelle requise dans Admin > Imprimante',
      );
    });

    // Enumeration and its log lines come before the check for an existing configuration, so the
    // inventory appears even for a network printer, without a line about a detected one.
    it('logs the inventory but keeps a stored configuration of any type', async () => {
      await preferences.setString(PRINTER_CONFIG_KEY, JSON.stringify(WIFI.toJson()));
      await manager.loadPersistedConfig();
      host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => [aUsbPrinterMap()]);
      await manager.autoConfigureUsbIfNeeded();
      expect(manager.config).toEqual(WIFI);
      expect(log.messages(LogLevel.info)).toEqual([
        '[KioskPrinterManager] USB : 04b8:0202 classe=7 bulkOut=true permission=true nom=TM-T20 fabricant=Maker',
      ]);
    });

    // An undefined reply means that no handler is registered. A null reply counts as an empty
    // list, whereas one malformed device map fails the whole enumeration.
    it.each([
      [
        'nothing attached',
        (): unknown => [],
        LogLevel.info,
        '[KioskPrinterManager] USB : aucun périphérique branché',
      ],
      [
        'a null reply',
        (): unknown => null,
        LogLevel.info,
        '[KioskPrinterManager] USB : aucun périphérique branché',
      ],
      [
        'no USB channel on the host',
        undefined,
        LogLevel.warning,
        '[KioskPrinterManager] Énumération USB impossible',
      ],
      [
        'a device map without hasBulkOut',
        (): unknown => [{ ...aUsbPrinterMap(), hasBulkOut: undefined }],
        LogLevel.warning,
        '[KioskPrinterManager] Énumération USB impossible',
      ],
    ] as const)('handles %s', async (_name, reply, level, message) => {
      if (reply !== undefined) host.handle(USB_PRINTER_CHANNEL, 'listDevices', reply);
      await manager.autoConfigureUsbIfNeeded();
      expect(log.messages(level)).toEqual([message]);
      expect(manager.config).toBeNull();
    });
  });

  describe('start-up', () => {
    const PROVISIONED = { host: '127.0.0.1', port: 9101 };
    const stored = () => preferences.setString(PRINTER_CONFIG_KEY, JSON.stringify(WIFI.toJson()));

    // Each row removes the source that won in the row before. A null ip stands for the USB result,
    // since a USB configuration has no address.
    it.each([
      {
        name: 'a stored configuration wins over the provisioned printer',
        store: true,
        provisioned: PROVISIONED,
        ip: '10.0.0.5',
      },
      {
        name: 'the provisioned printer wins over the USB one',
        store: false,
        provisioned: PROVISIONED,
        ip: '127.0.0.1',
      },
      {
        name: 'a USB printer is chosen when nothing else is known',
        store: false,
        provisioned: null,
        ip: null,
      },
    ])('$name; the USB inventory is logged each time', async ({ store, provisioned, ip }) => {
      if (store) await stored();
      // The USB printer is attached in each case, so it would be chosen if an earlier source
      // failed to take precedence.
      host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => [aUsbPrinterMap()]);

      await manager.start(provisioned);

      expect(manager.config?.ipAddress ?? null).toBe(ip);
      expect(manager.config?.connectionType).toBe(
        ip === null ? PrinterConnectionType.usb : PrinterConnectionType.wifi,
      );
      // Counts just the listing, because the warm-up of a chosen USB printer can add other host
      // calls.
      expect(host.calls.filter((call) => call.method === 'listDevices')).toHaveLength(1);
      expect(log.messages(LogLevel.info)).toContain(
        '[KioskPrinterManager] USB : 04b8:0202 classe=7 bulkOut=true permission=true nom=TM-T20 fabricant=Maker',
      );
    });

    it('stops at a step that fails: a refused write of the provisioned printer skips the USB step', async () => {
      const refusal = new Error('stockage plein');
      // Replaces the method on this test's own store, so later tests are not affected.
      preferences.setString = () => Promise.reject(refusal);
      host.handle(USB_PRINTER_CHANNEL, 'listDevices', () => [aUsbPrinterMap()]);

      await expect(manager.start(PROVISIONED)).rejects.toBe(refusal);

      // Not even the inventory was requested: the rejection left start before the USB step.
      expect(host.calls).toEqual([]);
    });

    it('goes on after a USB enumeration that fails: logged, the kiosk without a printer', async () => {
      // No listDevices handler is registered, so the enumeration fails. That error is caught
      // inside the USB step, which is why start still resolves, unlike with the refused write
      // above.
      await manager.start(null);

      expect(manager.config).toBeNull();
      expect(log.messages(LogLevel.warning)).toEqual(['[KioskPrinterManager] Énumération USB impossible']);
    });
  });

  describe('provisioned network printer', () => {
    it('is saved when there is no configuration', async () => {
      // The host serves as both name and address, and the given port 9101 is kept instead of the
      // default.
      await manager.applyProvisionedNetworkPrinter({ host: '127.0.0.1', port: 9101 });
      expect(manager.config?.toJson()).toEqual({
        name: '127.0.0.1',
        connection_type: 'wifi',
        ip_address: '127.0.0.1',
        port: 9101,
      });
    });

    it('never replaces a stored configuration', async () => {
      await preferences.setString(PRINTER_CONFIG_KEY, JSON.stringify(WIFI.toJson()));
      // The load has to come first: the provisioning step looks at the configuration in memory,
      // not at the store.
      await manager.loadPersistedConfig();
      await manager.applyProvisionedNetworkPrinter({ host: '127.0.0.1', port: 9101 });
      expect(manager.config).toEqual(WIFI);
    });
  });
});
