// Raw TCP with Node's `net`: the facility for tests and for the kiosk host.
import { Socket } from 'node:net';
import { TcpSocketError, TcpSocketFacility, type TcpSendLimits } from '../tcp_socket';

/**
 * How long the connection stays open after the last byte is flushed, to see a reset. Flushed only
 * means this machine's kernel took the bytes: a printer that has closed without reading answers
 * them with a reset one round trip after they reach it, and a reset that follows its own close is
 * seen only by writing again. Enough for a local network's round trip, little next to a ticket.
 */
const TCP_RESET_SETTLE_MS = 200;
/** How long the kiosk waits for the printer's close after its own; a printer may keep its side open. */
const TCP_CLOSE_GRACE_MS = 500;

const NOTHING = new Uint8Array(0);

type ExchangePhase = 'connecting' | 'sending' | 'settling' | 'closing';

export class NodeTcpSocket extends TcpSocketFacility {
  sendAll(host: string, port: number, bytes: Uint8Array, limits: TcpSendLimits): Promise<void> {
    return new Promise((resolve, reject) => {
      // Half-open allowed: the printer's close must not close this side before a reset can be seen.
      const socket = new Socket({ allowHalfOpen: true });
      const timers: ReturnType<typeof setTimeout>[] = [];
      let phase: ExchangePhase = 'connecting';
      let printerEnded = false;
      let settled = false;
      const finish = (error?: TcpSocketError): void => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        socket.destroy();
        if (error) reject(error);
        else resolve();
      };
      const fail = (detail: string): void => finish(new TcpSocketError('socket', detail));
      const after = (ms: number, run: () => void): void => {
        timers.push(setTimeout(run, ms));
      };

      const probe = (): void => {
        if (settled) return;
        // Writing nothing sends nothing, and fails once the printer has reset the connection.
        socket.write(NOTHING, (error) => {
          if (error) return fail(`reset by the printer after the bytes: ${errorText(error)}`);
          phase = 'closing';
          if (printerEnded) return finish();
          socket.end();
          after(TCP_CLOSE_GRACE_MS, () => finish());
        });
      };

      after(limits.connectTimeoutMs, () => {
        if (phase === 'connecting') {
          finish(new TcpSocketError('connect_timeout', `no answer within ${limits.connectTimeoutMs} ms`));
        }
      });
      after(limits.sendTimeoutMs, () =>
        finish(new TcpSocketError('send_timeout', `not settled within ${limits.sendTimeoutMs} ms`)),
      );
      // Status bytes and whatever else the printer sends are dropped: left unread, they would hold
      // back its close and turn this side's close into a reset.
      socket.on('data', () => {});
      // After the settle and the kiosk's own close, a reset is how some printers close: no failure.
      socket.once('error', (error) => (phase === 'closing' ? finish() : fail(errorText(error))));
      socket.once('end', () => {
        printerEnded = true;
        if (phase === 'closing') finish();
        // Before the flush the printer left bytes untaken; after an empty exchange it took no job.
        else if (phase !== 'settling' || bytes.length === 0) fail(`closed by the printer while ${phase}`);
      });
      socket.once('close', () => (phase === 'closing' ? finish() : fail('closed')));
      socket.connect({ host, port }, () => {
        phase = 'sending';
        socket.write(bytes, (error) => {
          if (error || settled) return;
          phase = 'settling';
          after(TCP_RESET_SETTLE_MS, probe);
        });
      });
    });
  }
}

function errorText(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === undefined ? error.message : `${code} ${error.message}`;
}
