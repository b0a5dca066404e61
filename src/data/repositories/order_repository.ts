// The one door from the cart and order controllers to the pricing, order and card-payment calls.
// Each operation forwards one back-office call; failures reach the caller as kiosk errors.
// Imports core, models and services only.
import type {
  CounterPaymentResponse,
  CreateOrderResult,
  OrderResponse,
  RequestObject,
} from '../models/order';
import type { PricingRequest, PricingResponse } from '../models/pricing';
import type { TerminalPaymentStatus } from '../models/terminal_payment_status';
import type { ApiService } from '../services/api_service';

export class OrderRepository {
  constructor(private readonly _api: ApiService) {}

  /** POST "/kiosk/pricing". */
  computePricing(request: PricingRequest): Promise<PricingResponse> {
    return this._api.computePricing(request);
  }

  /** POST "/kiosk/orders" with the "Idempotency-Key" header. */
  createOrder(body: RequestObject, idempotencyKey: string): Promise<CreateOrderResult> {
    return this._api.createOrder(body, idempotencyKey);
  }

  /** GET "/kiosk/orders/{orderId}". */
  getOrder(orderId: string): Promise<OrderResponse> {
    return this._api.getOrder(orderId);
  }

  /** POST "/kiosk/orders/{orderId}/counter-payment". */
  confirmCounterPayment(orderId: string): Promise<CounterPaymentResponse> {
    return this._api.confirmCounterPayment(orderId);
  }

  /** POST "/kiosk/orders/{orderId}/switch-to-counter-payment". */
  switchToCounterPayment(orderId: string): Promise<CounterPaymentResponse> {
    return this._api.switchToCounterPayment(orderId);
  }

  /** DELETE "/kiosk/orders/{orderId}"; the answer is not read. */
  cancelOrder(orderId: string): Promise<void> {
    return this._api.cancelOrder(orderId);
  }

  /** POST "/kiosk/terminal/payment" with the "Idempotency-Key" header. */
  createTerminalPayment(orderId: string, idempotencyKey: string): Promise<TerminalPaymentStatus> {
    return this._api.createTerminalPayment(orderId, idempotencyKey);
  }

  /** GET "/kiosk/terminal/payment/status". */
  getTerminalPaymentStatus(orderId: string): Promise<TerminalPaymentStatus> {
    return this._api.getTerminalPaymentStatus(orderId);
  }

  /** POST "/kiosk/terminal/payment/cancel". */
  cancelTerminalPayment(orderId: string): Promise<TerminalPaymentStatus> {
    return this._api.cancelTerminalPayment(orderId);
  }
}
