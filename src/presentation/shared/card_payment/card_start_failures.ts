// How the kiosk reads a failed card-payment call: which failures leave the payment's fate unknown
// (it may be on the reader) and which say that there is none.
import { KioskApiException } from '../../../core/errors/kiosk_api_exception';
import { KioskErrorSlug } from '../../../core/errors/kiosk_error_slugs';

/** No answer reached the kiosk. */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof KioskApiException && error.statusCode === undefined;
}

/** The first request under the idempotency key still runs on the back-office. */
export function isKeyInUse(error: unknown): boolean {
  return error instanceof KioskApiException && error.slug === KioskErrorSlug.idempotencyKeyInUse;
}

/** A start whose fate is unknown: no answer, or the first request under its key still runs. */
export function mayBeRunning(error: unknown): boolean {
  return gotNoAnswer(error) || isKeyInUse(error);
}

/**
 * A start after which the payment's status is worth reading: no answer, a reader busy with this
 * payment, or the key's first start still running.
 */
export function isRecoverableTerminalPaymentError(error: unknown): boolean {
  return (
    error instanceof KioskApiException &&
    (error.statusCode === undefined ||
      error.slug === KioskErrorSlug.terminalReaderBusy ||
      error.slug === KioskErrorSlug.idempotencyKeyInUse)
  );
}

/** The back-office knows no card payment of the order. */
export function isNoPaymentAnswer(error: unknown): boolean {
  return error instanceof KioskApiException && error.slug === KioskErrorSlug.terminalPaymentNotFound;
}
