/*
 * Checks the inactivity countdown on a fake clock, then the binding that feeds it the time-out
 * from the settings. Before each test a new service is built, its expiries are counted and the log
 * sink is replaced by an array, so the assertions read these shared variables. A test arms the
 * service with an activity, since nothing runs before one, then usually stops one millisecond
 * short of the deadline and steps over it. The binding tests drive the same service through a
 * small fake menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toDisposable } from '../../../core/utils/disposable';
import { KioskLogger, LogLevel, type LogRecord } from '../../../core/utils/kiosk_logger';
import { InactivityService, InactivityState } from './inactivity_service';
import { bindInactivityTimeoutToSettings } from './inactivity_timeout_from_settings';

let logs: LogRecord[];
let service: InactivityService;
let expiries: number;

beforeEach(() => {
  // Installed before the service exists, so that every countdown it starts lands on the fake
  // clock.
  vi.useFakeTimers();
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  service = new InactivityService();
  expiries = 0;
  service.onInactive(() => expiries++);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, because the pending timer belongs to that
  // clock.
  service.dispose();
  vi.useRealTimers();
});

describe('InactivityService', () => {
  it('a long quiet hold makes countdowns three times the time-out, and releasing it gives the usual one back', () => {
    service.registerActivity();
    vi.advanceTimersByTime(60_000);
    // The 60 s already spent are dropped: the expiry comes 90 × 3 = 270 s after this call, not 210
    // s.
    const hold = service.holdLongQuiet();
    // Taken while running: a fresh countdown of 270 s.
    vi.advanceTimersByTime(269_999);
    expect(expiries).toBe(0);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(1);

    // Activity re-arms the long one; the prompt's pause and resume keep it.
    service.registerActivity();
    vi.advanceTimersByTime(200_000);
    service.pause();
    service.resume();
    // The 200 s that ran before the pause do not count; resume starts again from zero.
    vi.advanceTimersByTime(269_999);
    expect(expiries).toBe(1);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(2);

    service.registerActivity();
    hold.dispose();
    // A second release must do nothing. Without the guard the hold count would fall to -1, and the
    // next hold would only bring it back to 0 and have no effect.
    hold.dispose();
    expect(service.isLongQuiet).toBe(false);
    // The first release restarted the running countdown at the usual length, so 90 s count from
    // there.
    vi.advanceTimersByTime(89_999);
    expect(expiries).toBe(2);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(3);
  });

  it('a hold taken while paused starts nothing; the resume then runs the long countdown', () => {
    service.registerActivity();
    service.pause();
    const hold = service.holdLongQuiet();
    // Ten minutes is well past 270 s, so a countdown started by the hold would have shown up here.
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(0);
    service.resume();
    vi.advanceTimersByTime(269_999);
    expect(expiries).toBe(0);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(1);
    hold.dispose();
  });

  it('calls back after the default 90 s without activity, and only once', () => {
    service.registerActivity();
    vi.advanceTimersByTime(89_999);
    expect(expiries).toBe(0);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(1);
    expect(service.state).toBe(InactivityState.expired);

    // An expiry does not re-arm itself; over ten minutes a repeating timer would have fired
    // several more times.
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(1);
  });

  it('restarts the countdown on every activity', () => {
    service.registerActivity();
    vi.advanceTimersByTime(60_000);
    service.registerActivity();
    vi.advanceTimersByTime(60_000);
    expect(expiries).toBe(0);
    // This is 150 s after the first touch but exactly 90 s after the second, the one that counts.
    vi.advanceTimersByTime(30_000);
    expect(expiries).toBe(1);
  });

  it('does not run before the first activity', () => {
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(0);
    expect(service.state).toBe(InactivityState.idle);
  });

  it('a new shorter time-out restarts a running countdown at once', () => {
    service.registerActivity();
    vi.advanceTimersByTime(80_000);
    service.setInactivityTimeoutSeconds(30);
    // The 80 s already waited exceed the new 30 s, yet the customer still gets the full 30 s from
    // the change.
    vi.advanceTimersByTime(29_999);
    expect(expiries).toBe(0);
    vi.advanceTimersByTime(1);
    expect(expiries).toBe(1);
  });

  it('the same time-out again changes nothing', () => {
    service.registerActivity();
    vi.advanceTimersByTime(80_000);
    service.setInactivityTimeoutSeconds(90);
    // 80 + 10 = 90 s, so the original countdown ran to its end; a restart would have left 80 s to
    // go.
    vi.advanceTimersByTime(10_000);
    expect(expiries).toBe(1);
  });

  it('a new time-out while paused applies to the countdown that resume starts', () => {
    service.registerActivity();
    service.pause();
    service.setInactivityTimeoutSeconds(45);
    // While paused, the new length is only stored. No timer starts until resume.
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(0);
    service.resume();
    vi.advanceTimersByTime(45_000);
    expect(expiries).toBe(1);
  });

  it('ignores activity while paused; one resume ends any number of pauses', () => {
    service.registerActivity();
    service.pause();
    // Pauses are a state and not a count, so this second call leaves nothing extra for resume to
    // undo.
    service.pause();
    service.registerActivity();
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(0);
    expect(service.isPaused).toBe(true);

    service.resume();
    expect(service.state).toBe(InactivityState.running);
    vi.advanceTimersByTime(90_000);
    expect(expiries).toBe(1);
  });

  it('after expiry, the next activity arms a new countdown', () => {
    service.registerActivity();
    vi.advanceTimersByTime(90_000);
    // Expired is not paused, so an activity is accepted and starts a full countdown.
    service.registerActivity();
    vi.advanceTimersByTime(90_000);
    expect(expiries).toBe(2);
  });

  // 9.9 sits just under the minimum of 10, and infinity passes the minimum but is refused for not
  // being finite.
  it.each([0, -5, 3, 9.9, Number.NaN, Number.POSITIVE_INFINITY])(
    'ignores a time-out of %s s with a warning and keeps the previous one',
    (seconds) => {
      // Uses 45 rather than the default, so the later check tells a kept time-out from one reset
      // to 90.
      service.setInactivityTimeoutSeconds(45);
      service.registerActivity();
      service.setInactivityTimeoutSeconds(seconds);

      expect(service.timeoutSeconds).toBe(45);
      const warnings = logs.filter((record) => record.level === LogLevel.warning);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.message).toContain('[InactivityService]');
      // The refusal must not disturb the running countdown either: it still ends 45 s after the
      // activity.
      vi.advanceTimersByTime(44_999);
      expect(expiries).toBe(0);
      vi.advanceTimersByTime(1);
      expect(expiries).toBe(1);
    },
  );

  it('accepts exactly the minimum', () => {
    // The lower bound is inclusive: 10 passes where 9.9 is refused.
    service.setInactivityTimeoutSeconds(10);
    service.registerActivity();
    vi.advanceTimersByTime(10_000);
    expect(expiries).toBe(1);
  });

  it('a failing callback is logged and the service keeps working', () => {
    // The service enters the expired state before it calls anyone, so a callback that throws
    // cannot leave it in the running state with no timer.
    service.onInactive(() => {
      throw new Error('boom');
    });
    service.registerActivity();
    vi.advanceTimersByTime(90_000);
    expect(logs.some((record) => record.level === LogLevel.error)).toBe(true);
    service.registerActivity();
    expect(service.state).toBe(InactivityState.running);
  });

  it('dispose cancels the countdown and later activity', () => {
    service.registerActivity();
    // afterEach disposes the same service again, so a repeated dispose has to be harmless.
    service.dispose();
    service.registerActivity();
    vi.advanceTimersByTime(10 * 60_000);
    expect(expiries).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('bindInactivityTimeoutToSettings', () => {
  // Offers just what the binding reads: the current settings and a subscription that can be
  // released.
  class FakeMenu {
    settings: { inactivityTimeoutSec: number } | null = null;
    private readonly _listeners = new Set<() => void>();
    addListener(listener: () => void) {
      this._listeners.add(listener);
      return toDisposable(() => this._listeners.delete(listener));
    }
    publish(settings: { inactivityTimeoutSec: number } | null) {
      // Stored before the listeners run, because the binding takes no argument and reads the
      // settings back from its source.
      this.settings = settings;
      for (const listener of this._listeners) listener();
    }
  }

  it('keeps 90 s until settings arrive, then follows them until released', () => {
    const menu = new FakeMenu();
    const binding = bindInactivityTimeoutToSettings(menu, service);
    menu.publish(null);
    expect(service.timeoutSeconds).toBe(90);

    menu.publish({ inactivityTimeoutSec: 45 });
    expect(service.timeoutSeconds).toBe(45);

    // The service refuses 0 and keeps 45; the binding itself does no checking.
    menu.publish({ inactivityTimeoutSec: 0 });
    expect(service.timeoutSeconds).toBe(45);

    // Releasing removes the listener from the menu's set, so the 120 that follows never reaches
    // the service.
    binding.dispose();
    menu.publish({ inactivityTimeoutSec: 120 });
    expect(service.timeoutSeconds).toBe(45);
  });

  it('warns once about a refused time-out however often the menu notifies, again once it changes', () => {
    const menu = new FakeMenu();
    bindInactivityTimeoutToSettings(menu, service);
    const warnings = () => logs.filter((record) => record.level === LogLevel.warning).length;

    // The service remembers the last refused value, so five identical notifications give one
    // warning.
    for (let i = 0; i < 5; i++) menu.publish({ inactivityTimeoutSec: 0 });
    expect(warnings()).toBe(1);
    menu.publish({ inactivityTimeoutSec: 5 });
    expect(warnings()).toBe(2);
    // 90 is already the current time-out, but accepting it still clears the remembered refusal,
    // which is why the next 5 is reported again.
    menu.publish({ inactivityTimeoutSec: 90 });
    menu.publish({ inactivityTimeoutSec: 5 });
    expect(warnings()).toBe(3);
    expect(service.timeoutSeconds).toBe(90);
  });
});
