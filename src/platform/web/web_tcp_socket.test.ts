/*
 * Checks how WebTcpSocket passes a send to the host and how it translates what comes back, with
 * in-memory channels as the host. A test registers a 'send' handler, or leaves it out, calls
 * sendAll, and then examines either the recorded call or the rejection. The failure cases run from
 * one table that pairs a host error with the `failure` value the caller should see.
 */
import { describe, expect, it } from 'vitest';
import { HostPlatformError } from '../host_channels';
import { TCP_SOCKET_CHANNEL } from '../host_protocol';
import { MemoryHostChannels } from '../memory/memory_host_channels';
import { TcpSocketError } from '../tcp_socket';
import { WebTcpSocket } from './web_tcp_socket';

const LIMITS = { connectTimeoutMs: 3000, sendTimeoutMs: 10_000 };

describe('WebTcpSocket', () => {
  it('asks the host to send the bytes with both limits', async () => {
    const host = new MemoryHostChannels();
    host.handle(TCP_SOCKET_CHANNEL, 'send', () => null);
    const bytes = new Uint8Array([1, 2]);
    await new WebTcpSocket(host).sendAll('10.0.0.5', 9100, bytes, LIMITS);
    // The limits are expected flat beside host, port and bytes, so connectTimeoutMs 3000 sits at
    // the top level of the arguments.
    expect(host.calls[0]?.args).toEqual({ host: '10.0.0.5', port: 9100, bytes, ...LIMITS });
  });

  it.each([
    ['a connection time-out', new HostPlatformError('connect_timeout', 'late'), 'connect_timeout'],
    ['a send time-out', new HostPlatformError('send_timeout', 'stalled'), 'send_timeout'],
    ['a socket error', new HostPlatformError('socket', 'ECONNREFUSED'), 'socket'],
    ['any other host failure', new HostPlatformError('host_unreachable', 'gone'), 'socket'],
  ])('reads %s from the host', async (_name, error, failure) => {
    const host = new MemoryHostChannels();
    host.handle(TCP_SOCKET_CHANNEL, 'send', () => {
      throw error;
    });
    // The catch turns the rejection into a value; if sendAll resolved, `thrown` would be undefined
    // and the instance check would fail.
    const thrown = await new WebTcpSocket(host)
      .sendAll('h', 1, new Uint8Array(0), LIMITS)
      .catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(TcpSocketError);
    expect((thrown as TcpSocketError).failure).toBe(failure);
  });

  it('fails as a socket error without a host', async () => {
    const thrown = await new WebTcpSocket(new MemoryHostChannels())
      .sendAll('h', 1, new Uint8Array(0), LIMITS)
      .catch((e: unknown) => e);
    expect((thrown as TcpSocketError).failure).toBe('socket');
  });
});
