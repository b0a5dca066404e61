// Platform facility: a WebSocket client that authenticates its upgrade with a bearer token.
// Interfaces here import only core.
import type { Event } from '../core/utils/emitter';

/** Subprotocol a browser offers beside its token, since page scripts cannot set upgrade headers. */
export const BEARER_SUBPROTOCOL = 'kiosk-bearer';

export interface WebSocketCloseEvent {
  readonly code: number;
  readonly reason: string;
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
  /** The opening handshake completed; the channel is open. */
  abstract readonly onOpen: Event<void>;
  /** A text frame arrived (a binary frame is decoded as UTF-8). */
  abstract readonly onMessage: Event<string>;
  /** The channel ended, whether it ever opened or not. Fires at most once. */
  abstract readonly onClose: Event<WebSocketCloseEvent>;
  /** A failed handshake or a broken stream; `onClose` follows. */
  abstract readonly onError: Event<unknown>;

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
