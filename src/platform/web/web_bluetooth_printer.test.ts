// Bluetooth LE receipt printers through a fake `navigator.bluetooth`, alone and behind the
// Bluetooth transport and the printer manager's queue.
import { fr } from '../../core/utils/french_typography';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger, LogLevel } from '../../core/utils/kiosk_logger';
import { KioskPrinterConfig, PrinterConnectionType } from '../../data/models/printing/kiosk_printer_config';
import { AndroidUsbPrinter } from '../../data/services/printer/android_usb_printer';
import { KioskPrinterManager } from '../../data/services/printer/kiosk_printer_manager';
import { MemoryDeveloperLog } from '../memory/memory_developer_log';
import { MemoryHostChannels } from '../memory/memory_host_channels';
import { MemoryPreferencesStore } from '../memory/memory_preferences_store';
import { NodeTcpSocket } from '../node/node_tcp_socket';
import {
  FakeBluetoothDevice,
  FakeWebBluetooth,
  fakeBlePrinter,
  type FakeBluetoothCharacteristic,
  type FakeServiceSpec,
} from './testing/fake_web_bluetooth';
import { webBluetoothReach } from './web_bluetooth_api';
import { WebBluetoothPrinter } from './web_bluetooth_printer';

/**
 * Written out in full instead of being built with the printer's own `uuid16`, so a slip in that
 * expansion shows up here: 0x18f0 has to become `000018f0-` followed by the Bluetooth base suffix.
 */
const SERVICE_18F0 = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE_2AF1 = '00002af1-0000-1000-8000-00805f9b34fb';

/**
 * Both are replaced before each test, and some tests replace `bluetooth` once more. Helpers read
 * the variable when called, so a printer has to be built after the last replacement or it would
 * talk to the old fake.
 */
let log: MemoryDeveloperLog;
let bluetooth: FakeWebBluetooth;

function chooseFirst(): void {
  bluetooth.chooser = (candidates) => candidates[0] ?? null;
}

function printCharacteristic(device: FakeBluetoothDevice): FakeBluetoothCharacteristic {
  return device.characteristic(SERVICE_18F0, WRITE_2AF1);
}

/** The warnings of the Bluetooth printer, without their source. */
const warnings = () =>
  log
    .messages(LogLevel.warning)
    .filter((message) => message.startsWith('[WebBluetoothPrinter] '))
    .map((message) => message.slice('[WebBluetoothPrinter] '.length));

// Fake timers go in before any printer exists, because the 20 ms pauses and the 10 s limits have
// to be armed on the fake clock. The fresh sink keeps `warnings()` to what this test logged.
beforeEach(() => {
  vi.useFakeTimers();
  log = new MemoryDeveloperLog();
  KioskLogger.setSink(log);
  bluetooth = new FakeWebBluetooth();
});
// The sink is swapped again so that a message logged late does not land in the finished test's
// log.
afterEach(() => {
  vi.useRealTimers();
  KioskLogger.setSink(new MemoryDeveloperLog());
});

describe('WebBluetoothPrinter: the chooser', () => {
  it('opens on every device with the printer services named, and keeps the chosen one connected', async () => {
    const device = fakeBlePrinter();
    bluetooth.bringNear(device);
    chooseFirst();
    const printer = new WebBluetoothPrinter(bluetooth);
    // `macAddress` carries the browser's own device id, not a hardware address. It is the value
    // `connect` later looks the device up by.
    await expect(printer.chooseDevice()).resolves.toEqual({ name: 'PT-210', macAddress: device.id });
    expect(bluetooth.lastRequestOptions?.acceptAllDevices).toBe(true);
    // `arrayContaining` leaves the table free to gain services; it checks neither their order nor
    // the rows left out here.
    expect(bluetooth.lastRequestOptions?.optionalServices).toEqual(
      expect.arrayContaining([
        SERVICE_18F0,
        'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      ]),
    );
    // No `connect` call was needed: finding the print characteristic already opened the link, and
    // a successful choice leaves it open.
    await expect(printer.isConnected()).resolves.toBe(true);
    // One entry, even where the browser remembers the device too: `devices` merges both sources by
    // id.
    await expect(printer.pairedDevices()).resolves.toEqual([{ name: 'PT-210', macAddress: device.id }]);
  });

  // Two spaces are trimmed to an empty string, which gets the fallback name just as a missing name
  // does.
  it('names a device without a name plainly', async () => {
    bluetooth.bringNear(fakeBlePrinter({ name: '  ' }));
    chooseFirst();
    await expect(new WebBluetoothPrinter(bluetooth).chooseDevice()).resolves.toMatchObject({
      name: 'Imprimante Bluetooth LE',
    });
  });

  // `chooseFirst` is left out, so nothing gets picked. `choose` gives null for a NotFoundError
  // while Bluetooth is available; the same error with Bluetooth off is a refusal, tested below.
  it('a dismissed chooser gives null and connects nothing', async () => {
    const device = fakeBlePrinter();
    bluetooth.bringNear(device);
    const printer = new WebBluetoothPrinter(bluetooth);
    await expect(printer.chooseDevice()).resolves.toBeNull();
    // The dismissal returns before `_open`, so no connection is even attempted.
    expect(device.gatt.connectCount).toBe(0);
    await expect(printer.pairedDevices()).resolves.toEqual([]);
  });

  // The two rows take different branches of `_chooserRefusal`: the missing tap is a SecurityError,
  // while Bluetooth off is a NotFoundError told apart from a dismissal by `getAvailability`
  // answering false.
  it.each([
    [
      'without a tap',
      () => (bluetooth = new FakeWebBluetooth(true, () => false)),
      fr`Le sélecteur Bluetooth ne s'ouvre que sur un appui : toucher « Choisir une imprimante Bluetooth… »`,
    ],
    [
      'with Bluetooth off',
      () => (bluetooth.available = false),
      fr`Bluetooth désactivé sur cette tablette : l'activer dans les réglages, puis choisir l'imprimante`,
    ],
  ])('refuses %s in French', async (_case, arrange, message) => {
    // Has to run first: the first row puts a new fake in `bluetooth`, and the device and the
    // chooser below must be set on that one.
    arrange();
    bluetooth.bringNear(fakeBlePrinter());
    chooseFirst();
    await expect(new WebBluetoothPrinter(bluetooth).chooseDevice()).rejects.toThrow(message);
  });

  // The device offers just the standard battery service. Each service lookup fails with
  // NotFoundError and is skipped, so `printCharacteristic` ends with null and `_open` closes the
  // connection it had made.
  it('refuses a device with none of the printer services, disconnects it and keeps nothing', async () => {
    const headphones = new FakeBluetoothDevice({
      id: 'aGVhZHBob25lcw==',
      name: 'Casque',
      services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }],
    });
    bluetooth.bringNear(headphones);
    chooseFirst();
    const printer = new WebBluetoothPrinter(bluetooth);
    await expect(printer.chooseDevice()).rejects.toThrow(
      fr`Cet appareil Bluetooth n'a pas de sortie d'impression connue : choisir une imprimante de tickets Bluetooth LE`,
    );
    expect(headphones.gatt.connected).toBe(false);
    await expect(printer.isConnected()).resolves.toBe(false);
    // The failure is thrown before the device is put in `_chosen`, and `choose` has asked the
    // browser to forget it, so neither source lists it.
    await expect(printer.pairedDevices()).resolves.toEqual([]);
  });

  // With null there is no on-demand loader at all, so the GATT module is never imported. Listing,
  // connecting and writing give quiet negative answers; `chooseDevice` alone throws, since staff
  // asked for something and need the reason.
  it('without Web Bluetooth: nothing known, nothing connects, the chooser says why', async () => {
    const printer = new WebBluetoothPrinter(null);
    await expect(printer.pairedDevices()).resolves.toEqual([]);
    await expect(printer.connect('x')).resolves.toBe(false);
    await expect(printer.writeBytes(Uint8Array.of(1))).resolves.toBe(false);
    await expect(printer.chooseDevice()).rejects.toThrow(
      fr`Ce navigateur n'a pas accès au Bluetooth (Web Bluetooth) : ouvrir la borne dans Chrome pour Android, en HTTPS`,
    );
  });
});

describe('WebBluetoothPrinter: where it writes', () => {
  const printerWith = (services: readonly FakeServiceSpec[]) =>
    new FakeBluetoothDevice({ id: 'cHJpbnRlcg==', name: 'P', services });

  // The rows pin down two nested choices: services go by the table's order, not the device's, and
  // within a service the named characteristic wins over an earlier writable one. A service with
  // nothing writable does not end the search.
  it.each([
    [
      'the vendor service of ESC/POS BLE printers',
      [
        {
          uuid: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
          characteristics: [{ uuid: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', writeWithoutResponse: true }],
        },
      ],
      ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
    ],
    [
      "another writable characteristic when the service's own is missing",
      [
        {
          uuid: SERVICE_18F0,
          characteristics: [
            { uuid: '00002af0-0000-1000-8000-00805f9b34fb' },
            { uuid: '00002af2-0000-1000-8000-00805f9b34fb', write: true },
          ],
        },
      ],
      [SERVICE_18F0, '00002af2-0000-1000-8000-00805f9b34fb'],
    ],
    [
      'the named characteristic before another writable one',
      [
        {
          uuid: SERVICE_18F0,
          characteristics: [
            { uuid: '00002af2-0000-1000-8000-00805f9b34fb', write: true },
            { uuid: WRITE_2AF1, write: true },
          ],
        },
      ],
      [SERVICE_18F0, WRITE_2AF1],
    ],
    [
      'the first service of the table when the device has two',
      [
        {
          uuid: '0000ff00-0000-1000-8000-00805f9b34fb',
          characteristics: [{ uuid: '0000ff02-0000-1000-8000-00805f9b34fb', write: true }],
        },
        { uuid: SERVICE_18F0, characteristics: [{ uuid: WRITE_2AF1, write: true }] },
      ],
      [SERVICE_18F0, WRITE_2AF1],
    ],
    [
      'the next service when the first has nothing writable',
      [
        { uuid: SERVICE_18F0, characteristics: [{ uuid: WRITE_2AF1 }] },
        {
          uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
          characteristics: [{ uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', writeWithoutResponse: true }],
        },
      ],
      ['0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ],
  ])('uses %s', async (_case, services, [service, characteristic]) => {
    const device = printerWith(services);
    bluetooth.bringNear(device);
    chooseFirst();
    const printer = new WebBluetoothPrinter(bluetooth);
    // The characteristic is settled here and kept in the link; `writeBytes` does no lookup of its
    // own.
    await printer.chooseDevice();
    // Three bytes fit in one write, so there is no pause to wait for and the fake clock need not
    // move.
    await expect(printer.writeBytes(Uint8Array.of(1, 2, 3))).resolves.toBe(true);
    expect(device.characteristic(service!, characteristic!).written).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each([
    ['without response when offered', { write: true, writeWithoutResponse: true }, false],
    ['with response otherwise', { write: true }, true],
  ])('writes %s', async (_case, properties, withResponse) => {
    const device = printerWith([
      { uuid: SERVICE_18F0, characteristics: [{ uuid: WRITE_2AF1, ...properties }] },
    ]);
    bluetooth.bringNear(device);
    chooseFirst();
    const printer = new WebBluetoothPrinter(bluetooth);
    await printer.chooseDevice();
    // 150 bytes make two writes, 100 then 50, so the mode is checked on a following write as well
    // as on the first.
    const sent = printer.writeBytes(new Uint8Array(150));
    // Without a response the second write waits on a timer. Awaiting `sent` before running the
    // timers would hang, as the fake clock does not move by itself.
    await vi.runAllTimersAsync();
    await expect(sent).resolves.toBe(true);
    expect(printCharacteristic(device).values.map((value) => value.withResponse)).toEqual([
      withResponse,
      withResponse,
    ]);
  });
});

describe('WebBluetoothPrinter: writes of 100 bytes', () => {
  let device: FakeBluetoothDevice;
  let printer: WebBluetoothPrinter;

  // Runs after the outer `beforeEach`, so the fake and the clock are already new when the device
  // is chosen.
  beforeEach(async () => {
    device = fakeBlePrinter();
    bluetooth.bringNear(device);
    chooseFirst();
    printer = new WebBluetoothPrinter(bluetooth);
    await printer.chooseDevice();
  });

  // The sizes circle the limit. For 100 bytes the loop stops at offset 100, leaving no empty last
  // write; 512 bytes start writes at 0, 100, 200, 300, 400 and 500, the last holding 12.
  it.each([
    [1, [1]],
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
    [512, [100, 100, 100, 100, 100, 12]],
  ])('%i bytes go as %j, in order', async (length, sizes) => {
    // With 251 the six possible writes begin with different values (0, 100, 200, 49, 149, 249), so
    // swapped or repeated chunks would not compare equal.
    const bytes = Uint8Array.from({ length }, (_, index) => index % 251);
    const sent = printer.writeBytes(bytes);
    await vi.runAllTimersAsync();
    await expect(sent).resolves.toBe(true);
    expect(printCharacteristic(device).values.map((value) => value.data.byteLength)).toEqual(sizes);
    expect(printCharacteristic(device).written).toEqual(bytes);
  });

  // 201 bytes make three writes (100, 100, 1) with two pauses between them. The pause applies just
  // to links without response, which is how this fake printer is written to.
  it('waits 20 ms between two writes without response, none before the first', async () => {
    const characteristic = printCharacteristic(device);
    const sent = printer.writeBytes(new Uint8Array(201));
    // Advancing by 0 lets pending promises run without passing any time, so a write seen now had
    // no pause before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(characteristic.values).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19);
    expect(characteristic.values).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(characteristic.values).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20);
    await expect(sent).resolves.toBe(true);
    expect(characteristic.values).toHaveLength(3);
  });

  it('gives up a write the printer does not complete in 10 s, and drops the link', async () => {
    const characteristic = printCharacteristic(device);
    characteristic.holdWrites = true;
    // Null stands for "not settled yet", distinct from both answers. The result is collected by
    // callback because awaiting it here would block before the clock could be moved.
    let outcome: boolean | null = null;
    void printer.writeBytes(Uint8Array.of(1)).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
    // The timeout does more than fail the write: it clears the link and closes the connection, so
    // the next ticket starts from a new one.
    await expect(printer.isConnected()).resolves.toBe(false);
    expect(device.gatt.connected).toBe(false);
    expect(warnings()).toContain("Échec de l'écriture Bluetooth : imprimante sans réponse après 10 s");
  });
});

describe('WebBluetoothPrinter: connecting', () => {
  it('gives up a printer that does not answer in 10 s and aborts the attempt', async () => {
    const device = fakeBlePrinter();
    // The `true` makes the browser know the device already, so `connect` finds it through
    // `getDevices` with no chooser opened in this test.
    bluetooth.bringNear(device, true);
    device.gatt.reachable = false;
    const printer = new WebBluetoothPrinter(bluetooth);
    let outcome: boolean | null = null;
    void printer.connect(device.id).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
    expect(warnings()).toContain(
      fr`Connexion à l'imprimante Bluetooth impossible : sans réponse en 10 s : vérifier qu'elle est allumée et à portée`,
    );
    // The attempt was aborted: once the printer answers again, a new one succeeds.
    device.comeBack();
    await expect(printer.connect(device.id)).resolves.toBe(true);
  });

  it('keeps the link between tickets and does not reconnect while it is up', async () => {
    const device = fakeBlePrinter();
    bluetooth.bringNear(device, true);
    const printer = new WebBluetoothPrinter(bluetooth);
    await expect(printer.connect(device.id)).resolves.toBe(true);
    // `_open` returns at once when the link belongs to the same device object and is still
    // connected, hence a single GATT connection for two calls.
    await expect(printer.connect(device.id)).resolves.toBe(true);
    expect(device.gatt.connectCount).toBe(1);
  });

  it.each([
    ['remembers it (getDevices)', true, true],
    ['forgets it at restart', false, false],
  ])('a browser that %s: the chosen printer after the app restarts', async (_case, remembers, connects) => {
    bluetooth = new FakeWebBluetooth(remembers);
    const device = fakeBlePrinter();
    bluetooth.bringNear(device);
    chooseFirst();
    // This printer instance is dropped afterwards along with its `_chosen` map. The one built
    // after the restart starts with an empty map and depends on `getDevices` alone.
    await new WebBluetoothPrinter(bluetooth).chooseDevice();
    bluetooth.restart();
    const afterRestart = new WebBluetoothPrinter(bluetooth);
    await expect(afterRestart.pairedDevices()).resolves.toEqual(
      connects ? [{ name: 'PT-210', macAddress: device.id }] : [],
    );
    await expect(afterRestart.connect(device.id)).resolves.toBe(connects);
    // Follows `connect` on purpose: `writeBytes` never connects by itself, so it gives false when
    // the line above made no link.
    await expect(afterRestart.writeBytes(Uint8Array.of(7))).resolves.toBe(connects);
    // The advice to choose again has to appear exactly when the browser forgot the device; showing
    // it for a remembered one would send staff to the admin screen for nothing.
    expect(
      warnings().includes(
        fr`Imprimante Bluetooth inconnue de ce navigateur : la choisir à nouveau dans Admin > Imprimante`,
      ),
    ).toBe(!connects);
  });

  it.each([
    [new FakeWebBluetooth(true), 'chosen'],
    [new FakeWebBluetooth(false), 'chosenUntilRestart'],
    [null, 'none'],
  ])('the printer screen is told how printers are reached: %#', (webBluetooth, reach) => {
    expect(webBluetoothReach(webBluetooth)).toBe(reach);
  });
});

describe('a Bluetooth LE printer behind the printer manager', () => {
  const CONFIG = (address: string) =>
    new KioskPrinterConfig({
      name: 'PT-210',
      connectionType: PrinterConnectionType.bluetooth,
      bluetoothAddress: address,
    });

  // Puts the printer behind the real manager. The saved configuration selects Bluetooth and
  // carries the browser's device id as the address, so it has to be saved before a ticket is
  // printed.
  async function managerOver(printer: WebBluetoothPrinter, address: string): Promise<KioskPrinterManager> {
    const manager = new KioskPrinterManager(new MemoryPreferencesStore(), {
      usb: new AndroidUsbPrinter(new MemoryHostChannels()),
      tcp: new NodeTcpSocket(),
      bluetooth: printer,
    });
    await manager.saveConfig(CONFIG(address));
    return manager;
  }

  it('a printer gone mid-ticket fails it in French; the next ticket reconnects and prints whole', async () => {
    const device = fakeBlePrinter();
    bluetooth.bringNear(device);
    chooseFirst();
    const printer = new WebBluetoothPrinter(bluetooth);
    await printer.chooseDevice();
    const manager = await managerOver(printer, device.id);
    const characteristic = printCharacteristic(device);
    characteristic.holdWrites = true;
    // Asked for before printing starts, so the beginning of the write cannot be missed.
    const started = characteristic.nextWrite();
    // The `catch` is attached at once and turns the rejection into a value; otherwise it could
    // surface as unhandled while the clock is being advanced.
    const lost = manager.printTestTicket(new Uint8Array(300)).catch((error: unknown) => error);
    // Gives the manager time to reach its first write, yet stays far below the 10 s write limit,
    // so the failure comes from the lost link and not from a timeout.
    await vi.advanceTimersByTimeAsync(200);
    await started;
    device.goAway();
    await vi.runAllTimersAsync();
    // Staff get the transport's general message, while the log keeps the printer's own reason,
    // checked next: a NetworkError or AbortError worded as a lost link.
    expect(String(await lost)).toBe(
      fr`PrinterTransportException[Bluetooth]: Échec de l'envoi des données vers l'imprimante Bluetooth`,
    );
    expect(warnings()).toContain(
      "Échec de l'écriture Bluetooth : imprimante éteinte, hors de portée ou liaison perdue",
    );
    await expect(printer.isConnected()).resolves.toBe(false);

    device.comeBack();
    characteristic.holdWrites = false;
    // Counted from here because choosing the printer had already connected once; the second ticket
    // should add exactly one connection.
    const connectsBefore = device.gatt.connectCount;
    const ticket = Uint8Array.from({ length: 300 }, (_, index) => index % 256);
    const printed = manager.printSilently(ticket);
    await vi.runAllTimersAsync();
    await expect(printed).resolves.toBe(true);
    expect(device.gatt.connectCount).toBe(connectsBefore + 1);
    // Compares the last 300 bytes alone, so anything recorded from the failed ticket does not
    // matter; the new one has to arrive complete and in order.
    expect(characteristic.written.subarray(-300)).toEqual(ticket);
    expect(manager.lastPrintFailed).toBe(false);
  });

  it('after a restart of a browser that forgets it, the ticket fails with the reconnection error', async () => {
    bluetooth = new FakeWebBluetooth(false);
    const device = fakeBlePrinter();
    bluetooth.bringNear(device);
    chooseFirst();
    await new WebBluetoothPrinter(bluetooth).chooseDevice();
    bluetooth.restart();
    const manager = await managerOver(new WebBluetoothPrinter(bluetooth), device.id);
    const outcome = manager.printTestTicket(Uint8Array.of(1)).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(String(await outcome)).toBe(
      fr`PrinterTransportException[Bluetooth]: Reconnexion à l'imprimante Bluetooth impossible`,
    );
    // The one connection is from choosing the printer. After the restart the id is unknown, so
    // `connect` gives false before any GATT attempt.
    expect(device.gatt.connectCount).toBe(1);
  });
});
