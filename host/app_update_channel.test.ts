// "suvraresto/app_update" over the host's real WebSocket: the package handed over in chunks, the
// checks, the switch to the new build and the page told to reload.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { UpdatePackageFixture } from '../scripts/testing/update_package_fixture';
import { UPDATE_MANIFEST_NAME } from '../scripts/update_package_format';
import { HOST_SECRET_META, HOST_SOCKET_PATH, HOST_SUBPROTOCOL } from '../src/platform/host_protocol';
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { APP_UPDATE_CHANNEL, HOST_PACKAGE_PATH, PACKAGE_CHUNK_BYTES } from './app_update_channel';
import { startKioskHost, type KioskHost } from './kiosk_host';

let fixture: UpdatePackageFixture;
let host: KioskHost;
let socket: WebSocket;
/**
 * Filled by the socket's listener and searched by `call`. It is emptied before each test, while
 * `nextId` keeps counting, so an id is not used twice in this file.
 */
const received: unknown[] = [];
let nextId = 1;

beforeEach(async () => {
  fixture = UpdatePackageFixture.create();
  const kioskDir = join(fixture.directory, 'served');
  mkdirSync(kioskDir);
  writeFileSync(
    join(kioskDir, 'index.html'),
    '<!doctype html><html><head><title>build 1</title></head></html>',
  );
  writeFileSync(
    join(kioskDir, UPDATE_MANIFEST_NAME),
    JSON.stringify({ format: 'suvra-kiosk-build', build: 1 }),
  );
  // Installed builds go to a directory beside the served one, both under the fixture's directory,
  // and the USB stub reports no devices.
  host = await startKioskHost({
    kioskDir,
    buildsDir: join(fixture.directory, 'builds'),
    usb: { listDevices: async () => [], canOpen: async () => false, write: async () => undefined },
    tcp: new NodeTcpSocket(),
  });
  // The host hands its secret out in a meta element of the page, so the test reads the page first,
  // as a browser would.
  const page = await (await fetch(host.url)).text();
  const secret = new RegExp(`name="${HOST_SECRET_META}" content="([^"]+)"`).exec(page)?.[1] ?? '';
  received.length = 0;
  socket = new WebSocket(`${host.url.replace('http', 'ws')}${HOST_SOCKET_PATH}`, [HOST_SUBPROTOCOL, secret], {
    origin: host.url,
  });
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  // A refused handshake rejects here and fails the setup at once instead of leaving the test
  // waiting.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
});

afterEach(async () => {
  // The directory goes last, since the host serves from it until it is closed.
  socket.close();
  await host.close();
  fixture.dispose();
});

/** One call and its reply. */
async function call(method: string, args?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const id = nextId++;
  socket.send(JSON.stringify({ id, channel: APP_UPDATE_CHANNEL, method, ...(args ? { args } : {}) }));
  // Any message wakes the loop, including an event without an id, so the search is repeated each
  // time. The listener that fills `received` was registered first and has run by then. Nothing is
  // awaited between search and wait, so no reply slips through.
  for (;;) {
    const reply = received.find((message) => (message as { id?: number }).id === id);
    if (reply !== undefined) return reply as Record<string, unknown>;
    await new Promise((resolve) => socket.once('message', resolve));
  }
}

/** Hands `bytes` over as the page does, then asks for the install. */
async function install(bytes: Uint8Array, path = HOST_PACKAGE_PATH): Promise<Record<string, unknown>> {
  // The host accepts only the offset equal to the bytes it already holds, so each chunk waits for
  // the previous reply. A package of 2.5 MiB goes out at offsets 0, 1048576 and 2097152, the last
  // chunk being 524288 bytes.
  for (let offset = 0; offset < bytes.byteLength; offset += PACKAGE_CHUNK_BYTES) {
    const data = Buffer.from(bytes.subarray(offset, offset + PACKAGE_CHUNK_BYTES)).toString('base64');
    const written = await call('writePackageChunk', { path, offset, data });
    // After a refused chunk the rest would be out of order. The refusal itself is returned, so the
    // caller's assertion shows it.
    if (written['ok'] !== true) return written;
  }
  return call('install', { path, allowUserAction: true });
}

describe('suvraresto/app_update on the kiosk host', () => {
  it('installs a newer build, answers success, tells the page to reload and serves it', async () => {
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 1 });
    expect(await call('canRequestPackageInstalls')).toMatchObject({ ok: true, result: true });

    expect(await install(readFileSync(await fixture.pack(2)))).toMatchObject({
      ok: true,
      result: { status: 'success' },
    });

    // The host sends the event after its answer, so it may arrive before or after this point. What
    // has been received is checked first, then each new message.
    await new Promise<void>((resolve) => {
      const seen = () => received.some((message) => (message as { event?: string }).event === 'reload');
      if (seen()) resolve();
      else socket.on('message', () => seen() && resolve());
    });
    expect(await (await fetch(host.url)).text()).toContain('build 2');
    expect(await (await fetch(`${host.url}/assets/app.js`)).text()).toBe('console.log(2);');
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 2 });
  });

  it('refuses an older build and keeps serving the current one', async () => {
    // Build 3 makes build 2 the older one. The refusal is a normal reply with status `failure`,
    // not a channel error, hence `ok: true` below.
    await install(readFileSync(await fixture.pack(3)));
    const answer = await install(readFileSync(await fixture.pack(2)));
    expect(answer).toMatchObject({ ok: true, result: { status: 'failure' } });
    expect(String((answer['result'] as { message: string }).message)).toContain("n'est pas plus récent");
    expect(await call('installedVersionCode')).toMatchObject({ ok: true, result: 3 });
  });

  // These fail the argument schema before the handler runs: the path must equal one literal, so a
  // matching prefix does not help, and `allowUserAction` is required.
  it.each<[string, Record<string, unknown>]>([
    ['another path', { path: 'updates/../../etc/passwd', allowUserAction: true }],
    ['a path outside the updates directory', { path: '/tmp/suvra_kiosk_update.apk', allowUserAction: true }],
    ['no allowUserAction', { path: HOST_PACKAGE_PATH }],
  ])('refuses an install with %s', async (_case, args) => {
    expect(await call('install', args)).toMatchObject({ ok: false, error: { code: 'invalid_arguments' } });
  });

  it('refuses chunks out of order, and an install with nothing handed over', async () => {
    // `AAAA` is valid base64 for three bytes, so only the offset is at fault: 5 where the host
    // holds 0. The chunk is not kept, which is why the install that follows finds no package.
    expect(
      await call('writePackageChunk', { path: HOST_PACKAGE_PATH, offset: 5, data: 'AAAA' }),
    ).toMatchObject({
      ok: false,
      error: { code: 'invalid_offset' },
    });
    expect(await call('install', { path: HOST_PACKAGE_PATH, allowUserAction: false })).toMatchObject({
      ok: true,
      result: { status: 'failure', message: 'Paquet de mise à jour absent' },
    });
  });

  it('has no permission page to open on a desktop', async () => {
    // The host registers no such method, so the reply carries the kind `missing` instead of a
    // failure status.
    expect(await call('openInstallPermissionSettings')).toMatchObject({
      ok: false,
      error: { kind: 'missing' },
    });
  });
});
