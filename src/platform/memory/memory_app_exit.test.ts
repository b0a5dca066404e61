// What staff are told after "Quitter l'application", by whether a host stopped and the window
// closed: the rule every platform's exit shares.
import { describe, expect, it } from 'vitest';
import { KIOSK_HOST_CHANNEL } from '../android_kiosk';
import { AppExitOutcome, CLOSE_APPLICATION_METHOD } from '../app_exit';
import { MemoryAppExit } from './memory_app_exit';
import { MemoryHostChannels } from './memory_host_channels';

describe('closing the application', () => {
  it.each([
    { host: true, windowCloses: true, outcome: AppExitOutcome.closed },
    { host: true, windowCloses: false, outcome: AppExitOutcome.closeManually },
    { host: false, windowCloses: true, outcome: AppExitOutcome.closed },
    { host: false, windowCloses: false, outcome: AppExitOutcome.leaveInstalledApp },
  ])('host $host, window closes $windowCloses: $outcome', async ({ host, windowCloses, outcome }) => {
    const channels = new MemoryHostChannels();
    if (host) channels.handle(KIOSK_HOST_CHANNEL, CLOSE_APPLICATION_METHOD, () => null);
    const exit = new MemoryAppExit(channels, windowCloses);
    expect(await exit.closeApplication()).toBe(outcome);
    expect(exit.hostStopped).toBe(host);
  });
});
