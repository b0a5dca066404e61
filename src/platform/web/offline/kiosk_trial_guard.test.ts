// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trialGuardScript, withTrialGuard } from './kiosk_trial_guard';

const urls = {
  started: 'https://kiosk.example/__kiosk_worker/started',
  trialOver: 'https://kiosk.example/__kiosk_worker/trial_over',
};

describe('the trial guard', () => {
  let calls: string[];
  let fellBack: boolean;
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Installed before any guard runs, so that the guard's `setTimeout` is the fake one.
    vi.useFakeTimers();
    calls = [];
    fellBack = true;
    reload = vi.fn();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push(`${init.method} ${url}`);
        // Both addresses get this reply; the guard reads it only after reporting the end of the
        // trial.
        return Response.json({ fellBack });
      }),
    );
    Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The script is text, so it is compiled and run in the global scope, where `fetch`, `location`
  // and `addEventListener` resolve to the page's own or the stubs.
  const runGuard = (build: number, remainingMs: number) =>
    new Function(trialGuardScript(build, remainingMs, urls))();

  it('at the end of the trial without a start, says the trial is over and reloads onto the fallback', async () => {
    runGuard(2, 120_000);

    // One millisecond short of the 120,000 ms trial nothing may be sent; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([`POST ${urls.trialOver}?build=2`]);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('does not reload when the worker kept the build served', async () => {
    fellBack = false;
    runGuard(2, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    // Lets the reply's promise chain finish, so that a missing reload is a decision and not merely
    // a late one.
    await vi.runAllTimersAsync();
    expect(reload).not.toHaveBeenCalled();
  });

  it('once the page says it started, tells the worker so and never ends the trial', async () => {
    runGuard(2, 120_000);
    await vi.advanceTimersByTimeAsync(119_999);
    window.dispatchEvent(new Event('suvra-kiosk-build-started'));
    // The listener is registered with `once`, so the second event sends no second report.
    window.dispatchEvent(new Event('suvra-kiosk-build-started'));
    // Goes well past the original deadline, which would fire had the start not cleared the timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual([`POST ${urls.started}?build=2`]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('goes first in the head, before the build’s own scripts', () => {
    // The attribute on `head` checks that the guard lands after the whole opening tag, not right
    // after the word.
    const page =
      '<!doctype html><html lang="fr"><head data-x="1"><script type="module" src="/a.js"></script></head></html>';
    const guarded = withTrialGuard(page, 3, 5000, urls);
    expect(guarded.startsWith('<!doctype html><html lang="fr"><head data-x="1"><script>(function () {')).toBe(
      true,
    );
    expect(guarded.indexOf('build=3')).toBeLessThan(guarded.indexOf('/a.js'));
    // With no head to insert into, the page comes back unchanged and carries no guard.
    expect(withTrialGuard('<p>no head</p>', 3, 5000, urls)).toBe('<p>no head</p>');
  });
});
