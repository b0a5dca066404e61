// Closing the kiosk in a browser: the kiosk host stops itself when it serves the page; then the
// window closes where the browser allows a script to close it (a window it opened itself).
// A window still open is reported, so staff are told they can close it.
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { AppExit, AppExitOutcome } from '../app_exit';
import type { HostChannels } from '../host_channels';

const SOURCE = 'WebAppExit';

export class WebAppExit extends AppExit {
  constructor(private readonly _channels: HostChannels) {
    super();
  }

  async closeApplication(): Promise<AppExitOutcome> {
    try {
      if (await AppExit.stopHost(this._channels)) KioskLogger.info("L'hôte de la borne s'arrête", SOURCE);
    } catch (error) {
      KioskLogger.warning("L'hôte de la borne n'a pas pu s'arrêter", SOURCE, { error });
    }
    window.close();
    return window.closed ? AppExitOutcome.closed : AppExitOutcome.closeManually;
  }
}
