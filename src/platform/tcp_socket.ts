// Platform facility: one raw TCP exchange with a network printer (connect, write everything, close).
// Interfaces here import only core.

export type TcpSocketFailure = 'connect_timeout' | 'send_timeout' | 'socket';

/** Why a TCP exchange failed; `detail` is the platform's own text, for the log. */
export class TcpSocketError extends Error {
  constructor(
    readonly failure: TcpSocketFailure,
    readonly detail: string,
  ) {
    super(`${failure}: ${detail}`);
    this.name = 'TcpSocketError';
  }
}

export interface TcpSendLimits {
  /** Connection time limit. */
  readonly connectTimeoutMs: number;
  /** Bound of the whole exchange, from the connection's start until it is settled. */
  readonly sendTimeoutMs: number;
}

export abstract class TcpSocketFacility {
  /**
   * Connects to `host`:`port` and writes all of `bytes`. Resolves once every byte is flushed and
   * the printer has neither reset the connection nor, for an empty exchange, closed it by itself;
   * whatever the printer sends is read and discarded, and the kiosk's side is closed. A printer
   * may keep its own side open. Rejects with a `TcpSocketError`: a close or a reset before every
   * byte was flushed, or a reset soon after, is a `socket` failure. On every failure the socket is
   * already destroyed.
   */
  abstract sendAll(host: string, port: number, bytes: Uint8Array, limits: TcpSendLimits): Promise<void>;
}
