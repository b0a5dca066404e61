// Node adapter of the WebSocket facility (tests, tools; the Android shell sends the same header).
// Uses the `ws` package: the token travels in the Authorization header of the upgrade request.
import WebSocket from 'ws';
import { type Disposable, disposableInterval } from '../../core/utils/disposable';
import {
  WebSocketConnector,
  WebSocketHandle,
  WebSocketHandshakeError,
  type WebSocketConnectOptions,
} from '../web_socket_connector';

// Close code reported when the peer stopped answering pings and the socket was cut.
const CLOSE_CODE_NO_PONG = 1001;

class NodeWebSocketHandle extends WebSocketHandle {
  private readonly _socket: WebSocket;
  private _pingTimer: Disposable | null = null;
  private _heardSinceLastPing = true;
  private _closed = false;
  private _closeCodeOverride: number | null = null;
  private readonly _closedPromise: Promise<void>;

  constructor(url: string, token: string, options: WebSocketConnectOptions) {
    super();
    // Throws synchronously on an unusable address, as the facility promises.
    this._socket = new WebSocket(url, { headers: { Authorization: `Bearer ${token}` } });
    let markClosed: () => void = () => {};
    this._closedPromise = new Promise((resolve) => (markClosed = resolve));

    const socket = this._socket;
    socket.on('open', () => {
      this._startPings(options.pingIntervalMs);
      this._open.fire();
    });
    socket.on('message', (data, isBinary) => {
      this._heardSinceLastPing = true;
      this._message.fire(isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString());
    });
    socket.on('pong', () => {
      this._heardSinceLastPing = true;
    });
    socket.on('ping', () => {
      this._heardSinceLastPing = true;
    });
    // A refused upgrade: keep its status, then end the attempt; ws reports the error and the close.
    socket.on('unexpected-response', (request, response) => {
      response.resume();
      request.destroy(new WebSocketHandshakeError(response.statusCode));
    });
    // ws throws on an 'error' event nobody listens to, so this listener stays for the socket's life.
    socket.on('error', (error) => this._error.fire(error));
    socket.on('close', (code, reason) => {
      this._stopPings();
      this._closed = true;
      markClosed();
      this._close.fire({ code: this._closeCodeOverride ?? code, reason: reason.toString() });
    });
  }

  get isOpen(): boolean {
    return this._socket.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    if (this._socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
    this._socket.send(text);
  }

  close(code: number, reason?: string): Promise<void> {
    if (this._closed) return Promise.resolve();
    if (this._socket.readyState === WebSocket.CONNECTING) {
      this._socket.terminate();
    } else if (this._socket.readyState === WebSocket.OPEN) {
      this._socket.close(code, reason);
    }
    return this._closedPromise;
  }

  private _startPings(intervalMs: number): void {
    // A peer silent for a whole interval after a ping is gone: cut the socket so the owner reconnects.
    this._pingTimer = disposableInterval(() => {
      if (!this._heardSinceLastPing) {
        this._closeCodeOverride = CLOSE_CODE_NO_PONG;
        this._socket.terminate();
        return;
      }
      this._heardSinceLastPing = false;
      this._socket.ping();
    }, intervalMs);
  }

  private _stopPings(): void {
    this._pingTimer?.dispose();
    this._pingTimer = null;
  }
}

export class NodeWebSocketConnector extends WebSocketConnector {
  readonly sendsOwnPings = true;

  connect(url: string, token: string, options: WebSocketConnectOptions): WebSocketHandle {
    return new NodeWebSocketHandle(url, token, options);
  }
}
