// Browser adapter of the WebSocket facility. Page scripts cannot set headers on the upgrade, so the
// token is offered as a second subprotocol beside BEARER_SUBPROTOCOL; the server selects the
// marker, never the token. The token never goes in the URL, which proxies log.
import {
  BEARER_SUBPROTOCOL,
  WebSocketConnector,
  WebSocketHandle,
  WebSocketHandshakeError,
  type WebSocketConnectOptions,
} from '../web_socket_connector';

// Close code of a socket that ended without a close frame (browsers report it so too).
const CLOSE_CODE_ABNORMAL = 1006;

class WebWebSocketHandle extends WebSocketHandle {
  private readonly _socket: WebSocket;
  private readonly _decoder = new TextDecoder();
  private _closed = false;
  private _opened = false;
  private readonly _closedPromise: Promise<void>;

  constructor(url: string, token: string) {
    super();
    // Throws a SyntaxError at once on a bad address or a token that is not a valid protocol name.
    this._socket = openSocket(url, token);
    this._socket.binaryType = 'arraybuffer';
    let markClosed: () => void = () => {};
    this._closedPromise = new Promise((resolve) => (markClosed = resolve));

    this._socket.onopen = () => {
      this._opened = true;
      this._open.fire();
    };
    this._socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'string') this._message.fire(data);
      else if (data instanceof ArrayBuffer) this._message.fire(this._decoder.decode(data));
    };
    // The browser hides the cause of a failed handshake (a 401 looks like an unreachable server);
    // the close event that follows carries the code.
    this._socket.onerror = () =>
      this._error.fire(this._opened ? new Error('WebSocket error') : new WebSocketHandshakeError(undefined));
    this._socket.onclose = (event: CloseEvent) => {
      this._closed = true;
      markClosed();
      this._close.fire({ code: event.code || CLOSE_CODE_ABNORMAL, reason: event.reason });
    };
  }

  get isOpen(): boolean {
    return this._socket.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    // A browser silently drops frames sent while closing, so refuse anything but an open channel.
    if (this._socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
    this._socket.send(text);
  }

  close(code: number, reason?: string): Promise<void> {
    if (this._closed) return Promise.resolve();
    if (this._socket.readyState === WebSocket.CONNECTING || this._socket.readyState === WebSocket.OPEN) {
      this._socket.close(code, reason);
    }
    return this._closedPromise;
  }
}

function openSocket(url: string, token: string): WebSocket {
  try {
    return new WebSocket(url, [BEARER_SUBPROTOCOL, token]);
  } catch (error) {
    // Browsers quote a refused subprotocol in their message, and the caller logs it: keep the
    // token out of what is thrown.
    const message = error instanceof Error ? error.message : String(error);
    if (token === '' || !message.includes(token)) throw error;
    throw new SyntaxError(message.split(token).join('***'));
  }
}

/** Browsers answer the server's pings themselves but cannot send their own. */
export class WebWebSocketConnector extends WebSocketConnector {
  readonly sendsOwnPings = false;

  connect(url: string, token: string, _options?: WebSocketConnectOptions): WebSocketHandle {
    return new WebWebSocketHandle(url, token);
  }
}
