// The kiosk served as a web app by a plain static server, as a tablet reaches it: the first visit
// installs the service worker, which keeps the whole build; with the network off the kiosk starts
// again from that cache and behaves as with the back-office unreachable. Under the kiosk host no
// worker is registered.
import { readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { buildKiosk } from '../scripts/build_kiosk';
import { startStaticKioskServer } from '../scripts/static_kiosk_server';
import { writeBuildManifest } from '../scripts/update_package_format';
import { enrolKiosk, expect, expectRoute, keyScreenshot, runClockUntilRoute, test } from './fixtures';

interface WebApp {
  readonly url: string;
  /** Every file of the build, relative to its root. */
  readonly files: readonly string[];
}

const BUILD = 7;

const webAppTest = test.extend<object, { webApp: WebApp }>({
  webApp: [
    async ({ world }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'kiosk-e2e-web-'));
      await buildKiosk({ apiBaseUrl: world.sandbox.url, outDir: dir });
      writeBuildManifest(dir, BUILD);
      const files = readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
      const server = await startStaticKioskServer({ dir, port: 0 });
      await use({ url: server.url, files });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** Resolves once the page's load has passed and the idle callbacks queued by then have run. */
function afterLoadAndIdle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    if (document.readyState !== 'complete') await new Promise((resolve) => addEventListener('load', resolve));
    await new Promise((resolve) => requestIdleCallback(resolve));
  });
}

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

webAppTest(
  'the web app installs its worker on the first visit and starts offline from its cache, out of service',
  async ({ page, context, control, webApp }) => {
    // A build kept by an earlier worker and a cache of someone else, left on the origin before the
    // kiosk ever runs there (the manifest, a document without scripts, registers nothing).
    await page.goto(`${webApp.url}/manifest.webmanifest`);
    await page.evaluate(async () => {
      await (await caches.open('suvra-kiosk-build-3')).put('/index.html', new Response('build 3'));
      await caches.open('pictures');
    });
    await page.goto(webApp.url);
    await enrolKiosk(page, control);

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { script: registration.active?.scriptURL, scope: registration.scope };
    });
    expect(worker).toEqual({ script: `${webApp.url}/kiosk_service_worker.js`, scope: `${webApp.url}/` });
    // Once active it answers this page too.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The whole build is kept under its build number: every file but the worker and source maps.
    const cached = await page.evaluate(async (build) => {
      const cache = await caches.open(`suvra-kiosk-build-${build}`);
      return { names: await caches.keys(), urls: (await cache.keys()).map((request) => request.url) };
    }, BUILD);
    // Once active, the worker has deleted the other build's cache, and only that.
    expect(cached.names.sort()).toEqual(['pictures', `suvra-kiosk-build-${BUILD}`, 'suvra-kiosk-builds']);
    const expected = webApp.files.filter(
      (file) => file !== 'kiosk_service_worker.js' && !file.endsWith('.map'),
    );
    expect(expected).toEqual(expect.arrayContaining(['index.html', 'suvra_update_manifest.json']));
    expect(cached.urls.map((url) => url.slice(webApp.url.length + 1)).sort()).toEqual([...expected].sort());

    // The manifest the page links to.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestResponse = await page.request.get(new URL(manifestHref ?? '', webApp.url).href);
    expect(manifestResponse.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestResponse.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'SuvraResto Kiosk',
      short_name: 'SuvraResto',
      display: 'fullscreen',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#1a1a1a',
      background_color: '#ffffff',
    });
    const icons = manifest.icons.map(({ sizes, purpose, type }) => `${sizes} ${purpose} ${type}`).sort();
    expect(icons).toEqual([
      '192x192 any image/png',
      '192x192 maskable image/png',
      '512x512 any image/png',
      '512x512 maskable image/png',
    ]);
    for (const icon of manifest.icons) {
      const size = Number(icon.sizes.split('x')[0]);
      const bytes = await (await page.request.get(new URL(icon.src, webApp.url).href)).body();
      expect(pngSize(bytes)).toEqual([size, size]);
    }

    // Network off: the kiosk starts from the cache on the idle screen with its cached menu, then
    // the device channel, lost for a minute, takes it out of service.
    await context.setOffline(true);
    await page.clock.install();
    await page.reload();
    await expectRoute(page, '/idle');
    await keyScreenshot(page, 'web_app_offline_idle');
    await runClockUntilRoute(page, '/unavailable', 5_000);
    await expect(page.getByRole('heading', { name: 'Borne temporairement indisponible' })).toBeVisible();
    await keyScreenshot(page, 'web_app_offline_unavailable');
    await context.setOffline(false);
  },
);

test('under the kiosk host the page registers no service worker', async ({ page }) => {
  const workerRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('kiosk_service_worker')) workerRequests.push(request.url());
  });
  await page.goto('/');
  await expectRoute(page, '/enrollment');
  await afterLoadAndIdle(page);
  // The same build: its manifest is linked there too.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(workerRequests).toEqual([]);
});
