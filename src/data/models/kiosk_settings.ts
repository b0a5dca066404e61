// The restaurant's runtime configuration as seen by this kiosk.
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import { decodeOrThrow, jsonBool, jsonInt, jsonText, orNull, withDefault } from './json_decoding';

export class KioskSettings extends recordOf({
  /** Dine-in ("IN") is offered. */
  fulfillmentDineIn: field('fulfillment_dine_in', jsonBool()),
  /** Take-away ("TAKE_AWAY") is offered. */
  fulfillmentTakeAway: field('fulfillment_take_away', jsonBool()),
  /** When set ("IN" or "TAKE_AWAY"), the customer is not asked. */
  forceFulfillmentType: field('force_fulfillment_type', orNull(jsonText())),
  pagerNumberRequired: field('pager_number_required', jsonBool()),
  /** Carried and cached; no screen consults it. */
  showAllergens: field('show_allergens', jsonBool()),
  inactivityTimeoutSec: field('inactivity_timeout_sec', jsonInt()),
  upsellEnabled: field('upsell_enabled', jsonBool()),
  payAtCounterEnabled: field('pay_at_counter_enabled', jsonBool()),
  cardPaymentEnabled: field('card_payment_enabled', jsonBool()),
  logoUrl: field('logo_url', orNull(jsonText())),
  idleImageUrl: field('idle_image_url', orNull(jsonText())),
  idleVideoUrl: field('idle_video_url', orNull(jsonText())),
  /** Brand colour as hexadecimal text, validated where the theme reads it. */
  primaryColor: field('primary_color', orNull(jsonText())),
  businessName: field('business_name', orNull(jsonText())),
  slug: field('slug', orNull(jsonText())),
  showPromoBadge: field('show_promo_badge', withDefault(jsonBool(), true)),
}) {
  static fromJson(json: unknown): KioskSettings {
    return decodeOrThrow(kioskSettingsSchema, json, 'KioskSettings');
  }
}

export type KioskSettingsProps = PropsOf<typeof KioskSettings>;

export const kioskSettingsSchema = recordSchema(KioskSettings);
