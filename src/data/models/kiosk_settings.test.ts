/*
 * Pins the settings contract: which members must be present, which fall back to null or a default,
 * and what is written back. Nearly every case derives its input from one complete payload by
 * removing or overriding a member, so a failure points at that member. The later group checks that
 * encoding and decoding agree, and that instances are frozen and compared by value.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { KioskSettings } from './kiosk_settings';
import { aSettings } from './testing/catalogue_fixtures';

// Every member, in table order, as the back-office sends it.
const FULL_JSON = {
  fulfillment_dine_in: true,
  fulfillment_take_away: false,
  force_fulfillment_type: 'IN',
  pager_number_required: true,
  show_allergens: false,
  inactivity_timeout_sec: 45,
  upsell_enabled: true,
  pay_at_counter_enabled: false,
  card_payment_enabled: true,
  logo_url: 'https://cdn.example.test/logo.png',
  idle_image_url: 'https://cdn.example.test/idle.jpg',
  idle_video_url: 'https://cdn.example.test/idle.mp4',
  primary_color: '#80FF0000',
  business_name: 'Chez Nous',
  slug: 'chez-nous',
  show_promo_badge: false,
};

/**
 * Neither absence nor null is accepted for these; each key runs through the same rejection test.
 */
const REQUIRED_KEYS = [
  'fulfillment_dine_in',
  'fulfillment_take_away',
  'pager_number_required',
  'show_allergens',
  'inactivity_timeout_sec',
  'upsell_enabled',
  'pay_at_counter_enabled',
  'card_payment_enabled',
] as const;

/**
 * For these, absence and null mean the same thing: no value.
 */
const OPTIONAL_TEXT_KEYS = [
  'force_fulfillment_type',
  'logo_url',
  'idle_image_url',
  'idle_video_url',
  'primary_color',
  'business_name',
  'slug',
] as const;

/**
 * Returns a fresh copy, so the shared payload stays complete for the other cases.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...FULL_JSON };
  delete copy[key];
  return copy;
}

describe('KioskSettings.fromJson', () => {
  it('reads every member', () => {
    const settings = KioskSettings.fromJson(FULL_JSON);
    expect(settings.fulfillmentDineIn).toBe(true);
    expect(settings.fulfillmentTakeAway).toBe(false);
    expect(settings.forceFulfillmentType).toBe('IN');
    expect(settings.inactivityTimeoutSec).toBe(45);
    expect(settings.primaryColor).toBe('#80FF0000');
    expect(settings.showPromoBadge).toBe(false);
  });

  it.each([
    ['absent', without('show_promo_badge')],
    ['null', { ...FULL_JSON, show_promo_badge: null }],
  ])('show_promo_badge %s defaults to true', (_case, json) => {
    expect(KioskSettings.fromJson(json).showPromoBadge).toBe(true);
  });

  // Reads the result through toJson because its keys are the wire names, so one test body serves
  // every key.
  it.each(OPTIONAL_TEXT_KEYS)('%s absent or null reads as none', (key) => {
    const field = KioskSettings.fromJson(without(key)).toJson()[key];
    expect(field).toBeNull();
    expect(KioskSettings.fromJson({ ...FULL_JSON, [key]: null }).toJson()[key]).toBeNull();
  });

  it('truncates the inactivity time-out to whole seconds', () => {
    expect(KioskSettings.fromJson({ ...FULL_JSON, inactivity_timeout_sec: 90.7 }).inactivityTimeoutSec).toBe(
      90,
    );
  });

  it.each(REQUIRED_KEYS)('rejects the whole object when %s is missing or null', (key) => {
    expect(() => KioskSettings.fromJson(without(key))).toThrow(expect.objectContaining({ path: key }));
    expect(() => KioskSettings.fromJson({ ...FULL_JSON, [key]: null })).toThrow(JsonDecodingException);
  });

  // The patch is spread last and so overrides the valid member. Being optional does not excuse a
  // wrong type: 5 for logo_url is refused, not read as none.
  it.each([
    ['a boolean as text', { upsell_enabled: 'true' }, 'upsell_enabled'],
    ['an integer as text', { inactivity_timeout_sec: '90' }, 'inactivity_timeout_sec'],
    ['an optional text as number', { logo_url: 5 }, 'logo_url'],
    ['an optional boolean as number', { show_promo_badge: 1 }, 'show_promo_badge'],
  ])('rejects %s', (_case, patch, path) => {
    expect(() => KioskSettings.fromJson({ ...FULL_JSON, ...patch })).toThrow(
      expect.objectContaining({ path }),
    );
  });

  // it.each spreads each inner array into arguments, so [[]] passes an empty array as the payload.
  it.each([[null], [[]], ['settings'], [42]])('rejects a payload that is %j', (json) => {
    expect(() => KioskSettings.fromJson(json)).toThrow(JsonDecodingException);
  });

  // The unknown member is dropped in decoding, so both instances hold the same values.
  it('ignores members it does not know', () => {
    const settings = KioskSettings.fromJson({ ...FULL_JSON, loyalty_enabled: true });
    expect(settings.equals(KioskSettings.fromJson(FULL_JSON))).toBe(true);
  });
});

describe('KioskSettings encoding and equality', () => {
  it('writes every member in table order and reads its own output back equal', () => {
    const settings = KioskSettings.fromJson(FULL_JSON);
    expect(settings.toJson()).toEqual(FULL_JSON);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(settings.toJson())).toEqual(Object.keys(FULL_JSON));
    expect(KioskSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
  });

  // Encoding does not keep the difference between absent and defaulted: a missing badge flag is
  // written as true, a missing slug as null.
  it('writes null for absent optional texts and the applied default for the badge', () => {
    const json = KioskSettings.fromJson(without('show_promo_badge')).toJson();
    expect(json['show_promo_badge']).toBe(true);
    expect(KioskSettings.fromJson(without('slug')).toJson()).toHaveProperty('slug', null);
  });

  it('compares by value over every field', () => {
    expect(aSettings().equals(aSettings())).toBe(true);
    expect(aSettings().equals(aSettings({ slug: 'autre' }))).toBe(false);
    expect(aSettings().equals(aSettings({ showPromoBadge: false }))).toBe(false);
    // A plain object is not equal to a record, even one holding settings data.
    expect(aSettings().equals(FULL_JSON)).toBe(false);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(KioskSettings.fromJson(FULL_JSON))).toBe(true);
  });
});
