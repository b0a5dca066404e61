// The card payment of the current order, owned in one place for the whole run: the payment's state
// (the guarded machine beside it), the back-office calls on the reader, the card screen's visit
// (the reader lookup, the two status sources bounded by their time-outs, the customer's actions)
// and the background cancellation that outlives a visit. Each state starts and stops its own
// timers when the payment enters it. The route guard, the screens and the order's endings read it;
// "paid" is recorded once, on the order, which the ticket and every later step read.
import { DisposableStore, type Disposable } from '../../../core/utils/disposable';
import type { Event } from '../../../core/utils/emitter';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import type { OrderResponse } from '../../../data/models/order';
import {
  TerminalPaymentState,
  type TerminalPaymentStatus,
} from '../../../data/models/terminal_payment_status';
import type { TerminalReader } from '../../../data/models/terminal_reader';
import type { TerminalRepository } from '../../../data/repositories/terminal_repository';
import type { KioskRouter } from '../../../navigation/kiosk_router';
import { KioskRoutes } from '../../../navigation/kiosk_routes';
import type { InactivityService } from '../inactivity/inactivity_service';
import type { OrderController } from '../order/order_controller';
import { OrderEndReason, type OrderSession, type OrderSessionCaller } from '../order/order_session';
import {
  CARD_CALL_WARNINGS,
  CARD_CALLS_SOURCE,
  CardPaymentBackOffice,
  type CardPaymentCalls,
} from './card_payment_back_office';
import { CardPaymentTimers } from './card_payment_timers';
import { PaymentController, PaymentState } from './payment_controller';

/** The tag the card screen's lines have always been logged under, which log readers filter on. */
const SCREEN_SOURCE = 'TerminalScreen';

export const TERMINAL_MESSAGES = {
  startFailed: 'Impossible de démarrer le paiement',
  paymentFailed: 'Le paiement a échoué, veuillez réessayer',
  switchFailed: 'Échec du basculement en caisse',
  noOrder: 'Aucune commande en cours',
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

/** What a card payment needs of the order: the order itself, its settlement and its ticket. */
export type CardPaymentOrder = Pick<
  OrderController,
  | 'currentOrder'
  | 'errorMessage'
  | 'isOrderPaid'
  | 'isOrderSettled'
  | 'paidCardStatus'
  | 'recordCardPaymentSuccess'
  | 'payAtCounter'
  | 'cancelCurrentOrder'
  | 'printReceipt'
>;

export interface CardPaymentDependencies {
  readonly calls: CardPaymentCalls;
  readonly order: CardPaymentOrder;
  readonly terminal: Pick<TerminalRepository, 'getSelectedReader'>;
  /** The device channel's "terminal_payment_update" events. */
  readonly paymentUpdates: Event<TerminalPaymentStatus>;
  readonly inactivity: Pick<InactivityService, 'pause' | 'resume' | 'registerActivity'>;
  readonly session: Pick<OrderSession, 'endOrder' | 'returnToOrdering'>;
}

/** One showing of the card screen: what it started, and how it leaves. */
interface Visit {
  readonly caller: OrderSessionCaller;
  /** Everything the visit starts, released when it closes. */
  readonly store: DisposableStore;
  readonly timers: CardPaymentTimers;
  closed: boolean;
  /** The kiosk was taken off the card screen by the payment itself (any of its own navigations). */
  left: boolean;
  waitsForCustomer: boolean;
  readonly unknownStatusesLogged: Set<string>;
}

export class CardPayment extends Notifier implements Disposable {
  static readonly readerLookupAttempts = 3;
  static readonly readerLookupRetryDelayMs = 800;

  private readonly _machine = new PaymentController();
  private readonly _backOffice: CardPaymentBackOffice;
  private _visit: Visit | null = null;
  private _navigatedToConfirmation = false;
  private _switchingToCounter = false;
  private _switchError: string | null = null;

  /** The start watched on the screen got no verdict and no status of it has come yet. */
  private _startUnconfirmed = false;
  /** The start answered: its waiting and polling timers run. */
  private _watching = false;

  private readonly _subscription: Disposable;

  constructor(private readonly _deps: CardPaymentDependencies) {
    super();
    this._backOffice = new CardPaymentBackOffice(_deps.calls, _deps.order, {
      succeededInBackground: async (status) => {
        if (this._paid(status)) await _deps.order.printReceipt();
      },
      changed: () => this.notifyListeners(),
    });
    this._subscription = _deps.paymentUpdates((status) => this._applyIfCurrent(status));
  }

  // ---------------------------------------------------------------- state

  get state(): PaymentState {
    return this._machine.state;
  }

  /** Text of the last failure, shown by the card screen. */
  get failureMessage(): string | null {
    return this._machine.failureMessage;
  }

  get retryCount(): number {
    return this._machine.retryCount;
  }

  get maxRetries(): number {
    return this._machine.maxRetries;
  }

  /** The order being paid, as its creation read it back. */
  get currentOrder(): OrderResponse | null {
    return this._deps.order.currentOrder;
  }

  /** Text of the last failed card-payment start. */
  get errorMessage(): string | null {
    return this._backOffice.errorMessage;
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

  /** The card screen is shown and follows the payment. */
  get isOpen(): boolean {
    return this._visit !== null;
  }

  /** "Réessayer" is offered: a failed or timed-out payment with retries left. */
  get canRetry(): boolean {
    return (
      (this.state === PaymentState.failed || this.state === PaymentState.timeout) &&
      this.retryCount < this.maxRetries
    );
  }

  /** "Payer en caisse" is the primary action once the retries are used up. */
  get isCounterPrimary(): boolean {
    return this.retryCount >= this.maxRetries;
  }

  /**
   * The last start failed without a verdict (no answer, or a busy reader) and its status could not
   * be read either: the payment may exist on the reader.
   */
  get cardStartWithoutVerdict(): boolean {
    return this._backOffice.startWithoutVerdict;
  }

  /** The back-office's last reading of the current order's card payment found none. */
  get noCardPaymentFound(): boolean {
    return this._backOffice.noPaymentFound;
  }

  /** A background cancellation of the current order's card payment is still running. */
  get isCardCancellationPending(): boolean {
    const current = this.currentOrder;
    return current !== null && this._backOffice.isCancelling(current.orderId);
  }

  // ---------------------------------------------------------------- the card screen's visit

  /**
   * The card screen opened: pauses the inactivity timer and starts the flow (a reset payment, the
   * reader lookup, then the start) on `router`, the card screen's navigator. A visit still open
   * is closed first.
   */
  open(router: KioskRouter): void {
    this.close();
    const store = new DisposableStore();
    const visit: Visit = {
      caller: { router, isShown: () => !visit.closed },
      store,
      timers: new CardPaymentTimers(store, this._machine.waitingForCardTimeoutSeconds * 1000, {
        cardWaitOver: () => {
          if (!visit.closed) void this._cancelPayment(visit);
        },
        processingOver: () => {
          if (!visit.closed) this._move(() => this._machine.markUnconfirmed());
        },
        unconfirmedOver: () => {
          if (!visit.closed && this.state === PaymentState.unconfirmed) this.returnToIdleFromUnconfirmed();
        },
        poll: () => void this._pollStatusOnce(),
      }),
      closed: false,
      left: false,
      waitsForCustomer: false,
      unknownStatusesLogged: new Set(),
    };
    this._visit = visit;
    this._navigatedToConfirmation = false;
    this._switchingToCounter = false;
    this._switchError = null;
    this._deps.inactivity.pause();
    void this._startFlow(visit);
  }

  /** The card screen closed: the watching stops; a start still running is cancelled when it answers. */
  close(): void {
    const visit = this._visit;
    if (visit === null) return;
    visit.closed = true;
    this._visit = null;
    this._watching = false;
    visit.timers.stop();
    visit.store.dispose();
  }

  private async _startFlow(visit: Visit): Promise<void> {
    this._move(() => {
      this._machine.reset();
      return true;
    });
    const reader = await this._resolveSelectedReader(visit);
    if (visit.closed) return;
    if (reader?.isOnline === true) await this._startPayment(visit);
    else this._move(() => this._machine.markReaderDisconnected());
  }

  /** Up to three lookups, 800 ms apart; the first answer (a reader or none) ends the search. */
  private async _resolveSelectedReader(visit: Visit): Promise<TerminalReader | null> {
    const attempts = CardPayment.readerLookupAttempts;
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        return await this._deps.terminal.getSelectedReader();
      } catch (error) {
        lastError = error;
        if (attempt < attempts) {
          await new Promise<void>((resolve) =>
            visit.store.setTimeout(resolve, CardPayment.readerLookupRetryDelayMs),
          );
          if (visit.closed) return null;
        }
      }
    }
    KioskLogger.warning(TERMINAL_WARNINGS.readerLookupFailed, SCREEN_SOURCE, { error: lastError });
    return null;
  }

  private async _startPayment(visit: Visit): Promise<void> {
    this._startUnconfirmed = false;
    this._watching = false;
    this._move(() => this._machine.startWaitingForCard());
    const current = this.currentOrder;
    if (current === null) {
      this._move(() => this._machine.markFailed(TERMINAL_MESSAGES.noOrder));
      return;
    }
    const status = await this.createTerminalPaymentIntent();
    if (visit.closed) {
      // The screen closed while the reader was being started: nobody watches that payment.
      const mayBeLive =
        status === null
          ? this._backOffice.startWithoutVerdict
          : status.state !== TerminalPaymentState.succeeded;
      if (mayBeLive) {
        KioskLogger.info(TERMINAL_WARNINGS.startAnsweredAfterClose, SCREEN_SOURCE);
        void this.cancelTerminalPaymentIntent(current.orderId);
      }
      return;
    }
    // Without a verdict the payment may be live on the reader: it is watched as started (the poll
    // and the device channel tell its fate, the card wait cancels it), never failed, which would
    // offer a second payment while the first may be charged, until the back-office says it has
    // no payment of the order.
    if (status === null && !this._backOffice.startWithoutVerdict) {
      this._move(() =>
        this._machine.markFailed(this._backOffice.errorMessage ?? TERMINAL_MESSAGES.startFailed),
      );
      return;
    }
    this._startUnconfirmed = status === null;
    // An update may have moved the payment on before the answer (a card presented at once): the
    // payment is watched all the same, its processing timer already running.
    this._watching = true;
    visit.timers.follow(this.state, true);
    if (status !== null) this._applyStatus(status);
  }

  /** A status of the current order, whatever its source; ignored while no card screen is shown. */
  private _applyIfCurrent(status: TerminalPaymentStatus): void {
    if (this._visit === null) return;
    if (status.orderId !== this.currentOrder?.orderId) return;
    this._applyStatus(status);
  }

  private _applyStatus(status: TerminalPaymentStatus): void {
    const visit = this._visit;
    if (visit === null) return;
    this._startUnconfirmed = false;
    switch (status.state) {
      case TerminalPaymentState.waitingForCard:
        return;
      case TerminalPaymentState.processing:
        this._move(() => this._machine.beginProcessing());
        return;
      case TerminalPaymentState.succeeded:
        this._paid(status);
        return;
      case TerminalPaymentState.failed:
        this._move(() => this._machine.markFailed(status.failureMessage ?? TERMINAL_MESSAGES.paymentFailed));
        return;
      case TerminalPaymentState.canceled:
        this._move(() => this._machine.markTimeout());
        return;
      case TerminalPaymentState.unknown:
        // The reader may still charge the card: keep watching until a known outcome or a time-out.
        if (!visit.unknownStatusesLogged.has(status.status)) {
          visit.unknownStatusesLogged.add(status.status);
          KioskLogger.warning(TERMINAL_WARNINGS.unknownStatus(status.status), SCREEN_SOURCE);
        }
        return;
      default: {
        const unknown: never = status.state;
        throw new Error(`État de paiement inconnu : ${String(unknown)}`);
      }
    }
  }

  /**
   * A card success of `status`'s order: recorded on the order (its settlement and ticket) when it
   * is the current one, and shown as the payment's success while the card screen follows it.
   */
  private _paid(status: TerminalPaymentStatus): boolean {
    const { order } = this._deps;
    if (order.currentOrder?.orderId !== status.orderId) {
      KioskLogger.warning(CARD_CALL_WARNINGS.lateSuccessOfOldOrder, CARD_CALLS_SOURCE);
      return false;
    }
    if (this._visit !== null && !this._move(() => this._machine.markSuccess())) return false;
    order.recordCardPaymentSuccess(status);
    this.notifyListeners();
    return true;
  }

  /** One status reading of the current order; a failed reading is only logged. */
  private async _pollStatusOnce(): Promise<void> {
    const current = this.currentOrder;
    if (current === null) return;
    const status = await this.getTerminalPaymentStatus(current.orderId);
    if (status !== null) this._applyIfCurrent(status);
    else this._failIfNeverStarted();
  }

  /**
   * A start without verdict that the back-office now says it has no payment of: nothing is on
   * the reader, so the customer is offered a new try or the counter at once.
   */
  private _failIfNeverStarted(): boolean {
    if (this._visit === null || !this._startUnconfirmed || !this._backOffice.noPaymentFound) return false;
    this._startUnconfirmed = false;
    this._move(() =>
      this._machine.markFailed(this._backOffice.errorMessage ?? TERMINAL_MESSAGES.startFailed),
    );
    return true;
  }

  /** 90 s without a card: cancel on the reader, and apply what the reader says. */
  private async _cancelPayment(visit: Visit): Promise<void> {
    visit.timers.endCardWait();
    const current = this.currentOrder;
    let status: TerminalPaymentStatus | null = null;
    if (current !== null) {
      status =
        (await this.cancelTerminalPaymentIntent(current.orderId)) ??
        (await this.getTerminalPaymentStatus(current.orderId));
    }
    if (visit.closed) return;
    if (status !== null) this._applyIfCurrent(status);
    else if (this._failIfNeverStarted()) return;
    // No answer, or one that tells no outcome: staff must check.
    if (this.state === PaymentState.waitingForCard) this._move(() => this._machine.markUnconfirmed());
  }

  // ---------------------------------------------------------------- customer actions

  /** "Annuler" while waiting for the card: back to the payment choice at once. */
  cancel(): void {
    const visit = this._visit;
    if (visit === null) return;
    visit.timers.endCardWait();
    const current = this.currentOrder;
    if (current !== null) this.cancelTerminalPaymentInBackground(current.orderId);
    // The order stays, to be paid again, at the counter, or given up from the payment choice.
    this._backOffice.clearError();
    this._move(() => {
      this._machine.reset();
      return true;
    });
    this._deps.inactivity.resume();
    this._deps.inactivity.registerActivity();
    visit.left = true;
    visit.caller.router.go(KioskRoutes.menu);
    void visit.caller.router.push(KioskRoutes.payment);
  }

  /** "Réessayer": a new payment intent, at most three times per order. */
  retry(): void {
    const visit = this._visit;
    if (visit === null || this._switchingToCounter) return;
    // The new start's timers wait for its answer.
    this._watching = false;
    if (this._move(() => this._machine.retry())) void this._startPayment(visit);
  }

  /** "Payer en caisse". */
  async switchToCounter(): Promise<void> {
    const visit = this._visit;
    if (visit === null || this._switchingToCounter) return;
    this._switchingToCounter = true;
    this._switchError = null;
    this.notifyListeners();
    const ok = await this.settleAtCounter();
    if (visit.closed) return;
    if (ok) {
      this._navigatedToConfirmation = true;
      this._leave(visit, KioskRoutes.confirmation);
      return;
    }
    this._switchingToCounter = false;
    this._switchError = this._deps.order.errorMessage ?? TERMINAL_MESSAGES.switchFailed;
    this.notifyListeners();
  }

  /** "Retour au menu": the order is given up on the back-office, the cart keeps its lines. */
  backToMenu(): void {
    const visit = this._visit;
    if (visit === null || this._switchingToCounter) return;
    visit.left = true;
    this._deps.session.returnToOrdering(visit.caller);
  }

  /** "Vérifier le paiement". */
  checkPayment(): Promise<void> {
    if (this._visit === null) return Promise.resolve();
    return this._pollStatusOnce();
  }

  /** "Retour à l'accueil", also the unconfirmed return timer: the order ends, the kiosk goes idle. */
  returnToIdleFromUnconfirmed(): void {
    const visit = this._visit;
    if (visit === null || visit.left) return;
    visit.timers.stop();
    visit.left = true;
    void this._deps.session.endOrder(OrderEndReason.unconfirmedGivenUp, visit.caller);
  }

  /** The success check has played: on to the confirmation, once. */
  goToConfirmation(): void {
    const visit = this._visit;
    if (visit === null || this._navigatedToConfirmation) return;
    if (this.state !== PaymentState.success) return;
    this._navigatedToConfirmation = true;
    this._leave(visit, KioskRoutes.confirmation);
  }

  // ---------------------------------------------------------------- the order's other steps

  /**
   * Settles the current order at the counter (confirms a counter order, switches a card order)
   * once a background cancellation of its card payment has answered: a payment found paid then is
   * never settled twice (the order refuses it).
   */
  async settleAtCounter(): Promise<boolean> {
    const current = this.currentOrder;
    if (current !== null) {
      await this._backOffice.cancellationOf(current.orderId);
      if (this.currentOrder !== current) return false;
    }
    return this._deps.order.payAtCounter();
  }

  /**
   * Gives the current order up on the back-office, unless it is settled or its card payment turns
   * out paid: a running background cancellation is waited for, and an order that had a card
   * payment has it read first. True as the order's cancellation says.
   */
  giveUpOrder(): Promise<boolean> {
    const { order } = this._deps;
    if (order.isOrderSettled) return Promise.resolve(true);
    const hadCardPayment =
      order.currentOrder !== null && this._backOffice.hasStarted(order.currentOrder.orderId);
    return order.cancelCurrentOrder((current) => this._turnsOutPaid(current.orderId, hadCardPayment));
  }

  /** Read at once (the order may be reset right after), then after the card calls answer. */
  private async _turnsOutPaid(orderId: string, hadCardPayment: boolean): Promise<boolean> {
    let paid = this._deps.order.isOrderPaid;
    const cancelled = await this._backOffice.cancellationOf(orderId);
    if (cancelled?.state === TerminalPaymentState.succeeded) paid = true;
    if (!paid && hadCardPayment) {
      const status = await this.getTerminalPaymentStatus(orderId);
      if (status?.state === TerminalPaymentState.succeeded) {
        paid = true;
        this._paid(status);
      }
    }
    if (paid) KioskLogger.info(CARD_CALL_WARNINGS.paidOrderKept, CARD_CALLS_SOURCE);
    return paid;
  }

  /** The order ended: the payment is idle again, its retries and start verdicts forgotten. */
  reset(): void {
    this._backOffice.reset();
    this._startUnconfirmed = false;
    this._watching = false;
    this._move(() => {
      this._machine.reset();
      return true;
    });
  }

  /** Releases the visit, the channel subscription and the delays; waits in progress end at once. */
  dispose(): void {
    this.close();
    this._subscription.dispose();
    this._backOffice.dispose();
  }

  // ---------------------------------------------------------------- back-office calls

  /** The start on the reader, its second send and its verdicts: see CardPaymentBackOffice. */
  createTerminalPaymentIntent(): Promise<TerminalPaymentStatus | null> {
    return this._backOffice.createTerminalPaymentIntent();
  }

  getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus | null> {
    return this._backOffice.getTerminalPaymentStatus(orderId);
  }

  cancelTerminalPaymentIntent(orderId: string): Promise<TerminalPaymentStatus | null> {
    return this._backOffice.cancelTerminalPaymentIntent(orderId);
  }

  /** After the customer left the card screen; a card read meanwhile is recorded and printed. */
  cancelTerminalPaymentInBackground(orderId: string): void {
    this._backOffice.cancelTerminalPaymentInBackground(orderId);
  }

  // ---------------------------------------------------------------- helpers

  /**
   * Every change of the payment's state goes through here: a performed transition brings the
   * timers of the state entered, the inactivity rule of its view, and a notification.
   */
  private _move(transition: () => boolean): boolean {
    if (!transition()) return false;
    this._visit?.timers.follow(this.state, this._watching);
    this._followCustomerWait();
    this.notifyListeners();
    return true;
  }

  /** The inactivity time-out runs only while a view waits for the customer's choice. */
  private _followCustomerWait(): void {
    const visit = this._visit;
    if (visit === null) return;
    const waits = WAITING_FOR_CUSTOMER.has(this.state);
    if (waits === visit.waitsForCustomer) return;
    visit.waitsForCustomer = waits;
    if (waits) this._deps.inactivity.resume();
    else this._deps.inactivity.pause();
  }

  private _leave(visit: Visit, location: string): void {
    visit.left = true;
    visit.caller.router.go(location);
  }
}
