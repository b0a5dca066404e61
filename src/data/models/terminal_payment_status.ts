// The state of a card payment on the reader, as the back-office reports it: the answer of the
// three terminal payment calls and the payload of "terminal_payment_update" on the device channel.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import { decodeOrThrow, jsonStringId, jsonText, orNull } from './json_decoding';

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

/** Card data after a successful payment, printed on the receipt. */
export class TerminalCardPresentDetails extends recordOf({
  brand: field('brand', orNull(jsonText())),
  last4: field('last4', orNull(jsonText())),
  applicationPreferredName: field('application_preferred_name', orNull(jsonText())),
  dedicatedFileName: field('dedicated_file_name', orNull(jsonText())),
  authorizationCode: field('authorization_code', orNull(jsonText())),
}) {
  static fromJson(json: unknown): TerminalCardPresentDetails {
    return decodeOrThrow(terminalCardPresentDetailsSchema, json, 'TerminalCardPresentDetails');
  }
}

export type TerminalCardPresentDetailsProps = PropsOf<typeof TerminalCardPresentDetails>;

export const terminalCardPresentDetailsSchema = recordSchema(TerminalCardPresentDetails);

export class TerminalPaymentStatus extends recordOf({
  orderId: field('order_id', jsonStringId()),
  paymentIntentId: field('payment_intent_id', orNull(jsonText())),
  /** The wire text as received; `state` is its reading. */
  status: field('status', jsonText()),
  failureCode: field('failure_code', orNull(jsonText())),
  /** Shown to the customer when the payment failed. */
  failureMessage: field('failure_message', orNull(jsonText())),
  cardPresent: field('card_present', orNull(terminalCardPresentDetailsSchema)),
}) {
  /** `order_id` and `status` are required strings; the other members may be null or absent. */
  static fromJson(json: unknown): TerminalPaymentStatus {
    return decodeOrThrow(terminalPaymentStatusSchema, json, 'TerminalPaymentStatus');
  }

  get state(): TerminalPaymentState {
    return terminalPaymentStateFromWire(this.status);
  }
}

export type TerminalPaymentStatusProps = PropsOf<typeof TerminalPaymentStatus>;

export const terminalPaymentStatusSchema = recordSchema(TerminalPaymentStatus);
