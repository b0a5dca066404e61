/*
 * Drives the watchdog through an AndroidKiosk over in-memory host channels and counts the
 * bringToFront calls that reach the host. Fake timers replace the clock, so each test moves time
 * itself, and the async advance also lets the promises behind a fired timer settle before the
 * expectations. The channels and the watchdog are rebuilt before each test, so no call count or
 * pending timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { AndroidKiosk } from '../../platform/android_kiosk';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { ForegroundWatchdogService } from './foreground_watchdog_service';

let host: MemoryHostChannels;
let watchdog: ForegroundWatchdogService;

function bringToFrontCalls(): number {
  return host.calls.filter((c) => c.channel === 'suvraresto/kiosk' && c.method === 'bringToFront').length;
}

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHostChannels();
  host.handle('suvraresto/kiosk', 'bringToFront', () => null);
  watchdog = new ForegroundWatchdogService(new AndroidKiosk(host));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ForegroundWatchdogService', () => {
  it('brings the kiosk back 3 seconds after it left the screen', async () => {
    watchdog.onAppPaused();
    // One millisecond short of the 3000 ms delay nothing has been sent; the single millisecond
    // that follows fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(bringToFrontCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.calls).toEqual([{ channel: 'suvraresto/kiosk', method: 'bringToFront', args: undefined }]);
  });

  it('sends nothing when the kiosk comes back by itself within 2 seconds', async () => {
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(2000);
    watchdog.onAppResumed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bringToFrontCalls()).toBe(0);
  });

  it('restarts the delay on a second departure', async () => {
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(2000);
    watchdog.onAppPaused();
    // The second departure, at 2000, cancels the timer due at 3000 and sets one for 5000. So 4000
    // is still silent, and 5000 brings one call, not two.
    await vi.advanceTimersByTimeAsync(2000);
    expect(bringToFrontCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bringToFrontCalls()).toBe(1);
  });

  it('leaves departures alone while paused, and undoes the next one once resumed', async () => {
    watchdog.onAppPaused();
    watchdog.pause(); // the admin PIN screen opens over a pending timer
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bringToFrontCalls()).toBe(0);

    watchdog.resume();
    // The departure reported during the pause was dropped, not postponed: resuming sends nothing
    // until the kiosk leaves again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bringToFrontCalls()).toBe(0);
    watchdog.onAppPaused();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bringToFrontCalls()).toBe(1);
  });

  it('logs a failed bring-to-front as a warning', async () => {
    const log = new MemoryDeveloperLog();
    KioskLogger.setSink(log);
    // These channels have no bringToFront handler, so the call rejects and the service has to
    // catch it.
    const bare = new ForegroundWatchdogService(new AndroidKiosk(new MemoryHostChannels()));
    bare.onAppPaused();
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.messages()).toEqual(['[ForegroundWatchdogService] bringToFront a échoué']);
    expect((log.recent()[0]?.error as Error).name).toBe('MissingHostImplementationError');
  });
});
