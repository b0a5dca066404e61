// Platform facility: a WebSocket client that authenticates its upgrade with a bearer token.
// Interfaces here import only core.
import { Emitter } from '../core/utils/emitter';

/** Subprotocol a browser offers beside its token, since page scripts cannot set upgrade headers. */
export const BEARER_SUBPROTOCOL = 'kiosk-bearer';

export interface WebSocketCloseEvent {
  readonly code: number;
  readonly reason: string;
}

/**
 * The opening handshake failed before the channel opened. `status` is the HTTP status of the
 * refusal where the platform can read it (401: the token was refused). Browsers hide both the
 * status and whether a server answered at all, so there every failure before the channel opened
 * is one of these with `status` undefined. Where the platform can tell, a connection that never
 * reached a server is reported as its own network error instead.
 */
export class WebSocketHandshakeError extends Error {
  override readonly name = 'WebSocketHandshakeError';

  constructor(readonly status: number | undefined) {
    super(
      status === undefined ? 'WebSocket handshake failed' : `WebSocket handshake refused (HTTP ${status})`,
    );
  }
}

export interface WebSocketConnectOptions {
  /** Interval of the client's own keep-alive pings; ignored where the platform cannot send pings. */
  readonly pingIntervalMs: number;
}

/**
 * One connection attempt and, once its handshake completes, the connection. Events are delivered
 * asynchronously, never from inside `connect`, so a caller may subscribe after `connect` returns.
 */
export abstract class WebSocketHandle {
  // Adapters fire these from their socket's callbacks.
  protected readonly _open = new Emitter<void>();
  protected readonly _message = new Emitter<string>();
  protected readonly _close = new Emitter<WebSocketCloseEvent>();
  protected readonly _error = new Emitter<unknown>();

  /** The opening handshake completed; the channel is open. */
  readonly onOpen = this._open.event;
  /** A text frame arrived (a binary frame is decoded as UTF-8). */
  readonly onMessage = this._message.event;
  /** The channel ended, whether it ever opened or not. Fires at most once. */
  readonly onClose = this._close.event;
  /** A failed handshake (a `WebSocketHandshakeError`) or a broken stream; `onClose` follows. */
  readonly onError = this._error.event;

  abstract readonly isOpen: boolean;

  /** Hands a text frame to the open channel; throws when the channel is not open. */
  abstract send(text: string): void;

  /**
   * Closes with `code` (1000 or 3000-4999) when open, aborts a handshake still running.
   * Resolves once the channel has ended; at once when it already has.
   */
  abstract close(code: number, reason?: string): Promise<void>;
}

export abstract class WebSocketConnector {
  /** True when this platform sends its own pings; otherwise the server's pings keep the channel alive. */
  abstract readonly sendsOwnPings: boolean;

  /** Starts connecting to `url` with `token`; throws at once on an unusable address. */
  abstract connect(url: string, token: string, options: WebSocketConnectOptions): WebSocketHandle;
}
