/*
 * Checks how the Bluetooth transport cuts, paces and sends bytes, and how it reconnects or fails,
 * against an in-memory printer. The clock is faked, so a test that sends over a live link starts
 * the send, runs the timers, and only then looks at the outcome. Log messages go to an in-memory
 * sink that the reconnection test reads back. The last test swaps in the web printer built without
 * a link.
 */
import { fr } from '../../../core/utils/french_typography';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { MemoryBluetoothPrinter } from '../../../platform/memory/memory_bluetooth_printer';
import { MemoryDeveloperLog } from '../../../platform/memory/memory_developer_log';
import { WebBluetoothPrinter } from '../../../platform/web/web_bluetooth_printer';
import { BluetoothTransport } from './bluetooth_transport';

/** `count` lines of `length` bytes, each ending with a line feed. */
function lines(count: number, length: number): Uint8Array {
  // For 30 lines of 40 bytes, the line feeds land at indexes 39, 79 and so on up to 1199.
  const bytes = new Uint8Array(count * length).fill(0x41);
  for (let line = 1; line <= count; line++) bytes[line * length - 1] = 0x0a;
  return bytes;
}

describe('BluetoothTransport', () => {
  let bluetooth: MemoryBluetoothPrinter;
  let log: MemoryDeveloperLog;

  beforeEach(() => {
    vi.useFakeTimers();
    bluetooth = new MemoryBluetoothPrinter();
    bluetooth.connected = true;
    log = new MemoryDeveloperLog();
    KioskLogger.setSink(log);
  });
  afterEach(() => vi.useRealTimers());

  it('sends 30 lines of 40 bytes as 480, 480 and 240 bytes with 30 ms between chunks', async () => {
    const writeTimes: number[] = [];
    // Bound before the method is replaced, so the wrapper can note the time and still reach the
    // real in-memory write.
    const write = bluetooth.writeBytes.bind(bluetooth);
    bluetooth.writeBytes = (bytes) => {
      writeTimes.push(Date.now());
      return write(bytes);
    };
    const start = Date.now();
    const sent = new BluetoothTransport(bluetooth, 'AA:BB').sendBytes(lines(30, 40));
    await vi.runAllTimersAsync();
    await expect(sent).resolves.toBe(true);
    // Twelve lines make 480 bytes and a thirteenth would make 520, over the 512 limit, so 30 lines
    // split as 12, 12 and 6.
    expect(bluetooth.writes.map((chunk) => chunk.length)).toEqual([480, 480, 240]);
    // The first write waits for the 200 ms settling time, then each later one for a 30 ms pause.
    expect(writeTimes.map((time) => time - start)).toEqual([200, 230, 260]);
  });

  it.each([
    ['one 700-byte block without line feed', new Uint8Array(700).fill(0x41), [700]],
    ['a line that exactly fills a chunk', lines(8, 64), [512]],
    ['one byte more than a chunk', lines(1, 513), [513]],
    [
      'a line longer than a chunk after a short one',
      (() => {
        // A 10-byte line, its line feed at index 9, followed by 600 bytes with none.
        const bytes = new Uint8Array(10 + 600).fill(0x41);
        bytes[9] = 0x0a;
        return bytes;
      })(),
      [10, 600],
    ],
    ['bytes after the last line feed', new Uint8Array([0x41, 0x0a, 0x42]), [3]],
    ['nothing', new Uint8Array(0), []],
  ])('cuts %s on line boundaries', (_name, bytes, sizes) => {
    // Cutting is synchronous, so it is called directly and no timer has to run.
    expect(BluetoothTransport._chunkOnLineBoundaries(bytes).map((chunk) => chunk.length)).toEqual(sizes);
  });

  // Null and the empty string must give the same refusal.
  it.each([null, ''])('refuses to reconnect without an address (%j), and tries nothing', async (address) => {
    bluetooth.connected = false;
    await expect(new BluetoothTransport(bluetooth, address).ensureReady()).rejects.toThrow(
      'Imprimante Bluetooth déconnectée et aucune adresse connue pour reconnecter',
    );
    expect(bluetooth.connectCalls).toEqual([]);
  });

  it('reconnects to its address, logging the attempt and its result', async () => {
    bluetooth.connected = false;
    await expect(new BluetoothTransport(bluetooth, 'AA:BB').ensureReady()).resolves.toBe(true);
    expect(bluetooth.connectCalls).toEqual(['AA:BB']);
    expect(log.messages()).toEqual([
      '[Bluetooth] [BT-RECONNECT] connection lost, reconnecting to AA:BB',
      '[Bluetooth] [BT-RECONNECT] reconnect result for AA:BB: true',
    ]);
  });

  it('fails when the reconnection does not succeed', async () => {
    bluetooth.connected = false;
    bluetooth.connectResult = false;
    await expect(new BluetoothTransport(bluetooth, 'AA:BB').ensureReady()).rejects.toThrow(
      fr`Reconnexion à l'imprimante Bluetooth impossible`,
    );
  });

  it('stops at the first refused chunk', async () => {
    // The first chunk goes through and the second is refused, hence the single recorded write
    // below.
    bluetooth.failWritesFrom = 1;
    const sent = new BluetoothTransport(bluetooth, 'AA:BB').sendBytes(lines(30, 40));
    // The handler is attached before the timers run, so the rejection raised meanwhile is never
    // left unhandled.
    const outcome = sent.catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(String(await outcome)).toBe(
      fr`PrinterTransportException[Bluetooth]: Échec de l'envoi des données vers l'imprimante Bluetooth`,
    );
    expect(bluetooth.writes).toHaveLength(1);
  });

  it('says on a desktop, which has no Bluetooth link, that the saved printer cannot be reached', async () => {
    const transport = new BluetoothTransport(new WebBluetoothPrinter(null), 'AA:BB');
    await expect(transport.ensureReady()).rejects.toThrow(
      fr`Reconnexion à l'imprimante Bluetooth impossible`,
    );
    // The send is rejected while connecting, before its settling pause, so this needs no timer to
    // be advanced.
    await expect(transport.sendBytes(new Uint8Array([1]))).rejects.toThrow(
      fr`Reconnexion à l'imprimante Bluetooth impossible`,
    );
  });
});
