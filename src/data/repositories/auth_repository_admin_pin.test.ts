// The administrator PIN's verdicts against the sandbox back-office: accepted, refused, and its
// lockout at the fifth wrong PIN, which no kiosk-side reset lifts, told by its slug.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { KioskErrorSlug } from '../../core/errors/kiosk_error_slugs';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { apiEnrolledWith } from '../services/testing/api_with_credentials';
import { AdminPinVerdict, AuthRepository } from './auth_repository';

/**
 * Drives `verifyAdminPin` through an API client enrolled with a sandbox server that the tests
 * share. Each test enrols again with new in-memory stores, so no credentials carry over on the
 * kiosk side. The verdicts come from the server's own PIN check, from an injected fault, or from
 * having no server at all. The last case replaces the shared server, so `sandbox` has to be read
 * when needed rather than captured early.
 */
const CODE = 'TEST-CODE';
const PIN = '4826';
let sandbox: Sandbox;

beforeAll(async () => {
  KioskLogger.setSink(new MemoryDeveloperLog());
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE, adminPin: PIN } });
});
// The arrow function reads `sandbox` at the end of the run, so it closes the replacement server
// started by the last test.
afterAll(() => sandbox.close());

describe('AuthRepository.verifyAdminPin', () => {
  it('accepts the PIN, refuses a wrong one, then reports the back-office lockout', async () => {
    const { api, auth } = await apiEnrolledWith(sandbox.url, CODE, {
      secure: new MemorySecureStorage(),
      preferences: new MemoryPreferencesStore(),
      deviceId: new MemoryDeviceIdProvider(),
    });
    const repository = new AuthRepository(api, auth, '14');
    expect(await repository.verifyAdminPin(PIN)).toBe(AdminPinVerdict.accepted);
    // Sends wrong PINs one to four (`i` from 0 to 3), each awaited so the count rises in order.
    // The fifth stays outside the loop because its verdict differs.
    for (let i = 0; i < 4; i++) expect(await repository.verifyAdminPin('0000')).toBe(AdminPinVerdict.refused);
    // The fifth wrong PIN in a row locks the kiosk out; the right one is refused as well meanwhile.
    expect(await repository.verifyAdminPin('0000')).toBe(AdminPinVerdict.locked);
    expect(await repository.verifyAdminPin(PIN)).toBe(AdminPinVerdict.locked);
  });

  // The lockout is read from the slug alone: under any status it locks, and no status locks without it.
  it.each([
    ['the lockout slug under 403', 403, KioskErrorSlug.adminPinLocked, AdminPinVerdict.locked],
    ['the lockout slug under 429', 429, KioskErrorSlug.adminPinLocked, AdminPinVerdict.locked],
    ['a 429 with another slug', 429, 'rate_limited', AdminPinVerdict.refused],
    ['a wrong-PIN slug', 403, KioskErrorSlug.adminPinInvalid, AdminPinVerdict.refused],
  ])('reads %s as %s', async (_case, status, slug, verdict) => {
    const { api, auth } = await apiEnrolledWith(sandbox.url, CODE, {
      secure: new MemorySecureStorage(),
      preferences: new MemoryPreferencesStore(),
      deviceId: new MemoryDeviceIdProvider(),
    });
    const repository = new AuthRepository(api, auth, '14');
    // Added after enrolment and limited to the verification path. The right PIN is sent, so a
    // refusal can't be blamed on a wrong one: 429 with 'rate_limited' gives `refused`, while 403
    // with the lockout slug gives `locked`.
    sandbox.state.faults.add({
      path: '/kiosk/auth/verify-admin-pin',
      mode: 'status',
      status,
      slug,
      remaining: 1,
    });
    expect(await repository.verifyAdminPin(PIN)).toBe(verdict);
  });

  it('counts a back-office that cannot be reached as a wrong PIN', async () => {
    const { api, auth } = await apiEnrolledWith(sandbox.url, CODE, {
      secure: new MemorySecureStorage(),
      preferences: new MemoryPreferencesStore(),
      deviceId: new MemoryDeviceIdProvider(),
    });
    const repository = new AuthRepository(api, auth, '14');
    // Closed only after enrolment, which needs a running server. The failure then carries no
    // lockout slug, so the repository falls back to `refused`.
    await sandbox.close();
    expect(await repository.verifyAdminPin(PIN)).toBe(AdminPinVerdict.refused);
    // Leaves a running server behind for `afterAll` to close.
    sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE, adminPin: PIN } });
  });
});
