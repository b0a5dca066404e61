// The self-update against the sandbox back-office: real version checks, real downloads of packed
// builds, real digests.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { control as sandboxControl } from '../../../sandbox/testing/sandbox_client';
import { UpdatePackageFixture } from '../../../scripts/testing/update_package_fixture';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { UpdateRepository } from '../../data/repositories/update_repository';
import { apiEnrolledWith } from '../../data/services/testing/api_with_credentials';
import { APP_UPDATE_HOST_CHANNEL, AndroidAppInstaller } from '../../platform/android_app_installer';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryHostChannels } from '../../platform/memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { NodeSha256Digest } from '../../platform/node/node_sha256_digest';
import {
  AutoUpdateService,
  AutoUpdateStatus,
  CHECKSUM_INVALID_MESSAGE,
  CHECKSUM_MISSING_MESSAGE,
  PACKAGE_EMPTY_MESSAGE,
} from './auto_update_service';

/**
 * The server is started with this code and the API client enrols with it, so both sides must use
 * the same one.
 */
const CODE = 'TEST-CODE';
let sandbox: Sandbox;
let packages: UpdatePackageFixture;
/**
 * Path on the real disk of the packed build 2. It is offered to the sandbox and read back to
 * compare the bytes.
 */
let build2: string;
let files: MemoryAppFileSystem;
let service: AutoUpdateService;

const control = (method: string, path: string, body?: unknown) => sandboxControl(sandbox, method, path, body);

// Starting the server and packing a build happen once for all tests. Port 0 lets the system pick a
// free port, so the address has to be taken from `sandbox.url`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
  packages = UpdatePackageFixture.create();
  build2 = await packages.pack(2);
});
afterAll(async () => {
  packages.dispose();
  await sandbox.close();
});

beforeEach(async () => {
  KioskLogger.setSink({ write: () => undefined });
  // The server outlives a test, and so would its offer and its list of downloads. Resetting first
  // keeps the download counts below exact.
  await control('POST', '/__sandbox/reset');
  const { api } = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  // One file system is shared by the repository, the service and the assertions, so a test can
  // look at what a download left behind.
  files = new MemoryAppFileSystem();
  const host = new MemoryHostChannels();
  // The device runs build 1, which makes the packed build 2 newer and a packed build 1 not newer.
  host.handle(APP_UPDATE_HOST_CHANNEL, 'installedVersionCode', () => 1);
  service = new AutoUpdateService(
    new UpdateRepository(api, files, sandbox.url),
    new AndroidAppInstaller(host),
    files,
    new MemoryPreferencesStore(),
    new NodeSha256Digest(),
  );
  // Loading reads the installed build number, without which a check would end in an error.
  await service.load();
});

describe('AutoUpdateService against the sandbox', () => {
  it('downloads the offered build from the sandbox, the token going along to its own address', async () => {
    await control('POST', '/__sandbox/app/offer', { file: build2 });

    await service.checkForUpdate();

    expect([service.status, service.readyVersionCode]).toEqual([AutoUpdateStatus.updateReady, 2]);
    expect(await files.readBytes(service.readyApkPath!)).toEqual(new Uint8Array(readFileSync(build2)));
    // The list comes from the server's side: one request, answered with 200, that carried the
    // bearer token.
    expect((await control('GET', '/__sandbox/app/offer'))['downloads']).toEqual([
      { build: 2, status: 200, bearer: true },
    ]);
  });

  // The last column is the number of download requests the server saw. Without a checksum it is 0,
  // because the offer is refused before any transfer; a file answered with 404 still counts as 1.
  // The wrong checksum is 2 × 32 = 64 hex digits, the right length for SHA-256, so it fails by
  // comparison and not by its form.
  it.each<[string, Record<string, unknown>, AutoUpdateStatus, string | null, number]>([
    ['upper-case checksum', { upperCase: true }, AutoUpdateStatus.updateReady, null, 1],
    ['wrong checksum', { checksum: 'ab'.repeat(32) }, AutoUpdateStatus.error, CHECKSUM_INVALID_MESSAGE, 1],
    ['no checksum', { noChecksum: true }, AutoUpdateStatus.error, CHECKSUM_MISSING_MESSAGE, 0],
    ['empty file', { empty: true }, AutoUpdateStatus.error, PACKAGE_EMPTY_MESSAGE, 1],
    [
      'missing file',
      { missing: true },
      AutoUpdateStatus.error,
      'Une erreur est survenue, veuillez réessayer (HTTP 404)',
      1,
    ],
  ])('%s', async (_case, variant, status, lastError, downloads) => {
    await control('POST', '/__sandbox/app/offer', { file: build2, ...variant });

    await service.checkForUpdate();

    expect([service.status, service.lastError]).toEqual([status, lastError]);
    expect((await control('GET', '/__sandbox/app/offer'))['downloads']).toHaveLength(downloads);
    // Holds for success and failure alike: the temporary file is gone once the check has ended.
    expect(await files.exists('updates/.suvra_kiosk_update.apk.part')).toBe(false);
  });

  it('is up to date when the offer is withdrawn or not newer', async () => {
    await control('POST', '/__sandbox/app/offer', { file: build2 });
    await service.checkForUpdate();
    // Build 2 was ready at this point, so withdrawing the offer must also take the ready path back
    // to null.
    await control('DELETE', '/__sandbox/app/offer');
    await service.checkForUpdate();
    expect([service.status, service.readyApkPath]).toEqual([AutoUpdateStatus.upToDate, null]);

    // Build 1 equals the installed one, and an equal number is no update.
    await control('POST', '/__sandbox/app/offer', { file: await packages.pack(1) });
    await service.checkForUpdate();
    expect(service.status).toBe(AutoUpdateStatus.upToDate);
  });
});
