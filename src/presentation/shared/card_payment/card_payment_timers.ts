// The timers of a card payment's states while the card screen follows it: each state brings its
// own when the payment enters it, and an outcome stops them all. One set per visit of the card
// screen, on that visit's store, so closing the screen releases them.
import type { Disposable, DisposableStore } from '../../../core/utils/disposable';
import { PaymentState } from './payment_controller';

export interface CardPaymentTimerActions {
  /** No card came within the card wait. */
  readonly cardWaitOver: () => void;
  /** Processing brought no outcome in time. */
  readonly processingOver: () => void;
  /** The payment stayed unconfirmed until the return to idle. */
  readonly unconfirmedOver: () => void;
  /** One status reading. */
  readonly poll: () => void;
}

export class CardPaymentTimers {
  static readonly pollIntervalMs = 3_000;
  static readonly unconfirmedPollIntervalMs = 10_000;
  static readonly processingTimeoutMs = 30_000;
  static readonly unconfirmedReturnMs = 300_000;

  private _cardWait: Disposable | null = null;
  private _processing: Disposable | null = null;
  private _poll: Disposable | null = null;
  private _pollIntervalMs = 0;
  private _unconfirmed: Disposable | null = null;

  constructor(
    private readonly _store: DisposableStore,
    private readonly _cardWaitMs: number,
    private readonly _actions: CardPaymentTimerActions,
  ) {}

  /**
   * The timers of `state`: waiting for the card, the card wait and the 3 s poll once the start
   * answered (`started`); processing, the 30 s time-out (from its first entry) and the 3 s poll
   * once started; unconfirmed, the 10 s poll and the 300 s return; any other state, none.
   */
  follow(state: PaymentState, started: boolean): void {
    switch (state) {
      case PaymentState.waitingForCard:
        if (!started) return;
        this._cardWait ??= this._store.setTimeout(() => {
          this._cardWait = null;
          this._actions.cardWaitOver();
        }, this._cardWaitMs);
        this._pollEvery(CardPaymentTimers.pollIntervalMs);
        return;
      case PaymentState.processing:
        this.endCardWait();
        this._processing ??= this._store.setTimeout(() => {
          this._processing = null;
          this._actions.processingOver();
        }, CardPaymentTimers.processingTimeoutMs);
        if (started) this._pollEvery(CardPaymentTimers.pollIntervalMs);
        return;
      case PaymentState.unconfirmed:
        this.endCardWait();
        this._processing?.dispose();
        this._processing = null;
        this._pollEvery(CardPaymentTimers.unconfirmedPollIntervalMs);
        this._unconfirmed ??= this._store.setTimeout(() => {
          this._unconfirmed = null;
          this._actions.unconfirmedOver();
        }, CardPaymentTimers.unconfirmedReturnMs);
        return;
      case PaymentState.idle:
      case PaymentState.success:
      case PaymentState.failed:
      case PaymentState.readerDisconnected:
      case PaymentState.timeout:
        this.stop();
        return;
      default: {
        const unknown: never = state;
        throw new Error(`État de paiement inconnu : ${String(unknown)}`);
      }
    }
  }

  /** The card wait ends early: the customer cancelled, or the wait's own cancellation runs. */
  endCardWait(): void {
    this._cardWait?.dispose();
    this._cardWait = null;
  }

  /** All four, in their order: the card wait, processing, the poll, the unconfirmed return. */
  stop(): void {
    this.endCardWait();
    this._processing?.dispose();
    this._processing = null;
    this._poll?.dispose();
    this._poll = null;
    this._unconfirmed?.dispose();
    this._unconfirmed = null;
  }

  /** A poll already at that pace runs on. */
  private _pollEvery(intervalMs: number): void {
    if (this._poll !== null && this._pollIntervalMs === intervalMs) return;
    this._poll?.dispose();
    this._pollIntervalMs = intervalMs;
    this._poll = this._store.setInterval(() => this._actions.poll(), intervalMs);
  }
}
