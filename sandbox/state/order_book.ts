// The back-office's orders: each belongs to the kiosk that created it, carries the totals the
// sandbox priced itself, a display number counted per day ("A001", "A002"…) and a tracking page.
import { randomBytes, randomInt } from 'node:crypto';
import type { JsonObject } from '../fixtures/demo_restaurant';

export type OrderStatus = 'awaiting_counter_payment' | 'card_payment_pending' | 'paid' | 'cancelled';
export type PaymentMethod = 'card' | 'pay_at_counter';

/** What staff and the tracking page call each state. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  awaiting_counter_payment: 'En attente de paiement en caisse',
  card_payment_pending: 'En attente du paiement par carte',
  paid: 'Payée',
  cancelled: 'Annulée',
};

/** An order as its creation gives it. */
export interface NewOrder {
  readonly kioskId: string;
  readonly fulfilment: 'IN' | 'TAKE_AWAY';
  readonly totalCents: number;
  readonly vatCents: number;
  /** The priced lines, as the pricing answer gives them. */
  readonly lines: readonly JsonObject[];
  readonly comment: string | null;
  readonly pagerNumber: string | null;
  readonly upsellSuggestionId: string | null;
  readonly paymentMethod: PaymentMethod;
  readonly idempotencyKey: string;
}

export interface SandboxOrder extends Omit<NewOrder, 'paymentMethod'> {
  readonly id: string;
  readonly displayNumber: string;
  readonly createdAt: string;
  /** The unguessable part of the tracking page's address. */
  readonly trackingToken: string;
  readonly pickupCode: string;
  /** How the order is to be paid now (a switch to the counter changes it). */
  paymentMethod: PaymentMethod;
  status: OrderStatus;
  /** The kiosk confirmed that the customer pays at the counter. */
  counterConfirmed: boolean;
  readonly history: { readonly at: string; readonly status: OrderStatus }[];
}

export interface OrderSettings {
  /** How long creating an order takes once it runs (so a retry can overlap it). */
  creationDelayMs: number;
  /** Orders get a `tracking_url` (null otherwise). */
  trackingUrl: boolean;
  /** While set, creations answer `order_id` null with this message (null: no message). */
  refusal: { readonly message: string | null } | null;
  /** The next N creations are committed, then their connection is cut before the answer. */
  loseNextAnswers: number;
}

export const defaultOrderSettings = (): OrderSettings => ({
  creationDelayMs: 0,
  trackingUrl: true,
  refusal: null,
  loseNextAnswers: 0,
});

/** The local calendar day of an epoch time, "YYYY-MM-DD". */
function dayOf(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The n-th number of a day (from 1): "A001" … "A999", then "B001". */
export function displayNumberFor(n: number): string {
  const index = n - 1;
  const letter = String.fromCharCode(65 + (Math.floor(index / 999) % 26));
  return `${letter}${String((index % 999) + 1).padStart(3, '0')}`;
}

export class OrderBook {
  private readonly _orders = new Map<string, SandboxOrder>();
  private _day = '';
  private _countToday = 0;
  settings: OrderSettings = defaultOrderSettings();

  /** `changed` is called after every creation, change of state and reset. */
  constructor(private readonly _changed: () => void = () => {}) {}

  create(order: NewOrder, now = Date.now()): SandboxOrder {
    const day = dayOf(now);
    if (day !== this._day) {
      this._day = day;
      this._countToday = 0;
    }
    this._countToday += 1;
    const createdAt = new Date(now).toISOString();
    const status: OrderStatus =
      order.paymentMethod === 'card' ? 'card_payment_pending' : 'awaiting_counter_payment';
    const created: SandboxOrder = {
      ...order,
      id: `ord_${randomBytes(8).toString('hex')}`,
      displayNumber: displayNumberFor(this._countToday),
      createdAt,
      trackingToken: randomBytes(12).toString('base64url'),
      pickupCode: String(randomInt(10_000)).padStart(4, '0'),
      status,
      counterConfirmed: false,
      history: [{ at: createdAt, status }],
    };
    this._orders.set(created.id, created);
    this._changed();
    return created;
  }

  /** The order, when it exists and belongs to `kioskId` (any kiosk when absent). */
  get(id: string, kioskId?: string): SandboxOrder | undefined {
    const order = this._orders.get(id);
    return order && (kioskId === undefined || order.kioskId === kioskId) ? order : undefined;
  }

  byTrackingToken(token: string): SandboxOrder | undefined {
    return [...this._orders.values()].find((order) => order.trackingToken === token);
  }

  setStatus(order: SandboxOrder, status: OrderStatus, now = Date.now()): void {
    if (order.status === status) return;
    order.status = status;
    order.history.push({ at: new Date(now).toISOString(), status });
    this._changed();
  }

  list(): SandboxOrder[] {
    return [...this._orders.values()];
  }

  reset(): void {
    this._orders.clear();
    this._day = '';
    this._countToday = 0;
    this.settings = defaultOrderSettings();
    this._changed();
  }
}
