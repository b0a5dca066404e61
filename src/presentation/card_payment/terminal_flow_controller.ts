// The card payment on the reader as the card screen runs it: the reader lookup, the start, the two
// status sources (device channel and poll) bounded by their time-outs, and the customer's actions.
// The screen only draws it and hands it its closing; every timer, poll and subscription it starts
// is released then. Presentation layer: imports core, data and navigation.
import { DisposableStore, type Disposable } from '../../core/utils/disposable';
import type { Event } from '../../core/utils/emitter';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { Notifier } from '../../core/utils/notifier';
import { TerminalPaymentState, type TerminalPaymentStatus } from '../../data/models/terminal_payment_status';
import type { TerminalReader } from '../../data/models/terminal_reader';
import type { TerminalRepository } from '../../data/repositories/terminal_repository';
import type { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import type { InactivityService } from '../shared/inactivity/inactivity_service';
import type { OrderController, ReceiptCart } from '../shared/order/order_controller';
import { OrderEndReason, type OrderSession } from '../shared/order/order_session';
import { PaymentState, type PaymentController } from '../shared/card_payment/payment_controller';

const SOURCE = 'TerminalScreen';

export const TERMINAL_MESSAGES = {
  startFailed: 'Impossible de démarrer le paiement',
  paymentFailed: 'Le paiement a échoué, veuillez réessayer',
  switchFailed: 'Échec du basculement en caisse',
} as const;

export const TERMINAL_WARNINGS = {
  readerLookupFailed: 'Vérification du lecteur TPE échouée après 3 tentatives',
  unknownStatus: (status: string) => `Statut de paiement carte inconnu, paiement toujours suivi : ${status}`,
  startAnsweredAfterClose: "Paiement carte démarré après la fermeture de l'écran : annulation demandée",
} as const;

/** The states whose view waits for the customer: the inactivity time-out runs there. */
const WAITING_FOR_CUSTOMER: ReadonlySet<PaymentState> = new Set([
  PaymentState.failed,
  PaymentState.timeout,
  PaymentState.readerDisconnected,
]);

export type TerminalFlowOrder = Pick<
  OrderController,
  | 'currentOrder'
  | 'errorMessage'
  | 'createTerminalPaymentIntent'
  | 'cardStartWithoutVerdict'
  | 'noCardPaymentFound'
  | 'getTerminalPaymentStatus'
  | 'cancelTerminalPaymentIntent'
  | 'cancelTerminalPaymentInBackground'
  | 'recordCardPaymentSuccess'
  | 'switchToCounterPayment'
  | 'cancelCurrentOrder'
  | 'pauseCardPayment'
  | 'reset'
>;

export interface TerminalFlowDependencies {
  readonly order: TerminalFlowOrder;
  readonly payment: PaymentController;
  readonly terminal: Pick<TerminalRepository, 'getSelectedReader'>;
  /** The device channel's "terminal_payment_update" events. */
  readonly paymentUpdates: Event<TerminalPaymentStatus>;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity'>;
  /** What the background cancellation's ticket needs of the cart. */
  readonly cart: ReceiptCart;
  /** The kiosk settings' business name, for that ticket. */
  readonly businessName: () => string | null;
  readonly session: Pick<OrderSession, 'endOrder'>;
  /** The navigator showing the card screen. */
  readonly router: KioskRouter;
}

export class TerminalFlowController extends Notifier implements Disposable {
  static readonly readerLookupAttempts = 3;
  static readonly readerLookupRetryDelayMs = 800;
  static readonly pollIntervalMs = 3_000;
  static readonly unconfirmedPollIntervalMs = 10_000;
  static readonly processingTimeoutMs = 30_000;
  static readonly unconfirmedReturnMs = 300_000;

  private _closed = false;
  private _started = false;
  /** The controller took the kiosk off the card screen itself (any of its own navigations). */
  private _left = false;
  private _navigatedToConfirmation = false;
  private _switchingToCounter = false;
  private _switchError: string | null = null;
  private _waitingTimer: Disposable | null = null;
  private _processingTimer: Disposable | null = null;
  private _pollTimer: Disposable | null = null;
  private _unconfirmedTimer: Disposable | null = null;
  private _waitsForCustomer = false;
  /** The payment watched was started without verdict and no status of it has come yet. */
  private _startUnconfirmed = false;
  private readonly _unknownStatusesLogged = new Set<string>();
  private readonly _store = new DisposableStore();

  constructor(private readonly _deps: TerminalFlowDependencies) {
    super();
  }

  get navigatedToConfirmation(): boolean {
    return this._navigatedToConfirmation;
  }

  /** A switch to counter payment is running: every button of the outcome views is disabled. */
  get switchingToCounter(): boolean {
    return this._switchingToCounter;
  }

  /** Text of a failed switch to counter payment. */
  get switchError(): string | null {
    return this._switchError;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** "Réessayer" is offered: a failed or timed-out payment with retries left. */
  get canRetry(): boolean {
    const { payment } = this._deps;
    return (
      (payment.state === PaymentState.failed || payment.state === PaymentState.timeout) &&
      payment.retryCount < payment.maxRetries
    );
  }

  /** "Payer en caisse" is the primary action once the retries are used up. */
  get isCounterPrimary(): boolean {
    return this._deps.payment.retryCount >= this._deps.payment.maxRetries;
  }

  /**
   * The screen opened: pauses the inactivity timer, follows the device channel's updates of the
   * current order and the payment's state, then starts the flow. Once only.
   */
  open(): void {
    if (this._started || this._closed) return;
    this._started = true;
    const { inactivity, paymentUpdates, payment } = this._deps;
    inactivity.pause();
    this._store.add(paymentUpdates((status) => this._applyIfCurrent(status)));
    this._store.add(payment.addListener(() => this._followCustomerWait()));
    void this._startFlow();
  }

  // ---------------------------------------------------------------- flow

  private async _startFlow(): Promise<void> {
    this._deps.payment.reset();
    const reader = await this._resolveSelectedReader();
    if (this._closed) return;
    if (reader?.isOnline === true) await this._startPayment();
    else this._deps.payment.markReaderDisconnected();
  }

  /** Up to three lookups, 800 ms apart; the first answer (a reader or none) ends the search. */
  private async _resolveSelectedReader(): Promise<TerminalReader | null> {
    const attempts = TerminalFlowController.readerLookupAttempts;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        return await this._deps.terminal.getSelectedReader();
      } catch (error) {
        lastError = error;
        if (attempt < attempts) {
          await this._delay(TerminalFlowController.readerLookupRetryDelayMs);
          if (this._closed) return null;
        }
      }
    }
    KioskLogger.warning(TERMINAL_WARNINGS.readerLookupFailed, SOURCE, { error: lastError });
    return null;
  }

  private async _startPayment(): Promise<void> {
    const { order, payment } = this._deps;
    this._startUnconfirmed = false;
    payment.startWaitingForCard();
    const current = order.currentOrder;
    if (current === null) {
      payment.markFailed('Aucune commande en cours');
      return;
    }
    const status = await order.createTerminalPaymentIntent();
    if (this._closed) {
      // The screen closed while the reader was being started: nobody watches that payment.
      const mayBeLive =
        status === null ? order.cardStartWithoutVerdict : status.state !== TerminalPaymentState.succeeded;
      if (mayBeLive) {
        KioskLogger.info(TERMINAL_WARNINGS.startAnsweredAfterClose, SOURCE);
        void order.cancelTerminalPaymentIntent(current.orderId);
      }
      return;
    }
    // Without a verdict the payment may be live on the reader: it is watched as started (the poll
    // and the device channel tell its fate, the card wait cancels it), never failed, which would
    // offer a second payment while the first may be charged, until the back-office says it has
    // no payment of the order.
    if (status === null && !order.cardStartWithoutVerdict) {
      payment.markFailed(order.errorMessage ?? TERMINAL_MESSAGES.startFailed);
      return;
    }
    this._startUnconfirmed = status === null;
    // An update may have moved the payment on before the answer (a card presented at once): the
    // payment is watched all the same, its processing timer already running.
    if (payment.state === PaymentState.waitingForCard) {
      this._startWaitingTimer();
      this._startPolling(TerminalFlowController.pollIntervalMs);
    } else if (payment.state === PaymentState.processing) {
      this._startPolling(TerminalFlowController.pollIntervalMs);
    }
    if (status !== null) this._applyStatus(status);
  }

  /** A status of the current order, whatever its source; ignored once the screen has closed. */
  private _applyIfCurrent(status: TerminalPaymentStatus): void {
    if (this._closed) return;
    if (status.orderId !== this._deps.order.currentOrder?.orderId) return;
    this._applyStatus(status);
  }

  private _applyStatus(status: TerminalPaymentStatus): void {
    if (this._closed) return;
    this._startUnconfirmed = false;
    const { payment, order } = this._deps;
    switch (status.state) {
      case TerminalPaymentState.waitingForCard:
        return;
      case TerminalPaymentState.processing:
        if (payment.beginProcessing()) {
          this._clearWaitingTimer();
          this._processingTimer?.dispose();
          this._processingTimer = this._store.setTimeout(
            () => this._onProcessingTimeoutExpired(),
            TerminalFlowController.processingTimeoutMs,
          );
        }
        return;
      case TerminalPaymentState.succeeded:
        if (payment.markSuccess()) {
          this._stopWatching();
          order.recordCardPaymentSuccess(status);
        }
        return;
      case TerminalPaymentState.failed:
        if (payment.markFailed(status.failureMessage ?? TERMINAL_MESSAGES.paymentFailed))
          this._stopWatching();
        return;
      case TerminalPaymentState.canceled:
        if (payment.markTimeout()) this._stopWatching();
        return;
      case TerminalPaymentState.unknown:
        // The reader may still charge the card: keep watching until a known outcome or a time-out.
        if (!this._unknownStatusesLogged.has(status.status)) {
          this._unknownStatusesLogged.add(status.status);
          KioskLogger.warning(TERMINAL_WARNINGS.unknownStatus(status.status), SOURCE);
        }
        return;
      default: {
        const unknown: never = status.state;
        throw new Error(`État de paiement inconnu : ${String(unknown)}`);
      }
    }
  }

  /** One status reading of the current order; a failed reading is only logged (by the order). */
  private async _pollStatusOnce(): Promise<void> {
    const current = this._deps.order.currentOrder;
    if (current === null) return;
    const status = await this._deps.order.getTerminalPaymentStatus(current.orderId);
    if (status !== null) this._applyIfCurrent(status);
    else this._failIfNeverStarted();
  }

  /**
   * A start without verdict that the back-office now says it has no payment of: nothing is on
   * the reader, so the customer is offered a new try or the counter at once.
   */
  private _failIfNeverStarted(): boolean {
    const { order, payment } = this._deps;
    if (this._closed || !this._startUnconfirmed || !order.noCardPaymentFound) return false;
    this._startUnconfirmed = false;
    if (payment.markFailed(order.errorMessage ?? TERMINAL_MESSAGES.startFailed)) this._stopWatching();
    return true;
  }

  /** 90 s without a card: cancel on the reader, and apply what the reader says. */
  private async _cancelPayment(): Promise<void> {
    this._clearWaitingTimer();
    const { order, payment } = this._deps;
    const current = order.currentOrder;
    let status: TerminalPaymentStatus | null = null;
    if (current !== null) {
      status =
        (await order.cancelTerminalPaymentIntent(current.orderId)) ??
        (await order.getTerminalPaymentStatus(current.orderId));
    }
    if (this._closed) return;
    if (status !== null) this._applyIfCurrent(status);
    else if (this._failIfNeverStarted()) return;
    // No answer, or one that tells no outcome: staff must check.
    if (payment.state === PaymentState.waitingForCard) this._enterUnconfirmed();
  }

  private _onProcessingTimeoutExpired(): void {
    this._processingTimer = null;
    if (this._closed) return;
    this._enterUnconfirmed();
  }

  private _enterUnconfirmed(): void {
    if (!this._deps.payment.markUnconfirmed()) return;
    this._clearWaitingTimer();
    this._processingTimer?.dispose();
    this._processingTimer = null;
    this._startPolling(TerminalFlowController.unconfirmedPollIntervalMs);
    this._unconfirmedTimer?.dispose();
    this._unconfirmedTimer = this._store.setTimeout(() => {
      this._unconfirmedTimer = null;
      if (!this._closed && this._deps.payment.state === PaymentState.unconfirmed) {
        this.returnToIdleFromUnconfirmed();
      }
    }, TerminalFlowController.unconfirmedReturnMs);
  }

  // ---------------------------------------------------------------- customer actions

  /** "Annuler" while waiting for the card: back to the payment choice at once. */
  cancel(): void {
    if (this._closed) return;
    this._clearWaitingTimer();
    const { order, cart, businessName } = this._deps;
    const current = order.currentOrder;
    if (current !== null) order.cancelTerminalPaymentInBackground(current.orderId, cart, businessName());
    this._backToPaymentChoice();
  }

  /** "Réessayer": a new payment intent, at most three times per order. */
  retry(): void {
    if (this._closed || this._switchingToCounter) return;
    if (this._deps.payment.retry()) void this._startPayment();
  }

  /** "Payer en caisse". */
  async switchToCounter(): Promise<void> {
    if (this._closed || this._switchingToCounter) return;
    this._switchingToCounter = true;
    this._switchError = null;
    this.notifyListeners();
    const ok = await this._deps.order.switchToCounterPayment();
    if (this._closed) return;
    if (ok) {
      this._navigatedToConfirmation = true;
      this._leave(KioskRoutes.confirmation);
      return;
    }
    this._switchingToCounter = false;
    this._switchError = this._deps.order.errorMessage ?? TERMINAL_MESSAGES.switchFailed;
    this.notifyListeners();
  }

  /** "Retour au menu": the order is given up on the back-office, the cart keeps its lines. */
  backToMenu(): void {
    if (this._closed || this._switchingToCounter) return;
    const { order, payment, inactivity } = this._deps;
    void order.cancelCurrentOrder();
    order.reset();
    payment.reset();
    inactivity.resume();
    inactivity.registerActivity();
    this._leave(KioskRoutes.menu);
  }

  /** "Vérifier le paiement". */
  checkPayment(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return this._pollStatusOnce();
  }

  /** "Retour à l'accueil", also the unconfirmed return timer: the order ends, the kiosk goes idle. */
  returnToIdleFromUnconfirmed(): void {
    if (this._closed || this._left) return;
    this._stopWatching();
    this._left = true;
    void this._deps.session.endOrder(OrderEndReason.unconfirmedGivenUp, {
      router: this._deps.router,
      isShown: () => !this._closed,
    });
  }

  /** The success check has played: on to the confirmation, once. */
  goToConfirmation(): void {
    if (this._closed || this._navigatedToConfirmation) return;
    if (this._deps.payment.state !== PaymentState.success) return;
    this._navigatedToConfirmation = true;
    this._leave(KioskRoutes.confirmation);
  }

  // ---------------------------------------------------------------- closing

  /** The screen closed: the watching stops and the subscriptions end. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopWatching();
    this._store.dispose();
  }

  // ---------------------------------------------------------------- helpers

  private _backToPaymentChoice(): void {
    const { order, payment, inactivity, router } = this._deps;
    order.pauseCardPayment();
    payment.reset();
    inactivity.resume();
    inactivity.registerActivity();
    this._left = true;
    router.go(KioskRoutes.menu);
    void router.push(KioskRoutes.payment);
  }

  private _leave(location: string): void {
    this._left = true;
    this._deps.router.go(location);
  }

  /** The inactivity time-out runs only while a view waits for the customer's choice. */
  private _followCustomerWait(): void {
    if (this._closed) return;
    const waits = WAITING_FOR_CUSTOMER.has(this._deps.payment.state);
    if (waits === this._waitsForCustomer) return;
    this._waitsForCustomer = waits;
    if (waits) this._deps.inactivity.resume();
    else this._deps.inactivity.pause();
  }

  private _startWaitingTimer(): void {
    this._clearWaitingTimer();
    this._waitingTimer = this._store.setTimeout(() => {
      this._waitingTimer = null;
      if (!this._closed) void this._cancelPayment();
    }, this._deps.payment.waitingForCardTimeoutSeconds * 1000);
  }

  private _clearWaitingTimer(): void {
    this._waitingTimer?.dispose();
    this._waitingTimer = null;
  }

  private _startPolling(intervalMs: number): void {
    this._pollTimer?.dispose();
    this._pollTimer = this._store.setInterval(() => void this._pollStatusOnce(), intervalMs);
  }

  /** The four timers, in their order; the channel subscription stays until the screen closes. */
  private _stopWatching(): void {
    this._clearWaitingTimer();
    this._processingTimer?.dispose();
    this._processingTimer = null;
    this._pollTimer?.dispose();
    this._pollTimer = null;
    this._unconfirmedTimer?.dispose();
    this._unconfirmedTimer = null;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._store.setTimeout(resolve, ms));
  }
}
