// The host's checks on an update package before it serves it, and the switch between builds.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Header } from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdatePackageFixture } from '../scripts/testing/update_package_fixture';
import { UPDATE_MANIFEST_NAME } from '../scripts/update_package_format';
import { BuildRefusedError, HostBuilds } from './host_builds';

let fixture: UpdatePackageFixture;
let initialDir: string;
let buildsDir: string;

// Every test starts with build 1 in `served` and no `builds` directory, which `HostBuilds.open`
// has to create. The manifest matters as much as the page: its number is what `install` compares
// new builds with.
beforeEach(() => {
  fixture = UpdatePackageFixture.create();
  initialDir = join(fixture.directory, 'served');
  buildsDir = join(fixture.directory, 'builds');
  mkdirSync(initialDir);
  writeFileSync(join(initialDir, 'index.html'), '<!doctype html><title>build 1</title>');
  writeFileSync(
    join(initialDir, UPDATE_MANIFEST_NAME),
    JSON.stringify({ format: 'suvra-kiosk-build', build: 1 }),
  );
});
afterEach(() => fixture.dispose());

interface RawEntry {
  readonly path: string;
  readonly type?: 'File' | 'Directory' | 'SymbolicLink';
  readonly text?: string;
  readonly linkpath?: string;
}

/** A gzip tar written entry by entry, so that entries no well-behaved packer makes can be tested. */
function rawPackage(entries: readonly RawEntry[]): Uint8Array {
  const blocks: Buffer[] = [];
  for (const entry of entries) {
    const body = Buffer.from(entry.text ?? '');
    const type = entry.type ?? 'File';
    // Only a file announces a size. The header must match what follows it, since a reader uses the
    // size to find the next entry.
    const header = new Header({
      path: entry.path,
      type,
      size: type === 'File' ? body.length : 0,
      mode: type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      ...(entry.linkpath === undefined ? {} : { linkpath: entry.linkpath }),
    });
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    blocks.push(block);
    if (type === 'File' && body.length > 0) {
      // Tar data fills whole 512-byte blocks. A 5-byte body gets 507 zero bytes, and the outer
      // modulo turns the 512 that an exact multiple would get into 0.
      blocks.push(body, Buffer.alloc((512 - (body.length % 512)) % 512));
    }
  }
  // Two zero blocks of 512 bytes mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

/**
 * Build 1 is being served, so 2 is the lowest number that can be installed; the cases use 0 and 1
 * for refusals.
 */
const manifest = (build: number) => ({
  path: UPDATE_MANIFEST_NAME,
  text: JSON.stringify({ format: 'suvra-kiosk-build', build }),
});
const page = { path: 'index.html', text: '<!doctype html><title>new</title>' };

describe('HostBuilds.install: the package checks', () => {
  // Each case breaks one rule and keeps the rest sound, so the expected text shows which check
  // refused it. Build 0 is refused as a build number, while build 1 is valid and fails only the
  // comparison with the served build.
  it.each<[string, readonly RawEntry[], string]>([
    [
      'a path escaping the directory',
      [manifest(2), page, { path: '../evil.js', text: 'x' }],
      'hors du dossier',
    ],
    ['a nested escape', [manifest(2), page, { path: 'assets/../../evil.js', text: 'x' }], 'hors du dossier'],
    ['an absolute path', [manifest(2), page, { path: '/tmp/evil.js', text: 'x' }], 'chemin absolu'],
    [
      'a symbolic link',
      [manifest(2), page, { path: 'link', type: 'SymbolicLink', linkpath: '/etc' }],
      'SymbolicLink',
    ],
    ['a build number lower than the served one', [manifest(0), page], 'numéro de build'],
    ['the same build number', [manifest(1), page], "n'est pas plus récent"],
    ['no manifest', [page], 'Manifeste de mise à jour absent'],
    ['a manifest that is not JSON', [{ path: UPDATE_MANIFEST_NAME, text: '{' }, page], 'JSON invalide'],
    ['no page', [manifest(2)], 'index.html absent'],
  ])('refuses %s, and keeps serving build 1', async (_case, entries, message) => {
    const builds = await HostBuilds.open(buildsDir, initialDir);

    // Turns the rejection into a value so that its type and message can both be checked. Had the
    // install succeeded, this would hold a number and the next assertion would fail.
    const failure = await builds.install(rawPackage(entries)).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BuildRefusedError);
    expect((failure as Error).message).toContain(message);
    expect([builds.servedDir, builds.servedBuild]).toEqual([initialDir, 1]);
    expect(existsSync(join(fixture.directory, 'evil.js'))).toBe(false);
    // The numbered directory appears only through the final rename, so a refused package must
    // leave none behind.
    expect(existsSync(join(buildsDir, '2'))).toBe(false);
  });

  it('refuses bytes that are no archive', async () => {
    const builds = await HostBuilds.open(buildsDir, initialDir);
    await expect(builds.install(new TextEncoder().encode('x'.repeat(4096)))).rejects.toThrow(
      BuildRefusedError,
    );
  });
});

describe('HostBuilds: switching builds', () => {
  it('unpacks a newer build beside the served one, switches to it and keeps the previous', async () => {
    const builds = await HostBuilds.open(buildsDir, initialDir);

    expect(await builds.install(readFileSync(await fixture.pack(2)))).toBe(2);

    expect([builds.servedDir, builds.servedBuild]).toEqual([join(buildsDir, '2'), 2]);
    expect(readFileSync(join(buildsDir, '2', 'index.html'), 'utf8')).toContain('build 2');
    // `previous` is null because the starting build lies outside the builds directory and has no
    // pointer entry. Falling back to it is therefore not possible through `fallBack`.
    expect(JSON.parse(readFileSync(join(buildsDir, 'current.json'), 'utf8'))).toEqual({
      build: 2,
      previous: null,
    });

    await builds.install(readFileSync(await fixture.pack(3)));
    expect(JSON.parse(readFileSync(join(buildsDir, 'current.json'), 'utf8'))).toEqual({
      build: 3,
      previous: 2,
    });
    // A second instance knows only what is on disk, which proves that the switch to build 3
    // survives a restart.
    const reopened = await HostBuilds.open(buildsDir, initialDir);
    expect(reopened.servedBuild).toBe(3);

    // Falling back moves the pointer to build 2 and clears `previous`, so a second call would
    // return false. Build 3's files stay in place.
    expect(await reopened.fallBack()).toBe(true);
    expect([reopened.servedDir, reopened.servedBuild]).toEqual([join(buildsDir, '2'), 2]);
    expect(existsSync(join(buildsDir, '3', 'index.html'))).toBe(true);
  });

  it('serves the previous build when the pointed one has lost its page', async () => {
    const builds = await HostBuilds.open(buildsDir, initialDir);
    await builds.install(readFileSync(await fixture.pack(2)));
    await builds.install(readFileSync(await fixture.pack(3)));
    // The pointer still names build 3 with 2 before it. `open` looks for `index.html` in that
    // order, so losing this file is enough to make it choose 2.
    rmSync(join(buildsDir, '3', 'index.html'));

    const reopened = await HostBuilds.open(buildsDir, initialDir);
    expect(reopened.servedBuild).toBe(2);
  });

  it('refuses to install over a served build of unknown number', async () => {
    writeFileSync(join(initialDir, UPDATE_MANIFEST_NAME), 'not a manifest');
    const builds = await HostBuilds.open(buildsDir, initialDir);
    expect(builds.servedBuild).toBeNull();
    // Without a served number there is nothing to compare build 2 with, so even a sound,
    // newer-looking package is refused.
    await expect(builds.install(readFileSync(await fixture.pack(2)))).rejects.toThrow('Build servi inconnu');
  });
});
