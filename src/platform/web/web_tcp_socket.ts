// Raw TCP in the browser, which cannot open sockets: the kiosk host opens them for the page.
import { HostPlatformError, type HostChannels } from '../host_channels';
import { TCP_SOCKET_CHANNEL } from '../host_protocol';
import { TcpSocketError, TcpSocketFacility, type TcpSendLimits } from '../tcp_socket';

export class WebTcpSocket extends TcpSocketFacility {
  constructor(private readonly _channels: HostChannels) {
    super();
  }

  async sendAll(host: string, port: number, bytes: Uint8Array, limits: TcpSendLimits): Promise<void> {
    try {
      // The await keeps a rejected invoke inside this try; returning the bare promise would let
      // the host's error escape untranslated.
      await this._channels.invoke(TCP_SOCKET_CHANNEL, 'send', { host, port, bytes, ...limits });
    } catch (error) {
      if (error instanceof HostPlatformError) {
        // Only the two time-out codes pass through; 'host_unreachable', for example, becomes
        // 'socket' with its message kept.
        const failure =
          error.code === 'connect_timeout' || error.code === 'send_timeout' ? error.code : 'socket';
        throw new TcpSocketError(failure, error.message);
      }
      // Errors of other kinds are wrapped too, so callers have one error type to handle.
      throw new TcpSocketError('socket', error instanceof Error ? error.message : String(error));
    }
  }
}
