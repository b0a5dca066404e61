// The open device channels of the sandbox back-office and the modes that steer new ones.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { Journal } from './journal';

export const DEVICE_CHANNEL_PATH = '/ws-kiosk';
export const DEFAULT_PING_INTERVAL_MS = 30_000;

export type ChannelAuth = 'header' | 'subprotocol';

export interface ChannelConnection {
  readonly id: number;
  readonly kioskId: string;
  readonly auth: ChannelAuth;
  readonly openedAt: number;
  readonly socket: WebSocket;
  /** Heard from since the last ping (a pong or any frame). */
  alive: boolean;
}

/** What happens to the next handshake before its token is even looked at. */
export type Admission =
  | { readonly kind: 'accept' }
  | { readonly kind: 'refuse'; readonly status: number }
  | { readonly kind: 'hold' };

interface Refusal {
  /** Epoch ms after which handshakes are accepted again; null when bounded by count only. */
  readonly until: number | null;
  /** How many more handshakes to refuse; null when bounded by time only. */
  remaining: number | null;
  readonly status: number;
}

export interface ChannelSummary {
  readonly id: number;
  readonly kioskId: string;
  readonly auth: ChannelAuth;
  readonly openedAt: number;
}

export class DeviceChannelHub {
  private readonly _connections = new Set<ChannelConnection>();
  private readonly _held = new Set<Socket>();
  private _refusal: Refusal | null = null;
  private _holding = false;
  private _pingIntervalMs = DEFAULT_PING_INTERVAL_MS;
  private _pingTimer: NodeJS.Timeout | null = null;
  private _nextId = 1;

  constructor(private readonly _journal: Journal) {
    this._startPings();
  }

  get pingIntervalMs(): number {
    return this._pingIntervalMs;
  }

  get holding(): boolean {
    return this._holding;
  }

  get heldCount(): number {
    return this._held.size;
  }

  /** The current refusal, or null; a refusal whose time has passed is forgotten here. */
  get refusal(): {
    readonly until: number | null;
    readonly remaining: number | null;
    readonly status: number;
  } | null {
    if (
      this._refusal?.until != null &&
      Date.now() >= this._refusal.until &&
      this._refusal.remaining === null
    ) {
      this._refusal = null;
    }
    return this._refusal;
  }

  connections(kioskId?: string): ChannelSummary[] {
    return [...this._connections]
      .filter((c) => kioskId === undefined || c.kioskId === kioskId)
      .map(({ id, kioskId: k, auth, openedAt }) => ({ id, kioskId: k, auth, openedAt }));
  }

  /** Decides the fate of one handshake, consuming one use of a counted refusal. */
  admit(): Admission {
    const refusal = this._refusal;
    if (refusal) {
      const inTime = refusal.until === null || Date.now() < refusal.until;
      if (inTime && (refusal.remaining === null || refusal.remaining > 0)) {
        if (refusal.remaining !== null) {
          refusal.remaining -= 1;
          if (refusal.remaining <= 0) this._refusal = null;
        }
        return { kind: 'refuse', status: refusal.status };
      }
      this._refusal = null;
    }
    return this._holding ? { kind: 'hold' } : { kind: 'accept' };
  }

  /** Keeps a handshake's socket open without ever answering it. */
  hold(socket: Socket): void {
    this._held.add(socket);
    socket.once('close', () => this._held.delete(socket));
    // The upgraded socket is half-open: a client giving up shows only as its end.
    socket.once('end', () => socket.destroy());
    socket.on('error', () => socket.destroy());
  }

  add(socket: WebSocket, kioskId: string, auth: ChannelAuth): ChannelConnection {
    const connection: ChannelConnection = {
      id: this._nextId++,
      kioskId,
      auth,
      openedAt: Date.now(),
      socket,
      alive: true,
    };
    this._connections.add(connection);
    const base = { kioskId, path: DEVICE_CHANNEL_PATH } as const;
    this._journal.record({
      ...base,
      kind: 'ws-event',
      note: 'open',
      body: { connection: connection.id, auth },
    });

    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('ping', () => {
      connection.alive = true;
      this._journal.record({ ...base, kind: 'ws-event', note: 'ping' });
    });
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(data as Buffer[]).toString('utf8');
      const message = parseJson(text);
      const note = isKioskUnavailable(message) ? 'kiosk_unavailable' : isBinary ? 'binary' : 'frame';
      this._journal.record({ ...base, kind: 'ws-in', note, body: message === undefined ? text : message });
    });
    socket.on('close', (code) => {
      this._connections.delete(connection);
      this._journal.record({ ...base, kind: 'ws-event', note: 'close', status: code });
    });
    socket.on('error', () => socket.terminate());
    return connection;
  }

  /** Sends a text frame to the open channels of `kioskId` (of every kiosk when absent). */
  push(text: string, kioskId?: string): number {
    let delivered = 0;
    for (const connection of this._select(kioskId)) {
      connection.socket.send(text);
      this._journal.record({
        kioskId: connection.kioskId,
        path: DEVICE_CHANNEL_PATH,
        kind: 'ws-out',
        body: text,
      });
      delivered++;
    }
    return delivered;
  }

  /** Cuts the channels without a close frame, as a lost network does, or closes them with `code`. */
  drop(kioskId?: string, code?: number): number {
    const chosen = this._select(kioskId);
    for (const connection of chosen) {
      this._journal.record({
        kioskId: connection.kioskId,
        path: DEVICE_CHANNEL_PATH,
        kind: 'ws-event',
        note: code === undefined ? 'dropped' : 'closed by sandbox',
        ...(code === undefined ? {} : { status: code }),
      });
      if (code === undefined) connection.socket.terminate();
      else connection.socket.close(code);
    }
    return chosen.length;
  }

  /** Refuses new handshakes with `status` for `durationMs`, or for the next `count` handshakes. */
  refuse(options: { durationMs?: number; count?: number; status: number }): void {
    if (options.durationMs === undefined && options.count === undefined) {
      throw new RangeError('durationMs or count is required');
    }
    this._refusal = {
      until: options.durationMs === undefined ? null : Date.now() + options.durationMs,
      remaining: options.count ?? null,
      status: options.status,
    };
  }

  clearRefusal(): void {
    this._refusal = null;
  }

  /** While set, handshakes are held open unanswered; clearing it cuts the held ones. */
  setHolding(holding: boolean): void {
    this._holding = holding;
    if (!holding) this._releaseHeld();
  }

  setPingInterval(ms: number): void {
    this._pingIntervalMs = ms;
    this._startPings();
  }

  reset(): void {
    this.drop();
    this._releaseHeld();
    this._refusal = null;
    this._holding = false;
    this.setPingInterval(DEFAULT_PING_INTERVAL_MS);
  }

  close(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
    for (const connection of this._connections) connection.socket.terminate();
    this._releaseHeld();
  }

  private _select(kioskId?: string): ChannelConnection[] {
    return [...this._connections].filter((c) => kioskId === undefined || c.kioskId === kioskId);
  }

  private _releaseHeld(): void {
    for (const socket of this._held) socket.destroy();
    this._held.clear();
  }

  private _startPings(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = setInterval(() => this._pingAll(), this._pingIntervalMs);
    this._pingTimer.unref();
  }

  // A channel that has not answered the previous ping is gone; browsers answer pings by themselves.
  private _pingAll(): void {
    for (const connection of this._connections) {
      if (!connection.alive) {
        this._journal.record({
          kioskId: connection.kioskId,
          path: DEVICE_CHANNEL_PATH,
          kind: 'ws-event',
          note: 'dropped: no pong',
        });
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isKioskUnavailable(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as Record<string, unknown>)['type'] === 'kiosk_unavailable'
  );
}
