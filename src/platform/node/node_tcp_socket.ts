// Raw TCP with Node's `net`: the facility for tests and for the kiosk host.
import { Socket } from 'node:net';
import { TcpSocketError, TcpSocketFacility, type TcpSendLimits } from '../tcp_socket';

export class NodeTcpSocket extends TcpSocketFacility {
  sendAll(host: string, port: number, bytes: Uint8Array, limits: TcpSendLimits): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = new Socket();
      let connected = false;
      let settled = false;
      // Timers, errors and the close event can all end one attempt; the first decides and the rest
      // are ignored, including the close that destroy itself causes.
      const finish = (error?: TcpSocketError): void => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(sendTimer);
        socket.destroy();
        if (error) reject(error);
        else resolve();
      };
      const connectTimer = setTimeout(
        () => finish(new TcpSocketError('connect_timeout', `no answer within ${limits.connectTimeoutMs} ms`)),
        limits.connectTimeoutMs,
      );
      // Counts from the call, not from the connection: with a limit of 5000 ms, a connection that
      // took 2000 leaves 3000 for the rest.
      const sendTimer = setTimeout(
        () => finish(new TcpSocketError('send_timeout', `not finished within ${limits.sendTimeoutMs} ms`)),
        limits.sendTimeoutMs,
      );
      socket.once('error', (error) => finish(new TcpSocketError('socket', error.message)));
      // The printer closing its side after our end is the normal finish.
      socket.once('close', () => finish(connected ? undefined : new TcpSocketError('socket', 'closed')));
      socket.connect({ host, port }, () => {
        connected = true;
        clearTimeout(connectTimer);
        // Offset and length restrict the buffer to the given view, so a subarray does not send its
        // whole backing memory. The promise resolves on the later close, not here.
        socket.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      });
    });
  }
}
