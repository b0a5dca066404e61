// The restaurant's runtime configuration as seen by this kiosk.
import {
  decodeOrThrow,
  jsonBool,
  jsonInt,
  jsonRecord,
  jsonText,
  orNull,
  withDefault,
  type JsonObject,
} from './json_decoding';
import { ValueRecord } from './value_record';

/**
 * The decoded form of the settings, in camelCase; kioskSettingsSchema maps the snake_case wire
 * names onto it. A new member also has to be added to the class fields, the constructor, toJson,
 * props, and both the shape and the builder of the schema.
 */
export interface KioskSettingsProps {
  /** Dine-in ("IN") is offered. */
  readonly fulfillmentDineIn: boolean;
  /** Take-away ("TAKE_AWAY") is offered. */
  readonly fulfillmentTakeAway: boolean;
  /** When set ("IN" or "TAKE_AWAY"), the customer is not asked. */
  readonly forceFulfillmentType: string | null;
  readonly pagerNumberRequired: boolean;
  /** Carried and cached; no screen consults it. */
  readonly showAllergens: boolean;
  /**
   * Whole seconds when decoded: 90.7 becomes 90 and 0.9 becomes 0. The constructor stores the
   * number it is given without truncating.
   */
  readonly inactivityTimeoutSec: number;
  readonly upsellEnabled: boolean;
  readonly payAtCounterEnabled: boolean;
  readonly cardPaymentEnabled: boolean;
  /**
   * Null when the member was absent or null. An empty string is a present value and is kept as it
   * is.
   */
  readonly logoUrl: string | null;
  readonly idleImageUrl: string | null;
  readonly idleVideoUrl: string | null;
  /** Brand colour as hexadecimal text, validated where the theme reads it. */
  readonly primaryColor: string | null;
  readonly businessName: string | null;
  readonly slug: string | null;
  /**
   * True unless the back-office sends false, since absent and null both decode to true.
   */
  readonly showPromoBadge: boolean;
}

/**
 * Immutable settings record. Decoding checks the input before an instance exists, so the
 * constructor itself validates nothing.
 */
export class KioskSettings extends ValueRecord implements KioskSettingsProps {
  readonly fulfillmentDineIn: boolean;
  readonly fulfillmentTakeAway: boolean;
  /**
   * Plain text rather than FulfillmentType: decoding accepts any string here, and
   * isFulfillmentType is the guard that narrows one.
   */
  readonly forceFulfillmentType: string | null;
  readonly pagerNumberRequired: boolean;
  readonly showAllergens: boolean;
  readonly inactivityTimeoutSec: number;
  readonly upsellEnabled: boolean;
  readonly payAtCounterEnabled: boolean;
  readonly cardPaymentEnabled: boolean;
  readonly logoUrl: string | null;
  readonly idleImageUrl: string | null;
  readonly idleVideoUrl: string | null;
  readonly primaryColor: string | null;
  readonly businessName: string | null;
  readonly slug: string | null;
  readonly showPromoBadge: boolean;

  constructor(props: KioskSettingsProps) {
    super();
    this.fulfillmentDineIn = props.fulfillmentDineIn;
    this.fulfillmentTakeAway = props.fulfillmentTakeAway;
    this.forceFulfillmentType = props.forceFulfillmentType;
    this.pagerNumberRequired = props.pagerNumberRequired;
    this.showAllergens = props.showAllergens;
    this.inactivityTimeoutSec = props.inactivityTimeoutSec;
    this.upsellEnabled = props.upsellEnabled;
    this.payAtCounterEnabled = props.payAtCounterEnabled;
    this.cardPaymentEnabled = props.cardPaymentEnabled;
    this.logoUrl = props.logoUrl;
    this.idleImageUrl = props.idleImageUrl;
    this.idleVideoUrl = props.idleVideoUrl;
    this.primaryColor = props.primaryColor;
    this.businessName = props.businessName;
    this.slug = props.slug;
    this.showPromoBadge = props.showPromoBadge;
    // Must stay after the last assignment, because writing to a frozen object throws in module
    // code. A shallow freeze is enough, as the fields hold only strings, numbers, booleans and
    // null.
    Object.freeze(this);
  }

  /**
   * Throws a JsonDecodingException on bad input and never returns partial settings. The schema
   * constant is declared below the class, which works because it is read when the method is
   * called; a call made before the module has finished loading would fail.
   */
  static fromJson(json: unknown): KioskSettings {
    return decodeOrThrow(kioskSettingsSchema, json, 'KioskSettings');
  }

  /**
   * Uses the wire names, so the output can go back through fromJson and gives an equal record.
   * Missing texts are written as explicit nulls rather than left out.
   */
  toJson(): JsonObject {
    return {
      fulfillment_dine_in: this.fulfillmentDineIn,
      fulfillment_take_away: this.fulfillmentTakeAway,
      force_fulfillment_type: this.forceFulfillmentType,
      pager_number_required: this.pagerNumberRequired,
      show_allergens: this.showAllergens,
      inactivity_timeout_sec: this.inactivityTimeoutSec,
      upsell_enabled: this.upsellEnabled,
      pay_at_counter_enabled: this.payAtCounterEnabled,
      card_payment_enabled: this.cardPaymentEnabled,
      logo_url: this.logoUrl,
      idle_image_url: this.idleImageUrl,
      idle_video_url: this.idleVideoUrl,
      primary_color: this.primaryColor,
      business_name: this.businessName,
      slug: this.slug,
      show_promo_badge: this.showPromoBadge,
    };
  }

  /**
   * The values by position, for the comparison inherited from ValueRecord. Two instances line up
   * only because the order is fixed, and a field left out here would not take part in equality.
   */
  get props(): readonly unknown[] {
    return [
      this.fulfillmentDineIn,
      this.fulfillmentTakeAway,
      this.forceFulfillmentType,
      this.pagerNumberRequired,
      this.showAllergens,
      this.inactivityTimeoutSec,
      this.upsellEnabled,
      this.payAtCounterEnabled,
      this.cardPaymentEnabled,
      this.logoUrl,
      this.idleImageUrl,
      this.idleVideoUrl,
      this.primaryColor,
      this.businessName,
      this.slug,
      this.showPromoBadge,
    ];
  }
}

/**
 * Checks the whole shape first and runs the builder only if every member passed, so the builder
 * can copy values without testing them. Flags have no default, except show_promo_badge: a payload
 * without upsell_enabled is rejected as a whole, while one without the badge flag decodes with
 * true.
 */
export const kioskSettingsSchema = jsonRecord(
  {
    fulfillment_dine_in: jsonBool(),
    fulfillment_take_away: jsonBool(),
    force_fulfillment_type: orNull(jsonText()),
    pager_number_required: jsonBool(),
    show_allergens: jsonBool(),
    inactivity_timeout_sec: jsonInt(),
    upsell_enabled: jsonBool(),
    pay_at_counter_enabled: jsonBool(),
    card_payment_enabled: jsonBool(),
    logo_url: orNull(jsonText()),
    idle_image_url: orNull(jsonText()),
    idle_video_url: orNull(jsonText()),
    primary_color: orNull(jsonText()),
    business_name: orNull(jsonText()),
    slug: orNull(jsonText()),
    show_promo_badge: withDefault(jsonBool(), true),
  },
  (json) =>
    new KioskSettings({
      fulfillmentDineIn: json.fulfillment_dine_in,
      fulfillmentTakeAway: json.fulfillment_take_away,
      forceFulfillmentType: json.force_fulfillment_type,
      pagerNumberRequired: json.pager_number_required,
      showAllergens: json.show_allergens,
      inactivityTimeoutSec: json.inactivity_timeout_sec,
      upsellEnabled: json.upsell_enabled,
      payAtCounterEnabled: json.pay_at_counter_enabled,
      cardPaymentEnabled: json.card_payment_enabled,
      logoUrl: json.logo_url,
      idleImageUrl: json.idle_image_url,
      idleVideoUrl: json.idle_video_url,
      primaryColor: json.primary_color,
      businessName: json.business_name,
      slug: json.slug,
      showPromoBadge: json.show_promo_badge,
    }),
);
