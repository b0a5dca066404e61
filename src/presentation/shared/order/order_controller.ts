// The order of the current customer once it exists on the back-office: creates it from the cart
// under one idempotency key per checkout attempt, settles it at the counter, cancels it, and
// remembers how it was paid, which the customer ticket prints. The card payment's own calls and
// state belong to CardPayment, which records a card success here. Never throws to screens:
// failures become errorMessage or a logged warning.
import { fr } from '../../../core/utils/french_typography';
import { KioskApiException } from '../../../core/errors/kiosk_api_exception';
import { KioskException } from '../../../core/errors/kiosk_exception';
import { DisposableStore, type Disposable } from '../../../core/utils/disposable';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { Notifier } from '../../../core/utils/notifier';
import {
  OrderResponse,
  RequestObject,
  type CounterPaymentResponse,
  type CreateOrderResult,
  type OrderPaymentMethod,
} from '../../../data/models/order';
import { OrderRequest, PricingRequest } from '../../../data/models/pricing';
import { OrderTicket } from '../../../data/models/printing/order_ticket';
import {
  type TerminalCardPresentDetails,
  type TerminalPaymentStatus,
} from '../../../data/models/terminal_payment_status';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { AuthService } from '../../../data/services/auth_service';
import type { KioskPrinterManager } from '../../../data/services/printer/kiosk_printer_manager';
import {
  OnDemandReceiptBytesBuilder,
  type ReceiptBytesBuilder,
} from '../../../data/services/printer/on_demand_receipt_bytes_builder';
import type { CartController } from './cart_controller';
import type { UpsellController } from './upsell_controller';

const SOURCE = 'OrderController';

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
  cancelFailed: fr`Impossible d'annuler la commande`,
  alreadyPaid: 'Cette commande est déjà payée par carte',
} as const;

export const ORDER_WARNINGS = {
  cancelFailed: "Échec de l'annulation de commande lors d'abandon carte",
  readBackFailed: (attempt: number, max: number) =>
    `Échec de la lecture de la commande créée (tentative ${attempt}/${max})`,
  keptFromCreation: 'Commande créée gardée avec la réponse de création, sa lecture a échoué',
  orphanCancelFailed: "Échec de l'annulation d'une commande créée après le départ du client",
  noPrinter: 'Aucune imprimante configurée : ticket client non imprimé',
  receiptFailed: 'Échec de la génération/impression du ticket client',
} as const;

/** What order creation needs of the cart. */
export type OrderCart = Pick<
  CartController,
  | 'ensurePricingSynced'
  | 'toOrderProducts'
  | 'orderNotes'
  | 'pagerNumber'
  | 'items'
  | 'pricing'
  | 'generateIdempotencyKey'
  | 'serverTotalCents'
  | 'totalCents'
>;

/** What the customer ticket needs of the printer: whether one is configured, and the send. */
export type ReceiptPrinter = Pick<KioskPrinterManager, 'config' | 'printSilently'>;

export interface OrderControllerOptions {
  /** Lays the ticket out; by default in the device's own time zone. */
  readonly receiptBuilder?: ReceiptBytesBuilder;
  /** The kiosk settings' business name as the ticket of a new order prints it; none by default. */
  readonly businessName?: () => string | null;
}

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

  private _currentOrder: OrderResponse | null = null;
  private _counterPayment: CounterPaymentResponse | null = null;
  private _errorMessage: string | null = null;
  private _ticket: OrderTicket | null = null;
  private _receiptPaymentMethod: OrderPaymentMethod | null = null;
  private _receiptCardPresent: TerminalCardPresentDetails | null = null;
  private _receiptStatus = ReceiptPrintStatus.idle;
  private _orderPaymentMethod: OrderPaymentMethod | null = null;
  private _paidStatus: TerminalPaymentStatus | null = null;

  // Every reset starts a new session; work that began in an older one changes nothing.
  private _session = 0;
  private _creation: Promise<boolean> | null = null;
  private _attempt: CheckoutAttempt | null = null;
  private readonly _timers = new DisposableStore();

  private readonly _receiptBuilder: ReceiptBytesBuilder;
  private readonly _businessName: () => string | null;

  constructor(
    private readonly _orders: Orders,
    private readonly _printer: ReceiptPrinter,
    options: OrderControllerOptions = {},
  ) {
    super();
    this._receiptBuilder = options.receiptBuilder ?? new OnDemandReceiptBytesBuilder();
    this._businessName = options.businessName ?? (() => null);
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

  /**
   * The customer ticket of the last order created, frozen at its creation (lines, notes, pricing,
   * fulfilment, business name); kept until the next order replaces it.
   */
  get ticket(): OrderTicket | null {
    return this._ticket;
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
      this._paidStatus = null;
      this._ticket = OrderTicket.of({
        order: created,
        items: cart.items,
        pricing: cart.pricing,
        orderNotes: cart.orderNotes,
        businessName: this._businessName(),
      });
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
    if (this.isOrderPaid) return this._fail(ORDER_MESSAGES.alreadyPaid);
    this._errorMessage = null;
    this.notifyListeners();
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
   * Cancels the current order on the back-office; true when there was nothing to cancel, it was
   * cancelled, or `keep` (asked at once with the order, then awaited) says the order must stay (a
   * card payment found paid, for instance). No notification.
   */
  async cancelCurrentOrder(keep?: (order: OrderResponse) => Promise<boolean>): Promise<boolean> {
    const order = this._currentOrder;
    if (order === null) {
      this._errorMessage = null;
      return true;
    }
    if (keep !== undefined && (await keep(order))) return true;
    try {
      await this._orders.cancelOrder(order.orderId);
      return true;
    } catch (error) {
      this._errorMessage = OrderController._messageOf(error, ORDER_MESSAGES.cancelFailed);
      KioskLogger.warning(ORDER_WARNINGS.cancelFailed, SOURCE, { error });
      return false;
    }
  }

  /** A card payment of the current order succeeded: the order is paid and its ticket says so. No notification. */
  recordCardPaymentSuccess(status: TerminalPaymentStatus): void {
    this._receiptPaymentMethod = 'card';
    this._receiptCardPresent = status.cardPresent;
    if (this._currentOrder !== null && status.orderId === this._currentOrder.orderId)
      this._paidStatus = status;
  }

  // ---------------------------------------------------------------- ticket

  /**
   * Prints the ticket at most once per order: nothing while a print runs or after one succeeded;
   * a failed one may be tried again. A result that comes back after the order was reset or
   * replaced changes nothing.
   */
  async printReceipt(): Promise<void> {
    const order = this._currentOrder;
    const ticket = this._ticket;
    if (order === null || ticket === null) return;
    if (
      this._receiptStatus === ReceiptPrintStatus.printing ||
      this._receiptStatus === ReceiptPrintStatus.printed
    ) {
      return;
    }
    this._receiptStatus = ReceiptPrintStatus.printing;
    this.notifyListeners();
    const ok = await this._printReceipt(ticket);
    if (!this._isCurrent(order)) return;
    this._receiptStatus = ok ? ReceiptPrintStatus.printed : ReceiptPrintStatus.failed;
    this.notifyListeners();
  }

  /** False at once without a printer configuration; building or sending failures are logged. */
  private async _printReceipt(ticket: OrderTicket): Promise<boolean> {
    if (this._printer.config === null) {
      KioskLogger.info(ORDER_WARNINGS.noPrinter, SOURCE);
      return false;
    }
    try {
      const settlement = {
        paymentMethod: this._receiptPaymentMethod ?? '',
        cardPresent: this._receiptCardPresent,
      };
      const bytes = await this._receiptBuilder.buildReceipt(
        ticket.printJob(settlement, new Date(Date.now())),
      );
      return await this._printer.printSilently(bytes);
    } catch (error) {
      KioskLogger.warning(ORDER_WARNINGS.receiptFailed, SOURCE, { error });
      return false;
    }
  }

  // ---------------------------------------------------------------- reset

  /** Forgets the order for the next customer; its ticket stays until the next order. */
  reset(): void {
    this._session++;
    this._creation = null;
    this._attempt = null;
    this._currentOrder = null;
    this._counterPayment = null;
    this._errorMessage = null;
    this._orderPaymentMethod = null;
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

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  private static _messageOf(error: unknown, fallback: string): string {
    return error instanceof KioskException ? error.message : fallback;
  }
}
