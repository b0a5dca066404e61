// The update offer's control: only real package files are offered, and the version check speaks
// the back-office's contract.
import { existsSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdatePackageFixture } from '../../scripts/testing/update_package_fixture';
import { startSandbox, type Sandbox } from '../server';

/**
 * One sandbox and one built package serve all the tests; the reset before each test drops the
 * offer and the download records.
 */
let sandbox: Sandbox;
let packages: UpdatePackageFixture;
let build2: string;

/**
 * Sends the JSON content type only along with a body, since Fastify refuses an empty body
 * announced as JSON. The answer is always parsed as JSON, so package downloads use fetch directly.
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
    // SHA-256 gives 32 bytes, hence 64 hex digits; lower case is the plain form, as opposed to the
    // upperCase variant.
    expect(body['checksum']).toMatch(/^[0-9a-f]{64}$/);
    expect(String(body['downloadUrl']).startsWith(`${sandbox.url}/app/packages/`)).toBe(true);
    // No token is sent: the download route is registered outside the kiosk-authenticated scope.
    const download = await fetch(String(body['downloadUrl']));
    expect(download.status).toBe(200);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set packages and build2. The two link cases fail at different checks: lstat does
  // not follow a final link, so that is no regular file, while a linked directory passes lstat and
  // is caught by comparing realpath with the path given.
  it.each<[string, () => unknown, string]>([
    ['a relative path', () => ({ file: 'update-2.tar.gz' }), 'absolute path'],
    [
      'a path with ".."',
      () => ({ file: `${packages.directory}/../${packages.directory}/update-2.tar.gz` }),
      'absolute path',
    ],
    ['a missing file', () => ({ file: join(packages.directory, 'none.tar.gz') }), 'existing regular file'],
    ['a directory', () => ({ file: packages.directory }), 'existing regular file'],
    ['a symbolic link', () => ({ file: join(packages.directory, 'link.tar.gz') }), 'existing regular file'],
    [
      'a path through a linked directory',
      () => ({ file: join(packages.directory, 'linked', 'update-2.tar.gz') }),
      'symbolic link',
    ],
    [
      'a file that is no package',
      () => ({ file: join(packages.directory, 'notes.txt') }),
      'Archive de mise à jour illisible',
    ],
    ['two variants at once', () => ({ file: build2, empty: true, missing: true }), 'at most one'],
    ['no file', () => ({ empty: true }), ''],
  ])('refuses %s with 400', async (_case, body, message) => {
    // The directory outlives each case, so the text file is simply rewritten, but a link is made
    // only when absent, as symlinkSync fails on an existing name.
    writeFileSync(join(packages.directory, 'notes.txt'), 'x'.repeat(1024));
    for (const [target, link] of [
      [build2, 'link.tar.gz'],
      [packages.directory, 'linked'],
    ] as const) {
      if (!existsSync(join(packages.directory, link))) symlinkSync(target, join(packages.directory, link));
    }
    const answer = await call('POST', '/__sandbox/app/offer', body());
    expect(answer.status).toBe(400);
    expect(String(answer.body['error'])).toContain(message);
    // The route assigns the offer after every check has passed, so a refusal leaves the null set
    // by the reset.
    expect((await call('GET', '/__sandbox/app/offer')).body['offer']).toBeNull();
  });

  it('withdraws the offer, and the old address stops working', async () => {
    const offered = await call('POST', '/__sandbox/app/offer', { file: build2 });
    await call('DELETE', '/__sandbox/app/offer');
    // The address contains the offer's random id and matches nothing once the offer is null.
    expect((await fetch(String(offered.body['downloadUrl']))).status).toBe(404);
  });
});

describe('POST /kiosk/app/version-check', () => {
  it('needs the kiosk token', async () => {
    // The body is valid, so the 401 comes from the missing token and not from the schema.
    expect((await call('POST', '/kiosk/app/version-check', { version_code: 1 })).status).toBe(401);
  });
});
