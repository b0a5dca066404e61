// The warm-up and the administration's connection check against each kind of network printer,
// over real sockets: "Connectée" for a printer that takes connections and keeps them, whether or
// not it closes its side, "Déconnectée" for one that refuses or drops them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  VirtualReceiptPrinter,
  type VirtualPrinterMode,
} from '../../../../sandbox/printer/virtual_receipt_printer';
import { KioskLogger, LogLevel } from '../../../core/utils/kiosk_logger';
import { MemoryBluetoothPrinter } from '../../../platform/memory/memory_bluetooth_printer';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import { MemoryHostChannels } from '../../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../../platform/memory/memory_preferences_store';
import { NodeTcpSocket } from '../../../platform/node/node_tcp_socket';
import { KioskPrinterConfig, PrinterConnectionType } from '../../models/printing/kiosk_printer_config';
import { AndroidUsbPrinter } from './android_usb_printer';
import { KioskPrinterManager } from './kiosk_printer_manager';

let printer: VirtualReceiptPrinter;
let log: MemoryDeveloperLog;

beforeAll(async () => {
  printer = await VirtualReceiptPrinter.start(0);
});
afterAll(() => printer.close());
beforeEach(async () => {
  await printer.reset();
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
});

function manager(): KioskPrinterManager {
  return new KioskPrinterManager(new MemoryPreferencesStore(), {
    usb: new AndroidUsbPrinter(new MemoryHostChannels()),
    tcp: new NodeTcpSocket(),
    bluetooth: new MemoryBluetoothPrinter(),
  });
}

describe('KioskPrinterManager with a network printer', () => {
  it.each<[VirtualPrinterMode, boolean, number]>([
    ['accepting', true, 2],
    ['keeping_open', true, 2],
    ['answering_status', true, 2],
    // It takes connections: only a ticket larger than its buffers can tell.
    ['stalled', true, 2],
    ['dropping', false, 2],
    ['refusing', false, 0],
    ['gone', false, 0],
  ])('a printer %s: the warm-up and the check read connected = %s', async (mode, connected, connections) => {
    await printer.setMode(mode);
    const printers = manager();
    await printers.saveConfig(
      new KioskPrinterConfig({
        name: 'Comptoir',
        connectionType: PrinterConnectionType.wifi,
        ipAddress: '127.0.0.1',
        port: printer.port,
      }),
    );
    // Queued behind the warm-up, so both have run once it answers.
    const checked = await printers.testConnection().then(
      (ready) => ready,
      () => false,
    );
    expect(checked).toBe(connected);
    expect(log.messages(LogLevel.warning)).toEqual(
      connected ? [] : ['[KioskPrinterManager] Warm-up imprimante échoué (retry au print)'],
    );
    expect(printer.connectionCount).toBe(connections);
    expect(printer.tickets).toEqual([]);
  });
});
