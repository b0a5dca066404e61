// Platform facility: closing the kiosk application for good (staff's "Quitter l'application").
import { KIOSK_HOST_CHANNEL } from './android_kiosk';
import { MissingHostImplementationError, type HostChannels } from './host_channels';

export enum AppExitOutcome {
  /** The application is closing. */
  closed = 'closed',
  /** The platform cannot close it: staff close it themselves. */
  closeManually = 'closeManually',
  /**
   * The kiosk runs as an installed web app, with no host to stop, and its window stays open:
   * staff leave the screen pinning or the dedicated-device mode, then close it from the tablet.
   */
  leaveInstalledApp = 'leaveInstalledApp',
}

/** The kiosk host channel's method that stops the host (and with it the served kiosk). */
export const CLOSE_APPLICATION_METHOD = 'closeApplication';

export abstract class AppExit {
  abstract closeApplication(): Promise<AppExitOutcome>;

  /** What staff are told once the kiosk host (if any) was asked to stop and the window to close. */
  protected static outcomeOf(hostStopped: boolean, windowClosed: boolean): AppExitOutcome {
    if (windowClosed) return AppExitOutcome.closed;
    return hostStopped ? AppExitOutcome.closeManually : AppExitOutcome.leaveInstalledApp;
  }

  /**
   * Asks the kiosk host to stop itself: true when it agreed, false when it has no such method.
   * Any other failure passes on.
   */
  protected static async stopHost(channels: HostChannels): Promise<boolean> {
    try {
      await channels.invoke(KIOSK_HOST_CHANNEL, CLOSE_APPLICATION_METHOD);
      return true;
    } catch (error) {
      if (error instanceof MissingHostImplementationError) return false;
      throw error;
    }
  }
}
