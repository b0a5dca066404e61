// Closing the kiosk in a browser: the kiosk host stops itself when it serves the page; then the
// window closes where the browser allows a script to close it (a window it opened itself).
// A window still open is reported, so staff are told how to close it: beside a host, by hand;
// as an installed web app, by leaving the tablet's pinning or dedicated-device mode first.
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { AppExit, AppExitOutcome } from '../app_exit';
import type { HostChannels } from '../host_channels';

const SOURCE = 'WebAppExit';

export class WebAppExit extends AppExit {
  constructor(private readonly _channels: HostChannels) {
    super();
  }

  async closeApplication(): Promise<AppExitOutcome> {
    let hostStopped = false;
    try {
      hostStopped = await AppExit.stopHost(this._channels);
      if (hostStopped) KioskLogger.info("L'hôte de la borne s'arrête", SOURCE);
    } catch (error) {
      // A host that is there but failed: still a host, whose kiosk staff close by hand.
      hostStopped = true;
      KioskLogger.warning("L'hôte de la borne n'a pas pu s'arrêter", SOURCE, { error });
    }
    window.close();
    return AppExit.outcomeOf(hostStopped, window.closed);
  }
}
