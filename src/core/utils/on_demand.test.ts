/*
 * Checks that OnDemand shares one fetch among all demands and keeps its value, but drops a failed
 * fetch so that a later demand can retry.
 */
import { describe, expect, it } from 'vitest';
import { OnDemand } from './on_demand';

describe('OnDemand', () => {
  it('fetches once for every demand, and holds the value once it has arrived', async () => {
    let fetches = 0;
    // Returns the running count, so a second fetch would show up in the loaded value as 2.
    const value = new OnDemand(async () => ++fetches);
    expect(value.loaded).toBeNull();
    // The second load() comes before the first has settled, so it must join the pending promise.
    const [a, b] = await Promise.all([value.load(), value.load()]);
    expect([a, b, await value.load(), value.loaded, fetches]).toEqual([1, 1, 1, 1, 1]);
  });

  it('forgets a failed fetch: the next demand tries again', async () => {
    const answers = [() => Promise.reject(new Error('réseau')), async () => 'arrivé'];
    // Each fetch consumes one answer: the first rejects, the retry succeeds.
    const value = new OnDemand(() => answers.shift()!());
    await expect(value.load()).rejects.toThrow('réseau');
    expect(value.loaded).toBeNull();
    expect(await value.load()).toBe('arrivé');
    expect(value.loaded).toBe('arrivé');
  });
});
