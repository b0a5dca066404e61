import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { create } from 'tar';
import { manifestEntry, PAGE_ENTRY, rawPackage } from '../host/testing/raw_update_package';
import { UpdatePackageFixture } from './testing/update_package_fixture';
import {
  parseUpdateManifest,
  readUpdateEntries,
  readUpdateManifest,
  UPDATE_MANIFEST_NAME,
  UpdatePackageError,
  writeBuildManifest,
} from './update_package_format';

let fixture: UpdatePackageFixture;
beforeEach(() => {
  fixture = UpdatePackageFixture.create();
});
// Removes the whole directory, including the archives that the tests write beside the packed ones.
afterEach(() => fixture.dispose());

/** A gzip tar of one manifest whose text is `manifest`. */
async function packageWithManifest(manifest: string): Promise<Uint8Array> {
  // Bypasses packUpdate, which refuses an invalid build number and could not write these
  // manifests.
  writeFileSync(join(fixture.directory, UPDATE_MANIFEST_NAME), manifest);
  const out = join(fixture.directory, 'odd.tar.gz');
  await create({ gzip: true, file: out, cwd: fixture.directory }, [UPDATE_MANIFEST_NAME]);
  return readFileSync(out);
}

describe('update package', () => {
  it('packs the build with its manifest first', async () => {
    const bytes = readFileSync(await fixture.pack(7));
    const paths: string[] = [];
    await readUpdateEntries(bytes, (entry) => {
      paths.push(entry.path);
      // The entry's content must be consumed, or the parser would never move on to the next entry.
      entry.resume();
    });
    expect(paths[0]).toBe(UPDATE_MANIFEST_NAME);
    expect(paths).toEqual(expect.arrayContaining(['index.html', 'assets/', 'assets/app.js']));
    expect(await readUpdateManifest(bytes)).toEqual({ format: 'suvra-kiosk-build', build: 7 });
  });

  it.each<[string, string, string]>([
    ['not JSON', '{build: 2', 'JSON invalide'],
    ['another format', '{"format":"zip","build":2}', 'format attendu'],
    ['no build', '{"format":"suvra-kiosk-build"}', 'numéro de build'],
    ['a build of 0', '{"format":"suvra-kiosk-build","build":0}', 'numéro de build'],
    ['a fractional build', '{"format":"suvra-kiosk-build","build":2.5}', 'numéro de build'],
  ])('refuses a manifest with %s', async (_case, manifest, message) => {
    // Turns the rejection into a value; if the read succeeded instead, the manifest object would
    // fail the instance check below.
    const failure = await readUpdateManifest(await packageWithManifest(manifest)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UpdatePackageError);
    expect((failure as Error).message).toContain(message);
  });

  it('refuses an archive without a manifest, and bytes that are no archive', async () => {
    writeFileSync(join(fixture.directory, 'index.html'), '<!doctype html>');
    const out = join(fixture.directory, 'bare.tar.gz');
    await create({ gzip: true, file: out, cwd: fixture.directory }, ['index.html']);
    await expect(readUpdateManifest(readFileSync(out))).rejects.toThrow('Manifeste de mise à jour absent');
    // 2048 bytes make four whole tar blocks, so the refusal is not due to a truncated block.
    await expect(readUpdateManifest(new TextEncoder().encode('x'.repeat(2048)))).rejects.toThrow(
      UpdatePackageError,
    );
  });

  it.each([`./${UPDATE_MANIFEST_NAME}`, `.//${UPDATE_MANIFEST_NAME}`])(
    'refuses a package holding the manifest a second time, as %s',
    async (secondPath) => {
      const archive = rawPackage([manifestEntry(6), PAGE_ENTRY, manifestEntry(1, secondPath)]);
      await expect(readUpdateManifest(archive)).rejects.toThrow('Manifeste de mise à jour en double');
    },
  );

  it('stamps a built directory with the manifest the host reads, and refuses a build that is no number', () => {
    writeBuildManifest(fixture.directory, 12);
    const text = readFileSync(join(fixture.directory, UPDATE_MANIFEST_NAME), 'utf8');
    expect(parseUpdateManifest(text)).toEqual({ format: 'suvra-kiosk-build', build: 12 });
    for (const build of [0, 1.5, Number.NaN]) {
      expect(() => writeBuildManifest(fixture.directory, build)).toThrow(UpdatePackageError);
    }
    expect(
      parseUpdateManifest(readFileSync(join(fixture.directory, UPDATE_MANIFEST_NAME), 'utf8')).build,
    ).toBe(12);
  });
});
