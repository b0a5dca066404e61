// Whether the restaurant takes payment at the counter: the payment choice and the card screen's
// ways out after a card failure both follow it, so neither offers a counter the back-office refuses.
import type { KioskSettings } from '../../../data/models/kiosk_settings';

/** The settings' `payAtCounterEnabled`; true while the settings are unknown. */
export function isCounterPaymentOffered(
  settings: Pick<KioskSettings, 'payAtCounterEnabled'> | null,
): boolean {
  return settings?.payAtCounterEnabled ?? true;
}
