// The state of a card payment on the reader, as the back-office reports it: the answer of the
// three terminal payment calls and the payload of "terminal_payment_update" on the device channel.
import { decodeOrThrow, jsonRecord, jsonStringId, jsonText, orNull, type JsonObject } from './json_decoding';
import { ValueRecord } from './value_record';

/**
 * `unknown` has no wire text of its own; it is the fallback for texts the table below lacks.
 */
export enum TerminalPaymentState {
  waitingForCard = 'waitingForCard',
  processing = 'processing',
  succeeded = 'succeeded',
  failed = 'failed',
  canceled = 'canceled',
  unknown = 'unknown',
}

/**
 * The wire texts cannot simply be cast to the enum: "waiting_for_card" differs from the value
 * 'waitingForCard'. A new state needs an entry here, or it keeps reading as `unknown`.
 */
const WIRE_STATES: ReadonlyMap<string, TerminalPaymentState> = new Map([
  ['waiting_for_card', TerminalPaymentState.waitingForCard],
  ['processing', TerminalPaymentState.processing],
  ['succeeded', TerminalPaymentState.succeeded],
  ['failed', TerminalPaymentState.failed],
  ['canceled', TerminalPaymentState.canceled],
]);

/** Exact and case-sensitive: any other text, another capitalisation included, is `unknown`. */
export function terminalPaymentStateFromWire(status: string): TerminalPaymentState {
  // A map returns undefined for a missing key, so an unexpected text gives a state instead of an
  // error.
  return WIRE_STATES.get(status) ?? TerminalPaymentState.unknown;
}

export interface TerminalCardPresentDetailsProps {
  readonly brand: string | null;
  /**
   * Text, not a number, so leading zeros survive: "0042" stays four characters. A JSON number here
   * is rejected.
   */
  readonly last4: string | null;
  readonly applicationPreferredName: string | null;
  readonly dedicatedFileName: string | null;
  readonly authorizationCode: string | null;
}

/** Card data after a successful payment, printed on the receipt. */
export class TerminalCardPresentDetails extends ValueRecord implements TerminalCardPresentDetailsProps {
  readonly brand: string | null;
  readonly last4: string | null;
  readonly applicationPreferredName: string | null;
  readonly dedicatedFileName: string | null;
  readonly authorizationCode: string | null;

  /**
   * Takes each value as given, nulls included, and freezes the record once the fields are set.
   */
  constructor(props: TerminalCardPresentDetailsProps) {
    super();
    this.brand = props.brand;
    this.last4 = props.last4;
    this.applicationPreferredName = props.applicationPreferredName;
    this.dedicatedFileName = props.dedicatedFileName;
    this.authorizationCode = props.authorizationCode;
    Object.freeze(this);
  }

  /**
   * An object with none of the five members is accepted and gives five nulls; a member of another
   * type than text is rejected.
   */
  static fromJson(json: unknown): TerminalCardPresentDetails {
    return decodeOrThrow(terminalCardPresentDetailsSchema, json, 'TerminalCardPresentDetails');
  }

  /**
   * Null members are written as null, so the five keys are present in the output whatever is known
   * of the card.
   */
  toJson(): JsonObject {
    return {
      brand: this.brand,
      last4: this.last4,
      application_preferred_name: this.applicationPreferredName,
      dedicated_file_name: this.dedicatedFileName,
      authorization_code: this.authorizationCode,
    };
  }

  /**
   * Same five fields as the constructor; one forgotten here would not be reported by the compiler.
   */
  get props(): readonly unknown[] {
    return [
      this.brand,
      this.last4,
      this.applicationPreferredName,
      this.dedicatedFileName,
      this.authorizationCode,
    ];
  }
}

/**
 * Has to precede `terminalPaymentStatusSchema`, which embeds it while the module loads. Its errors
 * then carry the parent's name, as in "card_present.last4".
 */
export const terminalCardPresentDetailsSchema = jsonRecord(
  {
    brand: orNull(jsonText()),
    last4: orNull(jsonText()),
    application_preferred_name: orNull(jsonText()),
    dedicated_file_name: orNull(jsonText()),
    authorization_code: orNull(jsonText()),
  },
  (json) =>
    new TerminalCardPresentDetails({
      brand: json.brand,
      last4: json.last4,
      applicationPreferredName: json.application_preferred_name,
      dedicatedFileName: json.dedicated_file_name,
      authorizationCode: json.authorization_code,
    }),
);

export interface TerminalPaymentStatusProps {
  readonly orderId: string;
  /**
   * Null when the answer names none.
   */
  readonly paymentIntentId: string | null;
  /** The wire text as received; `state` is its reading. */
  readonly status: string;
  readonly failureCode: string | null;
  /** Shown to the customer when the payment failed. */
  readonly failureMessage: string | null;
  /**
   * The schema accepts null beside any status, so a succeeded payment can arrive without card data
   * and readers have to check for it.
   */
  readonly cardPresent: TerminalCardPresentDetails | null;
}

/**
 * Stores the status text and derives the state from it, so the two cannot disagree.
 */
export class TerminalPaymentStatus extends ValueRecord implements TerminalPaymentStatusProps {
  readonly orderId: string;
  readonly paymentIntentId: string | null;
  readonly status: string;
  readonly failureCode: string | null;
  readonly failureMessage: string | null;
  readonly cardPresent: TerminalCardPresentDetails | null;

  constructor(props: TerminalPaymentStatusProps) {
    super();
    this.orderId = props.orderId;
    this.paymentIntentId = props.paymentIntentId;
    this.status = props.status;
    this.failureCode = props.failureCode;
    this.failureMessage = props.failureMessage;
    this.cardPresent = props.cardPresent;
    Object.freeze(this);
  }

  /** `order_id` and `status` are required strings; the other members may be null or absent. */
  static fromJson(json: unknown): TerminalPaymentStatus {
    return decodeOrThrow(terminalPaymentStatusSchema, json, 'TerminalPaymentStatus');
  }

  /**
   * Computed on each read. An unlisted text such as "requires_capture" gives `unknown` here but
   * stays intact in `status`, and `toJson` sends it back unchanged.
   */
  get state(): TerminalPaymentState {
    return terminalPaymentStateFromWire(this.status);
  }

  /**
   * Without card data, the optional call gives undefined, which JSON text would leave out; the `??
   * null` keeps the `card_present` key.
   */
  toJson(): JsonObject {
    return {
      order_id: this.orderId,
      payment_intent_id: this.paymentIntentId,
      status: this.status,
      failure_code: this.failureCode,
      failure_message: this.failureMessage,
      card_present: this.cardPresent?.toJson() ?? null,
    };
  }

  /**
   * Lists `status` and not `state`: two different unrecognised texts both read as `unknown`, yet
   * they remain different values here.
   */
  get props(): readonly unknown[] {
    return [
      this.orderId,
      this.paymentIntentId,
      this.status,
      this.failureCode,
      this.failureMessage,
      this.cardPresent,
    ];
  }
}

/**
 * The status is required but any text passes, so a state the back-office adds later does not make
 * decoding fail. Card data may be null or absent, but once present it must satisfy its own schema.
 */
export const terminalPaymentStatusSchema = jsonRecord(
  {
    order_id: jsonStringId(),
    payment_intent_id: orNull(jsonText()),
    status: jsonText(),
    failure_code: orNull(jsonText()),
    failure_message: orNull(jsonText()),
    card_present: orNull(terminalCardPresentDetailsSchema),
  },
  (json) =>
    new TerminalPaymentStatus({
      orderId: json.order_id,
      paymentIntentId: json.payment_intent_id,
      status: json.status,
      failureCode: json.failure_code,
      failureMessage: json.failure_message,
      cardPresent: json.card_present,
    }),
);
