// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { HOST_SECRET_META } from '../../host_protocol';
import { MemoryDeveloperLog } from '../../memory/memory_developer_log';
import { registerKioskServiceWorker } from './kiosk_service_worker_registration';

/** The browser's service worker container as far as registration uses it, refusals included. */
class FakeServiceWorkers {
  readonly registered: { url: string; options: RegistrationOptions }[] = [];
  /**
   * Two registrations, so that removing only the first would fail the test.
   */
  readonly registrations = [{ unregister: vi.fn(async () => true) }, { unregister: vi.fn(async () => true) }];
  refusal: Error | null = null;

  async register(url: string, options: RegistrationOptions): Promise<unknown> {
    // Recorded before the refusal is thrown, so a refused attempt still counts as made. The method
    // being async, the throw becomes a rejected promise, which is what the registration's `catch`
    // handles.
    this.registered.push({ url, options });
    if (this.refusal !== null) throw this.refusal;
    return {};
  }

  async getRegistrations(): Promise<unknown[]> {
    return this.registrations;
  }
}

describe('registerKioskServiceWorker', () => {
  let workers: FakeServiceWorkers;
  let readyState: DocumentReadyState;
  let idle: (() => void)[];
  let idleLimits: (number | undefined)[];
  let log: MemoryDeveloperLog;

  beforeEach(() => {
    workers = new FakeServiceWorkers();
    // Still 'loading' when the first test sees the worker registered, which shows that the load
    // event is not awaited.
    readyState = 'loading';
    idle = [];
    idleLimits = [];
    log = new MemoryDeveloperLog();
    KioskLogger.setSink(log);
    // `configurable` lets each setup, and the test without service workers, define the property
    // again.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
    // Its presence on the window selects the idle branch over the `setTimeout` one. Callbacks are
    // parked rather than run, so a test chooses the idle moment.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) => {
      idle.push(callback);
      idleLimits.push(options?.timeout);
    });
  });

  afterEach(() => {
    // The document outlives each test, so a host marker left in the head would carry over into the
    // next one.
    document.head.querySelector(`meta[name="${HOST_SECRET_META}"]`)?.remove();
    vi.unstubAllGlobals();
  });

  const runIdle = () => {
    // `splice(0)` empties the queue before anything runs, so a second call cannot run a callback
    // twice.
    for (const callback of idle.splice(0)) callback();
  };

  it('registers the worker at the root, as a module, at the first idle moment, 5 s at most, without waiting for the load', async () => {
    registerKioskServiceWorker();
    expect(workers.registered).toEqual([]);
    expect(idleLimits).toEqual([5_000]);
    runIdle();
    expect(workers.registered).toEqual([
      { url: '/kiosk_service_worker.js', options: { scope: '/', type: 'module' } },
    ]);
  });

  it('under a kiosk host registers nothing and removes the workers left on its origin', async () => {
    // The host check happens inside the idle callback, so the marker has to be in the head by the
    // time `runIdle` is called.
    const meta = document.createElement('meta');
    meta.name = HOST_SECRET_META;
    meta.content = 'secret-of-the-page';
    document.head.append(meta);
    registerKioskServiceWorker();
    runIdle();
    expect(workers.registered).toEqual([]);
    // The removals start only after the `getRegistrations` promise settles, hence the polling.
    await vi.waitFor(() => {
      for (const registration of workers.registrations)
        expect(registration.unregister).toHaveBeenCalledOnce();
    });
  });

  it('logs a refused registration as a warning and goes on', async () => {
    workers.refusal = new Error('SecurityError');
    readyState = 'complete';
    registerKioskServiceWorker();
    runIdle();
    // The warning is logged from a promise's `catch`, after `runIdle` has returned.
    await vi.waitFor(() =>
      expect(log.messages()).toEqual(['[KioskServiceWorker] Service worker de la borne non enregistré']),
    );
  });

  it('does nothing where the browser has no service workers', () => {
    // The property still exists with the value undefined, so the code must test the value, not the
    // presence of the name.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    readyState = 'complete';
    expect(() => registerKioskServiceWorker()).not.toThrow();
    // An empty queue shows that the function returned before scheduling anything.
    expect(idle).toEqual([]);
  });
});
