// Platform facility: one raw TCP exchange (connect, write everything, close), for network printers.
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
  /** Bound of the whole exchange, from the connection's start to its close. */
  readonly sendTimeoutMs: number;
}

export abstract class TcpSocketFacility {
  /**
   * Connects to `host`:`port`, writes all of `bytes`, closes and waits for the close. Rejects with
   * a `TcpSocketError`; on every failure the socket is already destroyed.
   */
  abstract sendAll(host: string, port: number, bytes: Uint8Array, limits: TcpSendLimits): Promise<void>;
}
