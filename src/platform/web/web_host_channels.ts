// The browser has no native host: every channel call fails as it does on a host lacking the channel.
import { HostChannels, MissingHostImplementationError } from '../host_channels';

export class WebHostChannels extends HostChannels {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new MissingHostImplementationError(channel, method);
  }
}
