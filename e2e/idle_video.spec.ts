// The attract video survives a failed download: the copy the previous run stored in the support
// directory plays instead.
import { enrolKiosk, expect, expectRoute, keyScreenshot, test } from './fixtures';

const VIDEO_PATH = '/media/idle_loop.webm';
const FALLBACK_WARNING =
  'Échec du téléchargement de la vidéo de veille, utilisation du cache du lancement précédent';

test("the idle video plays from the previous run's copy when its download fails", async ({
  page,
  control,
}) => {
  await enrolKiosk(page, control);
  const video = page.getByTestId('idle-video');
  await expect(video).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  expect((await control.requests(VIDEO_PATH)).map((entry) => entry.status)).toEqual([200]);

  await control.fault({ path: VIDEO_PATH, mode: 'status', status: 503 });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.reload();
  await expectRoute(page, '/idle');

  // The new run's download was refused, and the stored file plays, from the device, not the network.
  await expect(video).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
  await expect(video).toHaveAttribute('src', /^(blob|filesystem):/);
  expect((await control.requests(VIDEO_PATH)).map((entry) => entry.status)).toEqual([200, 503]);
  expect(warnings.some((text) => text.includes(FALLBACK_WARNING))).toBe(true);
  await expect(page.getByText('Appuyez pour commander')).toBeVisible();
  await keyScreenshot(page, 'idle-video-from-cache');
});
