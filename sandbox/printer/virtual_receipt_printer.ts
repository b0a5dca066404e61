// A receipt printer on loopback: raw TCP like a network printer's port 9100. It keeps the bytes of
// each ticket (one connection is one ticket) and reads them back with the kiosk's ESC/POS decoder.
// Its modes play the printers a kiosk meets: one that closes after the ticket, one that keeps its
// side open, one that answers status bytes, one that refuses connections, one that accepts and
// never reads (stalled), one that drops connections without reading, and one that goes away.
import { createServer, type Server, type Socket } from 'node:net';
import {
  DECODED_COLUMNS,
  decodeEscPos,
  layoutTextLine,
} from '../../src/data/services/printer/testing/esc_pos_decoder';

export type VirtualPrinterMode =
  'accepting' | 'keeping_open' | 'answering_status' | 'refusing' | 'stalled' | 'dropping' | 'gone';
export const VIRTUAL_PRINTER_MODES: readonly VirtualPrinterMode[] = [
  'accepting',
  'keeping_open',
  'answering_status',
  'refusing',
  'stalled',
  'dropping',
  'gone',
];

export interface PrintedTicket {
  /** What the paper shows, 48 columns wide, one row per line. */
  readonly text: string;
  readonly byteCount: number;
  readonly receivedAt: string;
  /** Why the bytes could not be read back, when they could not. */
  readonly decodeError: string | null;
}

/** A ticket as kept: its number (counted from 1 for the sandbox's life) and the bytes received. */
export interface ReceivedTicket extends PrintedTicket {
  readonly number: number;
  readonly bytes: Uint8Array;
}

/** Largest ticket kept; a connection sending more is cut off. */
const MAX_TICKET_BYTES = 1024 * 1024;
/** Automatic status back, as such a printer sends it on connection and after a job: online, paper present. */
export const VIRTUAL_PRINTER_STATUS = new Uint8Array([0x10, 0x00, 0x00, 0x00]);
/** A printer keeping its side open still lets an idle connection go in the end. */
const KEPT_OPEN_IDLE_MS = 30_000;

/** The rows of paper the bytes print. */
export function paperText(bytes: Uint8Array): string {
  const rows: string[] = [];
  for (const line of decodeEscPos(bytes)) {
    if (line.kind === 'text') rows.push(...layoutTextLine(line).map((row) => row.trimEnd()));
    else if (line.kind === 'qr') {
      const label = `[QR ${line.data}]`;
      rows.push(' '.repeat(Math.max(0, Math.floor((DECODED_COLUMNS - label.length) / 2))) + label);
    } else rows.push('-'.repeat(DECODED_COLUMNS));
  }
  return rows.join('\n');
}

export class VirtualReceiptPrinter {
  private _server: Server | null = null;
  private _mode: VirtualPrinterMode = 'accepting';
  private _modeChange: Promise<void> = Promise.resolve();
  private readonly _tickets: ReceivedTicket[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _ticketListeners = new Set<() => void>();
  private _lastTicketNumber = 0;

  private _port = 0;
  private _connectionCount = 0;

  private constructor() {}

  /** Listens on loopback at `port` (0 picks a free one); the port stays the same across modes. */
  static async start(port = 0): Promise<VirtualReceiptPrinter> {
    const printer = new VirtualReceiptPrinter();
    printer._port = await printer._listen(port);
    return printer;
  }

  get port(): number {
    return this._port;
  }

  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  get mode(): VirtualPrinterMode {
    return this._mode;
  }

  /** Connections accepted since the start or the last reset, empty ones (reachability checks) too. */
  get connectionCount(): number {
    return this._connectionCount;
  }

  /** The tickets received, oldest first. */
  get tickets(): readonly PrintedTicket[] {
    return this._tickets.map(({ text, byteCount, receivedAt, decodeError }) => ({
      text,
      byteCount,
      receivedAt,
      decodeError,
    }));
  }

  /** The tickets received with their numbers and bytes, oldest first. */
  get receivedTickets(): readonly ReceivedTicket[] {
    return [...this._tickets];
  }

  /** Calls `listener` after every ticket kept and every clearing, until the returned function is called. */
  onTicketsChanged(listener: () => void): () => void {
    this._ticketListeners.add(listener);
    return () => this._ticketListeners.delete(listener);
  }

  clearTickets(): void {
    this._tickets.length = 0;
    this._connectionCount = 0;
    this._announceTickets();
  }

  /**
   * accepting: reads each ticket and closes once the kiosk has closed; keeping_open: the same but
   * never closes its side; answering_status: sends status bytes on connection and after the
   * ticket, then closes; refusing: the port is closed, connections are refused (open ones stay);
   * stalled: connections are accepted and never read nor closed (TCP still takes what fits in
   * the buffers); dropping: each connection is closed at once, its bytes unread; gone: closed
   * and every open connection dropped. Changes apply in order, and none waits for an open
   * connection to end.
   */
  setMode(mode: VirtualPrinterMode): Promise<void> {
    const change = this._modeChange.then(() => this._applyMode(mode));
    // A change that failed (the port taken meanwhile) is the caller's; the next ones still run.
    this._modeChange = change.catch(() => {});
    return change;
  }

  /** Forgets the tickets, drops every connection and goes back in service. */
  async reset(): Promise<void> {
    this.clearTickets();
    this._dropConnections();
    await this.setMode('accepting');
  }

  async close(): Promise<void> {
    await this._modeChange;
    this._dropConnections();
    this._stopListening();
  }

  private async _applyMode(mode: VirtualPrinterMode): Promise<void> {
    this._mode = mode;
    if (mode === 'refusing' || mode === 'gone') {
      if (mode === 'gone') this._dropConnections();
      this._stopListening();
      return;
    }
    if (this._server === null) await this._listen(this.port);
  }

  private _accept(socket: Socket): void {
    this._connectionCount++;
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    switch (this._mode) {
      case 'stalled':
        return;
      case 'dropping':
        socket.destroy();
        return;
      default:
        this._read(socket);
    }
  }

  /** Reads one ticket; the mode at its end decides how the printer closes. */
  private _read(socket: Socket): void {
    if (this._mode === 'answering_status') socket.write(VIRTUAL_PRINTER_STATUS);
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_TICKET_BYTES) socket.destroy();
      else chunks.push(chunk);
    });
    socket.once('end', () => {
      if (size > 0 && size <= MAX_TICKET_BYTES) this._keep(new Uint8Array(Buffer.concat(chunks)));
      if (this._mode === 'keeping_open') {
        socket.setTimeout(KEPT_OPEN_IDLE_MS, () => socket.destroy());
        return;
      }
      if (this._mode === 'answering_status') socket.end(VIRTUAL_PRINTER_STATUS);
      else socket.end();
    });
    socket.resume();
  }

  private _keep(bytes: Uint8Array): void {
    let text = '';
    let decodeError: string | null = null;
    try {
      text = paperText(bytes);
    } catch (error) {
      decodeError = error instanceof Error ? error.message : String(error);
    }
    this._tickets.push({
      number: ++this._lastTicketNumber,
      bytes,
      text,
      byteCount: bytes.length,
      receivedAt: new Date().toISOString(),
      decodeError,
    });
    this._announceTickets();
  }

  private _announceTickets(): void {
    for (const listener of [...this._ticketListeners]) listener();
  }

  private _listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // Nothing is read before the mode says so, and the kiosk's close does not close this side.
      const server = createServer({ pauseOnConnect: true, allowHalfOpen: true }, (socket) =>
        this._accept(socket),
      );
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        this._server = server;
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  /** Stops listening at once; the port is free again before the connections it accepted end. */
  private _stopListening(): void {
    this._server?.close();
    this._server = null;
  }

  private _dropConnections(): void {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }
}
