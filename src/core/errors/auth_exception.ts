// The verdicts of the device-reclaim call. Must not import anything outside core.
import { ADMIN_PIN_LOCKED_MESSAGE } from './kiosk_error_messages';
import { KioskErrorSlug } from './kiosk_error_slugs';
import { KioskException } from './kiosk_exception';

export class AuthException extends KioskException {}

export class ReclaimPinLockedException extends AuthException {
  constructor(options?: { cause?: unknown }) {
    super(ADMIN_PIN_LOCKED_MESSAGE, options);
  }
}

export class ReclaimPinRequiredException extends AuthException {
  constructor(options?: { cause?: unknown }) {
    super('PIN administrateur requis pour réactiver cette borne', options);
  }
}

export class ReclaimNotFoundException extends AuthException {
  constructor(options?: { cause?: unknown }) {
    super('Borne introuvable, réenrôlement nécessaire', options);
  }
}

/**
 * Classifies a failed reclaim answer, in this order: 429 with "kiosk_admin_pin_locked" is a lock
 * (the same slug under another status is not), then the PIN-required and not-found slugs under
 * any status. Anything else gives undefined: the caller keeps the plain API failure.
 */
export function reclaimExceptionFor(
  statusCode: number | undefined,
  slug: string | undefined,
  cause?: unknown,
): AuthException | undefined {
  const options = cause === undefined ? undefined : { cause };
  if (statusCode === 429 && slug === KioskErrorSlug.adminPinLocked)
    return new ReclaimPinLockedException(options);
  if (slug === KioskErrorSlug.reclaimPinRequired) return new ReclaimPinRequiredException(options);
  if (slug === KioskErrorSlug.kioskNotFound) return new ReclaimNotFoundException(options);
  return undefined;
}
