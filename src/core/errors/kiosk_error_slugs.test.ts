// The slug catalogue against the French texts: which slugs the kiosk explains and which it leaves to
// the generic text.
import { describe, expect, it } from 'vitest';
import { translateKioskErrorSlug, UNKNOWN_SLUG_MESSAGE } from './kiosk_error_messages';
import { KioskErrorSlug } from './kiosk_error_slugs';

// Slugs whose failures the callers read by themselves, or that say nothing a customer could act on.
const WITHOUT_MESSAGE: ReadonlyArray<readonly [KioskErrorSlug, string]> = [
  [KioskErrorSlug.adminPinInvalid, 'kiosk_admin_pin_invalid'],
  [KioskErrorSlug.idempotencyKeyInUse, 'idempotency_key_in_use'],
  [KioskErrorSlug.notFound, 'not_found'],
  [KioskErrorSlug.internalError, 'internal_error'],
  [KioskErrorSlug.serviceUnavailable, 'service_unavailable'],
];
const withoutMessage = new Set<string>(WITHOUT_MESSAGE.map(([slug]) => slug));
const slugs = Object.values(KioskErrorSlug);

describe('KioskErrorSlug', () => {
  it('spells each slug once and cannot be changed at run time', () => {
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(Object.isFrozen(KioskErrorSlug)).toBe(true);
  });

  it.each(slugs.filter((slug) => !withoutMessage.has(slug)))('has a French message for %s', (slug) => {
    expect(translateKioskErrorSlug(slug)).not.toBe(UNKNOWN_SLUG_MESSAGE);
  });

  it.each(WITHOUT_MESSAGE)('leaves %s to the generic text, spelt %s on the wire', (slug, wire) => {
    expect(slug).toBe(wire);
    expect(translateKioskErrorSlug(slug)).toBe(UNKNOWN_SLUG_MESSAGE);
  });
});
