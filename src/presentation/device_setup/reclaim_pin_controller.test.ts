/*
 * Runs the controller against a scripted PIN callback and a fake clock. Each submit that gets
 * through takes the next outcome from `answers`, or a wrong PIN once that queue is empty, so tests
 * queue only the other outcomes. `sent`, `cancels` and `notifications` record what leaves the
 * controller. Advancing the clock moves both `Date.now()` and the lockout timer, so the 30 s pass
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_PIN_LOCKED_MESSAGE, SERVER_UNREACHABLE_MESSAGE } from '../../core/errors/kiosk_error_messages';
import { ReclaimOutcome } from '../../data/repositories/auth_repository';
import { ReclaimPinController } from './reclaim_pin_controller';

let answers: ReclaimOutcome[];
let sent: string[];
let cancels: number;
let controller: ReclaimPinController;
let notifications: number;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  sent = [];
  cancels = 0;
  controller = new ReclaimPinController(
    async (pin) => {
      sent.push(pin);
      return answers.shift() ?? ReclaimOutcome.invalidPin;
    },
    () => cancels++,
  );
  notifications = 0;
  controller.addListener(() => notifications++);
});

// Disposes first, so a lockout timer still pending is cleared on the fake clock that created it.
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Needs an empty `answers` queue. Submits go one after the other, because each must be counted
 * before the next checks the lockout.
 */
async function failTimes(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await controller.submit('0000');
}

describe('ReclaimPinController', () => {
  it('shows submitting while the PIN is out, and a success resets the failures', async () => {
    await failTimes(2);
    answers.push(ReclaimOutcome.success);
    const submitting: boolean[] = [];
    // Reads the flag at each notification: true before the PIN goes out, false once the outcome is
    // in.
    controller.addListener(() => submitting.push(controller.isSubmitting));

    await expect(controller.submit('2468')).resolves.toBe(true);

    expect(submitting).toEqual([true, false]);
    expect(controller.failedAttempts).toBe(0);
    expect(sent.at(-1)).toBe('2468');
  });

  it.each([ReclaimOutcome.invalidPin, ReclaimOutcome.notFound, ReclaimOutcome.pinRequired])(
    'counts %s as a failed attempt',
    async (outcome) => {
      answers.push(outcome);
      await expect(controller.submit('1111')).resolves.toBe(false);
      expect(controller.failedAttempts).toBe(1);
    },
  );

  it.each([
    { outcome: ReclaimOutcome.unreachable, message: SERVER_UNREACHABLE_MESSAGE },
    { outcome: ReclaimOutcome.locked, message: ADMIN_PIN_LOCKED_MESSAGE },
  ])('does not count a PIN answered $outcome, and says why', async ({ outcome, message }) => {
    answers.push(outcome);
    notifications = 0;

    await expect(controller.submit('1111')).resolves.toBe(false);

    expect(controller.failedAttempts).toBe(0);
    expect(controller.uncountedMessage).toBe(message);
    // One notification for the start of the submit, one for its outcome.
    expect(notifications).toBe(2);
    // The queue is empty again, so this is a wrong PIN: it clears the message and is the first to
    // count.
    await controller.submit('1111');
    expect(controller.uncountedMessage).toBeNull();
    expect(controller.failedAttempts).toBe(1);
  });

  it('the back-office lockout never starts the screen lockout nor leads to enrolment', async () => {
    // Four wrong PINs: one more counted failure would lock. The back-office then locks for minutes.
    await failTimes(4);
    // Twelve exceeds the ten failures (five, then five more) that would end the reclaim if these
    // were counted.
    for (let i = 0; i < 12; i++) answers.push(ReclaimOutcome.locked);
    for (let i = 0; i < 12; i++) await controller.submit('2468');

    expect(controller.failedAttempts).toBe(4);
    expect(controller.isLockedOut).toBe(false);
    expect(cancels).toBe(0);
    expect(controller.uncountedMessage).toBe(ADMIN_PIN_LOCKED_MESSAGE);

    // Once it lets PINs in again, the right one reclaims.
    answers.push(ReclaimOutcome.success);
    await expect(controller.submit('2468')).resolves.toBe(true);
    expect(controller.uncountedMessage).toBeNull();
  });

  it('locks for 30 s after the fifth wrong PIN, then gives the reclaim up after five more', async () => {
    await failTimes(4);
    expect(controller.isLockedOut).toBe(false);
    await failTimes(1);

    expect(controller.isLockedOut).toBe(true);
    expect(controller.failedAttempts).toBe(5);
    vi.advanceTimersByTime(1);
    // 29,999 ms remain, which truncates to 29.
    expect(controller.lockoutSecondsRemaining).toBe(29);

    // Nothing goes out while locked.
    await expect(controller.submit('2468')).resolves.toBe(false);
    expect(sent).toHaveLength(5);

    notifications = 0;
    // 1 ms in already: up to the last millisecond before the 30 s.
    vi.advanceTimersByTime(29_998);
    // With 1 ms left the keypad is still locked, although the seconds already truncate to 0.
    expect(controller.isLockedOut).toBe(true);
    expect(controller.lockoutSecondsRemaining).toBe(0);
    vi.advanceTimersByTime(1);
    expect(controller.isLockedOut).toBe(false);
    expect(controller.failedAttempts).toBe(0);
    expect(controller.lockoutSecondsRemaining).toBe(0);
    // The timer clears the failures and the lockout together, then notifies once.
    expect(notifications).toBe(1);

    await failTimes(4);
    expect(cancels).toBe(0);
    // This fifth failure makes the second lockout, which calls the cancel callback instead of
    // setting an end time.
    await failTimes(1);
    expect(cancels).toBe(1);
    expect(controller.isLockedOut).toBe(false);
  });

  it('after an earlier lockout, a later reclaim ends at its fifth failure', async () => {
    await failTimes(5);
    vi.advanceTimersByTime(30_000);
    // Giving up does not reset the count of lockouts, so the next five failures reach the second
    // one and cancel without another 30 s wait.
    controller.cancelToEnrollment();
    expect(cancels).toBe(1);

    await failTimes(5);

    expect(cancels).toBe(2);
  });

  it('cancelToEnrollment during a lockout gives up at once and stops the lockout timer', async () => {
    await failTimes(5);
    notifications = 0;

    controller.cancelToEnrollment();
    vi.advanceTimersByTime(30_000);

    expect(cancels).toBe(1);
    // Cancelling does not notify by itself, and the disposed timer no longer fires.
    expect(notifications).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
