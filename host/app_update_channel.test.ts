// "suvraresto/app_update" over the host's real WebSocket: the package handed over in chunks, the
// checks, the switch to the new build and the page told to reload.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdatePackageFixture } from '../scripts/testing/update_package_fixture';
import { writeBuildManifest } from '../scripts/update_package_format';
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { APP_UPDATE_CHANNEL, HOST_PACKAGE_PATH } from './app_update_channel';
import { startKioskHost, type KioskHost } from './kiosk_host';
import { HostPage } from './testing/host_page';

/**
 * All three are made anew before each test, so a build installed or a chunk left waiting in one
 * test is never seen by the next.
 */
let fixture: UpdatePackageFixture;
let host: KioskHost;
let page: HostPage;

beforeEach(async () => {
  fixture = UpdatePackageFixture.create();
  const kioskDir = join(fixture.directory, 'served');
  mkdirSync(kioskDir);
  writeFileSync(
    join(kioskDir, 'index.html'),
    '<!doctype html><html><head><title>build 1</title></head></html>',
  );
  // The manifest is what numbers the served directory: installedVersionCode answers this 1 before
  // any install, and a package has to carry a higher number to be accepted.
  writeBuildManifest(kioskDir, 1);
  // The USB stub lists no device and the log drops its lines, so the tests depend on no hardware
  // and stay quiet. The update channel runs for real behind the host's own socket.
  host = await startKioskHost({
    kioskDir,
    buildsDir: join(fixture.directory, 'builds'),
    usb: { listDevices: async () => [], canOpen: async () => false, write: async () => undefined },
    tcp: new NodeTcpSocket(),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  page = await HostPage.open(host.url);
});

// Teardown runs in the reverse order of the set-up: the page's connection, then the host, and last
// the fixture whose directory the host serves from.
afterEach(async () => {
  page.close();
  await host.close();
  fixture.dispose();
});

const call = (method: string, args?: Record<string, unknown>) => page.call(APP_UPDATE_CHANNEL, method, args);
/**
 * The offset counts decoded bytes, not base64 characters: [1, 2, 3, 4] travels as 8 characters,
 * yet the next chunk belongs at offset 4.
 */
const chunk = (offset: number, bytes: number[]) =>
  call('writePackageChunk', { path: HOST_PACKAGE_PATH, offset, data: Buffer.from(bytes).toString('base64') });

describe('suvraresto/app_update on the kiosk host', () => {
  it('installs a newer build, answers success, tells the page to reload and serves it', async () => {
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 1 });
    expect(await call('canRequestPackageInstalls')).toMatchObject({ ok: true, result: true });

    expect(await page.install(readFileSync(await fixture.pack(2)))).toMatchObject({
      ok: true,
      result: { status: 'success' },
    });

    // The channel answers first and announces the new build from a zero-delay timer, so the reload
    // message follows the success answer and has to be awaited by itself.
    await page.reloadTold();
    expect(await (await fetch(host.url)).text()).toContain('build 2');
    // The script is fetched as well as the page, to show that the assets were switched together
    // with index.html.
    expect(await (await fetch(`${host.url}/assets/app.js`)).text()).toBe('console.log(2);');
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 2 });
  });

  it('refuses an older build and keeps serving the current one', async () => {
    // Build 3 goes in first so that build 2, though newer than the build 1 the host started with,
    // is older than the one served now.
    await page.install(readFileSync(await fixture.pack(3)));
    const answer = await page.install(readFileSync(await fixture.pack(2)));
    // A refused build is a normal answer with status "failure": the channel turns
    // BuildRefusedError into a result, and other errors are thrown on as call errors.
    expect(answer).toMatchObject({ ok: true, result: { status: 'failure' } });
    expect(String((answer['result'] as { message: string }).message)).toContain("n'est pas plus récent");
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 3 });
  });

  // Each row breaks one rule of the argument schema: the path must equal the one fixed literal,
  // and allowUserAction has no default. The handler does not run, so no package is needed here.
  it.each<[string, Record<string, unknown>]>([
    ['another path', { path: 'updates/../../etc/passwd', allowUserAction: true }],
    ['a path outside the updates directory', { path: '/tmp/suvra_kiosk_update.apk', allowUserAction: true }],
    ['no allowUserAction', { path: HOST_PACKAGE_PATH }],
  ])('refuses an install with %s', async (_case, args) => {
    expect(await call('install', args)).toMatchObject({ ok: false, error: { code: 'invalid_arguments' } });
  });

  it('refuses a chunk past the bytes received, and an install with nothing handed over', async () => {
    // With nothing received the only offset taken is 0. The refused chunk is not stored either, so
    // the install that follows still finds an empty upload and answers that the package is absent.
    expect(await chunk(5, [1, 2, 3])).toMatchObject({ ok: false, error: { code: 'invalid_offset' } });
    expect(await call('install', { path: HOST_PACKAGE_PATH, allowUserAction: false })).toMatchObject({
      ok: true,
      result: { status: 'failure', message: 'Paquet de mise à jour absent' },
    });
  });

  // After 4 bytes the next offset must be exactly 4; a lower one would overlap bytes already held.
  // Offset 0 is left out because it restarts the upload, which the next test covers.
  it.each([
    ['one byte below the bytes received', 3, false],
    ['at the first byte received after the start', 1, false],
    ['right after the bytes received', 4, true],
  ])('with 4 bytes received, a chunk %s is taken: %s', async (_case, offset, taken) => {
    expect(await chunk(0, [1, 2, 3, 4])).toMatchObject({ ok: true });
    const answer = await chunk(offset, [9]);
    expect(answer).toMatchObject(taken ? { ok: true } : { ok: false, error: { code: 'invalid_offset' } });
    // What was received stays as it was: the next chunk in order still follows it.
    if (!taken) expect(await chunk(4, [5])).toMatchObject({ ok: true });
  });

  it('starts a package afresh with a chunk at offset 0', async () => {
    expect(await chunk(0, [1, 2, 3, 4])).toMatchObject({ ok: true });
    // Offset 0 drops the four bytes held before, leaving a size of 1. That is why offset 4 is
    // refused next and offset 1 is accepted.
    expect(await chunk(0, [7])).toMatchObject({ ok: true });
    expect(await chunk(4, [5])).toMatchObject({ ok: false, error: { code: 'invalid_offset' } });
    expect(await chunk(1, [8])).toMatchObject({ ok: true });
  });

  it('answers the builds given up, none on a fresh host', async () => {
    expect(await call('abandonedBuilds', {})).toMatchObject({ ok: true, result: [] });
    // The method takes a strict empty object, so an unexpected key is refused instead of being
    // ignored.
    expect(await call('abandonedBuilds', { build: 2 })).toMatchObject({
      ok: false,
      error: { code: 'invalid_arguments' },
    });
  });

  it('has no permission page to open on a desktop', async () => {
    // The channel registers no such method, so the error is told apart by its kind, "missing", and
    // not by a code as for refused arguments.
    expect(await call('openInstallPermissionSettings')).toMatchObject({
      ok: false,
      error: { kind: 'missing' },
    });
  });
});
