// Closing the application in tests: the kiosk host is asked as in the browser, and every close is
// counted; `closesWindow` plays a browser that lets the page close its window.
import { AppExit, type AppExitOutcome } from '../app_exit';
import type { HostChannels } from '../host_channels';

export class MemoryAppExit extends AppExit {
  closeCount = 0;
  hostStopped = false;

  constructor(
    private readonly _channels: HostChannels,
    private readonly _closesWindow = false,
  ) {
    super();
  }

  async closeApplication(): Promise<AppExitOutcome> {
    this.closeCount++;
    this.hostStopped = await AppExit.stopHost(this._channels);
    return AppExit.outcomeOf(this.hostStopped, this._closesWindow);
  }
}
