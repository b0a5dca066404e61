// An in-memory back-office for the card payment of one order, as the order repository reaches it:
// it answers the order calls with the standard fixtures and the three card calls from the
// payment's current status, which a test moves on (and can hold, fail or script one answer of).
// Refusals are the kiosk's API exceptions, as the real repository throws them.
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderResponse,
  aPricingResponse,
} from '../../data/models/testing/order_fixtures';
import { TerminalCardPresentDetails, TerminalPaymentStatus } from '../../data/models/terminal_payment_status';
import type { CardPaymentCalls } from '../shared/card_payment/card_payment_back_office';
import type { OrderController } from '../shared/order/order_controller';

export const SCRIPTED_ORDER_ID = 'ord-1';

export const SCRIPTED_CARD = new TerminalCardPresentDetails({
  brand: 'visa',
  last4: '4242',
  applicationPreferredName: null,
  dedicatedFileName: null,
  authorizationCode: '123',
});

export type ScriptedCardCall = 'create' | 'confirm' | 'start' | 'status' | 'cancel' | 'switch' | 'delete';

/** A status of the scripted order with `status` on the wire. */
export function aCardStatus(status: string, orderId: string = SCRIPTED_ORDER_ID): TerminalPaymentStatus {
  return new TerminalPaymentStatus({
    orderId,
    paymentIntentId: 'pi_1',
    status,
    failureCode: status === 'failed' ? 'card_declined' : null,
    failureMessage: status === 'failed' ? 'Carte refusée par la banque' : null,
    cardPresent: status === 'succeeded' ? SCRIPTED_CARD : null,
  });
}

/** No answer reached the kiosk. */
export const noAnswer = (): KioskApiException =>
  new KioskApiException('Le serveur ne répond pas, vérifiez la connexion réseau');

type Answer = TerminalPaymentStatus | Error;

/** Every call the order controller and the card payment make of the order repository. */
type OrderCalls = ConstructorParameters<typeof OrderController>[0] & CardPaymentCalls;

export class ScriptedCardBackOffice implements OrderCalls {
  /** The payment's status on the reader; null before any start. */
  current: TerminalPaymentStatus | null = null;
  /** What a cancellation turns the payment into when it is still waiting or processing. */
  cancelOutcome = 'canceled';
  readonly calls: ScriptedCardCall[] = [];
  private readonly _queued = new Map<ScriptedCardCall, Answer[]>();
  private readonly _held = new Map<ScriptedCardCall, Array<() => void>>();
  private readonly _holding = new Set<ScriptedCardCall>();

  /** The next answers of `call`, before the current status. */
  queue(call: ScriptedCardCall, ...answers: Answer[]): void {
    this._queued.set(call, [...(this._queued.get(call) ?? []), ...answers]);
  }

  /** Answers of `call` wait until `release`. */
  hold(call: ScriptedCardCall): void {
    this._holding.add(call);
  }

  release(call: ScriptedCardCall): void {
    this._holding.delete(call);
    for (const resume of this._held.get(call) ?? []) resume();
    this._held.delete(call);
  }

  count(call: ScriptedCardCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  computePricing() {
    return Promise.resolve(aPricingResponse());
  }

  async createOrder() {
    await this._answer('create', () => undefined);
    return aCreateOrderResult();
  }

  getOrder() {
    return Promise.resolve(anOrderResponse());
  }

  async confirmCounterPayment() {
    await this._answer('confirm', () => undefined);
    return aCounterPaymentResponse();
  }

  async switchToCounterPayment(orderId: string) {
    await this._answer('switch', () => this._requireOrder(orderId));
    return aCounterPaymentResponse();
  }

  async cancelOrder(orderId: string): Promise<void> {
    await this._answer('delete', () => this._requireOrder(orderId));
  }

  createTerminalPayment(orderId: string): Promise<TerminalPaymentStatus> {
    return this._answer('start', () => {
      this._requireOrder(orderId);
      this.current = aCardStatus('waiting_for_card', orderId);
      return this.current;
    });
  }

  getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus> {
    return this._answer('status', () => this._payment(orderId));
  }

  cancelTerminalPayment(orderId: string): Promise<TerminalPaymentStatus> {
    return this._answer('cancel', () => {
      const payment = this._payment(orderId);
      if (payment.status === 'waiting_for_card' || payment.status === 'processing') {
        this.current = aCardStatus(this.cancelOutcome, orderId);
      }
      return this.current ?? payment;
    });
  }

  private _payment(orderId: string): TerminalPaymentStatus {
    this._requireOrder(orderId);
    if (this.current === null) {
      throw new KioskApiException('Aucun paiement', {
        statusCode: 404,
        slug: 'kiosk_terminal_payment_not_found',
      });
    }
    return this.current;
  }

  private _requireOrder(orderId: string): void {
    if (orderId !== SCRIPTED_ORDER_ID) {
      throw new KioskApiException('Commande introuvable', { statusCode: 404, slug: 'kiosk_order_not_found' });
    }
  }

  private async _answer<T>(call: ScriptedCardCall, otherwise: () => T): Promise<T | TerminalPaymentStatus> {
    this.calls.push(call);
    if (this._holding.has(call)) {
      await new Promise<void>((resume) => this._held.set(call, [...(this._held.get(call) ?? []), resume]));
    }
    const queued = this._queued.get(call)?.shift();
    if (queued instanceof Error) throw queued;
    if (queued !== undefined) return queued;
    return otherwise();
  }
}
