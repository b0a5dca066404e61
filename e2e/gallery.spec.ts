// The component gallery exists only in development builds, so this journey runs the dev server.
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';

/**
 * Shared between the hooks and the test: beforeAll fills both, the test reads the address and
 * afterAll closes the server.
 */
let devServer: ViteDevServer;
let galleryUrl: string;

test.beforeAll(async () => {
  devServer = await createServer({
    mode: 'development',
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
  });
  await devServer.listen();
  // Port 0 leaves the choice to the system, so the address is known only after listen(). Vite's
  // local URL ends with a slash, hence none before "__gallery".
  galleryUrl = `${devServer.resolvedUrls?.local[0] ?? ''}__gallery`;
});

test.afterAll(async () => {
  // The hook also runs when createServer failed, and the variable is then still undefined.
  await devServer?.close();
});

test('the gallery shows every component in normal and high-contrast colours', async ({ page }, testInfo) => {
  // An absolute URL overrides the baseURL fixture, which points at the worker's built kiosk.
  await page.goto(galleryUrl);
  // The dev server transforms modules on request, so the first load gets more time than later
  // checks.
  await expect(page.getByRole('heading', { name: 'Galerie des composants' })).toBeVisible({
    timeout: 30_000,
  });
  for (const column of ['gallery-normal', 'gallery-high-contrast']) {
    const section = page.getByTestId(column);
    await expect(section.getByText('Bouton primary')).toBeVisible();
    await expect(section.getByText('Quantité')).toBeVisible();
    await expect(section.getByRole('button', { name: 'Augmenter la quantité' }).first()).toBeVisible();
  }
  // The two columns must really differ: high contrast switches the primary colour.
  const primaryOf = (testId: string) =>
    page
      .getByTestId(testId)
      .getByRole('button', { name: /Actif/ })
      .first()
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--kiosk-primary').trim());
  expect(await primaryOf('gallery-normal')).not.toBe(await primaryOf('gallery-high-contrast'));
  await page.screenshot({ path: testInfo.outputPath('gallery.png'), fullPage: true });
});
