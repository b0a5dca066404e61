// Unpacking under bounds: the whole size and the number of entries, counted while unpacking.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packUpdate } from '../scripts/update_package_format';
import { unpackUpdateArchive, UpdateArchiveError } from './update_archive';
import {
  manifestEntry,
  PAGE_ENTRY,
  rawPackage,
  zeroFilledPackage,
  type RawEntry,
} from './testing/raw_update_package';

/**
 * Runs the unpacker on real and hand-written packages, each time into an empty staging directory
 * made for the test. Most packages start with `head`, a valid manifest and page, so that a refusal
 * can only come from the entries added after it. The bound tests come in pairs, one package
 * exactly at the limit and one just past it, first with small limits passed in, then with the
 * defaults.
 */
const MIB = 1024 * 1024;
let directory: string;
let staging: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kiosk-unpack-'));
  staging = join(directory, 'staging');
  mkdirSync(staging);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const files = (count: number): RawEntry[] =>
  Array.from({ length: count }, (_, index) => ({ path: `assets/f${index}.js`, text: String(index) }));
const head = [manifestEntry(2), PAGE_ENTRY];
/**
 * The manifest and the page count towards the size bound, so the tests subtract their bytes to
 * land on an exact total.
 */
const headBytes = head.reduce((sum, entry) => sum + Buffer.byteLength(entry.text ?? ''), 0);

describe('unpackUpdateArchive', () => {
  it('unpacks files and directories with the paths they normalise to', async () => {
    await unpackUpdateArchive(
      rawPackage([...head, { path: './assets/', type: 'Directory' }, { path: 'assets//app.js', text: 'go' }]),
      staging,
    );
    // './assets/' and 'assets//app.js' end up in the same directory, and the manifest is written
    // out with the other files.
    expect(readdirSync(staging).sort()).toEqual(['assets', 'index.html', 'suvra_update_manifest.json']);
    expect(readFileSync(join(staging, 'assets', 'app.js'), 'utf8')).toBe('go');
  });

  it('unpacks a packed build byte for byte, whatever the size of its files', async () => {
    const built = join(directory, 'dist');
    mkdirSync(join(built, 'assets'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><html><head></head></html>');
    // Around tar's 512-byte blocks, and larger than the chunks the gzip stream hands over.
    const sizes = [0, 1, 511, 512, 513, 70_000, 3 * MIB + 7];
    // Random bytes make a lost, repeated or shifted block visible. In the tar, 511 bytes need one
    // byte of padding, 512 none and 513 need 511.
    const contents = sizes.map((size) => randomBytes(size));
    contents.forEach((bytes, index) => writeFileSync(join(built, 'assets', `chunk-${index}.js`), bytes));
    const out = join(directory, 'update.tar.gz');
    await packUpdate({ buildDir: built, buildNumber: 2, out });

    await unpackUpdateArchive(readFileSync(out), staging);

    // Comparing with `equals` keeps a failure down to a boolean and the file's index, instead of a
    // diff of megabytes.
    contents.forEach((bytes, index) =>
      expect(readFileSync(join(staging, 'assets', `chunk-${index}.js`)).equals(bytes), `file ${index}`).toBe(
        true,
      ),
    );
  });

  // Order decides the reason. A file 'assets' followed by 'assets/app.js' is a path conflict; the
  // other way round, the directory exists only because app.js needed it, and the later file
  // 'assets' is a duplicate.
  it.each<[string, RawEntry[], string]>([
    [
      'a file where a directory is needed',
      [
        { path: 'assets', text: 'x' },
        { path: 'assets/app.js', text: 'y' },
      ],
      'chemin en conflit (assets est un fichier)',
    ],
    [
      'a directory over a file',
      [
        { path: 'assets', text: 'x' },
        { path: 'assets/', type: 'Directory' },
      ],
      'entrée en double (assets)',
    ],
    ['a file with no name', [{ path: '.', text: 'x' }], 'entrée sans nom'],
    [
      'a file where a directory was',
      [
        { path: 'assets/app.js', text: 'y' },
        { path: 'assets', text: 'x' },
      ],
      'entrée en double (assets)',
    ],
  ])('refuses %s in French', async (_case, entries, reason) => {
    await expect(unpackUpdateArchive(rawPackage([...head, ...entries]), staging)).rejects.toThrow(
      new UpdateArchiveError(`Archive refusée : ${reason}`),
    );
  });

  it.each([
    ['at the bound', 1000, true],
    ['one byte over it', 1001, false],
  ])('with a bound of 1000 bytes, a package of %s is %s', async (_case, total, accepted) => {
    // Each 'x' is one byte, so the three bodies add up to `total`. Only contents count: the three
    // 512-byte headers alone would already exceed 1000.
    const archive = rawPackage([...head, { path: 'big.bin', text: 'x'.repeat(total - headBytes) }]);
    const unpacking = unpackUpdateArchive(archive, staging, { maxBytes: 1000, maxEntries: 100 });
    if (accepted) await expect(unpacking).resolves.toBeUndefined();
    else await expect(unpacking).rejects.toThrow('Archive refusée : plus de');
  });

  it.each([
    ['at the bound', 10, true],
    ['one entry over it', 11, false],
  ])('with a bound of 10 entries, a package of %s is %s', async (_case, count, accepted) => {
    // `head` supplies two of the entries: a count of 10 means 8 generated files. The byte bound is
    // far away, so only the entry count can refuse.
    const unpacking = unpackUpdateArchive(rawPackage([...head, ...files(count - 2)]), staging, {
      maxBytes: MIB,
      maxEntries: 10,
    });
    if (accepted) await expect(unpacking).resolves.toBeUndefined();
    else await expect(unpacking).rejects.toThrow('Archive refusée : plus de 10 entrées');
  });

  it('takes 10 000 entries and refuses 10 001', async () => {
    await expect(
      unpackUpdateArchive(rawPackage([...head, ...files(10_000 - 2)]), staging),
    ).resolves.toBeUndefined();
    // The second package repeats the names of the first, so staging is emptied to keep leftovers
    // from playing a part.
    rmSync(staging, { recursive: true });
    mkdirSync(staging);
    await expect(unpackUpdateArchive(rawPackage([...head, ...files(10_001 - 2)]), staging)).rejects.toThrow(
      'plus de 10000 entrées',
    );
  });

  it('takes 256 MiB unpacked, and stops a gzip bomb one byte over it before writing it', async () => {
    const atBound = await zeroFilledPackage(head, 'assets/video.bin', 256 * MIB - headBytes);
    // Zeros compress to under 2 MiB, so the size of the package says nothing about what it unpacks
    // to; only counting during unpacking can catch the next one.
    expect(atBound.byteLength).toBeLessThan(2 * MIB);
    await unpackUpdateArchive(atBound, staging);
    expect(statSync(join(staging, 'assets', 'video.bin')).size).toBe(256 * MIB - headBytes);
    rmSync(staging, { recursive: true });
    mkdirSync(staging);

    const bomb = await zeroFilledPackage(head, 'assets/video.bin', 256 * MIB - headBytes + 1);
    // Turns the rejection into a value for several checks. Had the unpacking succeeded, `failure`
    // would be undefined and the next line would fail.
    const failure = await unpackUpdateArchive(bomb, staging).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(UpdateArchiveError);
    expect((failure as Error).message).toBe('Archive refusée : plus de 256 Mo une fois décompressée');
    // The assets directory may be absent or present but empty; either way no part of video.bin is
    // left. Listing it without the check would throw when it is absent.
    expect(readdirSync(staging).includes('assets') ? readdirSync(join(staging, 'assets')) : []).toEqual([]);
  });
});
