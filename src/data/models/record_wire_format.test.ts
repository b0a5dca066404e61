// The wire format of every record, pinned: what each one writes back from a full and a minimal
// payload, in which member order, what its `props` hold, and what its decoder says about an empty
// object. The snapshots were taken from the hand-written records, so any derivation of them must
// write the very same bytes.
import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { AppUpdateCheckResponse } from './app_update';
import { CartItem } from './cart_item';
import { Category } from './category';
import { EnrollRequest, EnrollResponse, ReclaimResponse, RefreshTokenResponse } from './device_identity';
import type { JsonObject } from './json_decoding';
import { KioskDiscount } from './kiosk_discount';
import { KioskSettings } from './kiosk_settings';
import { KioskStatusEvent } from './kiosk_status_event';
import { ModifierGroup, ModifierOption } from './modifier_group';
import { CounterPaymentResponse, CreateOrderResult, OrderResponse, RequestObject } from './order';
import {
  ConfigurationAttribute,
  ConfigurationOption,
  OrderExtraPayload,
  OrderItemCommentPayload,
  OrderProductPayload,
  OrderWithoutPayload,
  ProductConfiguration,
} from './order_product_payload';
import { OrderRequest, PaymentPayload, PricingRequest, PricingResponse, UnavailableProduct } from './pricing';
import { KioskPrinterConfig } from './printing/kiosk_printer_config';
import {
  ReceiptLineItem,
  ReceiptLineItemAttribute,
  ReceiptLineItemAttributeOption,
} from './printing/receipt_line_item';
import { ReceiptPrintJob } from './printing/receipt_print_job';
import { ReceiptTaxLine } from './printing/receipt_tax_line';
import { UsbPrinterDevice } from './printing/usb_printer_device';
import { Product, ProductComponent } from './product';
import { TerminalCardPresentDetails, TerminalPaymentStatus } from './terminal_payment_status';
import { TerminalReader } from './terminal_reader';
import { UpsellSuggestion } from './upsell_response';
import { ValueRecord } from './value_record';

/**
 * What the cases need of a record: props and equals come from ValueRecord, and toJson is added
 * here.
 */
interface WireRecord extends ValueRecord {
  toJson(): JsonObject;
}

/**
 * The fractional extra_price puts the handling of amounts that are not whole into the snapshots,
 * both for the option alone and wherever it is nested.
 */
const OPTION = {
  id: 'o-1',
  title: 'Cheddar',
  extra_price: 50.9,
  max_quantity: 3,
  configurable_attribute_id: 'attr-1',
  selected: true,
  image_url: 'https://cdn.example.test/cheddar.png',
  allergens: ['Lait'],
};
/**
 * The second option carries just the three members of the minimal option payload, so the group
 * also covers defaults filled in inside a nested list.
 */
const GROUP = {
  id: 'g-1',
  title: 'Suppléments',
  min_options: 0,
  max_options: 2,
  attribute_type: 'QUANTITY',
  options: [OPTION, { id: 'o-2', title: 'Bacon', extra_price: 120 }],
};
/**
 * Used alone for ProductComponent and inside PRODUCT, so both snapshots describe the same
 * component.
 */
const COMPONENT = { id: 'c-1', name: 'Oignons' };
/**
 * Sets each of the product's members. available_on_kiosk and is_popular are the opposite of their
 * defaults, so a flag that is lost on the way shows up in the snapshot. The same payload is nested
 * in the category and upsell entries and in the cart item at the end, so a change here alters
 * their snapshots too.
 */
const PRODUCT = {
  id: 'p-1',
  name: 'Burger',
  description: 'Steak, salade',
  price_cents: 1290,
  image_url: 'https://cdn.example.test/burger.png',
  available: true,
  available_on_kiosk: false,
  allergens: ['gluten', 'lait'],
  tags: ['Nouveau'],
  modifier_groups: [GROUP],
  components: [COMPONENT, { id: 'c-2', name: 'Cornichons' }],
  is_popular: true,
  tva_rate: 5.5,
  price_take_away_cents: 1190,
  max_quantity: 9,
  display_order: 2,
  status: 'active',
};
/**
 * The full form of a configuration option; CONFIGURATION places it next to one that has nothing
 * but an id.
 */
const CONFIGURATION_OPTION = { id: 'o-1', label: 'Cheddar', extra_price: 50, selected: false, quantity: 2 };
/**
 * Covers the sparse shapes next to the full one: an option with just an id, and an attribute whose
 * options are null instead of a list.
 */
const CONFIGURATION = {
  attributes: [
    { id: 'attr-1', options: [CONFIGURATION_OPTION, { id: 'o-2' }] },
    { id: 'attr-2', options: null },
  ],
};
/**
 * An order line with its nested extras, removals, configuration and comment filled in. ORDER adds
 * a second line with four members, so full and sparse lines are decoded in one list.
 */
const LINE = {
  product_id: 'p-1',
  quantity: 2,
  price: 1290,
  product_name: 'Burger',
  tva_rate: 10,
  extra: [{ component_id: 'x-1', price: 40 }],
  without: [{ component_id: 'c-1' }],
  configuration: CONFIGURATION,
  comment: { user_id: 'u-1', content: 'Bien cuit' },
  discounted_price: 1000,
  discount_name: 'Midi',
  discount_id: 'd-1',
  is_upsell: true,
};
/**
 * The amounts agree with each other: 2 × 1290 + 390 = 2970, leaving aside the extra and the
 * discounted price, and HT 2700 + TVA 270 gives the same 2970 as TTC and the payment. The three
 * totals have upper-case wire names, unlike the other members, and must keep them.
 */
const ORDER = {
  fulfillment_type: 'DINE_IN',
  order_type: 'KIOSK',
  products: [LINE, { product_id: 'p-2', quantity: 1, price: 390, product_name: 'Frites' }],
  created_by: 'KIOSK',
  comment: 'Sans sel',
  pager_number: '12',
  payments: [{ amount: 2970, mop: 'CB' }],
  merchant_approval: 'auto',
  brand_status: 'ok',
  online_payment: true,
  is_dpx: true,
  TTC: 2970,
  TVA: 270,
  HT: 2700,
};
/**
 * Wraps ORDER and is itself nested in the full PricingResponse payload, so one change to ORDER
 * reaches the snapshots of three records in the table.
 */
const PRICING_REQUEST = { merchant_id: 'm-1', order: ORDER, discount_code: 'MIDI' };
/**
 * Decoded alone, and also nested in the payment status and in the receipt job.
 */
const CARD = {
  brand: 'visa',
  last4: '4242',
  application_preferred_name: 'VISA DEBIT',
  dedicated_file_name: 'A0000000031010',
  authorization_code: '123456',
};
/**
 * Agrees with the ticket's rule of option price × option quantity × line quantity: 75 × 2 × 2 =
 * 300 for a line of two. Decoding reads the total as sent and does not recompute it.
 */
const RECEIPT_OPTION = { label: 'Cheddar', quantity: 2, total_cents: 300 };
const RECEIPT_ATTRIBUTE = { title: 'Suppléments', options: [RECEIPT_OPTION] };
/**
 * Has a note, which receiptLineItemOf leaves blank, so the member is also covered with a value.
 */
const RECEIPT_LINE = {
  name: 'Burger',
  quantity: 2,
  total_cents: 2200,
  without_labels: ['Oignons'],
  attributes: [RECEIPT_ATTRIBUTE],
  note: 'Bien cuit',
};
/**
 * printed_at has an offset on purpose. The job keeps just the instant and writes it in UTC with
 * milliseconds, so 12:05:09+01:00 comes back as 2025-03-14T11:05:09.000Z. ordered_at is already in
 * that form and comes back unchanged. The footer is left out because the decoder does not read it.
 */
const RECEIPT_JOB = {
  merchant_name: 'Chez Paulette',
  title: 'COMMANDE N°42',
  printed_at: '2025-03-14T12:05:09+01:00',
  items: [RECEIPT_LINE],
  tax_lines: [{ label: 'TVA (10%)', amount_cents: 200 }],
  total_cents: 2200,
  order_reference: 'SUR PLACE',
  tracking_url: 'https://suivi.example.test/c/1',
  payment_method: 'card',
  ordered_at: '2025-03-14T11:00:00.000Z',
  card_present: CARD,
  comment_lines: ['Commentaires :', 'Sans glaçons'],
};

/**
 * The table passes the static fromJson methods as bare functions, detached from their classes. A
 * fromJson that relied on `this` would fail here.
 */
type Decode = (json: unknown) => WireRecord;

// [record, decoder, payload]: each record from a full payload, and from a minimal one where the
// record has optional members.
const PAYLOADS: readonly (readonly [string, Decode, JsonObject])[] = [
  [
    'OrderResponse',
    OrderResponse.fromJson,
    {
      order_id: 'ord-1',
      display_number: 'A12',
      status: 'pending',
      total_cents: 1290.7,
      fulfillment_type: 'TAKE_AWAY',
      created_at: '2025-01-15T12:30:00Z',
      tracking_url: 'https://suivi.example.test/ord-1',
    },
  ],
  [
    'OrderResponse minimal',
    OrderResponse.fromJson,
    { order_id: 'o', display_number: '1', status: 's', total_cents: 0 },
  ],
  [
    'CreateOrderResult',
    CreateOrderResult.fromJson,
    { status: 'refused', message: 'Produit épuisé', order_id: 'ord-1', order_num: 'A12', action: 'retry' },
  ],
  ['CreateOrderResult minimal', CreateOrderResult.fromJson, { status: 'created' }],
  [
    'CounterPaymentResponse',
    CounterPaymentResponse.fromJson,
    {
      order_id: 'ord-1',
      display_number: 'A12',
      status: 'awaiting',
      pickup_code: '4821',
      qr_payload: 'q://1',
    },
  ],
  [
    'Category',
    Category.fromJson,
    {
      id: 'cat-1',
      name: 'Burgers',
      sort_order: 3,
      image_url: 'https://x.test/c.png',
      products: [PRODUCT],
      available: false,
    },
  ],
  ['Category minimal', Category.fromJson, { id: 'cat-2', name: 'Vide', sort_order: 1.5 }],
  [
    'KioskStatusEvent',
    KioskStatusEvent.fromJson,
    { kiosk_id: 'k-1', status: 'active', enabled: false, triggered_by: 'staff' },
  ],
  [
    'TerminalReader',
    TerminalReader.fromJson,
    { id: 'r-1', label: 'Caisse', serial_number: 'S-1', status: 'online' },
  ],
  ['TerminalReader minimal', TerminalReader.fromJson, { id: 'r-2', serial_number: 'S-2', status: 'offline' }],
  [
    'AppUpdateCheckResponse',
    AppUpdateCheckResponse.fromJson,
    {
      status: 'update_available',
      download_url: 'https://x.test/b.tgz',
      version_code: 42.9,
      checksum_sha256: 'AB12',
    },
  ],
  ['AppUpdateCheckResponse minimal', AppUpdateCheckResponse.fromJson, { status: 'up_to_date' }],
  ['ProductComponent', ProductComponent.fromJson, COMPONENT],
  ['Product', Product.fromJson, PRODUCT],
  ['Product minimal', Product.fromJson, { id: 'p-3', name: 'Eau', price_cents: 150, available: false }],
  ['ModifierOption', ModifierOption.fromJson, OPTION],
  ['ModifierOption minimal', ModifierOption.fromJson, { id: 'o-3', title: 'Sel', extra_price: 0 }],
  ['ModifierGroup', ModifierGroup.fromJson, GROUP],
  [
    'ModifierGroup minimal',
    ModifierGroup.fromJson,
    { id: 'g-2', title: 'Sauce', min_options: 1, max_options: 1, options: [] },
  ],
  [
    'KioskSettings',
    KioskSettings.fromJson,
    {
      fulfillment_dine_in: true,
      fulfillment_take_away: false,
      force_fulfillment_type: 'IN',
      pager_number_required: true,
      show_allergens: false,
      inactivity_timeout_sec: 90.5,
      upsell_enabled: false,
      pay_at_counter_enabled: true,
      card_payment_enabled: false,
      logo_url: 'https://x.test/logo.png',
      idle_image_url: 'https://x.test/idle.png',
      idle_video_url: 'https://x.test/idle.mp4',
      primary_color: '#1a73e8',
      business_name: 'Le Petit Comptoir',
      slug: 'le-petit-comptoir',
      show_promo_badge: false,
    },
  ],
  [
    'KioskSettings minimal',
    KioskSettings.fromJson,
    {
      fulfillment_dine_in: false,
      fulfillment_take_away: true,
      pager_number_required: false,
      show_allergens: true,
      inactivity_timeout_sec: 60,
      upsell_enabled: true,
      pay_at_counter_enabled: false,
      card_payment_enabled: true,
    },
  ],
  ['PaymentPayload', PaymentPayload.fromJson, { amount: 2970.2, mop: 'CB' }],
  ['OrderRequest', OrderRequest.fromJson, ORDER],
  ['OrderRequest minimal', OrderRequest.fromJson, { fulfillment_type: 'TAKE_AWAY', products: [] }],
  ['PricingRequest', PricingRequest.fromJson, PRICING_REQUEST],
  ['PricingRequest minimal', PricingRequest.fromJson, { order: { fulfillment_type: 'IN', products: [] } }],
  ['UnavailableProduct', UnavailableProduct.fromJson, { product_id: 42, name: 'Burger', status: 2 }],
  ['UnavailableProduct object id', UnavailableProduct.fromJson, { product_id: { a: [1] }, name: 'Frites' }],
  ['UnavailableProduct minimal', UnavailableProduct.fromJson, { name: 'Eau' }],
  [
    'PricingResponse',
    PricingResponse.fromJson,
    {
      status: 'ok',
      order_request: PRICING_REQUEST,
      unavailable_products: [{ product_id: 'p-9', name: 'Glace', status: 1 }],
      is_orderable: false,
      not_orderable_reason: 'Fermé',
      applied_discounts: ['Midi', 'Fidélité'],
    },
  ],
  ['PricingResponse minimal', PricingResponse.fromJson, { status: 'ok' }],
  [
    'KioskDiscount',
    KioskDiscount.fromJson,
    {
      discount_name: 'Midi',
      discount_desc: 'Boisson offerte',
      discount_value: 10.5,
      discount_unit: 'PERCENT',
      min_order_value: 1500,
      discount_code: 'MIDI',
      available: true,
    },
  ],
  ['OrderExtraPayload', OrderExtraPayload.fromJson, { component_id: 'x-1', price: 40.5 }],
  ['OrderWithoutPayload', OrderWithoutPayload.fromJson, { component_id: 'c-1' }],
  ['OrderItemCommentPayload', OrderItemCommentPayload.fromJson, { user_id: 'u-1', content: 'Bien cuit' }],
  ['OrderItemCommentPayload minimal', OrderItemCommentPayload.fromJson, { content: 'Sans sel' }],
  ['ConfigurationOption', ConfigurationOption.fromJson, CONFIGURATION_OPTION],
  ['ConfigurationOption minimal', ConfigurationOption.fromJson, { id: 'o-9' }],
  ['ConfigurationAttribute', ConfigurationAttribute.fromJson, CONFIGURATION.attributes[0]!],
  ['ProductConfiguration', ProductConfiguration.fromJson, CONFIGURATION],
  ['ProductConfiguration minimal', ProductConfiguration.fromJson, {}],
  ['OrderProductPayload', OrderProductPayload.fromJson, LINE],
  [
    'UpsellSuggestion',
    UpsellSuggestion.fromJson,
    {
      product_id: 'p-1',
      name: 'Burger',
      price: 1290,
      image_url: 'https://x.test/b.png',
      reason: 'souvent pris',
      product: PRODUCT,
    },
  ],
  ['UpsellSuggestion minimal', UpsellSuggestion.fromJson, { product_id: 'p-2', name: 'Frites', price: 390 }],
  ['TerminalCardPresentDetails', TerminalCardPresentDetails.fromJson, CARD],
  ['TerminalCardPresentDetails minimal', TerminalCardPresentDetails.fromJson, {}],
  [
    'TerminalPaymentStatus',
    TerminalPaymentStatus.fromJson,
    {
      order_id: 'ord-1',
      payment_intent_id: 'pi_1',
      status: 'failed',
      failure_code: 'card_declined',
      failure_message: 'Carte refusée',
      card_present: CARD,
    },
  ],
  [
    'TerminalPaymentStatus minimal',
    TerminalPaymentStatus.fromJson,
    { order_id: 'ord-2', status: 'processing' },
  ],
  [
    'EnrollRequest',
    EnrollRequest.fromJson,
    {
      enrollment_code: 'ABCD1234',
      name: 'Borne 1',
      hardware_model: 'android',
      os_version: '14',
      app_version: '1.0.0',
      device_id: 'dev-1',
    },
  ],
  [
    'EnrollResponse',
    EnrollResponse.fromJson,
    { kiosk_id: 'k-1', access_token: 'at', refresh_token: 'rt', expires_at: '2025-01-15T12:30:00Z' },
  ],
  [
    'ReclaimResponse',
    ReclaimResponse.fromJson,
    { kiosk_id: 'k-2', access_token: 'at2', refresh_token: 'rt2', expires_at: '2025-01-16T12:30:00Z' },
  ],
  [
    'RefreshTokenResponse',
    RefreshTokenResponse.fromJson,
    { access_token: 'at', refresh_token: 'rt', expires_at: '2025-01-15T12:30:00Z' },
  ],
  ['ReceiptLineItemAttributeOption', ReceiptLineItemAttributeOption.fromJson, RECEIPT_OPTION],
  ['ReceiptLineItemAttribute', ReceiptLineItemAttribute.fromJson, RECEIPT_ATTRIBUTE],
  ['ReceiptLineItem', ReceiptLineItem.fromJson, RECEIPT_LINE],
  ['ReceiptTaxLine', ReceiptTaxLine.fromJson, { label: 'HT', amount_cents: 2000.9 }],
  ['ReceiptPrintJob', ReceiptPrintJob.fromJson, RECEIPT_JOB],
  [
    'KioskPrinterConfig',
    KioskPrinterConfig.fromJson,
    {
      name: 'Cuisine',
      connection_type: 'usb',
      ip_address: '192.168.1.20',
      port: 9101,
      bluetooth_address: 'AA:BB',
      usb_vendor_id: 1208,
      usb_product_id: 514,
    },
  ],
  ['KioskPrinterConfig minimal', KioskPrinterConfig.fromJson, { name: 'Salle', connection_type: 'wifi' }],
];

// Decoders that reject an empty object; their messages carry the record name and every path.
// Left out: the records whose members are all optional, and the printer configuration, which
// reads its connection type before anything else (its own case is below).
const ALL_OPTIONAL = ['ProductConfiguration', 'TerminalCardPresentDetails', 'KioskPrinterConfig'];
/**
 * A space in the name marks a further payload of a record already listed, such as "Product
 * minimal". Dropping those leaves one entry per record, and the payload is dropped too because
 * these cases decode an empty object. A new record whose members are all optional must be added to
 * ALL_OPTIONAL, or its case fails for want of an error.
 */
const REQUIRED: readonly (readonly [string, Decode])[] = PAYLOADS.filter(
  ([name]) => !name.includes(' ') && !ALL_OPTIONAL.includes(name),
).map(([name, decode]) => [name, decode]);

/**
 * Returns the decoding error instead of letting it escape, so that a test can look at both its
 * message and its issues.
 */
function decodingFailure(decode: Decode, json: unknown): JsonDecodingException {
  try {
    decode(json);
  } catch (error) {
    // Any other error is a fault in the decoder or the test, so it is passed on and not mistaken
    // for a rejection.
    if (error instanceof JsonDecodingException) return error;
    throw error;
  }
  // Reached when decode returned normally; without this throw, a decoder that accepts a bad
  // payload would hand undefined to the caller.
  throw new Error('expected the payload to be rejected');
}

describe('record wire format', () => {
  // The entry's name becomes part of the test title, and Vitest files snapshots under that title
  // plus the hint given to toMatchSnapshot. Renaming an entry therefore detaches it from its
  // stored snapshots.
  it.each(PAYLOADS)('%s writes back the same bytes as before', (_name, decode, json) => {
    const record = decode(json);
    // The snapshot holds the text and not the object, because Vitest sorts object keys when it
    // prints a snapshot and a changed member order would go unnoticed. JSON.stringify looks for a
    // method named toJSON, so toJson is called explicitly.
    expect(JSON.stringify(record.toJson())).toMatchSnapshot('toJson');
    // JSON.stringify writes undefined inside an array as null, so this snapshot does not tell the
    // two apart.
    expect(JSON.stringify(record.props)).toMatchSnapshot('props');
    // Lists own properties, not getters on the prototype. For ReceiptPrintJob that means
    // _printedAtMs and _orderedAtMs appear, while printedAt and orderedAt do not.
    expect(Object.keys(record)).toMatchSnapshot('fields');
  });

  it.each(PAYLOADS)('%s round-trips through its own JSON', (_name, decode, json) => {
    const record = decode(json);
    // Decodes the record's own output and not the payload again. The two can differ, as with a
    // time given with an offset or a fraction dropped from an amount; what must hold is that a
    // second pass changes nothing more.
    const again = decode(record.toJson());
    expect(again.equals(record)).toBe(true);
    // Checks the class separately, so the result does not depend on how equals treats records of
    // different classes.
    expect(again.constructor).toBe(record.constructor);
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(record.toJson()));
    expect(Object.isFrozen(record)).toBe(true);
    // Freezing a record does not freeze the lists it holds, so those are checked one by one. The
    // loop looks at the record's direct fields and does not descend into nested records, most of
    // which have entries of their own in the table.
    for (const value of Object.values(record)) {
      if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
    }
  });

  it.each(REQUIRED)('%s names itself and every missing member', (_name, decode) => {
    // With an empty object each required member is missing at once, so the snapshots show whether
    // the decoder gathers all the problems or stops at the first.
    const error = decodingFailure(decode, {});
    expect(error.message).toMatchSnapshot('message');
    expect(error.issues).toMatchSnapshot('issues');
  });

  it('records read from a host map or built by the kiosk keep their fields and bytes', () => {
    // Read with fromMap, whose keys are the field names themselves. productId goes through the
    // integer reader, so 514.2 becomes 514, and the absent manufacturer is read as null.
    const usb = UsbPrinterDevice.fromMap({
      vendorId: 1208,
      productId: 514.2,
      interfaceClass: 7,
      hasBulkOut: true,
      hasPermission: false,
      name: 'TM-T20',
    });
    expect(Object.keys(usb)).toMatchSnapshot('usb fields');
    expect(JSON.stringify(usb.props)).toMatchSnapshot('usb props');
    // The connection type is given because this decoder reads it first. That lets the payload fail
    // on what follows: name is absent and port is a text.
    const printer = decodingFailure(KioskPrinterConfig.fromJson, { connection_type: 'usb', port: '9100' });
    expect(printer.message).toMatchSnapshot('printer message');
    expect(printer.issues).toMatchSnapshot('printer issues');
    const order = OrderRequest.fromJson(ORDER);
    // Built with its constructor, as the kiosk does, around an order that has been decoded first.
    // Just the bytes it writes are pinned; nothing is read back.
    const body = new RequestObject({ order, paymentMethod: 'card', upsellSuggestionId: 'up-1' });
    expect(JSON.stringify(body.toJson())).toMatchSnapshot('request body');
    // Combines a decoded product and option with values the kiosk adds itself. The key of
    // optionQuantities is the option's id, so 'o-1' must match OPTION for the quantity of 2 to
    // apply to the selected option.
    const item = new CartItem({
      product: Product.fromJson(PRODUCT),
      quantity: 2,
      selectedOptions: [ModifierOption.fromJson(OPTION)],
      withoutComponentIds: ['c-1'],
      optionQuantities: new Map([['o-1', 2]]),
      isUpsell: true,
    });
    expect(JSON.stringify(item.toJson())).toMatchSnapshot('cart item');
  });
});
