// The update offer's control: only real package files are offered, and the version check speaks
// the back-office's contract.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdatePackageFixture } from '../../scripts/testing/update_package_fixture';
import {
  normalisedEntryPath,
  packUpdate,
  readUpdateEntries,
  readUpdateManifest,
} from '../../scripts/update_package_format';
import { TestKiosk } from '../testing/sandbox_client';
import { startSandbox, type Sandbox } from '../server';

/**
 * One sandbox and one package directory serve all the tests here. The reset before each test
 * withdraws any offer, but files written to the directory stay, so tests that create links must
 * cope with finding them already there.
 */
let sandbox: Sandbox;
let packages: UpdatePackageFixture;
let build2: string;

/**
 * The JSON content type is sent only with a body, because Fastify refuses an empty body declared
 * as JSON. The answer is always parsed as JSON, so package downloads use fetch directly.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  packages = UpdatePackageFixture.create();
  // Gives the path of a genuine package of build 2, which the tests pass as the file to offer.
  build2 = await packages.pack(2);
});
afterAll(async () => {
  packages.dispose();
  await sandbox.close();
});
beforeEach(async () => {
  await call('POST', '/__sandbox/reset');
});

describe('POST /__sandbox/app/offer', () => {
  it('offers a package with its build number and real checksum, served on the sandbox address', async () => {
    const { status, body } = await call('POST', '/__sandbox/app/offer', { file: build2 });
    expect(status).toBe(200);
    expect(body['build']).toBe(2);
    // 64 hexadecimal digits are 32 bytes, the length of a SHA-256 digest.
    expect(body['checksum']).toMatch(/^[0-9a-f]{64}$/);
    expect(String(body['downloadUrl']).startsWith(`${sandbox.url}/app/packages/`)).toBe(true);
    const download = await fetch(String(body['downloadUrl']));
    expect(download.status).toBe(200);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set the package directory and build2. The ".." path is put together as
  // text since join would resolve the dots away.
  it.each<[string, () => unknown, string]>([
    ['a relative path', () => ({ file: 'update-2.tar.gz' }), 'absolu'],
    [
      'a path with ".."',
      () => ({ file: `${packages.directory}/../${packages.directory}/update-2.tar.gz` }),
      'absolu',
    ],
    ['a missing file', () => ({ file: join(packages.directory, 'none.tar.gz') }), 'fichier existant'],
    ['a directory', () => ({ file: packages.directory }), 'fichier existant'],
    ['a symbolic link', () => ({ file: join(packages.directory, 'link.tar.gz') }), 'fichier existant'],
    [
      'a path through a linked directory',
      () => ({ file: join(packages.directory, 'linked', 'update-2.tar.gz') }),
      'lien symbolique',
    ],
    [
      'a file that is no package',
      () => ({ file: join(packages.directory, 'notes.txt') }),
      'Archive de mise à jour illisible',
    ],
    ['two variants at once', () => ({ file: build2, empty: true, missing: true }), 'une seule variante'],
    ['no file', () => ({ empty: true }), ''],
  ])('refuses %s with 400', async (_case, body, message) => {
    // The file exists and is readable, so its refusal can only come from its content.
    writeFileSync(join(packages.directory, 'notes.txt'), 'x'.repeat(1024));
    for (const [target, link] of [
      [build2, 'link.tar.gz'],
      [packages.directory, 'linked'],
    ] as const) {
      // Creating a link that already exists throws, and each case runs this setup in the same
      // directory. The link "linked" leads back to the directory itself, so the path through it
      // reaches the genuine build 2 and the link is the only thing wrong with it.
      if (!existsSync(join(packages.directory, link))) symlinkSync(target, join(packages.directory, link));
    }
    const answer = await call('POST', '/__sandbox/app/offer', body());
    expect(answer.status).toBe(400);
    expect(String(answer.body['error'])).toContain(message);
    // The reset left no offer, so null shows that the refused request did not store one.
    expect((await call('GET', '/__sandbox/app/offer')).body['offer']).toBeNull();
  });

  it('withdraws the offer, and the old address stops working', async () => {
    const offered = await call('POST', '/__sandbox/app/offer', { file: build2 });
    await call('DELETE', '/__sandbox/app/offer');
    // The address is kept from the first answer, since the withdrawn offer no longer gives it.
    expect((await fetch(String(offered.body['downloadUrl']))).status).toBe(404);
  });
});

describe('POST /kiosk/app/version-check', () => {
  it('needs the kiosk token', async () => {
    // The body is well formed and no authorization header is sent, so the 401 comes from the
    // missing token.
    expect((await call('POST', '/kiosk/app/version-check', { version_code: 1 })).status).toBe(401);
  });
});

/** The files of a package, by path. */
async function filesOf(archive: Uint8Array): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  await readUpdateEntries(archive, (entry) => {
    const chunks: Buffer[] = [];
    entry.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them. The path is normalised so that the tests can look files up by a plain
    // name such as "index.html".
    entry.on('end', () => files.set(normalisedEntryPath(entry.path), Buffer.concat(chunks).toString('utf8')));
  });
  return files;
}

describe('POST /__sandbox/app/offer-broken', () => {
  it('offers the kiosk of a package without anything that runs, as the build asked for', async () => {
    const dist = join(packages.directory, 'dist-with-scripts');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // The page holds three things that load or run code: a module script, a preload of a module
    // and an inline script. The expected page below lacks all three and keeps its root element.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><script type="module" crossorigin src="/assets/app.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/chunk.js"><script>window.started = 1</script>' +
        '</head><body><div id="root"></div></body></html>',
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(2);');
    const sound = join(packages.directory, 'update-with-scripts.tar.gz');
    // Packed as build 2 but offered as build 7, so reading 7 from the served manifest proves that
    // the package itself was rewritten and not just the answer.
    await packUpdate({ buildDir: dist, buildNumber: 2, out: sound });

    const offered = await call('POST', '/__sandbox/app/offer-broken', { file: sound, build: 7 });
    expect(offered.status).toBe(200);
    expect(offered.body['build']).toBe(7);
    const served = new Uint8Array(await (await fetch(String(offered.body['downloadUrl']))).arrayBuffer());
    expect((await readUpdateManifest(served)).build).toBe(7);
    const files = await filesOf(served);
    expect(files.get('index.html')).toBe(
      '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
    );
    // The script file stays in the package unchanged; the page simply no longer loads it.
    expect(files.get('assets/app.js')).toBe('console.log(2);');
  });

  it('refuses a package holding a link, and writes nothing through it', async () => {
    const outside = join(packages.directory, 'outside.html');
    // The content is a script on purpose: removing scripts through the link would change this
    // file, which the last read would reveal.
    writeFileSync(outside, '<script>kept</script>');
    const dist = join(packages.directory, 'dist-with-link');
    mkdirSync(dist, { recursive: true });
    // The page of this build is itself a link to the outside file, and it is packed as such.
    if (!existsSync(join(dist, 'index.html'))) symlinkSync(outside, join(dist, 'index.html'));
    const linked = join(packages.directory, 'update-with-link.tar.gz');
    await packUpdate({ buildDir: dist, buildNumber: 2, out: linked });

    const answer = await call('POST', '/__sandbox/app/offer-broken', { file: linked, build: 3 });
    expect(answer.status).toBe(400);
    // The message must name the offending entry, so that whoever offered the package can find it.
    expect(String(answer.body['error'])).toMatch(/autre chose .* index\.html/);
    expect(readFileSync(outside, 'utf8')).toBe('<script>kept</script>');
    expect((await call('GET', '/__sandbox/app/offer')).body['offer']).toBeNull();
  });

  // The two wrong builds come with a genuine package, so the number alone causes the refusal; the
  // other two cases have a valid build and a wrong file.
  it.each<[string, () => unknown, string]>([
    ['build 0', () => ({ file: build2, build: 0 }), 'build'],
    ['a build that is no integer', () => ({ file: build2, build: 2.5 }), 'build'],
    ['a relative path', () => ({ file: 'update-2.tar.gz', build: 3 }), 'absolu'],
    [
      'a file that is no package',
      () => ({ file: join(packages.directory, 'notes.txt'), build: 3 }),
      'illisible',
    ],
  ])('refuses %s with 400 and offers nothing', async (_case, body, message) => {
    // Written again here so that these cases do not depend on the earlier group having run.
    writeFileSync(join(packages.directory, 'notes.txt'), 'x'.repeat(1024));
    const answer = await call('POST', '/__sandbox/app/offer-broken', body());
    expect(answer.status).toBe(400);
    expect(String(answer.body['error'])).toContain(message);
    expect((await call('GET', '/__sandbox/app/offer')).body['offer']).toBeNull();
  });
});

describe("the kiosk's installed build", () => {
  it('is the build its last version check gave', async () => {
    const kiosk = new TestKiosk(sandbox);
    await kiosk.call('POST', '/kiosk/app/version-check', { version_code: 4 });
    const { body } = await call('GET', '/__sandbox/auth');
    const kiosks = body['kiosks'] as { id: string; installedBuild: { build: number } | null }[];
    // Without the kiosk in the list, or with no installed build, the chain gives undefined and the
    // comparison with 4 fails.
    expect(kiosks.find((each) => each.id === kiosk.id)?.installedBuild?.build).toBe(4);
  });
});
