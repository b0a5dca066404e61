// Real sockets under a fake clock: their events need turns of the real event loop, the timers of
// an exchange (a settle, a close's grace, its bounds) need the fake clock moved.
import { vi } from 'vitest';

const STEP_MS = 50;

/** Lets the sockets' events run: a few turns of the real event loop. */
export async function ioTurns(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in small steps, letting real I/O run between them, until `condition` holds. */
export async function runClockUntil(condition: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  for (let elapsed = 0; !condition(); elapsed += STEP_MS) {
    if (elapsed >= limitMs) throw new Error(`still waiting for ${what} after ${limitMs} ms of fake time`);
    await ioTurns();
    await vi.advanceTimersByTimeAsync(STEP_MS);
  }
}

/** The same until `operation` ends, however it ends (its outcome is the caller's to read). */
export async function runClockUntilSettled(operation: Promise<unknown>): Promise<void> {
  let done = false;
  void operation.then(
    () => (done = true),
    () => (done = true),
  );
  await runClockUntil(() => done, 'the operation');
}
