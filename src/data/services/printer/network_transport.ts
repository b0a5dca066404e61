// A network printer over raw TCP: a new connection for every send.
import { fr } from '../../../core/utils/french_typography';
import { PrinterTransportException } from '../../../core/errors/printer_transport_exception';
import { TcpSocketError, type TcpSocketFacility } from '../../../platform/tcp_socket';
import type { PrinterTransport } from './printer_transport';

export const NETWORK_CONNECT_TIMEOUT_MS = 3_000;
/** The whole exchange is bounded too: a printer that accepts and takes nothing must not hold the queue. */
export const NETWORK_SEND_TIMEOUT_MS = 10_000;

export class NetworkTransport implements PrinterTransport {
  readonly transportDescription: string;

  constructor(
    private readonly _tcp: TcpSocketFacility,
    readonly host: string,
    readonly port: number,
  ) {
    this.transportDescription = `Network (${host}:${port})`;
  }

  /** Connects, sends nothing and closes: the printer takes connections and keeps them. */
  ensureReady(): Promise<boolean> {
    return this.sendBytes(new Uint8Array(0));
  }

  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      await this._tcp.sendAll(this.host, this.port, bytes, {
        connectTimeoutMs: NETWORK_CONNECT_TIMEOUT_MS,
        sendTimeoutMs: NETWORK_SEND_TIMEOUT_MS,
      });
      return true;
    } catch (error) {
      if (!(error instanceof TcpSocketError)) throw error;
      const address = `${this.host}:${this.port}`;
      const message =
        error.failure === 'connect_timeout'
          ? fr`Délai de connexion dépassé pour l'imprimante réseau ${address}`
          : error.failure === 'send_timeout'
            ? fr`Délai d'envoi dépassé pour l'imprimante réseau ${address}`
            : fr`Impossible de joindre l'imprimante réseau ${address}`;
      throw new PrinterTransportException(message, this.transportDescription, { cause: error });
    }
  }
}
