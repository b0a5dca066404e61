// The component gallery in the build `npm start` serves, and its absence from the kiosk's own build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import { buildKiosk } from '../scripts/build_kiosk';
import { expect, expectRoute, test } from './fixtures';

// The worker's shared kiosk is built without the flag, so this test makes its own build and host,
// borrowing only the worker's sandbox and printer.
test('a build with the gallery flag opens the gallery at /__gallery', async ({ page, world }) => {
  test.setTimeout(120_000);
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-gallery-'));
  // The nested blocks undo in reverse order: the host closes before the folder it serves is
  // deleted, and a failed build still removes the folder.
  try {
    await buildKiosk({ apiBaseUrl: world.sandbox.url, outDir, devGallery: true });
    const printer = { host: '127.0.0.1', port: world.sandbox.printer.port };
    const server = await startDesktopKioskHost({ kioskDir: outDir, port: 0, printer });
    try {
      // Resolved against this host, since a bare path would open the worker's kiosk.
      await page.goto(new URL('/__gallery', server.url).href);
      await expect(page.getByRole('heading', { name: 'Galerie des composants' })).toBeVisible({
        timeout: 30_000,
      });
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

test('the kiosk build ignores /__gallery', async ({ page }) => {
  await page.goto('/__gallery');
  // Waiting for the route first gives the absence check meaning: on a page still blank, a count of
  // zero would pass too.
  await expectRoute(page, '/enrollment');
  await expect(page.getByRole('heading', { name: 'Galerie des composants' })).toHaveCount(0);
});
