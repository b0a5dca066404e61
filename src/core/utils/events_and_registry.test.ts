/*
 * Exercises the shared plumbing: event delivery through Emitter and Notifier, cleanup through
 * DisposableStore, and lookup through ServiceRegistry. Both delivery classes replace their
 * listener array on every change and catch each listener's exception, so the tests subscribe,
 * fire, then compare what arrived with what was reported. KioskLogger keeps its sink in a static
 * field, so a memory sink set by one test stays in place until another call replaces it. The store
 * tests run on fake timers, which move only when advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposable';
import { Emitter } from './emitter';
import { KioskLogger, type LogRecord } from './kiosk_logger';
import { Notifier } from './notifier';
import { ServiceRegistry } from './service_registry';

class Counter extends Notifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('Emitter', () => {
  it('gives no replay, runs listeners over a copy and isolates a throwing listener', () => {
    const errors: unknown[] = [];
    const emitter = new Emitter<number>((error) => errors.push(error));
    // Nobody is subscribed yet, so a replay to later subscribers would show up below as an extra
    // 'a1' in seen.
    emitter.fire(1);
    const seen: string[] = [];
    const late = vi.fn();
    // The first listener needs a handle on a subscription made after it, so it closes over this
    // placeholder, whose dispose is filled in further down.
    const second = { dispose: () => {} };
    emitter.event((n) => {
      seen.push(`a${n}`);
      // Subscribing and unsubscribing during delivery changes only the next delivery.
      emitter.event(late);
      second.dispose();
    });
    emitter.event(() => {
      throw new Error('listener broken');
    });
    Object.assign(
      second,
      emitter.event((n) => seen.push(`c${n}`)),
    );
    // The loop holds the array as it stood when fire began: the first listener pushes 'a2', the
    // next one throws into errors, and the third still pushes 'c2' although it was just
    // unsubscribed. The newly added late listener is in the replacement array only.
    emitter.fire(2);
    expect(seen).toEqual(['a2', 'c2']);
    expect(errors).toHaveLength(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivering once the subscription is disposed', () => {
    const emitter = new Emitter<void>();
    const listener = vi.fn();
    const subscription = emitter.event(listener);
    subscription.dispose();
    emitter.fire();
    expect(listener).not.toHaveBeenCalled();
    expect(emitter.hasListeners).toBe(false);
  });

  it("logs a listener's exception through the kiosk's logger by default", () => {
    const records: LogRecord[] = [];
    KioskLogger.setSink({ write: (record) => records.push(record) });
    // Built without a handler, so the constructor's default sends the exception to KioskLogger
    // with 'Emitter' as the source.
    const emitter = new Emitter<void>();
    emitter.event(() => {
      throw new Error('listener broken');
    });
    emitter.fire();
    expect(records.map((record) => [record.level, record.message])).toEqual([
      ['error', "[Emitter] Erreur d'un abonné à un évènement"],
    ]);
  });
});

describe('Notifier', () => {
  afterEach(() => KioskLogger.setSink({ write: () => {} }));

  it('bumps its version on every notification and logs a throwing listener', () => {
    const records: LogRecord[] = [];
    KioskLogger.setSink({ write: (r) => records.push(r) });
    const counter = new Counter();
    const calls = vi.fn();
    counter.addListener(() => {
      throw new Error('listener broken');
    });
    const subscription = counter.addListener(calls);
    counter.increment();
    subscription.dispose();
    counter.increment();
    // Two increments give version 2, while calls ran once because its subscription ended between
    // them. The throwing listener comes first and stays subscribed, so it logs once per increment,
    // under the subclass's constructor name.
    expect(counter.version).toBe(2);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(records.map((r) => r.message)).toEqual([
      '[Counter] Erreur dans un écouteur',
      '[Counter] Erreur dans un écouteur',
    ]);
  });
});

describe('DisposableStore', () => {
  it('releases children last first, once, and at once when added after disposal; starts no timer once disposed', () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const store = new DisposableStore();
      store.add(toDisposable(() => order.push('first')));
      store.add(toDisposable(() => order.push('second')));
      const timer = vi.fn();
      store.setTimeout(timer, 1000);
      store.dispose();
      store.dispose();
      // Goes well past the 1000 ms delay, so a timer that survived disposal would have fired by
      // now.
      vi.advanceTimersByTime(2000);
      store.add(toDisposable(() => order.push('late')));
      const late = vi.fn();
      store.setTimeout(late, 10).dispose();
      store.setInterval(late, 10);
      vi.advanceTimersByTime(100);
      // The second dispose adds nothing to the order, and 'late' is there because a child added to
      // a disposed store is released immediately.
      expect(order).toEqual(['second', 'first', 'late']);
      expect(timer).not.toHaveBeenCalled();
      expect(late).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally so that a failed expectation cannot leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('DisposableStore growth', () => {
  it('forgets timers that fired or were disposed, and children deleted through it', () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore();
      for (let i = 0; i < 100; i++) store.setTimeout(() => {}, 10).dispose();
      store.setTimeout(() => {}, 10);
      store.setInterval(() => {}, 10).dispose();
      const child = store.add(toDisposable(() => {}));
      store.delete(child);
      // Only the undisposed 10 ms timeout is still pending, and it fires within these 20 ms. The
      // store itself is never disposed, so a size of 0 means each entry was dropped individually.
      vi.advanceTimersByTime(20);
      expect(store.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ServiceRegistry', () => {
  // Abstract, so it can serve as a lookup key but never be instantiated; the registered value is a
  // subclass instance.
  abstract class Facility {}
  class RealFacility extends Facility {}

  it('looks entries up by type, abstract keys included, keeping their order and kind', () => {
    const registry = new ServiceRegistry();
    const facility = new RealFacility();
    const counter = new Counter();
    registry.register(Facility, facility).registerNotifying(Counter, counter);
    expect(registry.get(Facility)).toBe(facility);
    expect(registry.get(Counter)).toBe(counter);
    expect(registry.keys).toEqual([Facility, Counter]);
    expect(registry.kindOf(Counter)).toBe('notifying');
    expect(registry.kindOf(Facility)).toBe('plain');
  });

  it('throws, naming the type, on a duplicate or a missing entry', () => {
    const registry = new ServiceRegistry().register(Facility, new RealFacility());
    expect(() => registry.register(Facility, new RealFacility())).toThrow(/Facility/);
    expect(() => registry.get(Counter)).toThrow(/Counter/);
  });
});
