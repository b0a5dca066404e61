// A paired Bluetooth printer: reconnects when the link is down, sends in line-aligned chunks.
import { fr } from '../../../core/utils/french_typography';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import type { BluetoothPrinterPlatform } from '../../../platform/bluetooth_printer';
import type { PrinterTransport } from './printer_transport';

const LABEL = 'Bluetooth';
const LF = 0x0a;
/** Largest chunk, unless one line is longer. */
export const BLUETOOTH_CHUNK_BYTES = 512;
/**
 * Waited before the first chunk of every send, even when the link was already up.
 */
export const BLUETOOTH_SETTLE_MS = 200;
export const BLUETOOTH_CHUNK_PAUSE_MS = 30;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BluetoothTransport implements PrinterTransport {
  readonly transportDescription = LABEL;

  constructor(
    private readonly _bluetooth: BluetoothPrinterPlatform,
    readonly address: string | null,
  ) {}

  ensureReady(): Promise<boolean> {
    return this.ensureConnected();
  }

  /**
   * Resolves to true or throws, and never resolves to false. A link that is already up needs no
   * address.
   */
  async ensureConnected(): Promise<boolean> {
    if (await this._bluetooth.isConnected()) return true;
    // A null address and an empty one are treated alike: there is nothing to connect to.
    const address = this.address ?? '';
    if (address === '') {
      throw new PrinterTransportException(
        'Imprimante Bluetooth déconnectée et aucune adresse connue pour reconnecter',
        LABEL,
      );
    }
    KioskLogger.info(`[BT-RECONNECT] connection lost, reconnecting to ${address}`, LABEL);
    const result = await this._bluetooth.connect(address);
    KioskLogger.info(`[BT-RECONNECT] reconnect result for ${address}: ${result}`, LABEL);
    if (result !== true)
      throw new PrinterTransportException(fr`Reconnexion à l'imprimante Bluetooth impossible`, LABEL);
    return true;
  }

  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    // The link is checked here again, so a send also works when the caller did not call
    // ensureReady first.
    await this.ensureConnected();
    await pause(BLUETOOTH_SETTLE_MS);
    const chunks = BluetoothTransport._chunkOnLineBoundaries(bytes);
    // A refused chunk ends the send with an exception, but the chunks before it have already gone
    // out, so sending everything again may print the start twice. Empty input gives no chunk and
    // still resolves to true.
    for (const [index, chunk] of chunks.entries()) {
      if ((await this._bluetooth.writeBytes(chunk)) !== true) {
        throw new PrinterTransportException(
          fr`Échec de l'envoi des données vers l'imprimante Bluetooth`,
          LABEL,
        );
      }
      // The pause only separates chunks, so none follows the last.
      if (index < chunks.length - 1) await pause(BLUETOOTH_CHUNK_PAUSE_MS);
    }
    return true;
  }

  /** Lines packed into chunks of at most 512 bytes; a longer line is a chunk of its own. */
  static _chunkOnLineBoundaries(bytes: Uint8Array): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    let chunkStart = 0;
    let lineStart = 0;
    // Empty ranges are skipped, so no zero-length chunk is ever produced.
    const closeChunk = (end: number) => {
      if (end > chunkStart) chunks.push(bytes.slice(chunkStart, end));
      chunkStart = end;
    };
    while (lineStart < bytes.length) {
      const lf = bytes.indexOf(LF, lineStart);
      // The line feed stays with its line; a last line without one runs to the end of the input.
      const lineEnd = lf < 0 ? bytes.length : lf + 1;
      // The open chunk is closed before a line that would overflow it. With a 10-byte line then a
      // 600-byte one, the second would end at 610, so the chunk closes at 10 and the long line
      // goes out whole.
      if (lineStart > chunkStart && lineEnd - chunkStart > BLUETOOTH_CHUNK_BYTES) closeChunk(lineStart);
      lineStart = lineEnd;
    }
    // Whatever is still open, at least the last line, becomes the final chunk.
    closeChunk(bytes.length);
    return chunks;
  }
}
