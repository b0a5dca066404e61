/*
 * Exercises the package reader from both ends: one test packs a real build directory with
 * `packUpdate` and reads the archive back, while the others build small tars in memory to reach
 * paths and entry types on demand. Every case goes through `unpackUpdatePackage`, so gunzip,
 * header parsing, path admission and the manifest check run together. Only the first test writes
 * to the shared temporary directory, which is removed once the tests end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packUpdate } from '../../../../scripts/update_package_format';
import { gzipped, manifestEntry, tarOf } from '../testing/update_package_bytes';
import { unpackUpdatePackage } from './update_package_reader';

const directory = mkdtempSync(join(tmpdir(), 'kiosk-reader-test-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('unpackUpdatePackage', () => {
  it('reads what npm run package writes, long paths included (ustar prefix and pax names)', async () => {
    const build = join(directory, 'dist');
    // 90 + 1 + 40 characters: split into the ustar prefix; a 120-character name needs a pax header.
    const nested = join('assets', 'd'.repeat(83), 'e'.repeat(36) + '.js');
    const longName = join('assets', 'f'.repeat(117) + '.js');
    // Recursive creation also makes `dist` and `assets`, which the writes below rely on.
    mkdirSync(join(build, 'assets', 'd'.repeat(83)), { recursive: true });
    // The `<head>` matters: a page without one is refused.
    writeFileSync(join(build, 'index.html'), '<!doctype html><html><head></head></html>');
    writeFileSync(join(build, nested), 'nested');
    writeFileSync(join(build, longName), 'long');
    const out = join(directory, 'update-5.tar.gz');
    await packUpdate({ buildDir: build, buildNumber: 5, out });

    const unpacked = await unpackUpdatePackage(new Uint8Array(readFileSync(out)));

    expect(unpacked.build).toBe(5);
    // Both sides are sorted, so packing order is not asserted; the manifest stays among the files.
    expect([...unpacked.files.keys()].sort()).toEqual(
      [longName, nested, 'index.html', 'suvra_update_manifest.json'].sort(),
    );
    expect(new TextDecoder().decode(unpacked.files.get(nested))).toBe('nested');
    expect(new TextDecoder().decode(unpacked.files.get(longName))).toBe('long');
  });

  it('takes "./a//b" as "a/b", as the file system would', async () => {
    const unpacked = await unpackUpdatePackage(
      gzipped(
        tarOf([
          manifestEntry(2),
          { path: './index.html', text: '<html><head></head></html>' },
          { path: './assets//app.js', text: 'x' },
        ]),
      ),
    );
    // A Map keeps insertion order, so this also pins archive order. "./assets//app.js" splits into
    // ".", "assets", "" and "app.js"; dropping the first and third leaves "assets/app.js".
    expect([...unpacked.files.keys()]).toEqual(['suvra_update_manifest.json', 'index.html', 'assets/app.js']);
  });

  it.each([
    [
      'a file where a directory is needed',
      [
        { path: 'assets', text: 'x' },
        { path: 'assets/app.js', text: 'y' },
      ],
      'Archive refusée : chemin en conflit (assets est un fichier)',
    ],
    [
      'a directory named as a file already there',
      [
        { path: 'assets/', type: '5' },
        { path: 'assets', text: 'y' },
      ],
      'Archive refusée : entrée en double (assets)',
    ],
    ['a hard link', [{ path: 'assets/app.js', type: '1' }], 'Archive refusée : entrée de type Link'],
    ['a file without a name', [{ path: './', text: 'x' }], 'Archive refusée : entrée sans nom'],
  ])('refuses %s', async (_what, entries, message) => {
    const page = { path: 'index.html', text: '<html><head></head></html>' };
    // The manifest and page are sound and come first, so the added entries alone cause the
    // refusal.
    await expect(unpackUpdatePackage(gzipped(tarOf([manifestEntry(2), page, ...entries])))).rejects.toThrow(
      message,
    );
  });
});
