// A small real WebSocket server for the device channel's tests: accepts, rejects (401 or another
// status) or holds upgrades on demand, and records what it saw. Times are Date.now(), so fake timers order them.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { WebSocketStatus } from '../web_socket_service';

export type UpgradeMode = 'accept' | 'reject' | 'hold';

export interface UpgradeRecord {
  readonly at: number;
  readonly authorization: string | undefined;
}

export class ChannelTestServer {
  mode: UpgradeMode = 'accept';
  /** The status of a rejected upgrade. */
  rejectStatus = 401;
  /** Tokens this server refuses with 401 even in 'accept' mode, as a back-office that invalidated them. */
  readonly refusedTokens = new Set<string>();
  readonly upgrades: UpgradeRecord[] = [];
  /** Server ends of accepted connections, oldest first. */
  readonly peers: WebSocket[] = [];
  readonly received: string[] = [];
  readonly closeCodes: number[] = [];
  pingsReceived = 0;
  /** Upgrades held open without an answer, until the client gives up. */
  readonly held: Socket[] = [];
  heldClosed = 0;

  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _http: http.Server,
    private readonly _wss: WebSocketServer,
  ) {
    _http.on('connection', (socket) => {
      this._sockets.add(socket);
      // A client that gives up on a refused or held upgrade resets its end; that is expected here.
      socket.on('error', () => undefined);
      socket.on('close', () => this._sockets.delete(socket));
    });
    _http.on('upgrade', (request, socket: Socket, head) => {
      this.upgrades.push({ at: Date.now(), authorization: request.headers.authorization });
      const refusedToken = [...this.refusedTokens].some(
        (t) => request.headers.authorization === `Bearer ${t}`,
      );
      const mode = refusedToken ? 'reject' : this.mode;
      switch (mode) {
        case 'reject': {
          const status = refusedToken ? 401 : this.rejectStatus;
          socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
          return;
        }
        case 'hold':
          this.held.push(socket);
          // The upgraded socket is half-open by default: the client giving up shows as its end.
          socket.once('end', () => {
            this.heldClosed++;
            socket.destroy();
          });
          return;
        case 'accept':
          _wss.handleUpgrade(request, socket, head, (peer) => this._accept(peer));
          return;
      }
    });
  }

  /** `autoPong: false` makes the server a peer that stops answering pings. */
  static async start(options: { autoPong?: boolean } = {}): Promise<ChannelTestServer> {
    const httpServer = http.createServer();
    const wss = new WebSocketServer({ noServer: true, autoPong: options.autoPong ?? true });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    return new ChannelTestServer(httpServer, wss);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this._http.address() as AddressInfo).port}/ws-kiosk`;
  }

  get lastPeer(): WebSocket {
    const peer = this.peers.at(-1);
    if (!peer) throw new Error('no accepted connection');
    return peer;
  }

  /**
   * Pings the newest open peer and waits for its pong: the kiosk has then read everything the
   * server sent before the ping.
   */
  async pongFromLastPeer(): Promise<void> {
    const peer = this.peers.at(-1);
    if (peer === undefined || peer.readyState !== WebSocket.OPEN) return;
    await new Promise<void>((resolve) => {
      peer.once('pong', () => resolve());
      peer.once('close', () => resolve());
      peer.ping();
    });
  }

  async close(): Promise<void> {
    for (const peer of this.peers) peer.terminate();
    for (const socket of this._sockets) socket.destroy();
    this._wss.close();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  private _accept(peer: WebSocket): void {
    this.peers.push(peer);
    peer.on('message', (data) => this.received.push(data.toString()));
    peer.on('ping', () => this.pingsReceived++);
    peer.on('close', (code) => this.closeCodes.push(code));
  }
}

/** Waits, in real time, for I/O to make `condition` true (fake timers do not move I/O). */
export async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Moves fake time one timer at a time until `condition` holds, letting each attempt's real I/O
 * settle first: a bulk advance would run the 10 s handshake limit before the server could answer.
 */
export async function stepTimersUntil(
  channel: { readonly status: WebSocketStatus },
  condition: () => boolean,
  what: string,
  maxSteps = 100,
): Promise<void> {
  for (let step = 0; step < maxSteps; step++) {
    await until(
      () => condition() || channel.status !== WebSocketStatus.connecting,
      `${what}: attempt settled`,
    );
    if (condition()) return;
    await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error(`${what} never happened`);
}
