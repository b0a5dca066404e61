// The boot guard as a page runs it: its own event stream and location, the host's messages chosen
// by the test.
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { BOOT_GUARD_SCRIPT, bootGuardElement, SERVED_PAGE_PATH, servedPageEvent } from './boot_guard';

/**
 * Both tags have the 16 lowercase hex digits the guard's pattern asks for, so only their
 * difference decides whether the page reloads.
 */
const SERVED = '0123456789abcdef';
const OTHER = 'fedcba9876543210';

/** The page's EventSource, as the guard uses it: the messages the test sends, its close. */
class FakeEventSource {
  /**
   * The guard creates its stream itself, inside the script, so this static list is the test's only
   * way to reach it.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  send(data: string): void {
    // A closed stream delivers nothing more, as in a browser; a second message therefore reloads
    // again only if the guard forgot to close.
    if (!this.closed) this.onmessage?.({ data });
  }

  close(): void {
    this.closed = true;
  }
}

interface GuardedPage {
  readonly reload: ReturnType<typeof vi.fn>;
  readonly streams: FakeEventSource[];
}

/**
 * A null `served` stands for a page with no current script element, and `withEventSource` false
 * for a browser that lacks the class.
 */
function guardedPage(served: string | null, withEventSource = true): GuardedPage {
  FakeEventSource.opened = [];
  const reload = vi.fn();
  const script =
    served === null ? null : { getAttribute: (name: string) => (name === 'data-served' ? served : null) };
  // One mock stands in for both timer functions, and it is checked after the script has run, so
  // each test that builds a page also proves the guard set no timer at start.
  const timers = vi.fn();
  // The script sees only the globals listed here besides the language's own. With EventSource left
  // out, its `typeof` check gives "undefined" and it returns without throwing.
  runInNewContext(BOOT_GUARD_SCRIPT, {
    document: { currentScript: script },
    location: { reload },
    ...(withEventSource ? { EventSource: FakeEventSource } : {}),
    setInterval: timers,
    setTimeout: timers,
  });
  expect(timers).not.toHaveBeenCalled();
  return { reload, streams: FakeEventSource.opened };
}

describe('the boot guard', () => {
  it('is put in the page as a plain script, so that it runs before any module of the build', () => {
    expect(bootGuardElement(SERVED)).toBe(
      `<script src="/__host/boot_guard.js" data-served="${SERVED}"></script>`,
    );
  });

  it('opens one stream to the host and leaves a page still served alone, with no timer of its own', () => {
    const page = guardedPage(SERVED);
    expect(page.streams.map((stream) => stream.url)).toEqual([SERVED_PAGE_PATH]);
    // Repeating the page's own tag must never reload it, however often it comes; only a different
    // tag does.
    for (let message = 0; message < 1000; message++) page.streams[0]!.send(SERVED);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('reloads the page, once, at the first message naming another served page', () => {
    const page = guardedPage(SERVED);
    page.streams[0]!.send(OTHER);
    page.streams[0]!.send(OTHER);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.streams[0]!.closed).toBe(true);
  });

  it.each([
    ['a message that is no tag (another page in its place)', '<!doctype html>'],
    ['an empty message', ''],
    ['a tag with more after it', `${OTHER}x`],
  ])('keeps the page on %s', (_case, data) => {
    // The pattern is anchored at both ends, so a valid tag plus one character, 17 in all, fails.
    // The later valid tag proves that a rejected message leaves the stream open and the guard
    // listening.
    const page = guardedPage(SERVED);
    page.streams[0]!.send(data);
    expect(page.reload).not.toHaveBeenCalled();
    page.streams[0]!.send(OTHER);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a page the host did not tag, or in a browser without event streams', () => {
    // In both cases the guard returns before creating a stream, so the list stays empty.
    expect(guardedPage(null).streams).toEqual([]);
    expect(guardedPage(SERVED, false).streams).toEqual([]);
  });
});

describe('the stream that feeds it', () => {
  it('names the served page in one message per switch', () => {
    // The blank line made by the two newlines ends the event; without it the browser would hold
    // the data back and not deliver the message.
    expect(servedPageEvent(SERVED)).toBe(`data: ${SERVED}\n\n`);
  });
});
