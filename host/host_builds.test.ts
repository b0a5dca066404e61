// The host's checks on an update package before it serves it, the switch between builds, the
// trial of a new build and the fallback to the build before it, all kept on disk.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdatePackageFixture } from '../scripts/testing/update_package_fixture';
import { UPDATE_MANIFEST_NAME } from '../scripts/update_package_format';
import { BuildRefusedError, HostBuilds } from './host_builds';
import type { HostLog } from './host_log';
import { manifestEntry, PAGE_ENTRY, rawPackage, type RawEntry } from './testing/raw_update_package';

/**
 * Assigned again before each test, so no test sees the builds or the pointer of another.
 */
let fixture: UpdatePackageFixture;
let initialDir: string;
let buildsDir: string;
/**
 * Two minutes, long enough that no trial ends by itself here: `HostBuilds` only stores the
 * deadline, and the tests end a trial by calling `passTrial` or `giveUpTrial`.
 */
const TRIAL_MS = 120_000;
const quiet: HostLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

// The two folders are siblings because `open` refuses a builds folder inside the kiosk folder.
// `builds` is not created here: `open` does it.
beforeEach(() => {
  fixture = UpdatePackageFixture.create();
  initialDir = join(fixture.directory, 'served');
  buildsDir = join(fixture.directory, 'builds');
  mkdirSync(initialDir);
  writeFileSync(
    join(initialDir, 'index.html'),
    '<!doctype html><html><head><title>build 1</title></head></html>',
  );
  // This number is what lets `open` copy the kiosk folder to `builds/1` and write a pointer to it.
  // Without a sound manifest the served build has no number and every install is refused.
  writeFileSync(
    join(initialDir, UPDATE_MANIFEST_NAME),
    JSON.stringify({ format: 'suvra-kiosk-build', build: 1 }),
  );
});
// Puts the real clock back after the tests that fake `Date`; for the others it changes nothing.
afterEach(() => {
  vi.useRealTimers();
  fixture.dispose();
});

/**
 * Each call builds a new `HostBuilds` from what is on disk, so a second call in a test stands for
 * a restart of the host.
 */
const open = () => HostBuilds.open(buildsDir, initialDir, quiet);
/**
 * Reads the file rather than the getters, which answer from memory, to show that a switch was
 * really written.
 */
const pointer = () =>
  JSON.parse(readFileSync(join(buildsDir, 'current.json'), 'utf8')) as Record<string, unknown>;
const packageOf = async (build: number) => readFileSync(await fixture.pack(build));
/** What the builds directory holds, the pointer aside. */
const buildsOnDisk = () => readdirSync(buildsDir).filter((name) => name !== 'current.json');

describe('HostBuilds.install: the package checks', () => {
  // Each row is a case name, the entries of the package and a part of the expected refusal. Except
  // in the rows about the number or the manifest, the manifest announces a build newer than 1, so
  // the refusal comes from the fault named.
  it.each<[string, readonly RawEntry[], string]>([
    [
      'a path escaping the directory',
      [manifestEntry(2), PAGE_ENTRY, { path: '../evil.js', text: 'x' }],
      'hors du dossier',
    ],
    [
      'a nested escape',
      [manifestEntry(2), PAGE_ENTRY, { path: 'assets/../../evil.js', text: 'x' }],
      'hors du dossier',
    ],
    [
      'an absolute path',
      [manifestEntry(2), PAGE_ENTRY, { path: '/tmp/evil.js', text: 'x' }],
      'chemin absolu',
    ],
    [
      'a symbolic link',
      [manifestEntry(2), PAGE_ENTRY, { path: 'link', type: 'SymbolicLink', linkpath: '/etc' }],
      'SymbolicLink',
    ],
    [
      'a hard link',
      [manifestEntry(2), PAGE_ENTRY, { path: 'link', type: 'Link', linkpath: 'index.html' }],
      'Link',
    ],
    ['a build number of 0', [manifestEntry(0), PAGE_ENTRY], 'numéro de build'],
    ['the same build number', [manifestEntry(1), PAGE_ENTRY], "n'est pas plus récent"],
    ['no manifest', [PAGE_ENTRY], 'Manifeste de mise à jour absent'],
    ['a manifest that is not JSON', [{ path: UPDATE_MANIFEST_NAME, text: '{' }, PAGE_ENTRY], 'JSON invalide'],
    ['no page', [manifestEntry(2)], 'index.html absent'],
    [
      'a page without a head',
      [manifestEntry(2), { path: 'index.html', text: '<p>build 2</p>' }],
      'sans <head>',
    ],
    [
      'a second manifest under ./',
      [manifestEntry(6), PAGE_ENTRY, manifestEntry(1, `./${UPDATE_MANIFEST_NAME}`)],
      'Manifeste de mise à jour en double',
    ],
    [
      'a second manifest under a path that normalises to it',
      [manifestEntry(6), PAGE_ENTRY, manifestEntry(7, `.//${UPDATE_MANIFEST_NAME}`)],
      'Manifeste de mise à jour en double',
    ],
    [
      'a page written twice',
      [manifestEntry(2), PAGE_ENTRY, { ...PAGE_ENTRY, path: './index.html' }],
      'en double',
    ],
  ])('refuses %s, keeps serving build 1 and leaves nothing on disk', async (_case, entries, message) => {
    const builds = await open();

    // The rejection is turned into a value so that several checks can be made on it. An install
    // that wrongly succeeded would give a number here and fail the `instanceof` check.
    const failure = await builds.install(rawPackage(entries), TRIAL_MS).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BuildRefusedError);
    expect((failure as Error).message).toContain(message);
    expect([builds.servedDir, builds.servedBuild, builds.trialEndsAt]).toEqual([
      join(buildsDir, '1'),
      1,
      null,
    ]);
    expect(existsSync(join(fixture.directory, 'evil.js'))).toBe(false);
    expect(existsSync('/tmp/evil.js')).toBe(false);
    // Covers both the staging folder, removed on failure, and an escape by one level: `../evil.js`
    // unpacked from `builds/.incoming-…` would land in `builds` itself.
    expect(buildsOnDisk()).toEqual(['1']);
  });

  // The folders are given as functions because the table is evaluated while tests are collected,
  // before `beforeEach` has set `initialDir`.
  it.each([
    ['the kiosk folder itself', () => initialDir],
    ['a folder inside it', () => join(initialDir, 'builds')],
  ])('refuses a builds folder that is %s', async (_case, folder) => {
    await expect(HostBuilds.open(folder(), initialDir, quiet)).rejects.toThrow(
      "ne peut être ni celui de la borne ni s'y trouver",
    );
  });

  it('refuses bytes that are no archive', async () => {
    const builds = await open();
    await expect(builds.install(new TextEncoder().encode('x'.repeat(4096)), TRIAL_MS)).rejects.toThrow(
      BuildRefusedError,
    );
    expect(buildsOnDisk()).toEqual(['1']);
  });

  it('refuses to install over a served build of unknown number', async () => {
    // With an unreadable manifest `open` adopts nothing and leaves the pointer null, so the kiosk
    // folder is served in place. An install then has no number to compare with, and is refused
    // even for a well-formed package.
    writeFileSync(join(initialDir, UPDATE_MANIFEST_NAME), 'not a manifest');
    const builds = await open();
    expect([builds.servedDir, builds.servedBuild]).toEqual([initialDir, null]);
    await expect(builds.install(await packageOf(2), TRIAL_MS)).rejects.toThrow('Build servi inconnu');
  });
});

describe('HostBuilds: switching builds', () => {
  it('adopts the numbered build it starts with, so the first install has a build to fall back to', async () => {
    const builds = await open();
    expect([builds.servedDir, builds.servedBuild]).toEqual([join(buildsDir, '1'), 1]);
    expect(readFileSync(join(buildsDir, '1', 'index.html'), 'utf8')).toContain('build 1');

    expect(await builds.install(await packageOf(2), TRIAL_MS)).toBe(2);
    // Build 1 was not on trial, so it becomes the fallback.
    expect(pointer()).toMatchObject({ build: 2, previous: 1 });
    // The started build's own folder may be gone by then: its copy is what is fallen back to.
    rmSync(initialDir, { recursive: true });

    // Going back requires `index.html` in `builds/1`, which the adopted copy provides. Had only
    // the kiosk folder held it, build 2 would have stayed served.
    expect(await builds.giveUpTrial(2)).toBe(1);
    expect([builds.servedDir, builds.servedBuild]).toEqual([join(buildsDir, '1'), 1]);
  });

  it('unpacks a newer build beside the served one, switches to it and keeps the previous', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    // Needed for 2 to become the fallback of 3: if 2 were still on trial, the install of 3 would
    // keep 1 as `previous`.
    await builds.passTrial(2);
    await builds.install(await packageOf(3), TRIAL_MS);

    expect([builds.servedDir, builds.servedBuild]).toEqual([join(buildsDir, '3'), 3]);
    expect(readFileSync(join(buildsDir, '3', 'index.html'), 'utf8')).toContain('build 3');
    expect(pointer()).toMatchObject({ build: 3, previous: 2 });
    const reopened = await open();
    expect(reopened.servedBuild).toBe(3);
    expect(existsSync(join(buildsDir, '2', 'index.html'))).toBe(true);
  });

  it('serves the previous build when the pointed one has lost its page', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    await builds.passTrial(2);
    await builds.install(await packageOf(3), TRIAL_MS);
    rmSync(join(buildsDir, '3', 'index.html'));

    // The stored pointer says 3 on trial with 2 before it. Since 3 has no page, `open` writes a
    // new pointer to 2 with no trial, as 2 has already passed its own.
    const reopened = await open();
    expect([reopened.servedBuild, reopened.trialEndsAt]).toEqual([2, null]);
  });

  it('reads a pointer written before trials were kept', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    // Drops the deadline that the install had just stored. Missing fields are read as no trial and
    // nothing given up, so build 2 counts as kept.
    writeFileSync(join(buildsDir, 'current.json'), JSON.stringify({ build: 2, previous: 1 }));

    const reopened = await open();
    expect([reopened.servedBuild, reopened.trialEndsAt, reopened.abandonedBuilds]).toEqual([2, null, []]);
  });

  it('removes what an install interrupted by a stop of the host left behind', async () => {
    await open();
    // The names follow the two patterns `open` clears: the staging prefix, and `current.json.`
    // with a `.tmp` ending. The pointer itself matches neither.
    mkdirSync(join(buildsDir, '.incoming-0a1b2c3d4e5f', 'assets'), { recursive: true });
    writeFileSync(join(buildsDir, '.incoming-0a1b2c3d4e5f', 'assets', 'app.js'), 'half');
    writeFileSync(join(buildsDir, 'current.json.0a1b2c3d.tmp'), '{"build"');

    const reopened = await open();
    expect(buildsOnDisk()).toEqual(['1']);
    expect(reopened.servedBuild).toBe(1);
  });

  // With 3 first, both installs succeed, and 4 still falls back to 1 because 3 was on trial when
  // replaced. With 4 first, 3 is no longer newer when its turn comes and is refused, leaving one
  // success.
  it.each([
    ['the older first', [3, 4]],
    ['the newer first', [4, 3]],
  ])('runs two installs at once one after the other, %s, and ends on the newer', async (_case, order) => {
    const builds = await open();
    // Both packages are ready beforehand, so the two `install` calls are made in the same turn and
    // the second really waits in the queue.
    const packages = await Promise.all(order.map(packageOf));

    const outcomes = await Promise.allSettled(packages.map((bytes) => builds.install(bytes, TRIAL_MS)));

    expect(builds.servedBuild).toBe(4);
    expect(pointer()).toMatchObject({ build: 4, previous: 1 });
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled').length).toBe(order[0] === 3 ? 2 : 1);
    expect(buildsOnDisk().filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('HostBuilds: the trial of a new build', () => {
  beforeEach(() => {
    // Only `Date` is faked, which fixes the deadline computed from `Date.now()`. Timers stay real,
    // so nothing waiting on them during file work can hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T03:00:00Z') });
  });

  it('puts a new build on trial until the moment given, kept in the pointer across a restart', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    // 03:00:00 plus 120,000 ms.
    const endsAt = Date.parse('2026-03-01T03:02:00Z');

    expect(builds.trialEndsAt).toBe(endsAt);
    expect(pointer()).toEqual({ build: 2, previous: 1, trialEndsAt: endsAt, abandoned: [] });
    expect((await open()).trialEndsAt).toBe(endsAt);
  });

  it('keeps a build that passes its trial: giving it up then does nothing', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);

    expect(await builds.passTrial(2)).toBe(true);
    // Null rather than a build number: once the trial is over, a late give-up finds no deadline
    // and leaves the pointer as it is.
    expect(await builds.giveUpTrial(2)).toBeNull();

    expect([builds.servedBuild, builds.trialEndsAt]).toEqual([2, null]);
    expect((await open()).servedBuild).toBe(2);
  });

  it('goes back on a build given up, remembers it across a restart and never installs it again', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);

    expect(await builds.giveUpTrial(2)).toBe(1);
    expect([builds.servedBuild, builds.trialEndsAt, builds.abandonedBuilds]).toEqual([1, null, [2]]);
    expect(existsSync(join(buildsDir, '2'))).toBe(false);

    const reopened = await open();
    expect(reopened.abandonedBuilds).toEqual([2]);
    // Build 2 is newer than the served build 1, so the number check alone would let it in; the
    // list of builds given up is what stops it.
    await expect(reopened.install(await packageOf(2), TRIAL_MS)).rejects.toThrow(
      "Build 2 abandonné : la borne n'a pas démarré dessus",
    );
    expect(await reopened.install(await packageOf(3), TRIAL_MS)).toBe(3);
    await reopened.giveUpTrial(3);
    // The list is carried through the install of 3 and then extended, in ascending order.
    expect(reopened.abandonedBuilds).toEqual([2, 3]);
  });

  it('falls back past a build replaced while on trial, to the last one that started', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    await builds.install(await packageOf(3), TRIAL_MS);

    expect(pointer()).toMatchObject({ build: 3, previous: 1 });
    // The served build is 3 by now, so giving up 2 does nothing and leaves the trial of 3 running.
    expect(await builds.giveUpTrial(2)).toBeNull();
    expect(await builds.giveUpTrial(3)).toBe(1);
    // Going back to 1 removes every other numbered folder, including that of 2, which the install
    // of 3 had left in place.
    expect(buildsOnDisk()).toEqual(['1']);
  });

  it('keeps on disk only the served build and the one to fall back to once a build passes', async () => {
    const builds = await open();
    await builds.install(await packageOf(2), TRIAL_MS);
    await builds.passTrial(2);
    await builds.install(await packageOf(3), TRIAL_MS);
    // Installing removes no older build, and passing 2 kept its own fallback, 1. All three
    // therefore stay until 3 passes, when 2 becomes the only fallback and 1 goes. The sort is
    // there because `readdir` promises no order.
    expect(buildsOnDisk().sort()).toEqual(['1', '2', '3']);

    await builds.passTrial(3);
    expect(buildsOnDisk().sort()).toEqual(['2', '3']);
    expect((await open()).servedBuild).toBe(3);
  });
});
