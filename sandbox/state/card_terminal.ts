// The restaurant's card readers as the back-office drives them: which reader each kiosk is paired
// with, and the card payments of each order. A started payment goes waiting_for_card →
// processing → outcome, each step pushed on the kiosk's device channel as
// "terminal_payment_update" and readable by the status poll. The outcome follows the order
// total's cents, as payment providers' test readers do (OUTCOME_BY_CENTS), unless the control API
// scripted the next payment.
import { randomBytes } from 'node:crypto';
import type { DeviceChannelHub } from './device_channel_hub';
import type { OrderBook, SandboxOrder } from './order_book';

export interface TerminalReaderRecord {
  readonly id: string;
  readonly label: string | null;
  readonly serialNumber: string;
  status: 'online' | 'offline';
  /** Readers of another restaurant are known to the provider but refused for pairing. */
  readonly ownLocation: boolean;
}

export type PaymentOutcome =
  'succeeded' | 'declined' | 'stuck_processing' | 'no_card' | 'canceled_on_reader' | 'unknown_status';

/** Where the kiosk learns each step: both sources, the device channel only, or the poll only. */
export type PaymentDelivery = 'both' | 'channel' | 'poll';

/**
 * How the start request fares: answered; refused as busy with the payment created; created with
 * its answer lost; or cut off before the back-office took it (nothing created, nothing stored
 * under its key).
 */
export type PaymentStart = 'normal' | 'reader_busy' | 'answer_lost' | 'never_reached';

/** What the control API can choose for the next payment of a kiosk. */
export interface PaymentScript {
  readonly outcome?: PaymentOutcome | undefined;
  readonly delivery?: PaymentDelivery | undefined;
  readonly cardDelayMs?: number | undefined;
  readonly processingDelayMs?: number | undefined;
  /** The final status text of an "unknown_status" outcome. */
  readonly unknownStatus?: string | undefined;
  readonly start?: PaymentStart | undefined;
  /** How many starts in a row are cut off with "never_reached" (1 by default). */
  readonly lostStarts?: number | undefined;
  /** The start is refused with this answer; nothing is created. */
  readonly refusal?: { readonly status: number; readonly slug: string } | undefined;
}

/** The outcome by the last two digits of the order total, in cents. */
export const OUTCOME_BY_CENTS: Readonly<
  Record<string, { readonly outcome: PaymentOutcome; readonly delivery: PaymentDelivery }>
> = {
  '00': { outcome: 'succeeded', delivery: 'both' },
  '01': { outcome: 'declined', delivery: 'both' },
  '02': { outcome: 'stuck_processing', delivery: 'both' },
  '03': { outcome: 'no_card', delivery: 'both' },
  '04': { outcome: 'succeeded', delivery: 'poll' },
  '05': { outcome: 'canceled_on_reader', delivery: 'both' },
};

export function outcomeForTotal(totalCents: number): {
  readonly outcome: PaymentOutcome;
  readonly delivery: PaymentDelivery;
} {
  const cents = String(((totalCents % 100) + 100) % 100).padStart(2, '0');
  return OUTCOME_BY_CENTS[cents] ?? { outcome: 'succeeded', delivery: 'both' };
}

export const DECLINED_MESSAGE = 'Carte refusée par la banque';

const DEMO_CARD = {
  brand: 'visa',
  last4: '4242',
  application_preferred_name: 'VISA CREDIT',
  dedicated_file_name: 'A0000000031010',
  authorization_code: '123456',
} as const;

/** The TerminalPaymentStatus members, as the wire carries them. */
export interface PaymentStatusWire {
  readonly order_id: string;
  readonly payment_intent_id: string;
  readonly status: string;
  readonly failure_code: string | null;
  readonly failure_message: string | null;
  readonly card_present: typeof DEMO_CARD | null;
}

export interface SandboxPayment {
  readonly id: string;
  readonly orderId: string;
  readonly kioskId: string;
  readonly outcome: PaymentOutcome;
  readonly delivery: PaymentDelivery;
  readonly cardDelayMs: number;
  readonly processingDelayMs: number;
  readonly unknownStatus: string;
  /** The payment's real state. */
  current: PaymentStatusWire;
  /** What the status poll answers (stale when the payment is delivered by channel only). */
  polled: PaymentStatusWire;
  /** Every status the payment went through, in order. */
  readonly steps: string[];
  /** A final status was reached (succeeded, failed, canceled, or the scripted unknown text). */
  finished: boolean;
  timer: NodeJS.Timeout | null;
}

export type TerminalSetup = 'ready' | 'not_configured' | 'location_not_configured';

export interface TerminalDelays {
  /** From the start to the card being read (or to the reader's own cancellation). */
  cardDelayMs: number;
  /** From the card read to the outcome. */
  processingDelayMs: number;
}

export const DEFAULT_TERMINAL_DELAYS: TerminalDelays = { cardDelayMs: 3000, processingDelayMs: 2000 };

function demoReaders(): TerminalReaderRecord[] {
  return [
    {
      id: 'tmr_comptoir',
      label: 'Comptoir',
      serialNumber: 'WSC-513-0001',
      status: 'online',
      ownLocation: true,
    },
    {
      id: 'tmr_terrasse',
      label: 'Terrasse',
      serialNumber: 'WSC-513-0002',
      status: 'offline',
      ownLocation: true,
    },
    { id: 'tmr_sans_nom', label: null, serialNumber: 'WSC-513-0003', status: 'online', ownLocation: true },
    {
      id: 'tmr_autre_site',
      label: 'Autre restaurant',
      serialNumber: 'WSC-513-0999',
      status: 'online',
      ownLocation: false,
    },
  ];
}

/** The reader a kiosk seen for the first time is paired with, when no other kiosk holds it. */
export const DEMO_PAIRED_READER = 'tmr_comptoir';

export class CardTerminal {
  readers: TerminalReaderRecord[] = demoReaders();
  setup: TerminalSetup = 'ready';
  /** A kiosk seen for the first time is paired with the demo reader (when free). */
  autoPair = true;
  delays: TerminalDelays;
  private readonly _pairings = new Map<string, string | null>();
  private readonly _payments: SandboxPayment[] = [];
  private readonly _scripts = new Map<string, PaymentScript>();
  private _everyKioskScript: PaymentScript | null = null;

  constructor(
    private readonly _channel: DeviceChannelHub,
    private readonly _orders: OrderBook,
    private readonly _defaultDelays: TerminalDelays = DEFAULT_TERMINAL_DELAYS,
    /** Called after every step of a payment, a change of script and a reset. */
    private readonly _changed: () => void = () => {},
  ) {
    this.delays = { ..._defaultDelays };
  }

  /** The restaurant's own readers (the list the kiosk's admin screen searches). */
  get ownReaders(): TerminalReaderRecord[] {
    return this.readers.filter((reader) => reader.ownLocation);
  }

  pairedReader(kioskId: string): TerminalReaderRecord | null {
    if (!this._pairings.has(kioskId)) {
      const taken = [...this._pairings.values()].includes(DEMO_PAIRED_READER);
      this._pairings.set(kioskId, taken || !this.autoPair ? null : DEMO_PAIRED_READER);
    }
    const id = this._pairings.get(kioskId);
    return this.readers.find((reader) => reader.id === id) ?? null;
  }

  /** The kiosk that holds a reader, other than `kioskId`, or null. */
  holderOf(readerId: string, kioskId: string): string | null {
    for (const [holder, paired] of this._pairings)
      if (paired === readerId && holder !== kioskId) return holder;
    return null;
  }

  /** Pairs the kiosk with the reader (null: none); a reader taken from another kiosk leaves it. */
  pair(kioskId: string, readerId: string | null): void {
    if (readerId !== null) {
      for (const [holder, paired] of this._pairings)
        if (paired === readerId) this._pairings.set(holder, null);
    }
    this._pairings.set(kioskId, readerId);
  }

  /** Scripts the next payment of one kiosk, or of every kiosk; null clears it. */
  scriptNext(kioskId: string | undefined, script: PaymentScript | null): void {
    if (kioskId === undefined) {
      this._everyKioskScript = script;
      if (script === null) this._scripts.clear();
    } else if (script === null) this._scripts.delete(kioskId);
    else this._scripts.set(kioskId, script);
    this._changed();
  }

  /** Takes the script of the kiosk's next payment (its own first, else the one for every kiosk). */
  takeScript(kioskId: string): PaymentScript {
    const own = this._scripts.get(kioskId);
    if (own !== undefined) {
      this._scripts.delete(kioskId);
      this._changed();
      return own;
    }
    const shared = this._everyKioskScript;
    this._everyKioskScript = null;
    if (shared !== null) this._changed();
    return shared ?? {};
  }

  /**
   * Whether the kiosk's next start is cut off before the back-office takes it. The script's other
   * choices are kept for the start that gets through.
   */
  takeLostStart(kioskId: string): boolean {
    const own = this._scripts.get(kioskId);
    const script = own ?? this._everyKioskScript;
    if (script?.start !== 'never_reached') return false;
    const { lostStarts, ...rest } = script;
    const left = (lostStarts ?? 1) - 1;
    const next: PaymentScript = left > 0 ? { ...rest, lostStarts: left } : { ...rest, start: 'normal' };
    if (own !== undefined) this._scripts.set(kioskId, next);
    else this._everyKioskScript = next;
    return true;
  }

  scripts(): { readonly everyKiosk: PaymentScript | null; readonly byKiosk: Record<string, PaymentScript> } {
    return { everyKiosk: this._everyKioskScript, byKiosk: Object.fromEntries(this._scripts) };
  }

  /** The latest payment of an order. */
  latestPayment(orderId: string): SandboxPayment | undefined {
    return this._payments.findLast((payment) => payment.orderId === orderId);
  }

  /** A payment that has not reached a final state, for the order. */
  activePayment(orderId: string): SandboxPayment | undefined {
    const latest = this.latestPayment(orderId);
    return latest && !latest.finished ? latest : undefined;
  }

  payments(): SandboxPayment[] {
    return [...this._payments];
  }

  /** Creates the payment of an order on the reader and starts its progression. */
  start(order: SandboxOrder, script: PaymentScript): SandboxPayment {
    const chosen = outcomeForTotal(order.totalCents);
    const initial: PaymentStatusWire = {
      order_id: order.id,
      payment_intent_id: `pi_${randomBytes(10).toString('hex')}`,
      status: 'waiting_for_card',
      failure_code: null,
      failure_message: null,
      card_present: null,
    };
    const payment: SandboxPayment = {
      id: initial.payment_intent_id,
      orderId: order.id,
      kioskId: order.kioskId,
      outcome: script.outcome ?? chosen.outcome,
      delivery: script.delivery ?? (script.outcome === undefined ? chosen.delivery : 'both'),
      cardDelayMs: script.cardDelayMs ?? this.delays.cardDelayMs,
      processingDelayMs: script.processingDelayMs ?? this.delays.processingDelayMs,
      unknownStatus: script.unknownStatus ?? 'requires_capture',
      current: initial,
      polled: initial,
      steps: [],
      finished: false,
      timer: null,
    };
    this._payments.push(payment);
    this._publish(payment, initial);
    this._after(payment, payment.cardDelayMs, () => this._cardStep(payment));
    return payment;
  }

  /**
   * Cancels the order's payment: "canceled" while the reader waits for a card, or while the card
   * is being processed for a payment that will not succeed; "succeeded" when the card was read
   * for a payment that succeeds (too late to cancel). A final payment answers as it is.
   */
  cancel(payment: SandboxPayment): PaymentStatusWire {
    if (!payment.finished) {
      const tooLate = payment.current.status === 'processing' && payment.outcome === 'succeeded';
      this._finish(payment, tooLate ? this._succeeded(payment) : this._with(payment, { status: 'canceled' }));
    }
    return payment.current;
  }

  reset(): void {
    for (const payment of this._payments) this._stop(payment);
    this._payments.length = 0;
    this._pairings.clear();
    this._scripts.clear();
    this._everyKioskScript = null;
    this.readers = demoReaders();
    this.setup = 'ready';
    this.autoPair = true;
    this.delays = { ...this._defaultDelays };
    this._changed();
  }

  close(): void {
    for (const payment of this._payments) this._stop(payment);
  }

  private _cardStep(payment: SandboxPayment): void {
    switch (payment.outcome) {
      case 'no_card':
        return;
      case 'canceled_on_reader':
        this._finish(
          payment,
          this._with(payment, { status: 'canceled', failure_code: 'canceled_on_reader' }),
        );
        return;
      case 'succeeded':
      case 'declined':
      case 'stuck_processing':
      case 'unknown_status':
        this._publish(payment, this._with(payment, { status: 'processing' }));
        this._after(payment, payment.processingDelayMs, () => this._outcomeStep(payment));
        return;
      default: {
        const never: never = payment.outcome;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
  }

  private _outcomeStep(payment: SandboxPayment): void {
    switch (payment.outcome) {
      case 'succeeded':
        this._finish(payment, this._succeeded(payment));
        return;
      case 'declined':
        this._finish(
          payment,
          this._with(payment, {
            status: 'failed',
            failure_code: 'card_declined',
            failure_message: DECLINED_MESSAGE,
          }),
        );
        return;
      case 'unknown_status':
        this._finish(payment, this._with(payment, { status: payment.unknownStatus }));
        return;
      case 'stuck_processing':
      case 'no_card':
      case 'canceled_on_reader':
        return;
      default: {
        const never: never = payment.outcome;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
  }

  private _succeeded(payment: SandboxPayment): PaymentStatusWire {
    return this._with(payment, { status: 'succeeded', card_present: { ...DEMO_CARD } });
  }

  private _with(payment: SandboxPayment, change: Partial<PaymentStatusWire>): PaymentStatusWire {
    return {
      ...payment.current,
      failure_code: null,
      failure_message: null,
      card_present: null,
      ...change,
    };
  }

  private _finish(payment: SandboxPayment, status: PaymentStatusWire): void {
    this._stop(payment);
    payment.finished = true;
    this._publish(payment, status);
    const order = this._orders.get(payment.orderId);
    if (order && status.status === 'succeeded') this._orders.setStatus(order, 'paid');
  }

  /** The new state, for the poll and the channel as the payment's delivery says. */
  private _publish(payment: SandboxPayment, status: PaymentStatusWire): void {
    payment.current = status;
    payment.steps.push(status.status);
    this._changed();
    if (payment.delivery !== 'channel') payment.polled = status;
    if (payment.delivery !== 'poll') {
      this._channel.push(JSON.stringify({ type: 'terminal_payment_update', ...status }), payment.kioskId);
    }
  }

  private _after(payment: SandboxPayment, delayMs: number, step: () => void): void {
    this._stop(payment);
    payment.timer = setTimeout(() => {
      payment.timer = null;
      step();
    }, delayMs);
    payment.timer.unref();
  }

  private _stop(payment: SandboxPayment): void {
    if (payment.timer) clearTimeout(payment.timer);
    payment.timer = null;
  }
}
