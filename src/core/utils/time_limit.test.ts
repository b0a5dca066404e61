import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithin } from './time_limit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settleWithin', () => {
  it('gives the outcome that comes just before the limit, and releases its timer', async () => {
    let finish!: (value: string) => void;
    const bounded = settleWithin(
      new Promise<string>((resolve) => (finish = resolve)),
      10_000,
      () => new Error('trop tard'),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    finish('fait');
    await expect(bounded).resolves.toBe('fait');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the overrun at the limit, which runs once', async () => {
    const overrun = vi.fn(() => new Error('trop tard'));
    const bounded = settleWithin(new Promise<string>(() => undefined), 10_000, overrun);
    const outcome = bounded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toEqual(new Error('trop tard'));
    expect(overrun).toHaveBeenCalledTimes(1);
  });

  it('passes a failure on and releases its timer', async () => {
    const bounded = settleWithin(Promise.reject(new Error('refusé')), 10_000, () => new Error('trop tard'));
    await expect(bounded).rejects.toThrow('refusé');
    expect(vi.getTimerCount()).toBe(0);
  });
});
