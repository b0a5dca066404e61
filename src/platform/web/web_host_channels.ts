// Host channels in the browser: answered by the kiosk host that served the page. Without a host
// (a plain development server) every call fails as it does on a host lacking the channel.
import { HostChannels, MissingHostImplementationError } from '../host_channels';
import type { KioskHostConnection } from './kiosk_host_connection';

export class WebHostChannels extends HostChannels {
  constructor(private readonly _host: KioskHostConnection | null) {
    super();
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (this._host === null) throw new MissingHostImplementationError(channel, method);
    return this._host.call(channel, method, args);
  }
}
