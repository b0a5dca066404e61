// A round of calls that meet one slow token refresh, whatever the machine's speed: the back-office's
// delay runs on fake time, and passes only once every caller waits for that refresh.
import { vi, type MockInstance } from 'vitest';
import { until } from './channel_test_server';

export interface HeldRefresh {
  /** The spy on `refreshAccessTokenOnce`, which every caller of the refresh goes through. */
  readonly callers: MockInstance;
  /** How many callers the round brings to the refresh. */
  readonly expectedCallers: number;
  /** True once the back-office holds the refresh on its delay (its latency fault taken). */
  readonly held: () => boolean;
  readonly delayMs: number;
}

export async function throughHeldRefresh<T>(refresh: HeldRefresh, round: () => Promise<T>): Promise<T> {
  const before = refresh.callers.mock.calls.length;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const running = round();
    await until(
      () => refresh.callers.mock.calls.length - before === refresh.expectedCallers && refresh.held(),
      `${refresh.expectedCallers} callers waiting for the refresh the back-office holds`,
    );
    await vi.advanceTimersByTimeAsync(refresh.delayMs);
    return await running;
  } finally {
    vi.useRealTimers();
  }
}
