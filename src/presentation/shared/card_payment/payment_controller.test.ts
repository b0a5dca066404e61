// The card payment state machine: the whole transition table, the retry limit and the reset.
import { describe, expect, it } from 'vitest';
import { PAYMENT_TRANSITIONS, PaymentController, PaymentState } from './payment_controller';

/**
 * `S` only shortens the tables below; `ALL` is what the tests loop over, so a state added to
 * `PaymentState` joins every check without further edits.
 */
const S = PaymentState;
const ALL = Object.values(PaymentState);

// Written out from the rules, independently of the implementation's table.
const ALLOWED: Record<PaymentState, readonly PaymentState[]> = {
  [S.idle]: [S.waitingForCard, S.readerDisconnected],
  [S.waitingForCard]: [
    S.processing,
    S.success,
    S.readerDisconnected,
    S.timeout,
    S.failed,
    S.idle,
    S.unconfirmed,
  ],
  [S.processing]: [S.success, S.failed, S.readerDisconnected, S.timeout, S.unconfirmed],
  [S.unconfirmed]: [S.success, S.failed, S.idle],
  [S.success]: [S.idle],
  [S.failed]: [S.idle, S.waitingForCard],
  [S.readerDisconnected]: [S.idle, S.waitingForCard],
  [S.timeout]: [S.idle, S.waitingForCard],
};

/** Operations that lead from idle to each state. */
const PATH: Record<PaymentState, readonly ((p: PaymentController) => boolean)[]> = {
  [S.idle]: [],
  [S.waitingForCard]: [(p) => p.startWaitingForCard()],
  [S.processing]: [(p) => p.startWaitingForCard(), (p) => p.beginProcessing()],
  [S.unconfirmed]: [(p) => p.startWaitingForCard(), (p) => p.markUnconfirmed()],
  [S.success]: [(p) => p.startWaitingForCard(), (p) => p.markSuccess()],
  [S.failed]: [(p) => p.startWaitingForCard(), (p) => p.markFailed('Carte refusée')],
  [S.readerDisconnected]: [(p) => p.markReaderDisconnected()],
  [S.timeout]: [(p) => p.startWaitingForCard(), (p) => p.markTimeout()],
};

/** The operation whose target is each state; `idle` has none besides the unguarded reset. */
const OPERATION: Partial<Record<PaymentState, (p: PaymentController) => boolean>> = {
  [S.waitingForCard]: (p) => p.startWaitingForCard(),
  [S.processing]: (p) => p.beginProcessing(),
  [S.unconfirmed]: (p) => p.markUnconfirmed(),
  [S.success]: (p) => p.markSuccess(),
  // The text is null here because the transition cases look at the state, the return value and the
  // notification, not at the message.
  [S.failed]: (p) => p.markFailed(null),
  [S.readerDisconnected]: (p) => p.markReaderDisconnected(),
  [S.timeout]: (p) => p.markTimeout(),
};

/**
 * Replays `PATH` on a fresh controller, so cases share no state. Each step must be accepted, which
 * makes a broken path fail here and not in a later expectation. For `unconfirmed`: idle →
 * waitingForCard → unconfirmed.
 */
function inState(state: PaymentState): PaymentController {
  const payment = new PaymentController();
  for (const step of PATH[state]) expect(step(payment)).toBe(true);
  expect(payment.state).toBe(state);
  return payment;
}

/**
 * Returns an object, not a number, so that the caller sees the listener's later increments. Call
 * it after `inState`, or the set-up transitions are counted too.
 */
function notifications(payment: PaymentController): { count: number } {
  const seen = { count: 0 };
  payment.addListener(() => seen.count++);
  return seen;
}

describe('PaymentController transitions', () => {
  it('holds exactly the table of allowed transitions', () => {
    // The loop below looks up known states only, so a surplus row in the table would show up only
    // here.
    expect(new Set(PAYMENT_TRANSITIONS.keys())).toEqual(new Set(ALL));
    // Compared as sets: the order of the targets within a row does not matter.
    for (const from of ALL) expect(new Set(PAYMENT_TRANSITIONS.get(from))).toEqual(new Set(ALLOWED[from]));
  });

  // Eight origins times the seven targets that have an operation give 56 cases, 18 of them
  // allowed. Pairs with `from` equal to `to` are included, and all of those are refused.
  const cases = ALL.flatMap((from) =>
    ALL.filter((to) => OPERATION[to] !== undefined).map((to) => ({
      from,
      to,
      allowed: ALLOWED[from].includes(to),
    })),
  );
  it.each(cases)('$from → $to allowed: $allowed', ({ from, to, allowed }) => {
    const payment = inState(from);
    const seen = notifications(payment);
    expect(OPERATION[to]!(payment)).toBe(allowed);
    // When `from` equals `to` this holds either way; the return value and the notification count
    // then carry the check.
    expect(payment.state).toBe(allowed ? to : from);
    expect(seen.count).toBe(allowed ? 1 : 0);
  });
});

describe('PaymentController failure text, retries and reset', () => {
  it('keeps the failure text of a failure and drops it on success only', () => {
    const payment = inState(S.processing);
    expect(payment.markFailed('Carte refusée')).toBe(true);
    expect(payment.failureMessage).toBe('Carte refusée');
    // `failed` does not lead to `success`, so the call is refused, and a refused call must leave
    // the text alone.
    expect(payment.markSuccess()).toBe(false);
    expect(payment.failureMessage).toBe('Carte refusée');

    const unconfirmed = inState(S.unconfirmed);
    expect(unconfirmed.markTimeout()).toBe(false);
    expect(unconfirmed.markSuccess()).toBe(true);
    expect(unconfirmed.failureMessage).toBeNull();
  });

  it('grants three retries from failed, and refuses the fourth although failed allows waiting', () => {
    const payment = inState(S.failed);
    // Each turn goes failed → waitingForCard → failed, so the count reaches 3 with the payment
    // back in `failed`, where only the limit can refuse the next retry.
    for (let i = 1; i <= 3; i++) {
      expect(payment.retry()).toBe(true);
      expect(payment.retryCount).toBe(i);
      expect(payment.markFailed(null)).toBe(true);
    }
    const seen = notifications(payment);
    expect(payment.retry()).toBe(false);
    expect(payment.state).toBe(S.failed);
    expect(payment.retryCount).toBe(3);
    expect(seen.count).toBe(0);
  });

  it('counts a retry only when its transition is performed', () => {
    // `processing` has no transition to `waitingForCard`, so the retry is refused with the count
    // still at 0, well below the limit.
    const payment = inState(S.processing);
    expect(payment.retry()).toBe(false);
    expect(payment.retryCount).toBe(0);
    for (const from of [S.readerDisconnected, S.timeout]) {
      const other = inState(from);
      expect(other.retry()).toBe(true);
      expect(other.retryCount).toBe(1);
    }
  });

  it('resets from success to idle with no retries and no text, and notifies even from idle', () => {
    const payment = inState(S.failed);
    // Raises the count to 1, so the 0 expected after the reset proves that it was cleared; it also
    // opens the way to `success`, which `failed` does not allow directly.
    payment.retry();
    payment.markSuccess();
    payment.reset();
    expect([payment.state, payment.retryCount, payment.failureMessage]).toEqual([S.idle, 0, null]);
    const seen = notifications(payment);
    // idle → idle is not in the table, yet the reset still notifies. The listener was added after
    // the first reset, so it counts this one alone.
    payment.reset();
    expect(seen.count).toBe(1);
  });
});
