// Every endpoint of the catalogue at its contract: method, path, query, headers, body and result.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import {
  ReclaimNotFoundException,
  ReclaimPinLockedException,
  ReclaimPinRequiredException,
} from '../../core/errors/auth_exception';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { EnrollRequest } from '../models/device_identity';
import { RequestObject } from '../models/order';
import { TerminalPaymentState } from '../models/terminal_payment_status';
import { aCategory, aDiscount, aMenuJson, aProduct, aSettings } from '../models/testing/catalogue_fixtures';
import {
  aCounterPaymentResponse,
  aCreateOrderResult,
  anOrderRequest,
  anOrderResponse,
  aPricingRequest,
  aPricingResponse,
} from '../models/testing/order_fixtures';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { RecordingHttpServer, type Answer, type RecordedRequest } from './testing/recording_http_server';

/**
 * State shared by all the suites below and rebuilt before each test, so neither recorded requests
 * nor a changed answer reach the next test.
 */
let server: RecordingHttpServer;
let api: ApiService;
let answer: Answer;

beforeEach(async () => {
  KioskLogger.setSink({ write: () => undefined });
  server = await RecordingHttpServer.start();
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider(),
  );
  // The stored access token is what the request pipeline puts in the authorization header; "Bearer
  // access-1" in the assertions comes from here.
  await auth.saveTokens({
    accessToken: 'access-1',
    deviceId: 'kiosk-7',
    expiresAt: '2031-01-01T00:00:00Z',
    refreshToken: 'refresh-1',
  });
  // Each test needs a new HTTP client: the pipeline refuses a client that another ApiService has
  // already configured, so sharing one would make the second test throw here.
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(server.baseUrl));
  answer = { json: { data: {} } };
  // The handler reads the variable when a request arrives, so a test can assign `answer` after
  // this setup and still have it served.
  server.handler = () => answer;
});

afterEach(async () => {
  await server.stop();
});

/**
 * Returns the single recorded request and fails on none or several, so a hidden token refresh or a
 * retry would break every test that uses it.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/**
 * A payment status as the back-office sends it. The status and cancel cases spread it and replace
 * only "status", so the state they check comes from that one field.
 */
const PAYMENT_STATUS = {
  order_id: 'ord-1',
  payment_intent_id: 'pi_1',
  status: 'waiting_for_card',
  failure_code: null,
  failure_message: null,
  card_present: null,
};
const READER = { id: 'tmr_1', label: 'Comptoir', serial_number: 'WSC-1', status: 'online' };
const CREDENTIALS = {
  kiosk_id: 'kiosk-7',
  access_token: 'a',
  refresh_token: 'r',
  expires_at: '2031-01-01T00:00:00Z',
};

/**
 * One row of the catalogue: the answer to serve, the call to make, the request it has to produce
 * and a check of the decoded result. An omitted `query` means that no parameter may be sent, and
 * an omitted `body` that there is no body.
 */
interface Case {
  readonly name: string;
  /**
   * The content of the envelope's "data" member, not the whole body; undefined serves a 200 with
   * an empty body instead.
   */
  readonly data: unknown;
  /**
   * Takes the service as a parameter because the table is built when the module loads, before
   * `beforeEach` has created any service.
   */
  readonly call: (api: ApiService) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  readonly query?: Record<string, string>;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Whether the access token goes along. */
  readonly token: boolean;
  /**
   * The result is untyped because the rows share one table; a check that reads members first casts
   * to the return type of its own endpoint.
   */
  readonly check: (result: unknown) => void;
}

/**
 * The pricing request and the order body are built from this one order. The rows that send them
 * expect exactly their `toJson()` as the request body.
 */
const order = anOrderRequest();
const pricing = aPricingRequest(order);
const orderBody = new RequestObject({ order, paymentMethod: 'card', upsellSuggestionId: 'sug-1' });

const cases: Case[] = [
  {
    name: 'getKioskSettings',
    data: aSettings().toJson(),
    call: (a) => a.getKioskSettings(),
    method: 'GET',
    path: '/kiosk/settings',
    token: true,
    // A second fixture, built separately, has to equal the decoded answer by value, so a field
    // lost between `toJson` and decoding fails here.
    check: (r) => expect(aSettings().equals(r)).toBe(true),
  },
  {
    name: 'getProduct with an order type',
    data: aProduct({ id: 'p/1' }).toJson(),
    // The slash in the id has to be escaped: "p/1" becomes "p%2F1" and stays one path segment.
    // Unescaped, it would address a different path.
    call: (a) => a.getProduct('p/1', 'TAKE_AWAY'),
    method: 'GET',
    path: '/kiosk/products/p%2F1',
    query: { order_type: 'TAKE_AWAY' },
    token: true,
    check: (r) => expect(aProduct({ id: 'p/1' }).equals(r)).toBe(true),
  },
  {
    name: 'getDiscounts',
    data: {
      discounts: [aDiscount().toJson()],
      promo_products: [
        { product_id: 42, discount_name: 'Happy hour' },
        { product_id: 'p-2' },
        { product_id: 'p-3', discount_name: null },
      ],
    },
    // The order type travels as "fulfillment_type" here, while the product, menu and upsell calls
    // name it "order_type".
    call: (a) => a.getDiscounts('IN'),
    method: 'GET',
    path: '/kiosk/discounts',
    query: { fulfillment_type: 'IN' },
    token: true,
    // The promoted products decode to pairs of product id and discount name. The numeric id 42
    // becomes the string "42", and a name that is absent or null becomes an empty string, so the
    // product stays in the list.
    check: (r) => {
      const result = r as Awaited<ReturnType<ApiService['getDiscounts']>>;
      expect(result.discounts.map((d) => d.discountName)).toEqual([aDiscount().discountName]);
      expect([...result.promoProducts]).toEqual([
        ['42', 'Happy hour'],
        ['p-2', ''],
        ['p-3', ''],
      ]);
    },
  },
  {
    name: 'getUpsell without an order type',
    data: {
      suggestions: [{ product_id: 'p-9', name: 'Cookie', price: 250, product: null }],
      source: 'rules',
      suggestion_id: 'sug-1',
    },
    // The repeated "p-1" has to reach the back-office twice, in order: the cart's ids are not
    // reduced to distinct ones. With no order type given, the body has no "order_type" member.
    call: (a) => a.getUpsell(['p-1', 'p-1', 'p-2']),
    method: 'POST',
    path: '/kiosk/upsell',
    body: { cart_product_ids: ['p-1', 'p-1', 'p-2'] },
    token: true,
    check: (r) => {
      const result = r as Awaited<ReturnType<ApiService['getUpsell']>>;
      expect(result.suggestionId).toBe('sug-1');
      // A suggestion whose "product" is null still converts to a product, taking its price from
      // the suggestion itself: 250 gives 250 cents.
      expect(result.suggestions[0]!.toProduct().priceCents).toBe(250);
    },
  },
  {
    name: 'getUpsell with an order type',
    data: { suggestions: [], source: 'rules' },
    call: (a) => a.getUpsell(['p-1'], 'IN'),
    method: 'POST',
    path: '/kiosk/upsell',
    body: { cart_product_ids: ['p-1'], order_type: 'IN' },
    token: true,
    // An answer without "suggestion_id" decodes to null rather than failing.
    check: (r) => expect((r as Awaited<ReturnType<ApiService['getUpsell']>>).suggestionId).toBeNull(),
  },
  {
    name: 'computePricing',
    data: aPricingResponse().toJson(),
    call: (a) => a.computePricing(pricing),
    method: 'POST',
    path: '/kiosk/pricing',
    body: pricing.toJson(),
    token: true,
    check: (r) => expect(aPricingResponse().equals(r)).toBe(true),
  },
  {
    name: 'createOrder',
    data: aCreateOrderResult().toJson(),
    // The caller chooses the idempotency key and it is sent unchanged as a header, outside the
    // body. The expected header name is in lower case, as the recorded headers are looked up that
    // way.
    call: (a) => a.createOrder(orderBody, 'kiosk-7:1767225600000'),
    method: 'POST',
    path: '/kiosk/orders',
    body: orderBody.toJson(),
    headers: { 'idempotency-key': 'kiosk-7:1767225600000' },
    token: true,
    check: (r) => expect(aCreateOrderResult().equals(r)).toBe(true),
  },
  {
    name: 'getOrder',
    data: anOrderResponse().toJson(),
    call: (a) => a.getOrder('ord-1'),
    method: 'GET',
    path: '/kiosk/orders/ord-1',
    token: true,
    check: (r) => expect(anOrderResponse().equals(r)).toBe(true),
  },
  {
    name: 'cancelOrder, answer not read',
    data: 'not even an object',
    // The served "data" is a string, which the pipeline's envelope check would reject as
    // malformed. The call still succeeds, so a cancellation depends on the status alone and not on
    // the answer's content.
    call: (a) => a.cancelOrder('ord-1'),
    method: 'DELETE',
    path: '/kiosk/orders/ord-1',
    token: true,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'confirmCounterPayment',
    data: aCounterPaymentResponse().toJson(),
    call: (a) => a.confirmCounterPayment('ord-1'),
    method: 'POST',
    path: '/kiosk/orders/ord-1/counter-payment',
    token: true,
    check: (r) => expect(aCounterPaymentResponse().equals(r)).toBe(true),
  },
  {
    name: 'switchToCounterPayment',
    data: aCounterPaymentResponse().toJson(),
    // Same answer type as `confirmCounterPayment`; only the path separates the two operations, so
    // a mix-up would show in the path assertion alone.
    call: (a) => a.switchToCounterPayment('ord-1'),
    method: 'POST',
    path: '/kiosk/orders/ord-1/switch-to-counter-payment',
    token: true,
    check: (r) => expect(aCounterPaymentResponse().equals(r)).toBe(true),
  },
  {
    name: 'createTerminalPayment',
    data: PAYMENT_STATUS,
    // The order id goes in the body and the idempotency key in the header; the two arguments are
    // both strings, so swapping them would compile but fail here.
    call: (a) => a.createTerminalPayment('ord-1', '6f1c2a4e-8b7d-4c3a-9e1f-2b3c4d5e6f70'),
    method: 'POST',
    path: '/kiosk/terminal/payment',
    body: { order_id: 'ord-1' },
    headers: { 'idempotency-key': '6f1c2a4e-8b7d-4c3a-9e1f-2b3c4d5e6f70' },
    token: true,
    check: (r) =>
      expect((r as Awaited<ReturnType<ApiService['createTerminalPayment']>>).state).toBe(
        TerminalPaymentState.waitingForCard,
      ),
  },
  {
    name: 'getTerminalPaymentStatus',
    data: { ...PAYMENT_STATUS, status: 'Succeeded' },
    call: (a) => a.getTerminalPaymentStatus('ord-1'),
    method: 'GET',
    path: '/kiosk/terminal/payment/status',
    query: { order_id: 'ord-1' },
    token: true,
    // State names are matched with their exact case: "Succeeded" with a capital is not recognised
    // and gives `unknown` instead of an error or a success.
    check: (r) =>
      expect((r as Awaited<ReturnType<ApiService['getTerminalPaymentStatus']>>).state).toBe(
        TerminalPaymentState.unknown,
      ),
  },
  {
    name: 'cancelTerminalPayment',
    data: { ...PAYMENT_STATUS, status: 'canceled' },
    call: (a) => a.cancelTerminalPayment('ord-1'),
    method: 'POST',
    path: '/kiosk/terminal/payment/cancel',
    body: { order_id: 'ord-1' },
    token: true,
    check: (r) =>
      expect((r as Awaited<ReturnType<ApiService['cancelTerminalPayment']>>).state).toBe(
        TerminalPaymentState.canceled,
      ),
  },
  {
    name: 'getTerminalReader',
    data: { reader: READER },
    call: (a) => a.getTerminalReader(),
    method: 'GET',
    path: '/kiosk/terminal/reader',
    token: true,
    check: (r) => expect((r as Awaited<ReturnType<ApiService['getTerminalReader']>>)?.isOnline).toBe(true),
  },
  {
    name: 'getTerminalReader with no reader',
    data: { reader: null },
    call: (a) => a.getTerminalReader(),
    method: 'GET',
    path: '/kiosk/terminal/reader',
    token: true,
    // No paired reader is a normal answer when reading, hence null. Selecting a reader treats the
    // same answer as a failure, as tested after the table.
    check: (r) => expect(r).toBeNull(),
  },
  {
    name: 'listTerminalReaders without a list',
    data: {},
    call: (a) => a.listTerminalReaders(),
    method: 'GET',
    path: '/kiosk/terminal/readers',
    token: true,
    // A missing "readers" member counts as an empty list, so callers can iterate without a null
    // check.
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'listTerminalReaders',
    data: { readers: [READER, { ...READER, id: 'tmr_2', label: null }] },
    call: (a) => a.listTerminalReaders(),
    method: 'GET',
    path: '/kiosk/terminal/readers',
    token: true,
    // The display name falls back to the serial number when the label is null: the first reader
    // shows "Comptoir", the second "WSC-1".
    check: (r) =>
      expect((r as Awaited<ReturnType<ApiService['listTerminalReaders']>>).map((x) => x.displayName)).toEqual(
        ['Comptoir', 'WSC-1'],
      ),
  },
  {
    name: 'selectTerminalReader',
    data: { reader: READER },
    call: (a) => a.selectTerminalReader('tmr_1'),
    method: 'PUT',
    path: '/kiosk/terminal/reader',
    body: { reader_id: 'tmr_1' },
    token: true,
    check: (r) => expect((r as Awaited<ReturnType<ApiService['selectTerminalReader']>>).id).toBe('tmr_1'),
  },
  {
    name: 'forgetTerminalReader, answer may be empty',
    data: undefined,
    // Undefined data makes the runner serve an empty body, so this call must not require the
    // envelope.
    call: (a) => a.forgetTerminalReader(),
    method: 'DELETE',
    path: '/kiosk/terminal/reader',
    token: true,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'enrollDevice',
    data: CREDENTIALS,
    // `EnrollRequest.create` normalises what was typed: "ABCD-EF12" loses its hyphen and "  Borne
    // 2 " its outer spaces. The hardware model and app version are not passed here yet appear in
    // the body, and a null device id is sent as null rather than left out.
    call: (a) =>
      a.enrollDevice(
        EnrollRequest.create({
          enrollmentCode: 'ABCD-EF12',
          name: '  Borne 2 ',
          osVersion: '14',
          deviceId: null,
        }),
      ),
    method: 'POST',
    path: '/kiosk/auth/enroll',
    body: {
      enrollment_code: 'ABCDEF12',
      name: 'Borne 2',
      hardware_model: 'android',
      os_version: '14',
      app_version: '1.0.0',
      device_id: null,
    },
    token: false,
    check: (r) => expect((r as Awaited<ReturnType<ApiService['enrollDevice']>>).kioskId).toBe('kiosk-7'),
  },
  {
    name: 'reclaimDevice without a PIN',
    data: CREDENTIALS,
    // Without a PIN the body still carries "admin_pin" as null. The access token stays out
    // although one is stored, as this call obtains new credentials.
    call: (a) => a.reclaimDevice('tablet-1'),
    method: 'POST',
    path: '/kiosk/auth/reclaim',
    body: { device_id: 'tablet-1', admin_pin: null },
    token: false,
    check: (r) => expect((r as Awaited<ReturnType<ApiService['reclaimDevice']>>).refreshToken).toBe('r'),
  },
  {
    name: 'refreshToken',
    data: { access_token: 'a2', refresh_token: 'r2', expires_at: '2031-01-01T00:00:00Z' },
    // The refresh token travels in the body only. Sending the access token as well would be
    // pointless here, since this is the call that replaces it.
    call: (a) => a.refreshToken('refresh-1'),
    method: 'POST',
    path: '/kiosk/auth/token/refresh',
    body: { refresh_token: 'refresh-1' },
    token: false,
    check: (r) => expect((r as Awaited<ReturnType<ApiService['refreshToken']>>).refreshToken).toBe('r2'),
  },
  {
    name: 'sendHeartbeat',
    data: { kiosk_status: 'active', enabled: false },
    call: (a) => a.sendHeartbeat(),
    method: 'POST',
    path: '/kiosk/auth/heartbeat',
    body: { app_version: '1.0.0' },
    token: true,
    // "enabled" is read on its own: the status says "active" while the flag is false, so neither
    // can be derived from the other.
    check: (r) => expect((r as Awaited<ReturnType<ApiService['sendHeartbeat']>>).enabled).toBe(false),
  },
  {
    name: 'verifyAdminPin answered {}',
    data: {},
    call: (a) => a.verifyAdminPin('1234'),
    method: 'POST',
    path: '/kiosk/auth/verify-admin-pin',
    body: { pin: '1234' },
    token: true,
    // An answer without "valid" counts as a wrong PIN, so an incomplete answer never grants
    // access.
    check: (r) => expect(r).toBe(false),
  },
  {
    name: 'verifyAdminPin answered valid',
    data: { valid: true },
    call: (a) => a.verifyAdminPin('1234'),
    method: 'POST',
    path: '/kiosk/auth/verify-admin-pin',
    body: { pin: '1234' },
    token: true,
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'reportUnavailable, answer not read',
    data: undefined,
    // The caller passes no reason; the method supplies "connection_lost" itself. The empty answer
    // is accepted because nothing in it is needed.
    call: (a) => a.reportUnavailable(),
    method: 'POST',
    path: '/kiosk/status/unavailable',
    body: { reason: 'connection_lost' },
    token: true,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'checkAppVersion',
    data: {
      status: 'update_available',
      download_url: 'https://cdn.test/a.apk',
      version_code: 12.0,
      checksum_sha256: 'AB',
    },
    call: (a) => a.checkAppVersion(11),
    method: 'POST',
    path: '/kiosk/app/version-check',
    body: { version_code: 11 },
    token: true,
    check: (r) => {
      // The status "update_available" becomes a boolean, and the checksum keeps its upper case.
      // 12.0 and 12 are the same number in JavaScript, so the version reads as 12.
      const result = r as Awaited<ReturnType<ApiService['checkAppVersion']>>;
      expect([result.updateAvailable, result.versionCode, result.checksumSha256]).toEqual([true, 12, 'AB']);
    },
  },
];

describe('endpoint catalogue', () => {
  // Runs every row through the same steps: serve the answer, make the call, check the result, then
  // compare the recorded request. The result comes first, so a decoding failure is reported before
  // any request mismatch.
  it.each(cases)('$name', async (c) => {
    answer = c.data === undefined ? { status: 200, raw: '' } : { json: { data: c.data } };
    c.check(await c.call(api));
    const request = only();
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(c.path);
    expect(request.query).toEqual(c.query ?? {});
    expect(request.body).toEqual(c.body);
    // The token is checked in both directions: it has to be there when `token` is true and has to
    // be absent otherwise, even though every test has one stored.
    expect(request.authorization).toBe(c.token ? 'Bearer access-1' : undefined);
    // Only the listed headers are compared, because the HTTP client adds others of its own.
    for (const [name, value] of Object.entries(c.headers ?? {})) expect(request.headers[name]).toBe(value);
    // A request without a body announces no type (the HTTP client would otherwise claim a form).
    if (c.body === undefined) expect(request.headers['content-type']).toBeUndefined();
  });

  it('fails selectTerminalReader when the answer carries no reader', async () => {
    answer = { json: { data: { reader: null } } };
    // Turning the rejection into a value lets one call be checked for both type and path. Had the
    // call succeeded, the reader itself would land here and fail the type check.
    const failure = await api.selectTerminalReader('tmr_1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonDecodingException);
    expect((failure as JsonDecodingException).path).toBe('reader');
  });
});

// The menu is tested apart from the table because its outcome also depends on the status and on
// headers: a 304 is a valid answer, and the etag may come from the header or the body.
describe('getMenu', () => {
  const menu = aMenuJson([aCategory()], 'body-tag');

  it('sends the etag and order type and gives the menu with the ETag header', async () => {
    answer = { json: { data: menu }, headers: { etag: '"v7"' } };
    const result = await api.getMenu('"v6"', 'IN');
    // The header wins over the body: the menu served carries "body-tag", yet the result holds
    // "v7". The quotes belong to the etag and are kept, so it can be sent back unchanged in the
    // next condition.
    expect(result?.etag).toBe('"v7"');
    expect(result?.categories).toHaveLength(1);
    const request = only();
    expect([request.method, request.path, request.query]).toEqual([
      'GET',
      '/kiosk/menu',
      { order_type: 'IN' },
    ]);
    expect(request.headers['if-none-match']).toBe('"v6"');
    expect(request.authorization).toBe('Bearer access-1');
  });

  // Null stands for an unchanged menu, so a caller can tell it from an empty one, which is a menu
  // with no categories. Leaving out the order type also leaves the query empty.
  it('gives nothing on 304', async () => {
    answer = { status: 304 };
    expect(await api.getMenu('"v7"')).toBeNull();
    expect(only().query).toEqual({});
  });

  it('takes the body etag when there is no header, and sends no condition without an etag', async () => {
    answer = { json: { data: menu } };
    expect((await api.getMenu())?.etag).toBe('body-tag');
    expect(only().headers['if-none-match']).toBeUndefined();
  });

  it('gives an empty menu when "categories" is absent', async () => {
    answer = { json: { data: {} } };
    expect((await api.getMenu())?.categories).toEqual([]);
  });

  // One product that cannot be decoded fails the entire call; the menu is not returned with that
  // product skipped. The absent flag is not given a default either.
  it('rejects the whole menu when one product lacks "available"', async () => {
    const broken = aMenuJson([aCategory({ products: [aProduct()] })]);
    delete (broken.categories[0]!['products'] as Record<string, unknown>[])[0]!['available'];
    answer = { json: { data: broken } };
    await expect(api.getMenu()).rejects.toBeInstanceOf(JsonDecodingException);
  });

  it('fails on any other status', async () => {
    // 204 is a success in HTTP, so no client error arises from it; the menu call itself has to
    // reject a status that is neither 200 nor 304.
    answer = { status: 204, raw: '' };
    await expect(api.getMenu()).rejects.toBeInstanceOf(KioskApiException);
  });
});

// Rows give status, slug, expected error type and message. The message follows the slug, while the
// specific type also needs the right status: "kiosk_admin_pin_locked" gives the locked exception
// with 429, but with 403 only KioskApiException is expected, with the same text.
describe('reclaimDevice refusals', () => {
  it.each<[number, string | undefined, new (...args: never[]) => Error, string]>([
    [429, 'kiosk_admin_pin_locked', ReclaimPinLockedException, 'Trop de tentatives, réessayez plus tard'],
    [403, 'kiosk_admin_pin_locked', KioskApiException, 'Trop de tentatives, réessayez plus tard'],
    [
      403,
      'kiosk_reclaim_pin_required',
      ReclaimPinRequiredException,
      'PIN administrateur requis pour réactiver cette borne',
    ],
    [404, 'kiosk_not_found', ReclaimNotFoundException, 'Borne introuvable, réenrôlement nécessaire'],
    [400, 'invalid_request_body', KioskApiException, 'Requête invalide'],
  ])('%s with %s', async (status, slug, type, message) => {
    answer = { status, json: { data: { error: slug } } };
    const failure = await api.reclaimDevice('tablet-1', '0000').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(message);
    // The PIN is sent as a string, so "0000" keeps its zeros, and a refusal leads to no second
    // request.
    expect(only().body).toEqual({ device_id: 'tablet-1', admin_pin: '0000' });
  });
});

describe('downloadUpdate', () => {
  it('hands the bytes to the destination, with the token on the back-office origin', async () => {
    // 0xff never occurs in valid UTF-8, so decoding the download as text anywhere on the way would
    // alter the bytes and fail the comparison.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);
    answer = { raw: bytes, headers: { 'content-type': 'application/vnd.android.package-archive' } };
    const written: Uint8Array[] = [];
    await api.downloadUpdate(`${server.baseUrl}/downloads/suvra.apk`, async (received) => {
      written.push(received);
    });
    // The outer list has one element, so the destination is called exactly once with the complete
    // content, not once per chunk.
    expect(written.map((b) => Array.from(b))).toEqual([Array.from(bytes)]);
    expect(only().authorization).toBe('Bearer access-1');
  });

  // The error answer to a file download is still JSON, and its slug has to survive although a
  // successful answer would be read as raw bytes. Callers can thus treat this failure like that of
  // any other endpoint.
  it('turns a failed download into the kiosk exception, slug included', async () => {
    answer = { status: 404, json: { data: { error: 'kiosk_not_found' } } };
    const failure = (await api
      .downloadUpdate(`${server.baseUrl}/downloads/missing.apk`, async () => undefined)
      .catch((error: unknown) => error)) as KioskApiException;
    expect(failure).toBeInstanceOf(KioskApiException);
    expect([failure.statusCode, failure.slug]).toEqual([404, 'kiosk_not_found']);
  });
});
