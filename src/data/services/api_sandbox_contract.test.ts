// The API client against the sandbox back-office: both sides of the identity and catalogue contract.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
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
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { throughHeldRefresh } from './testing/held_refresh_round';
import { fr } from '../../core/utils/french_typography';

/**
 * These tests drive a real ApiService and AuthService, backed by in-memory stores, against one
 * sandbox server that the whole suite shares. Before each test the sandbox is reset and both
 * services are rebuilt, so a test starts without stored credentials and has to enrol first.
 * Control calls under /__sandbox then change the server behind the client's back, and the
 * assertions look at what the client returns, what it has stored, and what the server recorded.
 */
const CODE = 'TEST-CODE';
const PIN = '2468';

let sandbox: Sandbox;
let auth: AuthService;
let api: ApiService;
/**
 * Counts session-expiry notifications, so a test can tell a plain failure (0) from a session that
 * really ended (1).
 */
let expired: number;

// Port 0 lets the system pick a free port, so addresses must be built from sandbox.url once the
// server has started.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE, adminPin: PIN } });
});
afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  KioskLogger.setSink({ write: () => undefined });
  // The server outlives each test, so without this reset a revoked kiosk or a PIN requirement set
  // by one test would leak into the next.
  await control('POST', '/__sandbox/reset');
  auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider(),
  );
  api = new ApiService(createKioskHttpClient(), auth, new AppConfig(sandbox.url));
  expired = 0;
  api.onSessionExpired(() => {
    expired += 1;
  });
});

/**
 * Uses fetch directly instead of ApiService, so a control call carries no kiosk token and can't
 * set off a refresh. Without a body, neither the content type nor a payload is sent; an empty
 * object still goes out as JSON.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function enrol(deviceId = 'tablet-1'): Promise<void> {
  const answer = await api.enrollDevice(
    EnrollRequest.create({ enrollmentCode: CODE, name: 'Borne test', osVersion: '14', deviceId }),
  );
  // enrollDevice only returns the credentials, so they have to be saved here before any
  // authenticated call. deviceId comes after the spread so that the stored id is the kiosk id
  // given by the server, not the tablet id that was sent.
  await auth.saveTokens({ ...answer, deviceId: answer.kioskId });
}

async function kioskSummary(): Promise<{ refreshReuseDetected: number; pinFailures: number }> {
  const state = await control('GET', '/__sandbox/auth');
  // Reads the first kiosk only, which is enough because a test enrols a single one after the
  // reset.
  return (state['kiosks'] as { refreshReuseDetected: number; pinFailures: number }[])[0]!;
}

/**
 * Counts in the server's journal rather than in the client, so it shows how many refreshes
 * actually arrived.
 */
function refreshCalls(): number {
  return sandbox.state.journal.list({ pathPrefix: '/kiosk/auth/token/refresh' }).length;
}

describe('identity', () => {
  it('enrols, beats, checks the PIN and reports unavailability', async () => {
    await enrol();
    expect(await auth.isEnrolled()).toBe(true);
    expect((await api.sendHeartbeat()).enabled).toBe(true);
    await control('POST', '/__sandbox/auth/kiosks/enabled', { enabled: false });
    // A disabled kiosk is a normal heartbeat answer, not a failure.
    expect((await api.sendHeartbeat()).enabled).toBe(false);
    expect(await api.verifyAdminPin(PIN)).toBe(true);
    // Here a wrong PIN resolves to false, whereas reclaimDevice rejects with a 401 for one.
    expect(await api.verifyAdminPin('0000')).toBe(false);
    await api.reportUnavailable();
  });

  it.each([
    ['EXPI-RE00', fr`Ce code d'enrôlement a expiré`],
    ['USED-0000', fr`Ce code d'enrôlement a déjà été utilisé`],
    ['NOPE-NOPE', fr`Code d'enrôlement invalide`],
  ])('shows the message of code %s', async (code, message) => {
    // Turning the rejection into a value lets several properties be checked on it. Had the call
    // succeeded, the instance check below would fail.
    const failure = await api
      .enrollDevice(
        EnrollRequest.create({ enrollmentCode: code, name: 'B', osVersion: '14', deviceId: null }),
      )
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KioskApiException);
    expect((failure as KioskApiException).message).toBe(message);
    expect(expired).toBe(0);
  });

  it('answers three simultaneous 401s with one refresh, without refresh-token reuse', async () => {
    await enrol();
    // Three rejections for three calls: each first attempt gets a 401 and each retry goes through.
    await control('POST', '/__sandbox/auth/kiosks/reject-next', { count: 3 });
    // A slow refresh, its delay on fake time moved once all three 401s wait for it.
    await control('POST', '/__sandbox/faults', {
      path: '/kiosk/auth/token/refresh',
      mode: 'latency',
      latencyMs: 150,
      count: 1,
    });
    const before = await auth.getRefreshToken();
    // The spy still runs the real method and merely counts callers. The latency fault has a count
    // of 1, so an empty fault list means the refresh request has reached the server and is being
    // held.
    const slowRefresh = {
      callers: vi.spyOn(api, 'refreshAccessTokenOnce'),
      expectedCallers: 3,
      held: () => sandbox.state.faults.list().length === 0,
      delayMs: 150,
    };

    const settings = await throughHeldRefresh(slowRefresh, () =>
      Promise.all([api.getKioskSettings(), api.getKioskSettings(), api.getKioskSettings()]),
    );

    expect(settings.map((s) => s.businessName)).toEqual([
      'Le Comptoir Suvra',
      'Le Comptoir Suvra',
      'Le Comptoir Suvra',
    ]);
    expect(refreshCalls()).toBe(1);
    // The stored refresh token must have been replaced, and the server must not have seen the old
    // one twice.
    expect(await auth.getRefreshToken()).not.toBe(before);
    expect((await kioskSummary()).refreshReuseDetected).toBe(0);
  });

  it('renews an expired access token and ends the session of a revoked kiosk', async () => {
    await enrol();
    // An expired access token is renewed unseen: the call succeeds and no expiry is reported.
    // Revocation below makes the refresh fail too, which clears the credentials and notifies once.
    await control('POST', '/__sandbox/auth/kiosks/expire-access', {});
    await api.getKioskSettings();
    expect(expired).toBe(0);

    await control('POST', '/__sandbox/auth/kiosks/revoke', {});
    await expect(api.getKioskSettings()).rejects.toBeInstanceOf(KioskApiException);
    expect(expired).toBe(1);
    expect(await auth.isEnrolled()).toBe(false);
    await expect(api.reclaimDevice('tablet-1')).rejects.toBeInstanceOf(ReclaimNotFoundException);
  });

  it('goes through every reclaim verdict', async () => {
    await enrol();
    // Only the tablet forgets its credentials; no control call touches the server's record, so
    // tablet-1 can still be reclaimed.
    await auth.revokeLocal();
    expect((await api.reclaimDevice('tablet-1')).kioskId).toMatch(/^kiosk-/);

    await control('POST', '/__sandbox/auth/settings', { pinRequiredOnReclaim: true });
    await expect(api.reclaimDevice('tablet-1')).rejects.toBeInstanceOf(ReclaimPinRequiredException);
    const wrong = await api.reclaimDevice('tablet-1', '0000').catch((error: unknown) => error);
    expect(wrong).toBeInstanceOf(KioskApiException);
    expect((wrong as KioskApiException).statusCode).toBe(401);
    // The wrong PIN above was the first, these are the second to fourth, and the fifth meets the
    // lock. After that even the right PIN is refused.
    for (let i = 0; i < 3; i++) await api.reclaimDevice('tablet-1', '0000').catch(() => undefined);
    await expect(api.reclaimDevice('tablet-1', '0000')).rejects.toBeInstanceOf(ReclaimPinLockedException);
    await expect(api.reclaimDevice('tablet-1', PIN)).rejects.toBeInstanceOf(ReclaimPinLockedException);

    // The same lock answered with 403 is no longer recognised as a lock and surfaces as a general
    // failure with its own message.
    await control('POST', '/__sandbox/auth/settings', { lockStatus: 403 });
    const notALock = await api.reclaimDevice('tablet-1', PIN).catch((error: unknown) => error);
    expect(notALock).not.toBeInstanceOf(ReclaimPinLockedException);
    expect((notALock as KioskApiException).message).toBe('Trop de tentatives, réessayez plus tard');

    await expect(api.reclaimDevice('tablet-unknown')).rejects.toBeInstanceOf(ReclaimNotFoundException);
  });
});

describe('catalogue', () => {
  // Runs after the file-level beforeEach, so it enrols on the freshly reset sandbox with the new
  // client.
  beforeEach(async () => {
    await enrol();
  });

  it('serves the menu with a real ETag, 304 while unchanged, a new tag once changed', async () => {
    const first = await api.getMenu();
    expect(first?.categories.length).toBeGreaterThan(1);
    // The double quotes belong to the tag, which is handed back to getMenu unchanged. A null menu
    // means the tag still matches.
    expect(first?.etag).toMatch(/^".+"$/);
    expect(await api.getMenu(first!.etag)).toBeNull();

    await control('POST', '/__sandbox/catalogue/products', {
      id: 'p-burger-classique',
      set: { name: 'Burger du chef' },
    });
    const changed = await api.getMenu(first!.etag);
    expect(changed).not.toBeNull();
    expect(changed!.etag).not.toBe(first!.etag);
    const names = changed!.categories.flatMap((c) => c.products.map((p) => p.name));
    expect(names).toContain('Burger du chef');
  });

  it('keeps one tag per order type and sells take-away at its own price', async () => {
    const dineIn = await api.getMenu(null, 'IN');
    const takeAway = await api.getMenu(null, 'TAKE_AWAY');
    expect(takeAway!.etag).not.toBe(dineIn!.etag);
    // A dine-in tag must not count as "unchanged" for take-away, or the kiosk would keep showing
    // dine-in prices.
    expect(await api.getMenu(dineIn!.etag, 'TAKE_AWAY')).not.toBeNull();
    const product = await api.getProduct('p-burger-classique', 'TAKE_AWAY');
    const listed = takeAway!.categories.flatMap((c) => c.products).find((p) => p.id === 'p-burger-classique');
    expect(listed?.priceCents).toBe(product.priceTakeAwayCents);
    // When fetched for take-away, priceCents itself already holds the take-away price.
    expect(product.priceCents).toBe(product.priceTakeAwayCents);
  });

  it('reads the tag from the body when the header is absent, and whole numbers written as decimals', async () => {
    await control('POST', '/__sandbox/catalogue/menu-mode', { etag: 'body', floatPrices: true });
    const menu = await api.getMenu();
    expect(menu?.etag).toMatch(/^".+"$/);
    // In JSON, 950.0 and 950 are the same number, so every price must still come out as an
    // integer.
    expect(menu!.categories.flatMap((c) => c.products).every((p) => Number.isInteger(p.priceCents))).toBe(
      true,
    );
  });

  it('rejects the whole menu when one product lacks "available"', async () => {
    await control('POST', '/__sandbox/catalogue/menu-mode', { productWithoutAvailable: true });
    // One bad product fails the whole decoding; no partial menu is returned.
    await expect(api.getMenu()).rejects.toBeInstanceOf(JsonDecodingException);
  });

  it('fetches products outside the menu and names a missing one', async () => {
    expect((await api.getProduct('p-brownie')).name).toBe('Brownie noix de pécan');
    const missing = await api.getProduct('p-nothing').catch((error: unknown) => error);
    expect((missing as KioskApiException).message).toBe(fr`Ce produit n'existe plus`);
  });

  it('gives the promotions with their product map, numeric ids included', async () => {
    await control('PUT', '/__sandbox/catalogue/discounts', {
      promo_products: [
        { product_id: 7, discount_name: 'Sept' },
        { product_id: 'p-cola', discount_name: null },
      ],
    });
    const discounts = await api.getDiscounts('TAKE_AWAY');
    expect(discounts.discounts.length).toBeGreaterThan(0);
    // Spreading the map gives key and name pairs in order. The numeric id 7 becomes the key '7',
    // and a product whose name is null keeps its entry.
    expect([...discounts.promoProducts]).toEqual([
      ['7', 'Sept'],
      ['p-cola', ''],
    ]);
  });

  it('serves settings the control API changed, and refuses a settings object missing a member', async () => {
    await control('POST', '/__sandbox/catalogue/settings', { set: { primary_color: '#1a73e8' } });
    expect((await api.getKioskSettings()).primaryColor).toBe('#1a73e8');
    await control('POST', '/__sandbox/catalogue/settings', { remove: ['show_allergens'] });
    await expect(api.getKioskSettings()).rejects.toBeInstanceOf(JsonDecodingException);
  });
});
