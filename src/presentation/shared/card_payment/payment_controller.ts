// The card payment of the current order as the customer sees it: a small state machine whose
// every change goes through one guarded step, so that late or repeated reports (a poll answering
// after a channel update, a timer after success) never move the payment backwards.
// Presentation layer: imports core only.
import { Notifier } from '../../../core/utils/notifier';

export enum PaymentState {
  idle = 'idle',
  waitingForCard = 'waitingForCard',
  processing = 'processing',
  unconfirmed = 'unconfirmed',
  success = 'success',
  failed = 'failed',
  readerDisconnected = 'readerDisconnected',
  timeout = 'timeout',
}

/** The allowed targets of each state; nothing else is allowed, and no state goes to itself. */
export const PAYMENT_TRANSITIONS: ReadonlyMap<PaymentState, ReadonlySet<PaymentState>> = new Map<
  PaymentState,
  ReadonlySet<PaymentState>
>([
  [PaymentState.idle, new Set<PaymentState>([PaymentState.waitingForCard, PaymentState.readerDisconnected])],
  [
    PaymentState.waitingForCard,
    new Set<PaymentState>([
      PaymentState.processing,
      PaymentState.success,
      PaymentState.readerDisconnected,
      PaymentState.timeout,
      PaymentState.failed,
      PaymentState.idle,
      PaymentState.unconfirmed,
    ]),
  ],
  [
    PaymentState.processing,
    new Set<PaymentState>([
      PaymentState.success,
      PaymentState.failed,
      PaymentState.readerDisconnected,
      PaymentState.timeout,
      PaymentState.unconfirmed,
    ]),
  ],
  [
    PaymentState.unconfirmed,
    new Set<PaymentState>([PaymentState.success, PaymentState.failed, PaymentState.idle]),
  ],
  [PaymentState.success, new Set<PaymentState>([PaymentState.idle])],
  [PaymentState.failed, new Set<PaymentState>([PaymentState.idle, PaymentState.waitingForCard])],
  [PaymentState.readerDisconnected, new Set<PaymentState>([PaymentState.idle, PaymentState.waitingForCard])],
  [PaymentState.timeout, new Set<PaymentState>([PaymentState.idle, PaymentState.waitingForCard])],
]);

export class PaymentController extends Notifier {
  /** Most retries between two resets. */
  static readonly maxRetries = 3;
  /** How long the card screen waits for a card. */
  static readonly waitingForCardTimeoutSeconds = 90;

  private _state = PaymentState.idle;
  private _failureMessage: string | null = null;
  private _retryCount = 0;

  get state(): PaymentState {
    return this._state;
  }

  /** Text of the last failure, shown by the card screen. */
  get failureMessage(): string | null {
    return this._failureMessage;
  }

  /** Retries granted since the last reset. */
  get retryCount(): number {
    return this._retryCount;
  }

  get maxRetries(): number {
    return PaymentController.maxRetries;
  }

  get waitingForCardTimeoutSeconds(): number {
    return PaymentController.waitingForCardTimeoutSeconds;
  }

  startWaitingForCard(): boolean {
    return this._transitionTo(PaymentState.waitingForCard);
  }

  beginProcessing(): boolean {
    return this._transitionTo(PaymentState.processing);
  }

  markSuccess(): boolean {
    return this._transitionTo(PaymentState.success, () => {
      this._failureMessage = null;
    });
  }

  /** The text may be null (no failure text to show). */
  markFailed(message: string | null): boolean {
    return this._transitionTo(PaymentState.failed, () => {
      this._failureMessage = message;
    });
  }

  markTimeout(): boolean {
    return this._transitionTo(PaymentState.timeout);
  }

  markUnconfirmed(): boolean {
    return this._transitionTo(PaymentState.unconfirmed);
  }

  markReaderDisconnected(): boolean {
    return this._transitionTo(PaymentState.readerDisconnected);
  }

  /** Back to waiting for the card, at most `maxRetries` times between two resets. */
  retry(): boolean {
    if (this._retryCount >= PaymentController.maxRetries) return false;
    return this._transitionTo(PaymentState.waitingForCard, () => {
      this._retryCount++;
    });
  }

  /** Back to `idle` whatever the state, retries and failure text cleared; always notifies. */
  reset(): void {
    this._state = PaymentState.idle;
    this._retryCount = 0;
    this._failureMessage = null;
    this.notifyListeners();
  }

  /** The guarded step: a transition outside the table changes nothing and does not notify. */
  private _transitionTo(target: PaymentState, alsoDo?: () => void): boolean {
    if (!(PAYMENT_TRANSITIONS.get(this._state)?.has(target) ?? false)) return false;
    this._state = target;
    alsoDo?.();
    this.notifyListeners();
    return true;
  }
}
