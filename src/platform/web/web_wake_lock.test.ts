/*
 * Runs WebWakeLock against a fake document and a fake browser API that react to the same
 * visibility events. Hiding the page marks the granted sentinels released, and showing it lets the
 * wake lock's own listener request another. That request is not awaited by anyone, so tests call
 * settle before they look at the result. Locks built by setUp are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { MemoryDeveloperLog } from '../memory/memory_developer_log';
import { WebWakeLock, type BrowserWakeLock } from './web_wake_lock';

/** The page's visibility, with the listener bookkeeping of a real document. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    // Counts calls rather than distinct listeners: EventTarget ignores the same function added
    // twice, but this number would still rise and reveal it.
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  setVisibility(state: DocumentVisibilityState): void {
    // The state must change before the event goes out, because listeners read it synchronously
    // during dispatchEvent.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

class FakeSentinel {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** Grants the lock (or refuses it while `refuse` is set); the browser drops it when the page hides. */
class FakeWakeLockApi implements BrowserWakeLock {
  readonly granted: FakeSentinel[] = [];
  refuse: Error | null = null;

  /**
   * This listener is added before the wake lock exists, so the document's count is already 1 when
   * a test starts; tests compare against that baseline.
   */
  constructor(document: FakeDocument) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') for (const s of this.granted) s.released = true;
    });
  }

  async request(): Promise<FakeSentinel> {
    if (this.refuse !== null) throw this.refuse;
    const sentinel = new FakeSentinel();
    this.granted.push(sentinel);
    return sentinel;
  }
}

/**
 * Yields to the microtask queue five times so that a pending request, and the logging of its
 * failure, can finish without real time passing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const wakeLocks: WebWakeLock[] = [];
afterEach(() => {
  // splice(0) empties the shared array while returning its contents, so a lock is not disposed
  // again after the next test.
  for (const wakeLock of wakeLocks.splice(0)) wakeLock.dispose();
});

function setUp() {
  const document = new FakeDocument();
  const api = new FakeWakeLockApi(document);
  const wakeLock = new WebWakeLock(api, document);
  wakeLocks.push(wakeLock);
  return { document, api, wakeLock };
}

describe('WebWakeLock', () => {
  it('takes the lock again each time the page becomes visible', async () => {
    const { document, api, wakeLock } = setUp();
    await wakeLock.enable();
    expect(wakeLock.isHeld).toBe(true);

    document.setVisibility('hidden');
    expect(wakeLock.isHeld).toBe(false);
    document.setVisibility('visible');
    await settle();

    expect(api.granted).toHaveLength(2);
    expect(wakeLock.isHeld).toBe(true);
  });

  it('tries again on visibility when the first request was refused, and logs a failed retry', async () => {
    const log = new MemoryDeveloperLog();
    KioskLogger.setSink(log);
    const { document, api, wakeLock } = setUp();
    api.refuse = new Error('NotAllowedError');
    // The rejection reaches the caller, yet the lock stays wanted and the listener stays
    // registered, which is what makes the retries below possible.
    await expect(wakeLock.enable()).rejects.toThrow('NotAllowedError');

    document.setVisibility('visible');
    await settle();
    expect(log.messages()).toEqual(['[WebWakeLock] Impossible de réactiver le wakelock']);

    api.refuse = null;
    document.setVisibility('visible');
    await settle();
    expect(wakeLock.isHeld).toBe(true);
  });

  it('removes its one listener and releases the lock when disposed', async () => {
    const { document, api, wakeLock } = setUp();
    const before = document.listeners;
    await wakeLock.enable();
    // The second call finds the listener registered and the lock held, so it adds no listener and
    // requests no second sentinel.
    await wakeLock.enable();
    expect(document.listeners).toBe(before + 1);
    expect(api.granted).toHaveLength(1);

    wakeLock.dispose();
    expect(document.listeners).toBe(before);
    await settle();
    expect(api.granted.every((s) => s.released)).toBe(true);

    // With the listener gone, a visible page triggers no request and the granted count stays at 1.
    document.setVisibility('visible');
    await settle();
    expect(api.granted).toHaveLength(1);
  });

  it('rejects where the browser has no Screen Wake Lock API', async () => {
    // An undefined argument selects the constructor's default, so the API must also be missing
    // from the environment's navigator for this to reject.
    const wakeLock = new WebWakeLock(undefined, new FakeDocument());
    await expect(wakeLock.enable()).rejects.toThrow(/Screen Wake Lock/);
  });
});
