import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStaticKioskServer, type StaticKioskServer } from './static_kiosk_server';

const PAGE = '<!doctype html><title>Borne</title>';

describe('startStaticKioskServer', () => {
  let dir: string;
  let server: StaticKioskServer | null = null;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kiosk-static-test-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1);');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  });

  afterEach(async () => {
    await server?.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves on loopback the build files, with their types', async () => {
    server = await startStaticKioskServer({ dir, port: 0 });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const script = await fetch(`${server.url}/assets/index-abc.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toBe('console.log(1);');
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
  });

  it.each(['/', '/idle', '/admin/printer', '/product/42?x=1'])(
    'answers the route %s with the page',
    async (path) => {
      server = await startStaticKioskServer({ dir, port: 0 });
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(PAGE);
    },
  );

  it.each([
    ['a missing file', 'GET', '/assets/missing-abc.js'],
    ['a missing picture', 'GET', '/icons/none.png'],
    ['a route written to', 'POST', '/idle'],
  ])('answers %s with a 404, never the page', async (_what, method, path) => {
    server = await startStaticKioskServer({ dir, port: 0 });
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<title>');
  });

  it('refuses a folder without a built kiosk', async () => {
    rmSync(join(dir, 'index.html'));
    await expect(startStaticKioskServer({ dir, port: 0 })).rejects.toThrow('Pas de borne construite dans');
  });
});
