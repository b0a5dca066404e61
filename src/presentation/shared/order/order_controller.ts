// The order of the current customer once it exists on the back-office: creates it from the cart,
// settles it at the counter, cancels it, drives the back-office calls of a card payment and
// remembers how the order was paid, which the customer ticket prints. Never throws to screens:
// failures become errorMessage or a logged warning. Presentation layer: imports core and data.
import { KioskApiException } from '../../../core/errors/kiosk_api_exception';
import { KioskException } from '../../../core/errors/kiosk_exception';
import { DisposableStore, type Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import type { CartItem } from '../../../data/models/cart_item';
import type { ModifierOption } from '../../../data/models/modifier_group';
import {
  OrderResponse,
  RequestObject,
  type CounterPaymentResponse,
  type CreateOrderResult,
  type OrderPaymentMethod,
} from '../../../data/models/order';
import {
  OrderRequest,
  PricingRequest,
  taxRowLabel,
  type PricingResponse,
} from '../../../data/models/pricing';
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from '../../../data/models/printing/receipt_line_item';
import { ReceiptPrintJob } from '../../../data/models/printing/receipt_print_job';
import { ReceiptTaxLine } from '../../../data/models/printing/receipt_tax_line';
import {
  TerminalPaymentState,
  type TerminalCardPresentDetails,
  type TerminalPaymentStatus,
} from '../../../data/models/terminal_payment_status';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import { parseIsoDateTime, type AuthService } from '../../../data/services/auth_service';
import type { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import {
  OnDemandReceiptBytesBuilder,
  type ReceiptBytesBuilder,
} from '../../../data/services/printer/on_demand_receipt_bytes_builder';
import type { CartController } from './cart_controller';
import type { UpsellController } from './upsell_controller';

const SOURCE = 'OrderController';

/** The back-office's answer while the first request under an idempotency key still runs. */
const IDEMPOTENCY_KEY_IN_USE_SLUG = 'idempotency_key_in_use';
/** The back-office's answer for an order without card payment. */
const NO_CARD_PAYMENT_SLUG = 'kiosk_terminal_payment_not_found';

export enum ReceiptPrintStatus {
  idle = 'idle',
  printing = 'printing',
  printed = 'printed',
  failed = 'failed',
}

export const ORDER_MESSAGES = {
  createFailed: 'Impossible de créer la commande, veuillez réessayer',
  notCreated: 'Impossible de créer la commande',
  notEnrolled: 'Borne non enrôlée, veuillez réactiver la borne',
  noOrder: 'Aucune commande en cours',
  counterFailed: 'Impossible de confirmer le paiement en caisse',
  switchFailed: 'Impossible de basculer vers le paiement en caisse',
  cancelFailed: "Impossible d'annuler la commande",
  cardStartFailed: 'Impossible de démarrer le paiement carte',
  alreadyPaid: 'Cette commande est déjà payée par carte',
} as const;

export const ORDER_WARNINGS = {
  cancelFailed: "Échec de l'annulation de commande lors d'abandon carte",
  statusFailed: 'Échec de la vérification du statut de paiement Terminal',
  cardCancelFailed: "Échec de l'annulation du paiement Terminal",
  cardStartSentAgain: 'Démarrage du paiement Terminal sans réponse : nouvel envoi sous la même clé',
  backgroundCancelFailed: (attempt: number, max: number) =>
    `Échec de l'annulation en arrière-plan du paiement Terminal (tentative ${attempt}/${max})`,
  readBackFailed: (attempt: number, max: number) =>
    `Échec de la lecture de la commande créée (tentative ${attempt}/${max})`,
  keptFromCreation: 'Commande créée gardée avec la réponse de création, sa lecture a échoué',
  paidOrderKept: "Commande payée par carte : elle n'est pas annulée",
  lateSuccessOfOldOrder: "Paiement carte réussi pour une commande qui n'est plus en cours",
  orphanCancelFailed: "Échec de l'annulation d'une commande créée après le départ du client",
  noPrinter: 'Aucune imprimante configurée : ticket client non imprimé',
  receiptFailed: 'Échec de la génération/impression du ticket client',
} as const;

/** The ticket's line under its title, by the order's fulfilment type. */
export const RECEIPT_ORDER_REFERENCES: ReadonlyMap<string, string> = new Map([
  ['TAKE_AWAY', 'A emporter'],
  ['IN', 'Sur place'],
]);

/** The label of the customer's comment on the ticket. */
export const RECEIPT_COMMENT_LABEL = 'Commentaires :';

/** What order creation needs of the cart. */
export type OrderCart = Pick<
  CartController,
  | 'ensurePricingSynced'
  | 'toOrderProducts'
  | 'orderNotes'
  | 'pagerNumber'
  | 'items'
  | 'generateIdempotencyKey'
  | 'serverTotalCents'
  | 'totalCents'
>;

/** What the customer ticket needs of the printer: whether one is configured, and the send. */
export type ReceiptPrinter = Pick<KioskPrinterManager, 'config' | 'printSilently'>;

export interface OrderControllerOptions {
  /** Lays the ticket out; by default in the device's own time zone. */
  readonly receiptBuilder?: ReceiptBytesBuilder;
}

/** What the customer ticket needs of the cart (its tax lines and comment). */
export type ReceiptCart = Pick<CartController, 'pricing' | 'orderNotes'>;

/** What order creation needs of the upsell controller. */
export type OrderUpsell = Pick<UpsellController, 'acceptedSuggestionId' | 'resetAcceptedSuggestion'>;

type Orders = Pick<
  OrderRepository,
  | 'computePricing'
  | 'createOrder'
  | 'getOrder'
  | 'confirmCounterPayment'
  | 'switchToCounterPayment'
  | 'cancelOrder'
  | 'createTerminalPayment'
  | 'getTerminalPaymentStatus'
  | 'cancelTerminalPayment'
>;

/** The idempotency key of one checkout attempt, kept with the body it was made for. */
interface CheckoutAttempt {
  readonly body: string;
  readonly key: string;
}

export class OrderController extends Notifier implements Disposable {
  /** Reads of a created order before it is kept with what the creation answered. */
  static readonly orderReadAttempts = 3;
  static readonly orderReadRetryDelayMs = 500;
  /** Attempts of the background card-payment cancellation, and the wait between them. */
  static readonly backgroundCancelAttempts = 3;
  static readonly backgroundCancelRetryDelayMs = 800;
  /** Sends of one card-payment start under its key, and the wait before sending it again. */
  static readonly cardStartAttempts = 2;
  static readonly cardStartRetryDelayMs = 1_000;

  private _currentOrder: OrderResponse | null = null;
  private _counterPayment: CounterPaymentResponse | null = null;
  private _errorMessage: string | null = null;
  private _lastOrderItems: readonly CartItem[] = Object.freeze([]);
  private _receiptPaymentMethod: OrderPaymentMethod | null = null;
  private _receiptCardPresent: TerminalCardPresentDetails | null = null;
  private _receiptStatus = ReceiptPrintStatus.idle;
  private _orderPaymentMethod: OrderPaymentMethod | null = null;
  private _cardPaymentStarted = false;
  private _paidStatus: TerminalPaymentStatus | null = null;
  private _cardStartWithoutVerdict = false;
  private _noCardPaymentFound = false;
  // The back-office said the first start under the key still runs: a reading that finds no payment
  // is then no verdict, since that start may yet put one on the reader.
  private _cardStartStillRunning = false;

  // Every reset starts a new session; work that began in an older one changes nothing.
  private _session = 0;
  private _creation: Promise<boolean> | null = null;
  private _attempt: CheckoutAttempt | null = null;
  private readonly _backgroundCancellations = new Map<string, Promise<TerminalPaymentStatus | null>>();
  private readonly _timers = new DisposableStore();

  private readonly _receiptBuilder: ReceiptBytesBuilder;

  constructor(
    private readonly _orders: Orders,
    private readonly _printer: ReceiptPrinter,
    options: OrderControllerOptions = {},
  ) {
    super();
    this._receiptBuilder = options.receiptBuilder ?? new OnDemandReceiptBytesBuilder();
  }

  // ---------------------------------------------------------------- state

  /** The created order, as read back from the back-office (or as its creation answered). */
  get currentOrder(): OrderResponse | null {
    return this._currentOrder;
  }

  get counterPayment(): CounterPaymentResponse | null {
    return this._counterPayment;
  }

  /** Text of the last failure, shown by the screens. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The cart lines copied when the order was created; the ticket is built from them. */
  get lastOrderItems(): readonly CartItem[] {
    return this._lastOrderItems;
  }

  /** "card" or "pay_at_counter" once the payment is settled. */
  get receiptPaymentMethod(): OrderPaymentMethod | null {
    return this._receiptPaymentMethod;
  }

  get receiptCardPresent(): TerminalCardPresentDetails | null {
    return this._receiptCardPresent;
  }

  get receiptStatus(): ReceiptPrintStatus {
    return this._receiptStatus;
  }

  /** The payment method the current order was created with. */
  get orderPaymentMethod(): OrderPaymentMethod | null {
    return this._orderPaymentMethod;
  }

  /** The current order was created to be paid at the counter: settling it confirms, never switches. */
  get isCounterOrder(): boolean {
    return this._currentOrder !== null && this._orderPaymentMethod === 'pay_at_counter';
  }

  /** A card success is known for the current order (reported, or found by a cancellation). */
  get isOrderPaid(): boolean {
    return this._currentOrder !== null && this._paidStatus !== null;
  }

  /** The succeeded card payment of the current order, if any. */
  get paidCardStatus(): TerminalPaymentStatus | null {
    return this.isOrderPaid ? this._paidStatus : null;
  }

  /** Confirmed at the counter or paid by card: such an order is never cancelled. */
  get isOrderSettled(): boolean {
    return this._currentOrder !== null && (this._counterPayment !== null || this._paidStatus !== null);
  }

  /** A background cancellation of the current order's card payment is still running. */
  get isCardCancellationPending(): boolean {
    return this._currentOrder !== null && this._backgroundCancellations.has(this._currentOrder.orderId);
  }

  /**
   * The last card-payment start failed without a verdict (no answer, or a busy reader) and its
   * status could not be read either: the payment may exist on the reader.
   */
  get cardStartWithoutVerdict(): boolean {
    return this._cardStartWithoutVerdict;
  }

  /**
   * The back-office's last reading of the current order's card payment found none (a start that
   * never reached it, for instance): there is nothing on the reader to wait for.
   */
  get noCardPaymentFound(): boolean {
    return this._noCardPaymentFound;
  }

  /** An order exists and the kiosk has a printer configuration. */
  get canPrintReceipt(): boolean {
    return this._currentOrder !== null && this._printer.config !== null;
  }

  // ---------------------------------------------------------------- creation

  /**
   * Creates the order from the cart; true when it exists. A call while a creation runs joins it.
   * One idempotency key serves a checkout attempt: a retry of the same order after a failure
   * without verdict (no answer, time-out, 5xx) sends the same key, so the back-office replays
   * instead of creating a second order; a new key comes after a success or a change of the order.
   */
  createOrder(
    cart: OrderCart,
    credentials: Pick<AuthService, 'getDeviceId'>,
    fulfillmentType: string,
    paymentMethod: OrderPaymentMethod,
    upsell: OrderUpsell,
  ): Promise<boolean> {
    if (this._creation !== null) return this._creation;
    const creation = this._createOrder(cart, credentials, fulfillmentType, paymentMethod, upsell).finally(
      () => {
        if (this._creation === creation) this._creation = null;
      },
    );
    this._creation = creation;
    return creation;
  }

  private async _createOrder(
    cart: OrderCart,
    credentials: Pick<AuthService, 'getDeviceId'>,
    fulfillmentType: string,
    paymentMethod: OrderPaymentMethod,
    upsell: OrderUpsell,
  ): Promise<boolean> {
    const session = this._session;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await cart.ensurePricingSynced();
      const order = OrderRequest.forKiosk({
        fulfillmentType,
        products: cart.toOrderProducts(),
        comment: cart.orderNotes === '' ? null : cart.orderNotes,
        pagerNumber: cart.pagerNumber,
      });
      await this._orders.computePricing(PricingRequest.forKiosk(order));
      const deviceId = await credentials.getDeviceId();
      if (session !== this._session) return false;
      if (deviceId === null || deviceId === '') return this._fail(ORDER_MESSAGES.notEnrolled);
      const body = new RequestObject({
        order,
        paymentMethod,
        upsellSuggestionId: upsell.acceptedSuggestionId,
      });
      const attempt = this._attemptFor(body, cart, deviceId);
      let result: CreateOrderResult;
      try {
        result = await this._orders.createOrder(body, attempt.key);
      } catch (error) {
        if (!OrderController._mayHaveCreated(error) && this._attempt === attempt) this._attempt = null;
        throw error;
      }
      if (this._attempt === attempt) this._attempt = null;
      const orderId = result.orderId;
      if (session !== this._session) {
        if (orderId !== null) this._cancelOrphan(orderId);
        return false;
      }
      if (orderId === null) return this._fail(result.message ?? ORDER_MESSAGES.notCreated);
      const created = await this._readCreatedOrder(orderId, result, fulfillmentType, cart);
      if (session !== this._session) {
        this._cancelOrphan(orderId);
        return false;
      }
      this._currentOrder = created;
      this._counterPayment = null;
      this._orderPaymentMethod = paymentMethod;
      this._cardPaymentStarted = false;
      this._cardStartWithoutVerdict = false;
      this._noCardPaymentFound = false;
      this._cardStartStillRunning = false;
      this._paidStatus = null;
      this._lastOrderItems = Object.freeze([...cart.items]);
      this._resetReceipt();
      upsell.resetAcceptedSuggestion();
      this.notifyListeners();
      return true;
    } catch (error) {
      if (session !== this._session) return false;
      return this._fail(OrderController._messageOf(error, ORDER_MESSAGES.createFailed));
    }
  }

  /** The key of the attempt in progress when the body is the same, else a new attempt. */
  private _attemptFor(body: RequestObject, cart: OrderCart, deviceId: string): CheckoutAttempt {
    const text = JSON.stringify(body.toJson());
    if (
      this._attempt === null ||
      this._attempt.body !== text ||
      !this._attempt.key.startsWith(`${deviceId}:`)
    ) {
      this._attempt = { body: text, key: cart.generateIdempotencyKey(deviceId) };
    }
    return this._attempt;
  }

  /**
   * A failure after which the order may exist: no answer, a time-out, a server error, a request
   * with the same key still running, or an answer that could not be read. Only a refusal by the
   * back-office (another 4xx) says that nothing was created.
   */
  private static _mayHaveCreated(error: unknown): boolean {
    if (!(error instanceof KioskApiException)) return true;
    const status = error.statusCode;
    return status === undefined || status >= 500 || status === 408 || status === 409 || status === 429;
  }

  /** The created order read back; after repeated failures, kept with what the creation answered. */
  private async _readCreatedOrder(
    orderId: string,
    result: CreateOrderResult,
    fulfillmentType: string,
    cart: OrderCart,
  ): Promise<OrderResponse> {
    const max = OrderController.orderReadAttempts;
    for (let attempt = 1; attempt <= max; attempt++) {
      try {
        return await this._orders.getOrder(orderId);
      } catch (error) {
        KioskLogger.warning(ORDER_WARNINGS.readBackFailed(attempt, max), SOURCE, { error });
        if (attempt < max) await this._delay(OrderController.orderReadRetryDelayMs);
      }
    }
    KioskLogger.warning(ORDER_WARNINGS.keptFromCreation, SOURCE);
    return new OrderResponse({
      orderId,
      displayNumber: result.orderNum ?? '',
      status: result.status,
      totalCents: cart.serverTotalCents ?? cart.totalCents,
      fulfillmentType,
      createdAt: null,
      trackingUrl: null,
    });
  }

  /** An order created after its customer left: nobody will pay it, so it is cancelled. */
  private _cancelOrphan(orderId: string): void {
    this._orders.cancelOrder(orderId).catch((error: unknown) => {
      KioskLogger.warning(ORDER_WARNINGS.orphanCancelFailed, SOURCE, { error });
    });
  }

  // ---------------------------------------------------------------- counter

  /** Confirms payment at the counter of the current order; true on success. */
  confirmCounterPayment(): Promise<boolean> {
    return this._settleAtCounter(
      (orderId) => this._orders.confirmCounterPayment(orderId),
      ORDER_MESSAGES.counterFailed,
      false,
    );
  }

  /** Moves a card order to the counter (the card payment is given up); true on success. */
  switchToCounterPayment(): Promise<boolean> {
    return this._settleAtCounter(
      (orderId) => this._orders.switchToCounterPayment(orderId),
      ORDER_MESSAGES.switchFailed,
      true,
    );
  }

  /**
   * "Payer en caisse" for the current order: confirms a counter order (its retry after a failed
   * confirmation included) and switches a card order.
   */
  payAtCounter(): Promise<boolean> {
    return this.isCounterOrder ? this.confirmCounterPayment() : this.switchToCounterPayment();
  }

  private async _settleAtCounter(
    call: (orderId: string) => Promise<CounterPaymentResponse>,
    fallback: string,
    dropsCard: boolean,
  ): Promise<boolean> {
    const order = this._currentOrder;
    if (order === null) return this._fail(ORDER_MESSAGES.noOrder);
    this._errorMessage = null;
    this.notifyListeners();
    await this._backgroundCancellationOf(order.orderId);
    if (!this._isCurrent(order)) return false;
    if (this.isOrderPaid) return this._fail(ORDER_MESSAGES.alreadyPaid);
    try {
      const answer = await call(order.orderId);
      if (!this._isCurrent(order)) return false;
      this._counterPayment = answer;
      this._receiptPaymentMethod = 'pay_at_counter';
      if (dropsCard) this._receiptCardPresent = null;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!this._isCurrent(order)) return false;
      return this._fail(OrderController._messageOf(error, fallback));
    }
  }

  // ---------------------------------------------------------------- cancellation

  /**
   * Cancels the current order on the back-office; true when there was nothing to cancel or it was
   * cancelled. A running background cancellation of its card payment is waited for first, and an
   * order that had a card payment has its payment read: a paid order is never deleted (true,
   * isOrderPaid then says why). No notification except when a payment is found succeeded.
   */
  async cancelCurrentOrder(): Promise<boolean> {
    const order = this._currentOrder;
    if (order === null) {
      this._errorMessage = null;
      return true;
    }
    const hadCardPayment = this._cardPaymentStarted;
    let paid = this.isOrderPaid;
    const cancelled = await this._backgroundCancellationOf(order.orderId);
    if (cancelled?.state === TerminalPaymentState.succeeded) paid = true;
    if (!paid && hadCardPayment) {
      const status = await this.getTerminalPaymentStatus(order.orderId);
      if (status?.state === TerminalPaymentState.succeeded) {
        paid = true;
        this._recordPaid(order.orderId, status);
      }
    }
    if (paid) {
      KioskLogger.info(ORDER_WARNINGS.paidOrderKept, SOURCE);
      return true;
    }
    try {
      await this._orders.cancelOrder(order.orderId);
      return true;
    } catch (error) {
      this._errorMessage = OrderController._messageOf(error, ORDER_MESSAGES.cancelFailed);
      KioskLogger.warning(ORDER_WARNINGS.cancelFailed, SOURCE, { error });
      return false;
    }
  }

  // ---------------------------------------------------------------- card payment

  /**
   * Starts a card payment of the current order on the reader, under a new key each call. A start
   * that got no answer is sent once more under the same key (the back-office replays its first
   * answer, or runs it if it never arrived); when that gets no answer either, or the reader is
   * busy, the payment's current status is returned instead. A reading that finds no payment is a
   * verdict: nothing was started (null, errorMessage set). Waits for a background cancellation of
   * the order's payment first; a paid order gives its succeeded status and starts nothing.
   */
  async createTerminalPaymentIntent(): Promise<TerminalPaymentStatus | null> {
    const order = this._currentOrder;
    if (order === null) {
      this._fail(ORDER_MESSAGES.noOrder);
      return null;
    }
    await this._backgroundCancellationOf(order.orderId);
    if (!this._isCurrent(order)) return null;
    if (this._paidStatus !== null) return this._paidStatus;
    this._cardPaymentStarted = true;
    this._cardStartWithoutVerdict = false;
    this._noCardPaymentFound = false;
    this._cardStartStillRunning = false;
    const key = crypto.randomUUID();
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= OrderController.cardStartAttempts; attempt++) {
      try {
        return await this._orders.createTerminalPayment(order.orderId, key);
      } catch (error) {
        lastFailure = error;
      }
      if (!this._isCurrent(order)) return null;
      if (!OrderController._mayBeRunning(lastFailure) || attempt === OrderController.cardStartAttempts) break;
      KioskLogger.info(ORDER_WARNINGS.cardStartSentAgain, SOURCE);
      await this._delay(OrderController.cardStartRetryDelayMs);
      if (!this._isCurrent(order)) return null;
    }
    if (OrderController._isRecoverableTerminalPaymentError(lastFailure)) {
      try {
        return await this._orders.getTerminalPaymentStatus(order.orderId);
      } catch (statusError) {
        KioskLogger.warning(ORDER_WARNINGS.statusFailed, SOURCE, { error: statusError });
        if (!this._isCurrent(order)) return null;
        // A start still running under its key may not have created the payment yet.
        const noPayment =
          OrderController._isNoPaymentAnswer(statusError) && OrderController._gotNoAnswer(lastFailure);
        if (noPayment) this._noCardPaymentFound = true;
        else this._cardStartWithoutVerdict = true;
        this._cardStartStillRunning = OrderController._isKeyInUse(lastFailure);
      }
    }
    if (this._isCurrent(order))
      this._fail(OrderController._messageOf(lastFailure, ORDER_MESSAGES.cardStartFailed));
    return null;
  }

  /** No answer reached the kiosk, or the reader is busy with this payment, or the key's first start runs. */
  private static _isRecoverableTerminalPaymentError(error: unknown): boolean {
    return (
      error instanceof KioskApiException &&
      (error.statusCode === undefined ||
        error.slug === 'kiosk_terminal_reader_busy' ||
        error.slug === IDEMPOTENCY_KEY_IN_USE_SLUG)
    );
  }

  /** A start whose fate is unknown: no answer, or the first request under its key still runs. */
  private static _mayBeRunning(error: unknown): boolean {
    return OrderController._gotNoAnswer(error) || OrderController._isKeyInUse(error);
  }

  private static _isKeyInUse(error: unknown): boolean {
    return error instanceof KioskApiException && error.slug === IDEMPOTENCY_KEY_IN_USE_SLUG;
  }

  private static _gotNoAnswer(error: unknown): boolean {
    return error instanceof KioskApiException && error.statusCode === undefined;
  }

  /** The back-office knows no card payment of the order. */
  private static _isNoPaymentAnswer(error: unknown): boolean {
    return error instanceof KioskApiException && error.slug === NO_CARD_PAYMENT_SLUG;
  }

  /**
   * The payment's status, or null (logged). A reading of the current order that finds no payment
   * sets `noCardPaymentFound`, an answer clears it.
   */
  async getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus | null> {
    try {
      const status = await this._orders.getTerminalPaymentStatus(orderId);
      if (this._currentOrder?.orderId === orderId) this._noCardPaymentFound = false;
      return status;
    } catch (error) {
      KioskLogger.warning(ORDER_WARNINGS.statusFailed, SOURCE, { error });
      if (
        this._currentOrder?.orderId === orderId &&
        OrderController._isNoPaymentAnswer(error) &&
        !this._cardStartStillRunning
      ) {
        this._noCardPaymentFound = true;
      }
      return null;
    }
  }

  /** The status after cancelling the payment on the reader, or null (logged). */
  async cancelTerminalPaymentIntent(orderId: string): Promise<TerminalPaymentStatus | null> {
    try {
      return await this._orders.cancelTerminalPayment(orderId);
    } catch (error) {
      KioskLogger.warning(ORDER_WARNINGS.cardCancelFailed, SOURCE, { error });
      return null;
    }
  }

  /**
   * Cancels the order's card payment after the customer left the card screen; nobody waits for it,
   * except a new card payment, a switch to the counter or a cancellation of that order. Three
   * attempts, 800 ms apart. A card read before the cancellation reached the reader (`succeeded`)
   * is recorded and the order is then paid.
   */
  cancelTerminalPaymentInBackground(orderId: string, cart: ReceiptCart, businessName: string | null): void {
    if (this._backgroundCancellations.has(orderId)) return;
    const task = this._cancelInBackground(orderId, cart, businessName).finally(() => {
      this._backgroundCancellations.delete(orderId);
      if (this._currentOrder?.orderId === orderId) this.notifyListeners();
    });
    this._backgroundCancellations.set(orderId, task);
    if (this._currentOrder?.orderId === orderId) this.notifyListeners();
  }

  private async _cancelInBackground(
    orderId: string,
    cart: ReceiptCart,
    businessName: string | null,
  ): Promise<TerminalPaymentStatus | null> {
    const max = OrderController.backgroundCancelAttempts;
    for (let attempt = 1; attempt <= max; attempt++) {
      let status: TerminalPaymentStatus;
      try {
        status = await this._orders.cancelTerminalPayment(orderId);
      } catch (error) {
        KioskLogger.warning(ORDER_WARNINGS.backgroundCancelFailed(attempt, max), SOURCE, { error });
        if (attempt < max) await this._delay(OrderController.backgroundCancelRetryDelayMs);
        continue;
      }
      if (status.state === TerminalPaymentState.succeeded && this._recordPaid(orderId, status)) {
        await this.printReceipt(cart, businessName);
      }
      return status;
    }
    return null;
  }

  /** A card success for `orderId`: recorded and notified when it is the current order. */
  private _recordPaid(orderId: string, status: TerminalPaymentStatus): boolean {
    if (this._currentOrder?.orderId !== orderId) {
      KioskLogger.warning(ORDER_WARNINGS.lateSuccessOfOldOrder, SOURCE);
      return false;
    }
    this.recordCardPaymentSuccess(status);
    this.notifyListeners();
    return true;
  }

  /** The card payment succeeded: the ticket will say so. No notification. */
  recordCardPaymentSuccess(status: TerminalPaymentStatus): void {
    this._receiptPaymentMethod = 'card';
    this._receiptCardPresent = status.cardPresent;
    if (this._currentOrder !== null && status.orderId === this._currentOrder.orderId)
      this._paidStatus = status;
  }

  /** The customer went back from the card screen to the payment choice; the order stays. */
  pauseCardPayment(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- ticket

  /**
   * Prints the ticket at most once per order: nothing while a print runs or after one succeeded;
   * a failed one may be tried again. A result that comes back after the order was reset or
   * replaced changes nothing.
   */
  async printReceipt(cart: ReceiptCart, businessName: string | null): Promise<void> {
    const order = this._currentOrder;
    if (order === null) return;
    if (
      this._receiptStatus === ReceiptPrintStatus.printing ||
      this._receiptStatus === ReceiptPrintStatus.printed
    ) {
      return;
    }
    this._receiptStatus = ReceiptPrintStatus.printing;
    this.notifyListeners();
    const ok = await this._printReceipt(order, cart, businessName);
    if (!this._isCurrent(order)) return;
    this._receiptStatus = ok ? ReceiptPrintStatus.printed : ReceiptPrintStatus.failed;
    this.notifyListeners();
  }

  /** False at once without a printer configuration; building or sending failures are logged. */
  private async _printReceipt(
    order: OrderResponse,
    cart: ReceiptCart,
    businessName: string | null,
  ): Promise<boolean> {
    if (this._printer.config === null) {
      KioskLogger.info(ORDER_WARNINGS.noPrinter, SOURCE);
      return false;
    }
    try {
      const bytes = await this._receiptBuilder.buildReceipt(this._buildReceiptJob(order, cart, businessName));
      return await this._printer.printSilently(bytes);
    } catch (error) {
      KioskLogger.warning(ORDER_WARNINGS.receiptFailed, SOURCE, { error });
      return false;
    }
  }

  /** The ticket of `order`, from the lines copied at its creation and the cart's pricing. */
  private _buildReceiptJob(
    order: OrderResponse,
    cart: ReceiptCart,
    businessName: string | null,
  ): ReceiptPrintJob {
    const reference = RECEIPT_ORDER_REFERENCES.get(order.fulfillmentType ?? '');
    const orderedAt = order.createdAt === null ? null : parseIsoDateTime(order.createdAt);
    return new ReceiptPrintJob({
      merchantName: businessName ?? '',
      title: `COMMANDE N°${order.displayNumber}`,
      printedAt: new Date(Date.now()),
      items: this._lastOrderItems.map((item) => OrderController._toReceiptLineItem(item)),
      taxLines: OrderController._buildTaxLines(cart.pricing),
      totalCents: order.totalCents,
      orderReference: reference?.toUpperCase() ?? null,
      commentLines: cart.orderNotes === '' ? [] : [RECEIPT_COMMENT_LABEL, cart.orderNotes],
      trackingUrl: order.trackingUrl === '' ? null : order.trackingUrl,
      paymentMethod: this._receiptPaymentMethod ?? '',
      cardPresent: this._receiptCardPresent,
      orderedAt: orderedAt === null ? null : new Date(orderedAt),
    });
  }

  /** "HT" then "TVA ({rate}%)" (or "TVA" without a known rate); none without a priced order. */
  private static _buildTaxLines(pricing: PricingResponse | null): ReceiptTaxLine[] {
    const priced = pricing?.orderRequest?.order;
    if (pricing == null || priced === undefined) return [];
    return [
      new ReceiptTaxLine({ label: 'HT', amountCents: priced.ht }),
      new ReceiptTaxLine({ label: taxRowLabel(pricing.taxRatePercent), amountCents: priced.tva }),
    ];
  }

  /** One cart line as the ticket prints it, at catalogue prices. */
  private static _toReceiptLineItem(item: CartItem): ReceiptLineItem {
    const { product } = item;
    const removed = new Set(item.withoutComponentIds);
    const groups = new Map<string, ModifierOption[]>();
    for (const option of item.selectedOptions) {
      const key = option.configurableAttributeId ?? '';
      const options = groups.get(key);
      if (options === undefined) groups.set(key, [option]);
      else options.push(option);
    }
    return new ReceiptLineItem({
      name: product.name,
      quantity: item.quantity,
      totalCents: item.totalCents,
      withoutLabels: product.components
        .filter((component) => removed.has(component.id))
        .map((component) => component.name),
      attributes: [...groups].map(
        ([groupId, options]) =>
          new ReceiptLineItemAttribute({
            title: product.modifierGroups.find((group) => group.id === groupId)?.title ?? '',
            options: options.map((option) => {
              const quantity = item.quantityOf(option);
              return new ReceiptLineItemAttributeOption({
                label: option.title,
                quantity,
                totalCents: quantity * option.extraPrice * item.quantity,
              });
            }),
          }),
      ),
      note: '',
    });
  }

  // ---------------------------------------------------------------- reset

  /** Forgets the order for the next customer; the copied lines stay until the next order. */
  reset(): void {
    this._session++;
    this._creation = null;
    this._attempt = null;
    this._currentOrder = null;
    this._counterPayment = null;
    this._errorMessage = null;
    this._orderPaymentMethod = null;
    this._cardPaymentStarted = false;
    this._cardStartWithoutVerdict = false;
    this._noCardPaymentFound = false;
    this._cardStartStillRunning = false;
    this._paidStatus = null;
    this._resetReceipt();
    this.notifyListeners();
  }

  /** Releases the retry timers; waits in progress then end at once. */
  dispose(): void {
    this._timers.dispose();
  }

  // ---------------------------------------------------------------- helpers

  private _resetReceipt(): void {
    this._receiptPaymentMethod = null;
    this._receiptCardPresent = null;
    this._receiptStatus = ReceiptPrintStatus.idle;
  }

  private _isCurrent(order: OrderResponse): boolean {
    return this._currentOrder === order;
  }

  private _fail(message: string): false {
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  /** The running background cancellation of the order's card payment, ending with its answer. */
  private _backgroundCancellationOf(orderId: string): Promise<TerminalPaymentStatus | null> {
    return this._backgroundCancellations.get(orderId) ?? Promise.resolve(null);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  private static _messageOf(error: unknown, fallback: string): string {
    return error instanceof KioskException ? error.message : fallback;
  }
}
