// The boot guard as a page runs it: its own clock, fetch and location, the host's answers chosen
// by the test.
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_GUARD_SCRIPT, bootGuardElement, SERVED_PAGE_PATH } from './boot_guard';

const SERVED = '0123456789abcdef';
const OTHER = 'fedcba9876543210';

/** What the page's fetch does with the guard's next request. */
type Answer = { text: string; ok?: boolean } | 'fails' | 'hangs';

interface GuardedPage {
  readonly reload: ReturnType<typeof vi.fn>;
  readonly requests: { url: string; cache: unknown; aborted: () => boolean }[];
  answer(next: Answer): void;
}

function guardedPage(served: string | null): GuardedPage {
  let next: Answer = { text: served ?? '' };
  const requests: GuardedPage['requests'] = [];
  const reload = vi.fn();
  const fetch = (url: string, init: { cache: unknown; signal: AbortSignal }) => {
    requests.push({ url, cache: init.cache, aborted: () => init.signal.aborted });
    const answer = next;
    if (answer === 'hangs') {
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (answer === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ ok: answer.ok ?? true, text: () => Promise.resolve(answer.text) });
  };
  const script =
    served === null ? null : { getAttribute: (name: string) => (name === 'data-served' ? served : null) };
  runInNewContext(BOOT_GUARD_SCRIPT, {
    document: { currentScript: script },
    location: { reload },
    fetch,
    setInterval,
    AbortController,
  });
  return { reload, requests, answer: (answer) => (next = answer) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the boot guard', () => {
  it('is put in the page as a plain script, so that it runs before any module of the build', () => {
    expect(bootGuardElement(SERVED)).toBe(
      `<script src="/__host/boot_guard.js" data-served="${SERVED}"></script>`,
    );
  });

  it('asks every 3 s, never from a cache, and leaves a page still served alone', async () => {
    const page = guardedPage(SERVED);
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.requests.map((request) => [request.url, request.cache])).toEqual([
      [SERVED_PAGE_PATH, 'no-store'],
    ]);

    await vi.advanceTimersByTimeAsync(3000 * 1000);
    expect(page.requests.length).toBe(1001);
    expect(page.reload).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reloads the page at the first answer naming another served page', async () => {
    const page = guardedPage(SERVED);
    await vi.advanceTimersByTimeAsync(3000);
    page.answer({ text: OTHER });
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer]>([
    ['a refused request', 'fails'],
    ['an error status', { text: OTHER, ok: false }],
    ['an answer that is no tag (another page in its place)', { text: '<!doctype html>' }],
    ['an empty answer', { text: '' }],
  ])('keeps the page on %s, and asks again', async (_case, answer) => {
    const page = guardedPage(SERVED);
    page.answer(answer);
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.reload).not.toHaveBeenCalled();
    page.answer({ text: OTHER });
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('gives up a request unanswered after a period instead of piling them up', async () => {
    const page = guardedPage(SERVED);
    page.answer('hangs');
    await vi.advanceTimersByTimeAsync(9000);
    expect(page.requests.map((request) => request.aborted())).toEqual([true, true, false]);
    page.answer({ text: OTHER });
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a page the host did not tag', async () => {
    const page = guardedPage(null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([page.requests.length, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
