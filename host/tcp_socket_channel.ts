// Raw TCP for the page's network printers: one connection per send, bounded in time.
import { z } from 'zod';
import { hostBytes, TCP_SOCKET_CHANNEL } from '../src/platform/host_protocol';
import { TcpSocketError, type TcpSocketFacility } from '../src/platform/tcp_socket';
import { HostMethodError, type HostChannelTable } from './host_channel_table';

/**
 * Unknown keys are rejected. The host pattern accepts names and IPv4 addresses but no colon, so an
 * IPv6 literal fails, and so does an empty host. Both timeouts must be at least 1 ms.
 */
const sendArgs = z.strictObject({
  host: z.string().regex(/^[A-Za-z0-9.-]{1,253}$/),
  port: z.int().min(1).max(65535),
  bytes: hostBytes,
  connectTimeoutMs: z.int().min(1).max(60_000),
  sendTimeoutMs: z.int().min(1).max(120_000),
});

export function addTcpSocketChannel(table: HostChannelTable, tcp: TcpSocketFacility): void {
  table.add(TCP_SOCKET_CHANNEL, 'send', sendArgs, async (args) => {
    try {
      await tcp.sendAll(args.host, args.port, Uint8Array.from(args.bytes), {
        connectTimeoutMs: args.connectTimeoutMs,
        sendTimeoutMs: args.sendTimeoutMs,
      });
      return null;
    } catch (error) {
      // Socket failures keep their own failure code and detail for the page; other errors are
      // rethrown unchanged for the table to deal with.
      if (error instanceof TcpSocketError) throw new HostMethodError(error.failure, error.detail);
      throw error;
    }
  });
}
