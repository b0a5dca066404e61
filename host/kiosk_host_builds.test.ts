// The kiosk host over its builds, on a clock the test moves: a new build's trial, passed when the
// new build's page opens a host channel, given up at its end, across a restart of the host; how
// each kind of file may be kept by the browser; who may frame the pages.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdatePackageFixture } from '../scripts/testing/update_package_fixture';
import { writeBuildManifest } from '../scripts/update_package_format';
import { HOST_SUBPROTOCOL } from '../src/platform/host_protocol';
import { NodeTcpSocket } from '../src/platform/node/node_tcp_socket';
import { APP_UPDATE_CHANNEL } from './app_update_channel';
import type { HostLog } from './host_log';
import { startKioskHost, type KioskHost } from './kiosk_host';
import { get, GuardStream, HostPage, servedTag } from './testing/host_page';

let fixture: UpdatePackageFixture;
let kioskDir: string;
let buildsDir: string;
let logged: string[];
/**
 * Every host and page a test opens through the helpers is kept here, so the teardown closes it
 * even when the test fails halfway.
 */
const hosts: KioskHost[] = [];
const pages: HostPage[] = [];

/**
 * The level is put in front of each message, so one list shows both the severity and the order
 * across levels.
 */
const log: HostLog = {
  info: (message) => logged.push(`info ${message}`),
  warn: (message) => logged.push(`warn ${message}`),
  error: (message) => logged.push(`error ${message}`),
};

beforeEach(() => {
  // Only these three are faked. Sockets and file work still run in real time, while a trial's
  // length depends on the test alone; Date is included because the end of a trial is compared with
  // the clock after a restart.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-03-01T03:00:00Z') });
  fixture = UpdatePackageFixture.create();
  kioskDir = join(fixture.directory, 'dist');
  buildsDir = join(fixture.directory, 'builds');
  mkdirSync(join(kioskDir, 'assets'), { recursive: true });
  writeFileSync(
    join(kioskDir, 'index.html'),
    '<!doctype html><html><head><title>build 1</title><script type="module" src="/assets/index-AbC_12-z.js"></script></head></html>',
  );
  // The eight characters after the first hyphen match the host's pattern for a content hash, with
  // an underscore and a hyphen among them. The icon below has no such part and stands for the
  // files that may not be kept.
  writeFileSync(join(kioskDir, 'assets', 'index-AbC_12-z.js'), 'console.log(1);');
  writeFileSync(join(kioskDir, 'icon.png'), 'png');
  // The number lets the host copy this folder's build among the installed ones, which gives a
  // later build something to fall back to.
  writeBuildManifest(kioskDir, 1);
  logged = [];
});

afterEach(async () => {
  // Pages close before their hosts, and the folder is deleted last, because closing a host waits
  // for its files to settle. Taking the entries out with splice leaves both lists empty for the
  // next test.
  for (const page of pages.splice(0)) page.close();
  for (const host of hosts.splice(0)) await host.close();
  vi.useRealTimers();
  fixture.dispose();
});

/**
 * Uses the same two folders at each call, so a second start within a test resumes from what the
 * first host left on disk. Without a length, the host's own default of 120 s applies.
 */
async function start(buildTrialMs?: number): Promise<KioskHost> {
  const host = await startKioskHost({
    kioskDir,
    buildsDir,
    usb: { listDevices: async () => [], canOpen: async () => false, write: async () => undefined },
    tcp: new NodeTcpSocket(),
    log,
    ...(buildTrialMs === undefined ? {} : { buildTrialMs }),
  });
  hosts.push(host);
  return host;
}

async function openPage(host: KioskHost): Promise<HostPage> {
  const page = await HostPage.open(host.url);
  pages.push(page);
  return page;
}

/** Build 2 installed from a page of build 1, which is told to reload; gives that page. */
async function installBuildTwo(host: KioskHost): Promise<HostPage> {
  const page = await openPage(host);
  expect(await page.install(readFileSync(await fixture.pack(2)))).toMatchObject({
    ok: true,
    result: { status: 'success' },
  });
  // Fires the timers already due, which the faked clock holds back, without using up any of the
  // trial.
  await vi.advanceTimersByTimeAsync(0);
  await page.reloadTold();
  return page;
}

const servedTitle = async (host: KioskHost) =>
  /<title>([^<]*)<\/title>/.exec((await get(host.url)).body)?.[1];
/**
 * Read from disk at each call: this is the state a restarted host would find, not what the running
 * one holds in memory.
 */
const pointer = () =>
  JSON.parse(readFileSync(join(buildsDir, 'current.json'), 'utf8')) as Record<string, unknown>;

/**
 * Logged when the trial ends, before the return to build 1 is done. Seeing it does not mean that
 * build 1 is served yet, which is why the tests then wait for the title.
 */
const GIVEN_UP = "error Build 2 : aucun canal de l'hôte ouvert pendant son essai, abandon";
const givenUp = () => logged.includes(GIVEN_UP);
/** Moves the clock by `ms`; says whether build 2 has been given up by then. */
async function afterMs(ms: number): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(ms);
  return givenUp();
}

describe('kiosk host: the trial of a new build', () => {
  it('gives up a build whose page opens no host channel at 120 s, not before, and serves the previous one', async () => {
    const host = await start();
    const oldPage = await installBuildTwo(host);
    // Opened after the switch, so its first event carries the tag of build 2 and the next one that
    // of the fallback. This stream is no host channel and does not end the trial.
    const guard = await GuardStream.open(host.url);
    const tagOfBuildTwo = await guard.next();
    expect(await servedTitle(host)).toBe('build 2');

    // 119 999 ms and then 1 ms make exactly 120 000, which pins the end of the trial to the
    // millisecond.
    expect(await afterMs(119_999)).toBe(false);
    expect(await afterMs(1)).toBe(true);

    // The fallback works on files in real time, so it is polled. Under fake timers each poll also
    // moves the clock a little: checks of exact times have to come first.
    await vi.waitFor(async () => expect(await servedTitle(host)).toBe('build 1'));
    // The boot guard of the page left on screen is told another page is served, and reloads it.
    const tagOfBuildOne = await guard.next();
    guard.close();
    expect(tagOfBuildOne).toMatch(/^[0-9a-f]{16}$/);
    expect(tagOfBuildOne).not.toBe(tagOfBuildTwo);
    expect(await servedTag(host.url)).toBe(tagOfBuildOne);
    expect(pointer()).toMatchObject({ build: 1, trialEndsAt: null, abandoned: [2] });
    // The socket of the first page still answers after two switches, since the secret is checked
    // only when a channel is opened.
    expect(await oldPage.call(APP_UPDATE_CHANNEL, 'abandonedBuilds', {})).toMatchObject({
      ok: true,
      result: [2],
    });
    // Compared as a whole list, so a missing, extra or reordered line fails.
    expect(logged).toEqual([
      'info Build 1 servi',
      'info Build 2 servi',
      "info Build 2 à l'essai : abandonné dans 120 s s'il ne démarre pas",
      GIVEN_UP,
      'info Build 2 abandonné : retour au build 1',
      'info Build 1 servi',
    ]);
    expect(logged.join('\n')).not.toContain(oldPage.secret);
  });

  it('keeps a build whose page opens a host channel: nothing reloads after the trial', async () => {
    const host = await start();
    await installBuildTwo(host);
    // Opening this page also opens a channel with the secret of build 2, and that is what passes
    // the trial.
    const newPage = await openPage(host);
    expect(newPage.html).toContain('build 2');
    // The result of the trial reaches the disk a little later; a null end means that no trial is
    // running.
    await vi.waitFor(() => expect(pointer()).toMatchObject({ build: 2, trialEndsAt: null }));

    // Ten trial lengths later, a timer left running would have shown itself.
    expect(await afterMs(10 * 120_000)).toBe(false);

    expect(await servedTitle(host)).toBe('build 2');
    expect(newPage.toldToReload).toBe(false);
    expect(logged).toContain('info Build 2 démarré : essai réussi');
  });

  it('counts no channel of a page of the build before: its secret no longer opens one', async () => {
    const host = await start();
    const oldPage = await installBuildTwo(host);

    // The switch drew a new secret, so the old one is refused at the upgrade and never reaches the
    // code that counts an opened channel. The old page's socket, still open, does not count
    // either.
    expect(await HostPage.connect(host.url, [HOST_SUBPROTOCOL, oldPage.secret])).toBe(403);
    expect(await afterMs(120_000)).toBe(true);
    await vi.waitFor(async () => expect(await servedTitle(host)).toBe('build 1'));
  });

  it('keeps counting across a restart of the host', async () => {
    const first = await start();
    await installBuildTwo(first);
    // Half of the trial passes under the first host. The second one gives up after 59 999 + 1 ms
    // more, 120 000 in all, because the end is stored as a moment and not as a time left.
    await vi.advanceTimersByTimeAsync(60_000);
    await first.close();

    const second = await start();
    expect(await servedTitle(second)).toBe('build 2');
    expect(await afterMs(59_999)).toBe(false);
    expect(await afterMs(1)).toBe(true);
    await vi.waitFor(async () => expect(await servedTitle(second)).toBe('build 1'));
  });

  it('gives up at its start a build whose trial ended while the host was stopped, before serving it', async () => {
    const first = await start();
    await installBuildTwo(first);
    await first.close();
    // Moves the date without firing timers, like time passing while no host runs. The trial is
    // then exactly at its end, which already counts as over.
    vi.setSystemTime(Date.now() + 120_000);

    const second = await start();
    // Checked without waiting: the fallback has to be complete by the time the start resolves.
    expect(await servedTitle(second)).toBe('build 1');
    expect(pointer()).toMatchObject({ build: 1, abandoned: [2] });
  });

  it('never lasts longer than a whole trial, even when the clock went back during a restart', async () => {
    const first = await start();
    await installBuildTwo(first);
    await first.close();
    // One hour back puts the stored end 3 720 s ahead. The host must wait for one trial at most,
    // so build 2 is still given up after 120 s.
    vi.setSystemTime(Date.now() - 3_600_000);

    await start();
    expect(await afterMs(119_999)).toBe(false);
    expect(await afterMs(1)).toBe(true);
  });

  it('says it has stopped only once a fallback under way has settled on disk', async () => {
    const host = await start(5000);
    await installBuildTwo(host);
    expect(await afterMs(5000)).toBe(true);
    await host.close();
    // Read straight after the close, with no polling: the close itself has to wait for the
    // fallback.
    expect(pointer()).toMatchObject({ build: 1, trialEndsAt: null, abandoned: [2] });
    // The folder of build 2 is gone and no temporary entry is left beside the pointer.
    expect(readdirSync(buildsDir).sort()).toEqual(['1', 'current.json']);
  });

  it('lasts what the host is told: 5 s, given up at 5 s and not before', async () => {
    const host = await start(5000);
    await installBuildTwo(host);
    expect(await afterMs(4999)).toBe(false);
    expect(await afterMs(1)).toBe(true);
    await vi.waitFor(async () => expect(await servedTitle(host)).toBe('build 1'));
  });

  it('refuses to install a build given up, in the words the update screen shows', async () => {
    const host = await start(5000);
    await installBuildTwo(host);
    await vi.advanceTimersByTimeAsync(5000);
    // Build 1 has to be served before the page opens, or the page would take the secret of build 2
    // and be refused after the switch.
    await vi.waitFor(async () => expect(await servedTitle(host)).toBe('build 1'));

    const page = await openPage(host);
    // The call itself succeeds: a refused install is a result for the update screen to show, not a
    // channel error.
    expect(await page.install(readFileSync(await fixture.pack(2)))).toMatchObject({
      ok: true,
      result: { status: 'failure', message: "Build 2 abandonné : la borne n'a pas démarré dessus" },
    });
    expect(logged.at(-1)).toBe(
      "warn Installation refusée : Build 2 abandonné : la borne n'a pas démarré dessus",
    );
    expect(await page.call(APP_UPDATE_CHANNEL, 'abandonedBuilds', {})).toMatchObject({ result: [2] });
  });

  // 0 and -1 fall below the minimum of 1 ms; 1.5 and NaN are no safe integers. The host throws
  // before opening any build, so there is nothing to close.
  it.each([0, -1, 1.5, Number.NaN])('refuses a trial of %s ms', async (buildTrialMs) => {
    await expect(start(buildTrialMs)).rejects.toThrow("Durée d'essai d'un build invalide");
  });
});

describe('kiosk host: what the browser may keep, and who may frame the pages', () => {
  it.each([
    ['the page', '/', 'no-store'],
    ['a route of the application', '/idle', 'no-store'],
    ['the manifest', '/suvra_update_manifest.json', 'no-store'],
    ['a file without a hash in its name', '/icon.png', 'no-store'],
    ['the boot guard', '/__host/boot_guard.js', 'no-store'],
    ['a hashed asset', '/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
  ])('serves %s (%s) as %s, never with a weak validator', async (_case, path, cacheControl) => {
    const host = await start();
    const response = await get(`${host.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // A browser could use either header to revalidate a copy from another build, so both must be
    // absent. The hashed asset is exempt: its name changes with its content.
    if (cacheControl === 'no-store') {
      expect([response.headers['etag'], response.headers['last-modified']]).toEqual([undefined, undefined]);
    }
  });

  it("streams the served page's tag to the boot guard, never kept, framed by none, at most 32 streams", async () => {
    const host = await start();
    // Fills the host's limit exactly, so the next request is the one turned away with 503.
    const streams = await Promise.all(Array.from({ length: 32 }, () => GuardStream.open(host.url)));
    const [first] = streams;
    expect([first!.status, first!.headers['content-type'], first!.headers['cache-control']]).toEqual([
      200,
      'text/event-stream; charset=utf-8',
      'no-store',
    ]);
    expect([first!.headers['x-frame-options'], first!.headers['content-security-policy']]).toEqual([
      'DENY',
      "frame-ancestors 'none'",
    ]);
    expect(await first!.next()).toMatch(/^[0-9a-f]{16}$/);
    expect((await get(`${host.url}/__host/served_page`)).status).toBe(503);
    first!.close();
    // The place is freed when the host sees the connection close, a moment after the client closes
    // it, hence the retries.
    await vi.waitFor(async () => expect(await servedTag(host.url)).toMatch(/^[0-9a-f]{16}$/));
    for (const stream of streams) stream.close();
  });

  it('puts the boot guard first in the head, before the scripts of the build', async () => {
    const host = await start();
    const html = (await get(host.url)).body;
    // The tag in the page is the one the stream sends first, so the guard has no reason to reload
    // until a switch changes it.
    const guard = `<head><script src="/__host/boot_guard.js" data-served="${await servedTag(host.url)}"></script>`;
    expect(html).toContain(guard);
    expect(html.indexOf(guard)).toBeLessThan(html.indexOf('/assets/index-AbC_12-z.js'));
  });

  // The last row is turned away for its host name. The framing headers are set before that check,
  // so a refusal carries them too.
  it.each([
    ['the page', '/', {}, 200],
    ['an asset', '/assets/index-AbC_12-z.js', {}, 200],
    ['a request for another host name', '/', { host: 'evil.example' }, 421],
  ])('refuses to be framed on %s', async (_case, path, headers, status) => {
    const host = await start();
    const response = await get(`${host.url}${path}`, headers);
    expect(response.status).toBe(status);
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });
});
