// The back-office side of the card payment, a part of CardPayment: the start on the reader with
// its second send under one key, the status reading and the cancellation, what the back-office
// said of the last start, and the background cancellation that outlives the card screen.
// Never throws: failures become a logged warning, a null result and, for a start, errorMessage.
import { KioskException } from '../../../core/errors/kiosk_exception';
import { DisposableStore, type Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import type { OrderResponse } from '../../../data/models/order';
import {
  TerminalPaymentState,
  type TerminalPaymentStatus,
} from '../../../data/models/terminal_payment_status';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { OrderController } from '../order/order_controller';
import {
  gotNoAnswer,
  isKeyInUse,
  isNoPaymentAnswer,
  isRecoverableTerminalPaymentError,
  mayBeRunning,
} from './card_start_failures';

/** The tag the card calls' lines have always been logged under, which log readers filter on. */
export const CARD_CALLS_SOURCE = 'OrderController';

export const CARD_CALL_MESSAGES = {
  noOrder: 'Aucune commande en cours',
  cardStartFailed: 'Impossible de démarrer le paiement carte',
} as const;

export const CARD_CALL_WARNINGS = {
  statusFailed: 'Échec de la vérification du statut de paiement Terminal',
  cardCancelFailed: "Échec de l'annulation du paiement Terminal",
  cardStartSentAgain: 'Démarrage du paiement Terminal sans réponse : nouvel envoi sous la même clé',
  backgroundCancelFailed: (attempt: number, max: number) =>
    `Échec de l'annulation en arrière-plan du paiement Terminal (tentative ${attempt}/${max})`,
  paidOrderKept: "Commande payée par carte : elle n'est pas annulée",
  lateSuccessOfOldOrder: "Paiement carte réussi pour une commande qui n'est plus en cours",
} as const;

export type CardPaymentCalls = Pick<
  OrderRepository,
  'createTerminalPayment' | 'getTerminalPaymentStatus' | 'cancelTerminalPayment'
>;

export interface CardPaymentBackOfficeHooks {
  /** A background cancellation found the card read before it reached the reader. */
  readonly succeededInBackground: (status: TerminalPaymentStatus) => Promise<void>;
  /** Something readers see changed (a failure text, a background cancellation started or ended). */
  readonly changed: () => void;
}

export class CardPaymentBackOffice implements Disposable {
  /** Sends of one start under its key, and the wait before sending it again. */
  static readonly cardStartAttempts = 2;
  static readonly cardStartRetryDelayMs = 1_000;
  /** Attempts of the background cancellation, and the wait between them. */
  static readonly backgroundCancelAttempts = 3;
  static readonly backgroundCancelRetryDelayMs = 800;

  // What the back-office said of the last start. A start "without verdict" may have left a payment
  // on the reader; "no payment found" says that nothing is there; while the key's first start
  // still runs, a reading that finds no payment is no verdict, since that start may yet create it.
  private _startedFor: string | null = null;
  private _startWithoutVerdict = false;
  private _noPaymentFound = false;
  private _startStillRunning = false;
  private _errorMessage: string | null = null;
  private readonly _backgroundCancellations = new Map<string, Promise<TerminalPaymentStatus | null>>();
  private readonly _timers = new DisposableStore();

  constructor(
    private readonly _calls: CardPaymentCalls,
    private readonly _order: Pick<OrderController, 'currentOrder' | 'paidCardStatus'>,
    private readonly _hooks: CardPaymentBackOfficeHooks,
  ) {}

  /** Text of the last failed start. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * The last start failed without a verdict (no answer, or a busy reader) and its status could not
   * be read either: the payment may exist on the reader.
   */
  get startWithoutVerdict(): boolean {
    return this._startWithoutVerdict;
  }

  /** The back-office's last reading of the current order's card payment found none. */
  get noPaymentFound(): boolean {
    return this._noPaymentFound;
  }

  /** A card payment of `orderId` was started since the last reset. */
  hasStarted(orderId: string): boolean {
    return this._startedFor === orderId;
  }

  /** A background cancellation of `orderId`'s card payment is still running. */
  isCancelling(orderId: string): boolean {
    return this._backgroundCancellations.has(orderId);
  }

  /** The running background cancellation of the order's card payment, ending with its answer. */
  cancellationOf(orderId: string): Promise<TerminalPaymentStatus | null> {
    return this._backgroundCancellations.get(orderId) ?? Promise.resolve(null);
  }

  /**
   * Starts a card payment of the current order on the reader, under a new key each call. A start
   * that got no answer is sent once more under the same key (the back-office replays its first
   * answer, or runs it if it never arrived); when that gets no answer either, or the reader is
   * busy, the payment's current status is returned instead. A reading that finds no payment is a
   * verdict: nothing was started (null, errorMessage set). Waits for a background cancellation of
   * the order's payment first; a paid order gives its succeeded status and starts nothing.
   */
  async createTerminalPaymentIntent(): Promise<TerminalPaymentStatus | null> {
    const order = this._order.currentOrder;
    if (order === null) {
      this._fail(CARD_CALL_MESSAGES.noOrder);
      return null;
    }
    await this.cancellationOf(order.orderId);
    if (!this._isCurrent(order)) return null;
    const paid = this._order.paidCardStatus;
    if (paid !== null) return paid;
    this._startedFor = order.orderId;
    this._startWithoutVerdict = false;
    this._noPaymentFound = false;
    this._startStillRunning = false;
    this._errorMessage = null;
    const key = crypto.randomUUID();
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= CardPaymentBackOffice.cardStartAttempts; attempt++) {
      try {
        return await this._calls.createTerminalPayment(order.orderId, key);
      } catch (error) {
        lastFailure = error;
      }
      if (!this._isCurrent(order)) return null;
      if (!mayBeRunning(lastFailure) || attempt === CardPaymentBackOffice.cardStartAttempts) break;
      KioskLogger.info(CARD_CALL_WARNINGS.cardStartSentAgain, CARD_CALLS_SOURCE);
      await this._delay(CardPaymentBackOffice.cardStartRetryDelayMs);
      if (!this._isCurrent(order)) return null;
    }
    if (isRecoverableTerminalPaymentError(lastFailure)) {
      try {
        return await this._calls.getTerminalPaymentStatus(order.orderId);
      } catch (statusError) {
        KioskLogger.warning(CARD_CALL_WARNINGS.statusFailed, CARD_CALLS_SOURCE, { error: statusError });
        if (!this._isCurrent(order)) return null;
        // A start still running under its key may not have created the payment yet.
        const noPayment = isNoPaymentAnswer(statusError) && gotNoAnswer(lastFailure);
        if (noPayment) this._noPaymentFound = true;
        else this._startWithoutVerdict = true;
        this._startStillRunning = isKeyInUse(lastFailure);
      }
    }
    if (this._isCurrent(order)) this._fail(messageOf(lastFailure, CARD_CALL_MESSAGES.cardStartFailed));
    return null;
  }

  /**
   * The payment's status, or null (logged). A reading of the current order that finds no payment
   * sets `noPaymentFound`, an answer clears it.
   */
  async getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus | null> {
    try {
      const status = await this._calls.getTerminalPaymentStatus(orderId);
      if (this._order.currentOrder?.orderId === orderId) this._noPaymentFound = false;
      return status;
    } catch (error) {
      KioskLogger.warning(CARD_CALL_WARNINGS.statusFailed, CARD_CALLS_SOURCE, { error });
      if (
        this._order.currentOrder?.orderId === orderId &&
        isNoPaymentAnswer(error) &&
        !this._startStillRunning
      ) {
        this._noPaymentFound = true;
      }
      return null;
    }
  }

  /** The status after cancelling the payment on the reader, or null (logged). */
  async cancelTerminalPaymentIntent(orderId: string): Promise<TerminalPaymentStatus | null> {
    try {
      return await this._calls.cancelTerminalPayment(orderId);
    } catch (error) {
      KioskLogger.warning(CARD_CALL_WARNINGS.cardCancelFailed, CARD_CALLS_SOURCE, { error });
      return null;
    }
  }

  /**
   * Cancels the order's card payment after the customer left the card screen; nobody waits for it,
   * except a new card payment, a settlement at the counter or the order given up. Three attempts,
   * 800 ms apart. A card read before the cancellation reached the reader (`succeeded`) goes to
   * the hook before the cancellation ends.
   */
  cancelTerminalPaymentInBackground(orderId: string): void {
    if (this._backgroundCancellations.has(orderId)) return;
    const task = this._cancelInBackground(orderId).finally(() => {
      this._backgroundCancellations.delete(orderId);
      if (this._order.currentOrder?.orderId === orderId) this._hooks.changed();
    });
    this._backgroundCancellations.set(orderId, task);
    if (this._order.currentOrder?.orderId === orderId) this._hooks.changed();
  }

  private async _cancelInBackground(orderId: string): Promise<TerminalPaymentStatus | null> {
    const max = CardPaymentBackOffice.backgroundCancelAttempts;
    for (let attempt = 1; attempt <= max; attempt++) {
      let status: TerminalPaymentStatus;
      try {
        status = await this._calls.cancelTerminalPayment(orderId);
      } catch (error) {
        KioskLogger.warning(CARD_CALL_WARNINGS.backgroundCancelFailed(attempt, max), CARD_CALLS_SOURCE, {
          error,
        });
        if (attempt < max) await this._delay(CardPaymentBackOffice.backgroundCancelRetryDelayMs);
        continue;
      }
      if (status.state === TerminalPaymentState.succeeded) await this._hooks.succeededInBackground(status);
      return status;
    }
    return null;
  }

  /** The next start begins without the last one's verdicts; background cancellations run on. */
  reset(): void {
    this._startedFor = null;
    this._startWithoutVerdict = false;
    this._noPaymentFound = false;
    this._startStillRunning = false;
    this._errorMessage = null;
  }

  /** Clears the failure text, as the customer leaves the card screen for the payment choice. */
  clearError(): void {
    this._errorMessage = null;
  }

  /** Releases the delays; waits in progress then end at once. */
  dispose(): void {
    this._timers.dispose();
  }

  private _isCurrent(order: OrderResponse): boolean {
    return this._order.currentOrder === order;
  }

  private _fail(message: string): void {
    this._errorMessage = message;
    this._hooks.changed();
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof KioskException ? error.message : fallback;
}
