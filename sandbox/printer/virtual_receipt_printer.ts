// A receipt printer on loopback: raw TCP like a network printer's port 9100. It keeps the bytes of
// each ticket (one connection is one ticket), reads them back with the kiosk's ESC/POS decoder,
// and can refuse connections, accept and never read (a stalled printer), or go away.
import { createServer, type Server, type Socket } from 'node:net';
import {
  DECODED_COLUMNS,
  decodeEscPos,
  layoutTextLine,
} from '../../src/data/services/printer/testing/esc_pos_decoder';

export type VirtualPrinterMode = 'accepting' | 'refusing' | 'stalled' | 'gone';
export const VIRTUAL_PRINTER_MODES: readonly VirtualPrinterMode[] = [
  'accepting',
  'refusing',
  'stalled',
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

/** Largest ticket kept; a connection sending more is cut off. */
const MAX_TICKET_BYTES = 1024 * 1024;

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
  private readonly _tickets: PrintedTicket[] = [];
  private readonly _sockets = new Set<Socket>();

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
    return [...this._tickets];
  }

  clearTickets(): void {
    this._tickets.length = 0;
    this._connectionCount = 0;
  }

  /**
   * refusing: the port is closed, connections are refused; stalled: connections are accepted and
   * never read nor closed; gone: closed and every open connection dropped; accepting: back to work.
   */
  async setMode(mode: VirtualPrinterMode): Promise<void> {
    this._mode = mode;
    if (mode === 'accepting' || mode === 'stalled') {
      if (this._server === null) await this._listen(this.port);
      return;
    }
    if (mode === 'gone') this._dropConnections();
    await this._stopListening();
  }

  async close(): Promise<void> {
    this._dropConnections();
    await this._stopListening();
  }

  private _accept(socket: Socket): void {
    this._connectionCount++;
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (this._mode === 'stalled') {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_TICKET_BYTES) socket.destroy();
      else chunks.push(chunk);
    });
    socket.once('end', () => {
      socket.end();
      if (size === 0 || size > MAX_TICKET_BYTES) return;
      this._keep(new Uint8Array(Buffer.concat(chunks)));
    });
  }

  private _keep(bytes: Uint8Array): void {
    let text = '';
    let decodeError: string | null = null;
    try {
      text = paperText(bytes);
    } catch (error) {
      decodeError = error instanceof Error ? error.message : String(error);
    }
    this._tickets.push({ text, byteCount: bytes.length, receivedAt: new Date().toISOString(), decodeError });
  }

  private _listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this._accept(socket));
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        this._server = server;
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  private _stopListening(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (server === null) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private _dropConnections(): void {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }
}
