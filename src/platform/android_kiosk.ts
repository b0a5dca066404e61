// The kiosk host channel: what only the application's own host code can do for the kiosk screen.
import type { HostChannels } from './host_channels';

export const KIOSK_HOST_CHANNEL = 'suvraresto/kiosk';

export class AndroidKiosk {
  constructor(private readonly _channels: HostChannels) {}

  /** Brings the kiosk screen back to the foreground; rejects when the host cannot. */
  async bringToFront(): Promise<void> {
    await this._channels.invoke(KIOSK_HOST_CHANNEL, 'bringToFront');
  }
}
