/*
 * Drives the sandbox's identity routes over real HTTP. One server serves the whole run, and its
 * state is reset through the control API before each test, so no test leans on another's
 * enrolments or settings. A typical test enrols a tablet, bends the server's state with a call
 * under `/__sandbox/auth/`, then calls a kiosk route and compares the status and the error slug.
 * Requests go through `call`, except in the CORS test, which needs the response headers that
 * `call` drops.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KioskErrorSlug } from '../../src/core/errors/kiosk_error_slugs';
import { startSandbox, type Sandbox } from '../server';
import { EXPIRED_ENROLMENT_CODE, USED_ENROLMENT_CODE } from '../state/kiosk_registry';

let sandbox: Sandbox;
/**
 * Held with its hyphen as printed; `enrolBody` sends it without, so each enrolment also checks
 * that the route normalises codes.
 */
const CODE = 'DEMO-2345';
const PIN = '4821';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `sandbox.url`. The
  // code and PIN are fixed here because the tests have to send them back.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE, adminPin: PIN } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  // Without this, settings such as `maxKiosks: 1` or a locked PIN would leak into the next test
  // and make results depend on order.
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
});

/**
 * Kiosk routes wrap their answer in `data`, while control routes put members such as `kiosks` at
 * the top level; the type allows both.
 */
interface Reply {
  readonly status: number;
  readonly body: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is
 * serialised. With no body, the JSON content type is left out too, because Fastify refuses an
 * empty body announced as JSON.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // Read as text first: `JSON.parse` throws on an empty string, so an empty response becomes `{}`.
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Reply['body']) };
}

/**
 * Gives undefined when the reply carries no error, so a successful reply can't match an expected
 * slug.
 */
const slug = (reply: Reply) => (reply.body.data as { error?: string } | undefined)?.error;

/**
 * Overrides are spread last, so they win. An override of `undefined` removes the member
 * altogether, since `JSON.stringify` skips it: that is how the "missing name" case is made.
 */
function enrolBody(overrides: Record<string, unknown> = {}) {
  return {
    enrollment_code: CODE.replace('-', ''),
    name: 'Borne 1',
    hardware_model: 'android',
    os_version: '14',
    app_version: '1.0.0',
    device_id: 'tablet-1',
    ...overrides,
  };
}

/**
 * Checks the 200 itself, so a broken enrolment fails here and not later on an undefined token. Two
 * calls without an argument name the same tablet, and so the same kiosk.
 */
async function enrol(deviceId: string | null = 'tablet-1') {
  const reply = await call('POST', '/kiosk/auth/enroll', enrolBody({ device_id: deviceId }));
  expect(reply.status).toBe(200);
  return reply.body.data as {
    kiosk_id: string;
    access_token: string;
    refresh_token: string;
    expires_at: string;
  };
}

describe('enrolment', () => {
  it('gives a kiosk id and a token pair for the printed code', async () => {
    const tokens = await enrol();
    expect(tokens.kiosk_id).toMatch(/^kiosk-/);
    expect(Date.parse(tokens.expires_at)).toBeGreaterThan(Date.now());
    const heartbeat = await call(
      'POST',
      '/kiosk/auth/heartbeat',
      { app_version: '1.0.0' },
      tokens.access_token,
    );
    expect(heartbeat).toEqual({ status: 200, body: { data: { kiosk_status: 'active', enabled: true } } });
  });

  // Each row changes one member of an otherwise valid body, so the slug can come only from that
  // member.
  it.each([
    ['an unknown code', { enrollment_code: 'ZZZZ9999' }, KioskErrorSlug.enrollmentCodeInvalid],
    [
      'an expired code',
      { enrollment_code: EXPIRED_ENROLMENT_CODE.replace('-', '') },
      KioskErrorSlug.enrollmentCodeExpired,
    ],
    [
      'a used code',
      { enrollment_code: USED_ENROLMENT_CODE.replace('-', '') },
      KioskErrorSlug.enrollmentCodeUsed,
    ],
    ['a missing name', { name: undefined }, KioskErrorSlug.invalidRequestBody],
    ['a numeric device id', { device_id: 42 }, KioskErrorSlug.invalidRequestBody],
  ])('refuses %s without a 401', async (_case, overrides, expected) => {
    const reply = await call('POST', '/kiosk/auth/enroll', enrolBody(overrides));
    expect(slug(reply)).toBe(expected);
    // A 401 is how these routes report a bad token or PIN; a refused enrolment has to stay
    // distinct from both. The exact status is left open, as the route uses 400, 409 and 410 for
    // these rows.
    expect(reply.status).not.toBe(401);
    expect(reply.status).toBeGreaterThanOrEqual(400);
  });

  it('makes a single-use code used after one enrolment', async () => {
    // `singleUse` is left out because the control route takes a missing value as true.
    await call('POST', '/__sandbox/auth/enrollment-codes', { code: 'ONCE-0001', status: 'valid' });
    const first = await call('POST', '/kiosk/auth/enroll', enrolBody({ enrollment_code: 'ONCE0001' }));
    // Another device id, so the second request is not a known tablet coming back; the spent code
    // alone explains the refusal.
    const second = await call(
      'POST',
      '/kiosk/auth/enroll',
      enrolBody({ enrollment_code: 'ONCE0001', device_id: 'b' }),
    );
    expect(first.status).toBe(200);
    expect(slug(second)).toBe(KioskErrorSlug.enrollmentCodeUsed);
  });

  it('stops at the kiosk limit, but a known tablet enrolling again is not a new kiosk', async () => {
    // With a limit of 1, the first tablet finds 0 active kiosks and gets in. Its second enrolment
    // skips the limit as a known device, and `tablet-2` finds 1 active against 1 allowed and gets
    // 403.
    await call('POST', '/__sandbox/auth/settings', { maxKiosks: 1 });
    const first = await enrol('tablet-1');
    const again = await enrol('tablet-1');
    expect(again.kiosk_id).toBe(first.kiosk_id);
    const other = await call('POST', '/kiosk/auth/enroll', enrolBody({ device_id: 'tablet-2' }));
    expect([other.status, slug(other)]).toEqual([403, KioskErrorSlug.maxKiosksReached]);
  });

  it('answers a malformed JSON body with invalid_request_body', async () => {
    // Cut off in the middle of an object and passed as a string, so `call` sends it raw.
    const reply = await call('POST', '/kiosk/auth/enroll', '{"enrollment_code": ');
    expect([reply.status, slug(reply)]).toEqual([400, KioskErrorSlug.invalidRequestBody]);
  });

  it('can leave out the refresh token once', async () => {
    await call('POST', '/__sandbox/auth/settings', { omitRefreshTokenOnce: true });
    // The array comparison also fixes the order of the members. The second enrolment shows that
    // the flag cleared itself.
    expect(Object.keys(await enrol())).toEqual(['kiosk_id', 'access_token', 'expires_at']);
    expect(Object.keys(await enrol())).toContain('refresh_token');
  });
});

describe('token refresh', () => {
  it('rotates the pair; the old refresh token is then refused and counted as reuse', async () => {
    const tokens = await enrol();
    const first = await call('POST', '/kiosk/auth/token/refresh', { refresh_token: tokens.refresh_token });
    expect(first.status).toBe(200);
    const rotated = first.body.data as { access_token: string; refresh_token: string; expires_at: string };
    // Sorted, so only the set of members counts. `kiosk_id` must be absent: the refresh route
    // strips it.
    expect(Object.keys(rotated).sort()).toEqual(['access_token', 'expires_at', 'refresh_token']);
    expect(rotated.refresh_token).not.toBe(tokens.refresh_token);

    const reused = await call('POST', '/kiosk/auth/token/refresh', { refresh_token: tokens.refresh_token });
    expect([reused.status, slug(reused)]).toEqual([401, KioskErrorSlug.deviceTokenInvalid]);
    const control = await call('GET', '/__sandbox/auth');
    // Index 0 is enough because this test enrols a single kiosk.
    expect((control.body.kiosks as { refreshReuseDetected: number }[])[0]!.refreshReuseDetected).toBe(1);

    // Detecting reuse of the old token must not kill the pair that replaced it.
    const next = await call('POST', '/kiosk/auth/token/refresh', { refresh_token: rotated.refresh_token });
    expect(next.status).toBe(200);
  });

  it('answers 401 to unknown, expired and revoked access tokens', async () => {
    const tokens = await enrol();
    // An unknown token and no token at all are both refused; the call after them proves that the
    // route itself works.
    expect((await call('GET', '/kiosk/settings', undefined, 'nope')).status).toBe(401);
    expect((await call('GET', '/kiosk/settings')).status).toBe(401);
    expect((await call('GET', '/kiosk/settings', undefined, tokens.access_token)).status).toBe(200);

    // Only the access token is expired, so the refresh token can still buy a new pair below.
    await call('POST', '/__sandbox/auth/kiosks/expire-access', { kioskId: tokens.kiosk_id });
    const expired = await call('GET', '/kiosk/settings', undefined, tokens.access_token);
    expect([expired.status, slug(expired)]).toEqual([401, KioskErrorSlug.deviceTokenInvalid]);
    const renewed = await call('POST', '/kiosk/auth/token/refresh', { refresh_token: tokens.refresh_token });
    const access = (renewed.body.data as { access_token: string }).access_token;
    expect((await call('GET', '/kiosk/settings', undefined, access)).status).toBe(200);

    // An empty body names no kiosk, so the control acts on every one. After it the access token,
    // the refresh token and a reclaim by device id must all fail, leaving enrolment as the way
    // back.
    await call('POST', '/__sandbox/auth/kiosks/revoke', {});
    expect((await call('GET', '/kiosk/settings', undefined, access)).status).toBe(401);
    const refresh = (renewed.body.data as { refresh_token: string }).refresh_token;
    expect((await call('POST', '/kiosk/auth/token/refresh', { refresh_token: refresh })).status).toBe(401);
    const reclaim = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: null });
    expect(slug(reclaim)).toBe(KioskErrorSlug.kioskNotFound);
  });

  it('rejects the next N authenticated calls with 401', async () => {
    const tokens = await enrol();
    await call('POST', '/__sandbox/auth/kiosks/reject-next', { count: 2 });
    const statuses = [];
    // Sent one after another, since each refusal uses up one of the two: 401, 401, then 200.
    for (let i = 0; i < 3; i++)
      statuses.push((await call('GET', '/kiosk/settings', undefined, tokens.access_token)).status);
    expect(statuses).toEqual([401, 401, 200]);
  });
});

describe('reclaim', () => {
  it('is silent for a known tablet and issues a new pair', async () => {
    const tokens = await enrol();
    const reply = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: null });
    expect(reply.status).toBe(200);
    expect((reply.body.data as { kiosk_id: string }).kiosk_id).toBe(tokens.kiosk_id);
    // Reclaiming replaces the pair, so the refresh token from enrolment is dead.
    expect(
      (await call('POST', '/kiosk/auth/token/refresh', { refresh_token: tokens.refresh_token })).status,
    ).toBe(401);
  });

  it('asks for the PIN, refuses a wrong one, accepts the right one', async () => {
    await enrol();
    // Sets the flag on the kiosks that exist now, so the enrolment has to come first. The lock
    // test below uses the registry-wide setting instead.
    await call('POST', '/__sandbox/auth/kiosks/require-pin', { required: true });
    const noPin = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: null });
    expect([noPin.status, slug(noPin)]).toEqual([401, KioskErrorSlug.reclaimPinRequired]);
    const wrong = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: '0000' });
    expect(wrong.status).toBe(401);
    // A wrong PIN and a missing one both answer 401; the slug alone tells the kiosk which it was.
    expect(slug(wrong)).not.toBe(KioskErrorSlug.reclaimPinRequired);
    const right = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: PIN });
    expect(right.status).toBe(200);
  });

  it('locks with 429 after five wrong PINs, then refuses even the right one', async () => {
    await enrol();
    await call('POST', '/__sandbox/auth/settings', { pinRequiredOnReclaim: true });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: '0000' })).status,
      );
    }
    // The fifth wrong PIN is itself answered with the lock, not the sixth.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    const locked = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: PIN });
    expect([locked.status, slug(locked)]).toEqual([429, KioskErrorSlug.adminPinLocked]);

    // Ended through the control API, as its time would end it: the count starts again.
    await call('POST', '/__sandbox/auth/kiosks/end-pin-lock', {});
    // One wrong PIN gives 401 and not 429, which shows that the earlier five no longer count.
    const wrong = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: '0000' });
    expect(wrong.status).toBe(401);
    const right = await call('POST', '/kiosk/auth/reclaim', { device_id: 'tablet-1', admin_pin: PIN });
    expect(right.status).toBe(200);
  });

  it.each([
    ['an unknown tablet', { device_id: 'tablet-9', admin_pin: null }, 404, KioskErrorSlug.kioskNotFound],
    ['a body without "admin_pin"', { device_id: 'tablet-1' }, 400, KioskErrorSlug.invalidRequestBody],
  ])('answers %s', async (_case, body, status, expected) => {
    // The tablet is enrolled so that the row without `admin_pin` fails on its body and not on an
    // unknown device.
    await enrol();
    const reply = await call('POST', '/kiosk/auth/reclaim', body);
    expect([reply.status, slug(reply)]).toEqual([status, expected]);
  });
});

describe('admin PIN and status', () => {
  it('counts wrong PINs per kiosk on the server and locks after five', async () => {
    const a = await enrol('tablet-1');
    const b = await enrol('tablet-2');
    const verdicts: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await call('POST', '/kiosk/auth/verify-admin-pin', { pin: '1111' }, a.access_token);
      // A wrong PIN is a 200 with `valid: false`, and a lock is an error with a slug; both land in
      // one list so that the turning point shows.
      verdicts.push(reply.status === 200 ? reply.body.data?.valid : slug(reply));
    }
    expect(verdicts).toEqual([false, false, false, false, KioskErrorSlug.adminPinLocked]);
    const lockedRight = await call('POST', '/kiosk/auth/verify-admin-pin', { pin: PIN }, a.access_token);
    expect(lockedRight.status).toBe(429);
    // Another kiosk has its own counter.
    const other = await call('POST', '/kiosk/auth/verify-admin-pin', { pin: PIN }, b.access_token);
    expect(other.body).toEqual({ data: { valid: true } });
  });

  it('reports the enabled flag on heartbeats and records unavailability reports', async () => {
    const tokens = await enrol();
    await call('POST', '/__sandbox/auth/kiosks/enabled', { enabled: false });
    const heartbeat = await call(
      'POST',
      '/kiosk/auth/heartbeat',
      { app_version: '1.0.0' },
      tokens.access_token,
    );
    // A disabled kiosk still gets a normal answer to its heartbeat, since that is where it reads
    // the flag.
    expect(heartbeat.body.data).toEqual({ kiosk_status: 'disabled', enabled: false });
    const report = await call(
      'POST',
      '/kiosk/status/unavailable',
      { reason: 'connection_lost' },
      tokens.access_token,
    );
    expect(report.status).toBe(200);
    const control = await call('GET', '/__sandbox/auth');
    const kiosk = (control.body.kiosks as { unavailableReports: { reason: string }[] }[])[0]!;
    expect(kiosk.unavailableReports.map((r) => r.reason)).toEqual(['connection_lost']);
    const malformed = await call('POST', '/kiosk/status/unavailable', { reason: 1 }, tokens.access_token);
    expect(slug(malformed)).toBe(KioskErrorSlug.invalidRequestBody);
  });
});

describe('CORS', () => {
  it('lets a browser kiosk on another origin send its headers and read the ETag', async () => {
    // The preflight a browser sends before a cross-origin GET with these headers. It carries no
    // token, so it must be answered without authentication.
    const response = await fetch(`${sandbox.url}/kiosk/menu`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match,idempotency-key',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'if-none-match', 'idempotency-key'])
      expect(allowed).toContain(header);

    // Exposed headers are read from the actual response, not from the preflight, so a real
    // authenticated GET is needed.
    const tokens = await enrol();
    const menu = await fetch(`${sandbox.url}/kiosk/menu`, {
      headers: { origin: 'http://127.0.0.1:5173', authorization: `Bearer ${tokens.access_token}` },
    });
    expect((menu.headers.get('access-control-expose-headers') ?? '').toLowerCase()).toContain('etag');
  });
});
