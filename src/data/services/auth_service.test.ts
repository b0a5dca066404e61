/*
 * Exercises AuthService through its public methods, then looks past them into the in-memory stores
 * to see which keys were written or left. Each test gets new stores and a new service, so nothing
 * saved in one reaches the next. Expiry tests save the shared tokens first and then pin the clock,
 * since the verdict depends on the stored text and the current time alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { AuthService } from './auth_service';

let secure: MemorySecureStorage;
let prefs: MemoryPreferencesStore;
let platformId: MemoryDeviceIdProvider;
let auth: AuthService;

const tokens = {
  accessToken: 'access-1',
  deviceId: 'kiosk-42',
  expiresAt: '2031-05-04T10:00:00Z',
  refreshToken: 'refresh-1',
};

beforeEach(() => {
  secure = new MemorySecureStorage();
  prefs = new MemoryPreferencesStore();
  platformId = new MemoryDeviceIdProvider('android-id-abc');
  auth = new AuthService(secure, prefs, platformId);
});

afterEach(() => {
  // Undoes the pinned clock even when an assertion fails, so a fake date cannot leak into the next
  // test.
  vi.useRealTimers();
});

describe('AuthService', () => {
  it('stores the four credentials under their keys and marks the kiosk enrolled', async () => {
    await auth.saveTokens(tokens);
    expect(await secure.read('kiosk_device_id')).toBe('kiosk-42');
    expect(await secure.read('kiosk_access_token')).toBe('access-1');
    expect(await secure.read('kiosk_refresh_token')).toBe('refresh-1');
    expect(await secure.read('kiosk_token_expiry')).toBe('2031-05-04T10:00:00Z');
    expect(await prefs.getBool('kiosk_enrolled')).toBe(true);
    expect(await auth.isEnrolled()).toBe(true);
    expect(await auth.getDeviceId()).toBe('kiosk-42');
  });

  // The one-minute margin puts the limit at 09:59:00.000, and the limit itself counts as expired:
  // 09:58:59.999 is one millisecond short of it.
  it.each([
    ['2031-05-04T09:58:59.999Z', false],
    ['2031-05-04T09:59:00.000Z', true],
    ['2031-05-04T09:59:30.000Z', true],
    ['2031-05-04T10:00:01.000Z', true],
  ])('with an expiry of 10:00:00 UTC, at %s the token counts as expired: %s', async (now, expired) => {
    await auth.saveTokens(tokens);
    vi.useFakeTimers({ now: new Date(now) });
    expect(await auth.isAccessTokenExpired()).toBe(expired);
  });

  // 12:00 at +02:00 is 10:00 UTC, so the limit is 09:59 UTC and 09:58 is still a minute early.
  it('reads an offset expiry in its own zone', async () => {
    await auth.saveTokens({ ...tokens, expiresAt: '2031-05-04T12:00:00+02:00' });
    vi.useFakeTimers({ now: new Date('2031-05-04T09:58:00Z') });
    expect(await auth.isAccessTokenExpired()).toBe(false);
  });

  it.each([['not a date'], [''], ['May 4, 2031'], ['2031-13-45T99:99:99Z']])(
    'counts a stored expiry %j as expired',
    async (expiresAt) => {
      await auth.saveTokens({ ...tokens, expiresAt });
      // With the clock years before 2031, a lenient reading of "May 4, 2031" would count as still
      // valid; true therefore shows that the text was rejected.
      vi.useFakeTimers({ now: new Date('2020-01-01T00:00:00Z') });
      expect(await auth.isAccessTokenExpired()).toBe(true);
    },
  );

  it('counts a missing expiry as expired', async () => {
    expect(await auth.isAccessTokenExpired()).toBe(true);
  });

  // saveTokens still sets the enrolled preference here, but isEnrolled decides from the refresh
  // token alone.
  it('is not enrolled with an access token but an empty refresh token', async () => {
    await auth.saveTokens({ ...tokens, refreshToken: '' });
    expect(await auth.isEnrolled()).toBe(false);
  });

  it('forgets credentials and the legacy pairing on revocation, keeping the platform id', async () => {
    await prefs.setString('kiosk_terminal_last_reader_serial', 'WSC-1');
    await auth.saveTokens(tokens);
    // This first read caches the platform id, which is why one key remains after revocation.
    expect(await auth.getOrGenerateOsDeviceId()).toBe('android-id-abc');
    await auth.revokeLocal();

    expect(secure.keys()).toEqual(['kiosk_os_device_id']);
    expect(await prefs.getBool('kiosk_enrolled')).toBe(false);
    expect(await prefs.getString('kiosk_terminal_last_reader_serial')).toBeNull();
    expect(await auth.isEnrolled()).toBe(false);

    // A changed platform id and an unchanged read count together prove that the answer comes from
    // the cache.
    platformId.setDeviceId('a-different-id');
    const readsBefore = platformId.reads;
    expect(await auth.getOrGenerateOsDeviceId()).toBe('android-id-abc');
    expect(platformId.reads).toBe(readsBefore);
  });

  it('gives no platform id when none can be read and none is cached', async () => {
    platformId.setDeviceId(null);
    expect(await auth.getOrGenerateOsDeviceId()).toBeNull();
    platformId.setDeviceId('');
    expect(await auth.getOrGenerateOsDeviceId()).toBeNull();
    // A throwing provider falls back to the cache, which is still empty because null and '' are
    // not stored.
    platformId.failWith(new Error('unreadable'));
    expect(await auth.getOrGenerateOsDeviceId()).toBeNull();
    expect(secure.keys()).toEqual([]);
  });
});
