// The self-update channel of a page no host served, with the worker's side answered by the same
// store and request handling the worker runs, over a real MessageChannel, on a fake Cache Storage;
// the service above it downloads real packages from the sandbox.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { control as sandboxControl } from '../../../../sandbox/testing/sandbox_client';
import { UpdatePackageFixture } from '../../../../scripts/testing/update_package_fixture';
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { UpdateRepository } from '../../../data/repositories/update_repository';
import { apiEnrolledWith } from '../../../data/services/testing/api_with_credentials';
import {
  AutoUpdateService,
  AutoUpdateStatus,
  CHECKSUM_INVALID_MESSAGE,
} from '../../../kiosk/services/auto_update_service';
import { AndroidAppInstaller, APP_UPDATE_HOST_CHANNEL } from '../../android_app_installer';
import { MissingHostImplementationError } from '../../host_channels';
import { MemoryAppFileSystem } from '../../memory/memory_app_file_system';
import { MemoryDeviceIdProvider } from '../../memory/memory_device_id_provider';
import { MemoryHostChannels } from '../../memory/memory_host_channels';
import { MemoryPreferencesStore } from '../../memory/memory_preferences_store';
import { MemorySecureStorage } from '../../memory/memory_secure_storage';
import { NodeSha256Digest } from '../../node/node_sha256_digest';
import { KioskBuildStore } from '../offline/kiosk_build_store';
import type { KioskWorkerRequest } from '../offline/kiosk_worker_messages';
import { answerKioskWorkerRequest, isKioskWorkerRequest } from '../offline/kiosk_worker_requests';
import { FakeCacheStorage } from '../testing/fake_cache_storage';
import { packageOf } from '../testing/update_package_bytes';
import { WebAppUpdateChannel, type KioskWorkerContainer } from './web_app_update_channel';
import { fr } from '../../../core/utils/french_typography';

const SCOPE = 'http://127.0.0.1:4173/';
const CODE = 'TEST-CODE';
/**
 * Where the downloaded package lands. Tests either check that this file is gone afterwards or
 * write it themselves; if the path drifted from the one the service downloads to, the "is gone"
 * checks would pass without proving anything.
 */
const PACKAGE = 'updates/suvra_kiosk_update.apk';

/** The page's controlling worker: each request goes to the worker's own handling, on its port. */
class FakeKioskWorker {
  /**
   * Request types in order of arrival, so a test can prove that a package was never handed over.
   */
  readonly requests: KioskWorkerRequest['type'][] = [];
  readonly controller = {
    // The reply port is taken from transfer[0] because the channel lists its port before the
    // archive buffer. The message is passed on by reference here, so the archive is not detached
    // as a real transfer would do.
    postMessage: (message: unknown, transfer: Transferable[]) => {
      const port = transfer[0] as MessagePort;
      // This throws inside the promise the channel is building, so a malformed request shows up as
      // a rejected invoke rather than a wait for an answer.
      if (!isKioskWorkerRequest(message)) throw new Error('not a request of the page');
      this.requests.push(message.type);
      // Not awaited, as a real postMessage returns at once; the answer reaches the page later
      // through the port.
      void answerKioskWorkerRequest(this._store, message).then((answer) => port.postMessage(answer));
    },
  };

  constructor(private readonly _store: KioskBuildStore) {}
}

/**
 * The sandbox and the fixture last for the whole file; the other variables are rebuilt before each
 * test.
 */
let sandbox: Sandbox;
let fixture: UpdatePackageFixture;
let caches: FakeCacheStorage;
let store: KioskBuildStore;
let worker: FakeKioskWorker;
let files: MemoryAppFileSystem;
let reload: ReturnType<typeof vi.fn<() => void>>;

/** The manifest fetch as the worker answers it: from the served build's cache. */
const workerFetch = (async (input: RequestInfo | URL) =>
  (await store.servedFile(new URL(String(input), SCOPE).href)) ??
  new Response('Introuvable', { status: 404 })) as typeof fetch;

/**
 * Reads files and reload when called, so call it inside a test, after beforeEach has set them.
 * Passing undefined stands for a browser without service workers, and a null controller for a page
 * no worker controls yet.
 */
function channelWith(workers: KioskWorkerContainer | undefined): WebAppUpdateChannel {
  return new WebAppUpdateChannel(files, workers, reload, workerFetch);
}

/** The service over the channel, as the page's composition builds it, loaded. */
async function serviceOver(channel: WebAppUpdateChannel): Promise<AutoUpdateService> {
  const host = new MemoryHostChannels();
  for (const method of ['installedVersionCode', 'canRequestPackageInstalls', 'abandonedBuilds', 'install']) {
    // Routes the installer's host calls straight into the channel, so the service runs through its
    // usual installer with no host behind it.
    host.handle(APP_UPDATE_HOST_CHANNEL, method, (args) => channel.invoke(method, args));
  }
  // Each call enrols with empty storage, so a second service in the same test remembers nothing
  // from the first and must learn the installed build from the manifest.
  const { api } = await apiEnrolledWith(sandbox.url, CODE, {
    secure: new MemorySecureStorage(),
    preferences: new MemoryPreferencesStore(),
    deviceId: new MemoryDeviceIdProvider(),
  });
  const service = new AutoUpdateService(
    new UpdateRepository(api, files, sandbox.url),
    new AndroidAppInstaller(host),
    files,
    new MemoryPreferencesStore(),
    new NodeSha256Digest(),
  );
  await service.load();
  return service;
}

const control = (method: string, path: string, body?: unknown) => sandboxControl(sandbox, method, path, body);

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, secrets: { enrolmentCode: CODE } });
  fixture = UpdatePackageFixture.create();
});
afterAll(async () => {
  fixture.dispose();
  await sandbox.close();
});

beforeEach(async () => {
  KioskLogger.setSink({ write: () => undefined });
  // The sandbox outlives each test, so it is reset to keep an earlier test's offer out of the next
  // one.
  await control('POST', '/__sandbox/reset');
  caches = new FakeCacheStorage();
  store = new KioskBuildStore(caches.asCacheStorage(), SCOPE);
  // Build 1 is laid down by hand as the starting point; its manifest must say 1, since that is
  // where the channel reads the installed build.
  const one = await caches.open('suvra-kiosk-build-1');
  await one.put(`${SCOPE}index.html`, new Response('<html><head></head></html>'));
  await one.put(
    `${SCOPE}suvra_update_manifest.json`,
    Response.json({ format: 'suvra-kiosk-build', build: 1 }),
  );
  // Recorded first, then served: from here on the store answers requests from build 1.
  await store.recordInstalled(1);
  await store.serveInstalled();
  worker = new FakeKioskWorker(store);
  files = new MemoryAppFileSystem();
  reload = vi.fn<() => void>();
});

describe('the self-update without a host, through the service', () => {
  it('installs a good build 2: the worker serves it on trial, the page reloads onto it', async () => {
    const service = await serviceOver(channelWith(worker));
    expect(service.installedVersionCode).toBe(1);
    await service.refreshInstallPermission();
    expect(service.canInstallPackages).toBe(true);
    await control('POST', '/__sandbox/app/offer', { file: await fixture.pack(2) });

    await service.installNow();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.upToDate, null]);
    expect(await store.servedBuild()).toBe(2);
    expect(await store.trial()).toMatchObject({ build: 2, fallback: 1 });
    // The channel schedules the reload with a zero timeout so that its answer goes out first; it
    // may therefore not have run yet when installNow returns.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // After the reload, the page's installed build is the manifest of the build served.
    expect((await serviceOver(channelWith(worker))).installedVersionCode).toBe(2);
    expect(await files.exists(PACKAGE)).toBe(false);
  });

  it('a package whose checksum is wrong is refused by the service and never reaches the worker', async () => {
    const service = await serviceOver(channelWith(worker));
    // 'ab' repeated 32 times gives 64 hex digits, the length of a SHA-256 digest, so the refusal
    // comes from the value and not from its shape.
    await control('POST', '/__sandbox/app/offer', { file: await fixture.pack(2), checksum: 'ab'.repeat(32) });

    await service.installNow();

    expect([service.status, service.lastError]).toEqual([AutoUpdateStatus.error, CHECKSUM_INVALID_MESSAGE]);
    // Only 'install' is ruled out, because other requests such as 'abandonedBuilds' may be
    // recorded too.
    expect(worker.requests).not.toContain('install');
    expect(await store.servedBuild()).toBe(1);
    expect(await caches.keys()).not.toContain('suvra-kiosk-build-2');
    expect(reload).not.toHaveBeenCalled();
  });

  it('a broken package is refused with the reason, deleted, and build 1 stays served', async () => {
    const broken = join(fixture.directory, 'broken-2.tar.gz');
    // A well-formed gzip tar with a proper build 2 manifest; the last entry's path is the only
    // thing wrong, and it is enough to refuse the whole package.
    writeFileSync(broken, packageOf(2, [{ path: '../outside.js', text: 'x' }]));
    const service = await serviceOver(channelWith(worker));
    await control('POST', '/__sandbox/app/offer', { file: broken });

    await service.installNow();

    // The channel passes on the worker's reason alone; the part before it is added above the
    // channel.
    expect([service.status, service.lastError]).toEqual([
      AutoUpdateStatus.error,
      fr`Installation refusée par Android : Archive refusée : chemin hors du dossier du build`,
    ]);
    expect(await files.exists(PACKAGE)).toBe(false);
    expect(await store.servedBuild()).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('WebAppUpdateChannel', () => {
  // The first case fails at decompression. The second is a valid package, but its build 1 is not
  // greater than the served 1: an equal number is refused too.
  it.each<[string, Uint8Array, string]>([
    [
      'not a package at all',
      new TextEncoder().encode('<html>an error page</html>'),
      'Archive de mise à jour illisible : compression gzip invalide',
    ],
    ['the served build again', packageOf(1), "Le build 1 n'est pas plus récent que le build servi (1)"],
  ])('answers a failure with the worker’s reason for %s', async (_what, bytes, message) => {
    // No service runs here, so the test puts the package in place itself.
    await files.ensureDirectory('updates');
    await files.writeBytes(PACKAGE, bytes);

    expect(await channelWith(worker).invoke('install', { path: PACKAGE, allowUserAction: true })).toEqual({
      status: 'failure',
      message,
    });
    expect(reload).not.toHaveBeenCalled();
  });

  it('names the given-up builds the worker keeps, so the service never downloads them again', async () => {
    await store.install(packageOf(2));
    await store.giveUpTrial(2);

    expect(await channelWith(worker).invoke('abandonedBuilds')).toEqual([2]);
  });

  it('without a worker controlling the page, installs nothing and says why', async () => {
    const channel = channelWith({ controller: null });
    await files.ensureDirectory('updates');
    // The package is valid and present, so the failure can only come from the missing worker,
    // which the channel checks before it reads the file.
    await files.writeBytes(PACKAGE, packageOf(2));

    expect(await channel.invoke('canRequestPackageInstalls')).toBe(false);
    // Answered without asking anyone; a request with no controller would reject instead.
    expect(await channel.invoke('abandonedBuilds')).toEqual([]);
    expect(await channel.invoke('install', { path: PACKAGE, allowUserAction: true })).toEqual({
      status: 'failure',
      message: fr`Service worker de la borne inactif : rechargez la page avant d'installer`,
    });
    expect(await channelWith(undefined).invoke('canRequestPackageInstalls')).toBe(false);
  });

  // The 404 stops at the response status; the second is dropped for its format although build 3
  // would do; 2.5 is a number but fails the whole-number check.
  it.each([
    ['no manifest', new Response('Introuvable', { status: 404 })],
    ['a manifest of another format', Response.json({ format: 'other', build: 3 })],
    ['a build that is no whole number', Response.json({ format: 'suvra-kiosk-build', build: 2.5 })],
  ])('knows no installed build from %s', async (_what, response) => {
    const channel = new WebAppUpdateChannel(files, worker, reload, (async () => response) as typeof fetch);
    expect(await channel.invoke('installedVersionCode')).toBeNull();
  });

  it('has no settings page to open', async () => {
    // The method falls to the channel's default case, and since invoke is async the error arrives
    // as a rejection.
    await expect(channelWith(worker).invoke('openInstallPermissionSettings')).rejects.toBeInstanceOf(
      MissingHostImplementationError,
    );
  });
});
