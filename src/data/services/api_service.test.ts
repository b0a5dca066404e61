// The request pipeline against a real local HTTP server: token, refresh, retry, expiry, envelope.
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger, type LogRecord } from '../../core/utils/kiosk_logger';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { EnrollRequest } from '../models/device_identity';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { until } from './testing/channel_test_server';
import {
  bearerOf,
  RecordingHttpServer,
  type Answer,
  type RecordedRequest,
} from './testing/recording_http_server';

/**
 * Each test starts its own recording HTTP server and points a real ApiService at it, with
 * credentials kept in memory. A test sets server.handler to decide the answers, usually through
 * backOffice, which imitates token rotation, then calls the client and inspects the recorded
 * requests, the stored credentials, the expiry counter and the captured logs. Credentials have to
 * be stored before backOffice can be exercised, because its first valid refresh token is the one
 * storeCredentials saves.
 */
const SETTINGS = {
  fulfillment_dine_in: true,
  fulfillment_take_away: true,
  pager_number_required: false,
  show_allergens: true,
  upsell_enabled: true,
  pay_at_counter_enabled: true,
  card_payment_enabled: true,
  inactivity_timeout_sec: 90,
};

const REFRESH = '/kiosk/auth/token/refresh';

let server: RecordingHttpServer;
/**
 * A second server for tests that need a foreign origin. It is cleared after each test so that a
 * later one doesn't stop it again.
 */
let other: RecordingHttpServer | undefined;
let secure: MemorySecureStorage;
let auth: AuthService;
let api: ApiService;
let sessionExpired: number;
let logs: LogRecord[];

/**
 * The defaults match generation 1 of backOffice, so "refresh-1" is accepted exactly once.
 * Overrides are spread last and replace single fields.
 */
async function storeCredentials(
  overrides: Partial<Parameters<AuthService['saveTokens']>[0]> = {},
): Promise<void> {
  await auth.saveTokens({
    accessToken: 'access-1',
    deviceId: 'kiosk-7',
    expiresAt: '2031-01-01T00:00:00Z',
    refreshToken: 'refresh-1',
    ...overrides,
  });
}

/**
 * Spies on the real method without replacing it. Callers that join a refresh already under way are
 * counted too, which is what refreshSharedBy relies on.
 */
let refreshCallers: MockInstance<ApiService['refreshAccessTokenOnce']>;

/** The refresh answers once `count` callers wait for it, however long their 401s take to come. */
function refreshSharedBy(count: number): Promise<void> {
  return until(() => refreshCallers.mock.calls.length >= count, `${count} callers of the refresh`);
}

/**
 * The stored "access-1" has expired: settings answer only a token issued by a refresh, and the
 * refresh endpoint rotates both tokens (an older refresh token is refused).
 */
function backOffice(
  options: { refresh?: (request: RecordedRequest) => Answer | Promise<Answer>; sharedBy?: number } = {},
) {
  // Number of the currently valid refresh token. Presenting "refresh-1" moves it to 2 and issues
  // "access-2" with "refresh-2"; presenting "refresh-1" again then gets a 401.
  let generation = 1;
  // Stays null until the first successful refresh, so the stored "access-1" is refused from the
  // start.
  let issued: string | null = null;
  const rotate = (request: RecordedRequest): Answer => {
    const body = request.body as { refresh_token?: string };
    if (body.refresh_token !== `refresh-${generation}`)
      return { status: 401, json: { data: { error: 'kiosk_device_token_invalid' } } };
    generation += 1;
    issued = `access-${generation}`;
    return {
      json: {
        data: {
          access_token: `access-${generation}`,
          refresh_token: `refresh-${generation}`,
          expires_at: '2031-01-02T00:00:00Z',
        },
      },
    };
  };
  server.handler = (request) => {
    if (request.path === REFRESH) {
      const answer = options.refresh ?? rotate;
      // Without this wait, a quick refresh could finish before the other 401s arrive, and the test
      // would no longer prove that they share one.
      return options.sharedBy === undefined
        ? answer(request)
        : refreshSharedBy(options.sharedBy).then(() => answer(request));
    }
    if (request.path === '/kiosk/settings') {
      // The null check matters: bearerOf gives null for a request without a token, which would
      // otherwise equal an issued token that doesn't exist yet.
      return issued !== null && bearerOf(request) === issued
        ? { json: { data: SETTINGS } }
        : { status: 401, json: { data: { error: 'kiosk_device_token_invalid' } } };
    }
    return { status: 404, json: { data: { error: 'kiosk_not_found' } } };
  };
}

beforeEach(async () => {
  // The server must be running first, since the client is built from its base URL.
  server = await RecordingHttpServer.start();
  secure = new MemorySecureStorage();
  auth = new AuthService(secure, new MemoryPreferencesStore(), new MemoryDeviceIdProvider('tablet-1'));
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(server.baseUrl));
  // Placed on this instance before any request, so no caller of the refresh goes uncounted.
  refreshCallers = vi.spyOn(api, 'refreshAccessTokenOnce');
  sessionExpired = 0;
  api.onSessionExpired(() => {
    sessionExpired += 1;
  });
  logs = [];
  // Keeps the records instead of printing them, so tests can search them for messages and secrets.
  KioskLogger.setSink({ write: (record) => logs.push(record) });
});

afterEach(async () => {
  await server.stop();
  await other?.stop();
  other = undefined;
});

describe('token refresh', () => {
  it('answers three simultaneous 401s with one refresh and three retries with the new token', async () => {
    await storeCredentials();
    backOffice({ sharedBy: 3 });

    const results = await Promise.all([
      api.getKioskSettings(),
      api.getKioskSettings(),
      api.getKioskSettings(),
    ]);

    expect(results.every((settings) => settings.inactivityTimeoutSec === 90)).toBe(true);
    expect(server.to(REFRESH)).toHaveLength(1);
    expect(server.to(REFRESH)[0]!.body).toEqual({ refresh_token: 'refresh-1' });
    // The refresh proves itself by its body alone and carries no access token.
    expect(server.to(REFRESH)[0]!.authorization).toBeUndefined();
    // The order is fixed because the refresh is held until all three calls wait for it: three
    // refusals with the old token come first, then three retries with the new one.
    expect(server.to('/kiosk/settings').map(bearerOf)).toEqual([
      'access-1',
      'access-1',
      'access-1',
      'access-2',
      'access-2',
      'access-2',
    ]);
    expect(await auth.getAccessToken()).toBe('access-2');
    expect(await auth.getRefreshToken()).toBe('refresh-2');
    // The refresh answer contains no kiosk id, so the stored one has to survive saving the new
    // tokens.
    expect(await auth.getDeviceId()).toBe('kiosk-7');
    expect(sessionExpired).toBe(0);
  });

  it('shares the pending refresh with the device channel token source', async () => {
    await storeCredentials();
    // The two callers are the direct call below and the settings request, which joins after its
    // 401.
    backOffice({ sharedBy: 2 });

    const [channelRefresh, settings] = await Promise.all([
      api.refreshAccessTokenOnce(),
      api.getKioskSettings(),
    ]);

    expect(channelRefresh.outcome).toBe('refreshed');
    expect(settings.inactivityTimeoutSec).toBe(90);
    // With rotation, a second refresh with "refresh-1" would have been refused.
    expect(server.to(REFRESH)).toHaveLength(1);
    expect(sessionExpired).toBe(0);
  });

  it('clears the credentials and reports the session expired once when the refresh is refused', async () => {
    await storeCredentials();
    // The refusal comes once all three 401s wait for the same refresh.
    backOffice({
      // Replaces the rotation, so the refresh itself is refused.
      refresh: () => ({ status: 401, json: { data: { error: 'kiosk_device_token_invalid' } } }),
      sharedBy: 3,
    });

    // Each call turns into its error, or null on success, so Promise.all waits for all three
    // instead of stopping at the first rejection.
    const failures = await Promise.all(
      [1, 2, 3].map(() =>
        api.getKioskSettings().then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );

    for (const failure of failures) {
      expect(failure).toBeInstanceOf(KioskApiException);
      expect((failure as KioskApiException).statusCode).toBe(401);
      expect((failure as KioskApiException).message).toBe('Session expirée, veuillez réactiver la borne');
    }
    // The refresh's own 401 is neither retried nor refreshed.
    expect(server.to(REFRESH)).toHaveLength(1);
    // Three requests fail, yet the listener is told once, because they share a single refresh and
    // its outcome.
    expect(sessionExpired).toBe(1);
    expect(secure.keys()).toEqual([]);
    expect(await auth.isEnrolled()).toBe(false);
  });

  it('clears the credentials and reports the expiry before the failing request rejects', async () => {
    // The encrypted store deletes only when the test says so.
    class HeldDeletes extends MemorySecureStorage {
      held: Array<() => void> = [];
      override delete(key: string): Promise<void> {
        // The key is really removed only after the test calls the matching resolver, so the store
        // stays full while deletes are pending.
        return new Promise<void>((resolve) => this.held.push(resolve)).then(() => super.delete(key));
      }
    }
    const held = new HeldDeletes();
    const heldAuth = new AuthService(
      held,
      new MemoryPreferencesStore(),
      new MemoryDeviceIdProvider('tablet-1'),
    );
    // "refresh-0" doesn't match generation 1 in backOffice, so the refresh is refused and the
    // session ends.
    await heldAuth.saveTokens({
      accessToken: 'access-1',
      deviceId: 'kiosk-7',
      expiresAt: '2031-01-01T00:00:00Z',
      refreshToken: 'refresh-0',
    });
    const heldApi = new ApiService(createKioskHttpClient(), heldAuth, new AppConfig(server.baseUrl));
    const keysAtExpiry: string[][] = [];
    // Takes a snapshot of the keys at the moment of notification, which shows whether the store
    // was already empty by then.
    heldApi.onSessionExpired(() => keysAtExpiry.push(held.keys()));
    backOffice();
    let settled = false;
    const failure = heldApi.getKioskSettings().then(
      () => null,
      (error: unknown) => {
        settled = true;
        return { error, keys: held.keys(), expiries: keysAtExpiry.length };
      },
    );

    // All four deletes must be pending together. Run one after another, they would stop at one,
    // since none is released before this point.
    await expect.poll(() => held.held.length).toBe(4);
    // The request has to stay open while the credentials are still being deleted.
    expect(settled).toBe(false);
    for (const release of held.held) release();
    const outcome = await failure;

    expect(outcome?.error).toBeInstanceOf(KioskApiException);
    expect(outcome?.keys).toEqual([]);
    expect(outcome?.expiries).toBe(1);
    // One inner list means one notification, and its being empty means the deletes had finished
    // before the listener ran.
    expect(keysAtExpiry).toEqual([[]]);
  });

  // Failures that say nothing about the validity of the refresh token. The last column is the
  // status the caller sees, undefined where the connection dropped or the answer couldn't be read.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'the connection drops',
      'destroy',
      'Impossible de joindre le serveur, vérifiez la connexion réseau',
      undefined,
    ],
    [
      'the back-office fails',
      { status: 503, raw: 'Service Unavailable' },
      'Erreur réseau inconnue, veuillez réessayer',
      503,
    ],
    ['the answer is malformed', { json: { data: [] } }, 'Réponse vide ou malformée du serveur', undefined],
    [
      'the back-office is rate limiting',
      { status: 429, json: { data: { error: 'rate_limited' } } },
      'Une erreur est survenue, veuillez réessayer',
      429,
    ],
  ])(
    'keeps the credentials when %s during the refresh, and the next request tries again',
    async (_case, answer, message, status) => {
      await storeCredentials();
      let refreshFails = true;
      backOffice();
      // The handler is captured before it is replaced; calling server.handler from inside the new
      // one would recurse.
      const rotating = server.handler;
      // While the flag is set the rotation never runs, so "refresh-1" remains valid for the second
      // attempt.
      server.handler = (request) => (request.path === REFRESH && refreshFails ? answer : rotating(request));

      const failure = await api.getKioskSettings().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(KioskApiException);
      expect((failure as KioskApiException).message).toBe(message);
      expect((failure as KioskApiException).statusCode).toBe(status);
      expect(sessionExpired).toBe(0);
      // Only a refused refresh may end the session. Clearing the tokens on a network fault would
      // force the kiosk to be activated again.
      expect(await auth.getRefreshToken()).toBe('refresh-1');
      expect(await auth.getAccessToken()).toBe('access-1');
      expect(logs.some((r) => r.message === '[ApiService] Échec du rafraîchissement du token')).toBe(true);

      refreshFails = false;
      // The stored "access-1" gets a 401 again, the refresh now succeeds, and the retry with
      // "access-2" returns the settings.
      expect((await api.getKioskSettings()).inactivityTimeoutSec).toBe(90);
      expect(await auth.getRefreshToken()).toBe('refresh-2');
    },
  );

  // Without either value a refresh can't be made, so the client goes straight to the end of the
  // session.
  it.each([
    ['no refresh token', { refreshToken: '' }],
    ['no kiosk id', { deviceId: '' }],
  ])('sends no refresh request with %s, and ends the session', async (_case, overrides) => {
    await storeCredentials(overrides);
    backOffice();

    const failure = await api.getKioskSettings().catch((error: unknown) => error);

    expect((failure as KioskApiException).statusCode).toBe(401);
    expect(server.to(REFRESH)).toHaveLength(0);
    expect(sessionExpired).toBe(1);
    expect(secure.keys()).toEqual([]);
  });

  it('does not refresh again when the retried request gets 401 too', async () => {
    await storeCredentials();
    backOffice();
    const rotating = server.handler;
    // Settings always answer 401 here while the refresh still works, so the retry fails even with
    // a new token.
    server.handler = (request) =>
      request.path === '/kiosk/settings'
        ? { status: 401, json: { data: { error: 'kiosk_revoked' } } }
        : rotating(request);

    const failure = await api.getKioskSettings().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(KioskApiException);
    expect((failure as KioskApiException).statusCode).toBe(401);
    // The caller gets the retry's own error, not the session-expired message.
    expect((failure as KioskApiException).slug).toBe('kiosk_revoked');
    expect(server.to('/kiosk/settings').map(bearerOf)).toEqual(['access-1', 'access-2']);
    expect(server.to(REFRESH)).toHaveLength(1);
    // The refresh succeeded, so the credentials are still considered good and the session goes on.
    expect(sessionExpired).toBe(0);
  });

  it('sends a request made without a token through the same refresh path on 401', async () => {
    await storeCredentials();
    backOffice();
    const rotating = server.handler;
    server.handler = (request) =>
      request.path === '/kiosk/auth/enroll'
        ? { status: 401, json: { data: { error: 'kiosk_device_token_invalid' } } }
        : rotating(request);

    const enrolment = EnrollRequest.create({
      enrollmentCode: 'ABCD-1234',
      name: 'Borne',
      osVersion: '14',
      deviceId: null,
    });
    await expect(api.enrollDevice(enrolment)).rejects.toBeInstanceOf(KioskApiException);
    // The first attempt carries no token, which bearerOf reports as null. After the 401 the
    // refresh uses the stored credentials, and the retry goes out with "access-2".
    expect(server.to('/kiosk/auth/enroll').map(bearerOf)).toEqual([null, 'access-2']);
    expect(server.to(REFRESH)).toHaveLength(1);
  });
});

describe('the access token goes only to the back-office', () => {
  it('is attached on the base origin and never on another host', async () => {
    await storeCredentials();
    other = await RecordingHttpServer.start();
    server.handler = () => ({ raw: new Uint8Array([1, 2, 3]) });
    other.handler = () => ({ raw: new Uint8Array([4, 5]) });

    expect(Array.from(await api.downloadFile(`${server.baseUrl}/media/idle.mp4`))).toEqual([1, 2, 3]);
    expect(Array.from(await api.downloadFile(`${other.baseUrl}/media/idle.mp4`))).toEqual([4, 5]);

    // Both downloads use the same client and full URLs; only the one at the configured base URL
    // receives the token.
    expect(server.requests[0]!.authorization).toBe('Bearer access-1');
    expect(other.requests[0]!.authorization).toBeUndefined();
  });

  it('treats a 401 from another host as a plain failure, not a session expiry', async () => {
    await storeCredentials();
    other = await RecordingHttpServer.start();
    other.handler = () => ({ status: 401, raw: 'no' });
    // The back-office would grant a refresh if asked, so the zero below shows that the client
    // never asked.
    backOffice();

    const failure = await api.downloadFile(`${other.baseUrl}/update.apk`).catch((error: unknown) => error);

    expect((failure as KioskApiException).statusCode).toBe(401);
    expect(server.to(REFRESH)).toHaveLength(0);
    expect(sessionExpired).toBe(0);
    expect(await auth.getRefreshToken()).toBe('refresh-1');
  });
});

describe('envelope and bad answers', () => {
  // An answer did arrive in each case, but the failure carries neither status nor slug, because
  // the envelope couldn't be read.
  it.each<[string, Answer]>([
    ['"data" missing', { json: { ok: true } }],
    ['"data" a list', { json: { data: [SETTINGS] } }],
    ['a body that is not JSON', { raw: '<html>oops</html>', headers: { 'content-type': 'text/html' } }],
    ['an empty body', { raw: '' }],
  ])('rejects an answer with %s as malformed', async (_case, answer) => {
    server.handler = () => answer;
    const failure = await api.getKioskSettings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KioskApiException);
    expect((failure as KioskApiException).message).toBe('Réponse vide ou malformée du serveur');
    expect((failure as KioskApiException).statusCode).toBeUndefined();
    expect((failure as KioskApiException).slug).toBeUndefined();
  });

  it('rejects a wrongly shaped "data" with a decoding failure naming the member', async () => {
    server.handler = () => ({ json: { data: { ...SETTINGS, show_allergens: 'yes' } } });
    const failure = await api.getKioskSettings().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JsonDecodingException);
    // The path starts inside "data", so the envelope's own name isn't part of it.
    expect((failure as JsonDecodingException).path).toBe('show_allergens');
  });

  it('carries the status and slug of an error answer: 500 with kiosk_not_found', async () => {
    server.handler = () => ({ status: 500, json: { data: { error: 'kiosk_not_found' } } });
    const failure = (await api.getKioskSettings().catch((error: unknown) => error)) as KioskApiException;
    // The message follows the slug, not the status: a 500 with kiosk_not_found still reads as a
    // missing kiosk.
    expect([failure.statusCode, failure.slug, failure.message]).toEqual([
      500,
      'kiosk_not_found',
      'Borne introuvable',
    ]);
    expect(String(failure)).toBe('Borne introuvable (HTTP 500)');
  });

  it('joins endpoint paths to a base URL with a path by string', async () => {
    // Resolving "/kiosk/settings" as a URL against this base would drop "/v1". Joining strings
    // keeps it, and the trailing slash must not end up doubled.
    const prefixed = new ApiService(createKioskHttpClient(), auth, new AppConfig(`${server.baseUrl}/v1/`));
    server.handler = () => ({ json: { data: SETTINGS } });
    await prefixed.getKioskSettings();
    expect(server.requests[0]!.path).toBe('/v1/kiosk/settings');
  });
});

describe('failures without an answer', () => {
  it('maps a refused connection', async () => {
    // Starting and stopping a server yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await RecordingHttpServer.start();
    const url = closed.baseUrl;
    await closed.stop();
    const offline = new ApiService(createKioskHttpClient(), auth, new AppConfig(url));
    const failure = (await offline.getKioskSettings().catch((error: unknown) => error)) as KioskApiException;
    expect(failure).toBeInstanceOf(KioskApiException);
    expect(failure.message).toBe('Impossible de joindre le serveur, vérifiez la connexion réseau');
    expect(failure.statusCode).toBeUndefined();
    // Without a status, the printed form has no "(HTTP ...)" suffix.
    expect(String(failure)).toBe(failure.message);
  });

  it('maps a back-office that does not answer in time', async () => {
    const client = createKioskHttpClient();
    const slow = new ApiService(client, auth, new AppConfig(server.baseUrl));
    // Shortened here only to keep the test quick; the kiosk's receive limit is 30 s.
    expect(client.timeoutMs).toBe(30_000);
    // The service already exists at this point, so the shorter limit takes effect only because the
    // client object is shared with it.
    client.timeoutMs = 150;
    server.handler = () => 'hang';
    const failure = (await slow.getKioskSettings().catch((error: unknown) => error)) as KioskApiException;
    expect(failure.message).toBe('Le serveur ne répond pas, vérifiez la connexion réseau');
    expect(failure.statusCode).toBeUndefined();
  });
});

describe('the card start', () => {
  it('gives up waiting for its answer after 6 s, every other call after 30 s', async () => {
    // Only these two timers are faked. Network traffic stays real, so the requests still reach the
    // server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.handler = () => 'hang';
      // Attaches the catch at once, so a rejection is never unhandled, and exposes it through an
      // object that can be read at any moment. A null failure means the call is still waiting.
      const outcome = (call: Promise<unknown>) => {
        const state = { failure: null as unknown };
        call.catch((error: unknown) => (state.failure = error));
        return state;
      };
      const start = outcome(api.createTerminalPayment('ord-1', 'key-1'));
      const status = outcome(api.getTerminalPaymentStatus('ord-1'));
      // The clock may move only once both requests have reached the server; otherwise time could
      // pass before they were under way.
      await until(() => server.requests.length === 2, 'both requests');
      // One millisecond short of the limit, to show that the call doesn't give up early. The next
      // single step reaches 6,000.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(start.failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect((start.failure as KioskApiException).message).toBe(
        'Le serveur ne répond pas, vérifiez la connexion réseau',
      );
      // 6,000 ms have already passed, so these 23,999 bring the total to 29,999, and the last step
      // reaches exactly 30,000.
      await vi.advanceTimersByTimeAsync(30_000 - 6_000 - 1);
      expect(status.failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(status.failure).toBeInstanceOf(KioskApiException);
    } finally {
      // Restored even when an assertion fails, or the fake clock would carry over into the
      // following tests.
      vi.useRealTimers();
    }
  });
});

describe('exchange log lines', () => {
  it('logs every exchange twice with redacted bodies, never a token, code or PIN', async () => {
    server.handler = (request) => {
      switch (request.path) {
        case '/kiosk/auth/enroll':
        case '/kiosk/auth/reclaim':
          return {
            json: {
              data: {
                kiosk_id: 'kiosk-7',
                access_token: 'access-secret-A',
                refresh_token: 'refresh-secret-B',
                expires_at: '2031-01-01T00:00:00Z',
              },
            },
          };
        case '/kiosk/auth/verify-admin-pin':
          return { json: { data: { valid: true } } };
        default:
          // Covers both the settings call and the refresh it sets off, so the refresh is refused
          // after its body has been sent.
          return { status: 401, json: { data: { error: 'kiosk_device_token_invalid' } } };
      }
    };
    const enrolled = await api.enrollDevice(
      EnrollRequest.create({
        enrollmentCode: 'SECR-ET42',
        name: 'Borne 1',
        osVersion: '14',
        deviceId: 'tablet-1',
      }),
    );
    await auth.saveTokens({ ...enrolled, deviceId: enrolled.kioskId });
    await api.reclaimDevice('tablet-1', '8461');
    expect(await api.verifyAdminPin('8461')).toBe(true);
    // A refused refresh: its body carries the refresh token.
    await api.getKioskSettings().catch(() => undefined);

    // The arrow marks exchange lines and leaves out other log records.
    const lines = logs.filter((r) => r.message.includes(' -> ')).map((r) => r.message);
    // Five exchanges take place: enrolment, reclaim, PIN check, settings and the refused refresh.
    // At two lines each, that makes ten.
    expect(lines.length).toBeGreaterThanOrEqual(10);
    // The refresh warning's error object too: the console prints it in full.
    const errors = logs.filter((r) => r.error !== undefined).map((r) => inspect(r.error, { depth: 10 }));
    // Makes sure there is something to search; with no errors the loop below would pass without
    // proving anything.
    expect(errors.length).toBeGreaterThan(0);
    for (const secret of ['access-secret-A', 'refresh-secret-B', 'SECRET42', '8461']) {
      // Comparing the matches with an empty list makes a failing test show the offending line.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      expect(errors.filter((error) => error.includes(secret))).toEqual([]);
    }
    const enrolLines = lines.filter((line) => line.includes('/kiosk/auth/enroll'));
    // Cutting each line after its first "]" leaves the tag, which shows that the HTTP client logs
    // before the service does.
    expect(enrolLines.map((line) => line.slice(0, line.indexOf(']') + 1))).toEqual([
      '[Http]',
      '[ApiService]',
    ]);
    // The duration varies, so any number of milliseconds is accepted. The kiosk name stays
    // readable beside the masked code, which shows that redaction works per field.
    expect(enrolLines[0]).toMatch(
      new RegExp(
        `^\\[Http\\] POST ${server.baseUrl}/kiosk/auth/enroll -> 200 \\(\\d+ms\\)\\n  payload: \\{enrollment_code: \\*\\*\\*, name: Borne 1,`,
      ),
    );
    expect(enrolLines[0]).toContain(
      'response: {data: {kiosk_id: kiosk-7, access_token: ***, refresh_token: ***',
    );
    expect(lines.find((line) => line.includes('/kiosk/auth/reclaim'))).toContain(
      'payload: {device_id: tablet-1, admin_pin: ***}',
    );
    expect(lines.find((line) => line.includes('verify-admin-pin'))).toContain('payload: {pin: ***}');
  });

  it('throws failures that print neither the token nor the PIN they were sent with', async () => {
    await storeCredentials({ accessToken: 'access-secret-A' });
    // Both calls fail with an error answer other than 401, so no refresh comes into play and the
    // errors describe the original requests.
    server.handler = (request) =>
      request.path === '/kiosk/auth/reclaim'
        ? { status: 403, json: { data: { error: 'kiosk_reclaim_pin_required' } } }
        : { status: 400, json: { data: { error: 'invalid_request_body' } } };

    const failures = [
      await api.verifyAdminPin('8461').catch((error: unknown) => error),
      await api.reclaimDevice('tablet-1', '8461').catch((error: unknown) => error),
    ];

    expect(failures.map((failure) => (failure as Error).message)).toEqual([
      'Requête invalide',
      'PIN administrateur requis pour réactiver cette borne',
    ]);
    for (const failure of failures) {
      // inspect also prints nested objects, so a secret held deep inside a wrapped error or its
      // request would show up, not just one in the message.
      const printed = inspect(failure, { depth: 10 });
      expect(printed).not.toContain('access-secret-A');
      expect(printed).not.toContain('8461');
    }
  });

  it('logs an exchange that got no answer with the status null and its duration', async () => {
    server.handler = () => 'destroy';
    await api.getKioskSettings().catch(() => undefined);
    const lines = logs.filter((r) => r.message.includes(' -> ')).map((r) => r.message);
    // The dropped connection isn't retried: one exchange, logged once by the HTTP client and once
    // by the service.
    expect(lines).toHaveLength(2);
    // The request has no body and no answer came, so payload and response are both logged as null,
    // while the duration is still measured.
    expect(lines[1]).toMatch(
      new RegExp(
        `^\\[ApiService\\] GET ${server.baseUrl}/kiosk/settings -> null \\(\\d+ms\\)\\n  payload: null\\n  response: null$`,
      ),
    );
  });
});
