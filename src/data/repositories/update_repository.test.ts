// The package download: where it may come from, and where the access token may go.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KioskException } from '../../core/errors/kiosk_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { MemoryAppFileSystem } from '../../platform/memory/memory_app_file_system';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { apiWithCredentials } from '../services/testing/api_with_credentials';
import { RecordingHttpServer } from '../services/testing/recording_http_server';
import {
  checkUpdateAddress,
  UPDATE_ADDRESS_INSECURE_MESSAGE,
  UPDATE_ADDRESS_INVALID_MESSAGE,
  UpdateRepository,
} from './update_repository';

describe('checkUpdateAddress', () => {
  it.each<[string, string, string | null]>([
    ['https://cdn.example.com/b/2.tar.gz', 'https://api.example.com', null],
    ['http://127.0.0.1:8787/app/packages/x', 'https://api.example.com', null],
    ['http://127.42.0.9/x', 'https://api.example.com', null],
    ['http://localhost:9/x', 'https://api.example.com', null],
    ['http://[::1]:9/x', 'https://api.example.com', null],
    ['/app/packages/x', 'http://127.0.0.1:8787', null],
    ['/app/packages/x', 'https://api.example.com', null],
    ['http://cdn.example.com/b/2.tar.gz', 'https://api.example.com', UPDATE_ADDRESS_INSECURE_MESSAGE],
    ['http://127.0.0.1.example.com/x', 'https://api.example.com', UPDATE_ADDRESS_INSECURE_MESSAGE],
    ['http://10.0.0.2/x', 'https://api.example.com', UPDATE_ADDRESS_INSECURE_MESSAGE],
    ['/app/packages/x', 'http://backoffice.example.com', UPDATE_ADDRESS_INSECURE_MESSAGE],
    ['ftp://cdn.example.com/2.tar.gz', 'https://api.example.com', UPDATE_ADDRESS_INVALID_MESSAGE],
    ['file:///etc/passwd', 'https://api.example.com', UPDATE_ADDRESS_INVALID_MESSAGE],
  ])('%s (base %s)', (url, base, refusal) => {
    // The call is wrapped because `toThrow` has to invoke it itself; a direct call would throw
    // before the assertion exists.
    const attempt = () => checkUpdateAddress(url, base);
    if (refusal === null) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(new KioskException(refusal));
  });
});

describe('UpdateRepository.downloadUpdate', () => {
  let backOffice: RecordingHttpServer;
  let cdn: RecordingHttpServer;
  let files: MemoryAppFileSystem;
  let repository: UpdateRepository;

  beforeEach(async () => {
    KioskLogger.setSink({ write: () => undefined });
    // Two servers running at once have two different origins, which is what lets the test tell the
    // back-office from a foreign download host.
    backOffice = await RecordingHttpServer.start();
    cdn = await RecordingHttpServer.start();
    const { api } = await apiWithCredentials(backOffice.baseUrl, {
      secure: new MemorySecureStorage(),
      preferences: new MemoryPreferencesStore(),
      deviceId: new MemoryDeviceIdProvider(),
    });
    files = new MemoryAppFileSystem();
    // `downloadUpdate` expects the parent directory of its target to be present, so it is made
    // here.
    await files.ensureDirectory('updates');
    // The repository gets the same base URL as the API client, so the address check and the token
    // rule judge against one back-office.
    repository = new UpdateRepository(api, files, backOffice.baseUrl);
    const bytes = new Uint8Array([1, 2, 3]);
    backOffice.handler = () => ({ raw: bytes });
    cdn.handler = () => ({ raw: bytes });
  });

  afterEach(async () => {
    await backOffice.stop();
    await cdn.stop();
  });

  it('writes the package to the file, with the token on the back-office origin only', async () => {
    await repository.downloadUpdate(`${backOffice.baseUrl}/app/packages/2`, 'updates/a.part');
    await repository.downloadUpdate(`${cdn.baseUrl}/builds/2.tar.gz`, 'updates/b.part');

    expect(await files.readBytes('updates/a.part')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.readBytes('updates/b.part')).toEqual(new Uint8Array([1, 2, 3]));
    // Comparing whole lists also counts the requests: one per server. `[undefined]` means the
    // request arrived without an authorization header, whereas an empty list would mean it never
    // arrived.
    expect(backOffice.requests.map((r) => r.authorization)).toEqual(['Bearer access-1']);
    expect(cdn.requests.map((r) => r.authorization)).toEqual([undefined]);
  });
});
