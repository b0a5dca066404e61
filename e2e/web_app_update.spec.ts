// The kiosk served as a web app by a plain static server updates itself without a kiosk host: the
// service worker stores the downloaded build 2 as its next build and the page reloads onto it; a
// wrong checksum installs nothing; a build whose script never runs is given up at the end of its
// two-minute trial and build 1 comes back on screen without a touch. Playwright's clock runs the
// page's timers, the trial's guard among them.
import { frenchTypography } from '../src/core/utils/french_typography';
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startStaticKioskServer, type StaticKioskServer } from '../scripts/static_kiosk_server';
import { expectNoSeriousViolations } from './axe';
import { enrolKiosk, expect, expectRoute, keyScreenshot, test, topPage } from './fixtures';
import type { SandboxControl } from './fixtures';
import {
  checkUntilReady,
  countLoads,
  installNow,
  openAutoUpdateScreen,
  prepareUpdateBuilds,
  servedBuild,
  statusValue,
} from './self_update_steps';

let directory: string;
let server: StaticKioskServer;
let packageTwo: string;
let brokenPackageThree: string;

// One worker makes the builds once and runs the journeys on them in turn.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ world }) => {
  test.setTimeout(180_000);
  const builds = await prepareUpdateBuilds(world.sandbox.url, 'kiosk-web-update-e2e-');
  ({ directory, packageTwo, brokenPackageThree } = builds);
  server = await startStaticKioskServer({ dir: builds.buildOne, port: 0 });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(directory, { recursive: true, force: true });
});

/** Whether the worker still keeps a build on trial. */
function onTrial(page: Page): Promise<boolean> {
  return page.evaluate(
    async () =>
      (await caches.match('/__kiosk_worker/trial', { cacheName: 'suvra-kiosk-builds' })) !== undefined,
  );
}

/** An enrolled kiosk on build 1, served statically, its worker controlling the page, on its idle screen. */
async function onBuildOne(page: Page, control: SandboxControl): Promise<void> {
  await page.goto(server.url);
  await enrolKiosk(page, control);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await servedBuild(page)).toBe(1);
  // The pages' clock is taken over once the worker is in charge: the trial's guard is what it moves.
  await page.clock.install({ time: new Date('2026-03-01T14:00:00+01:00') });
}

async function openUpdateScreen(page: Page, control: SandboxControl): Promise<void> {
  await openAutoUpdateScreen(page, (await control.secrets()).adminPin);
}

test('build 2 installed from the update screen is served by the worker after the reload, which shows build 2', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control);
  await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
  await openUpdateScreen(page, control);
  await expect(statusValue(page, 'Version installée')).toHaveText('build 1');
  await expect(topPage(page).getByTestId('install-permission-state')).toHaveText('Accordée');
  await checkUntilReady(page, 2);
  await keyScreenshot(page, 'web-app-update-ready');
  const loads = countLoads(page);

  await installNow(page);

  await expect.poll(loads, { timeout: 30_000 }).toBe(1);
  await expectRoute(page, '/idle');
  expect(await servedBuild(page)).toBe(2);
  // Build 2 said it started: it is kept, and build 1 stays beside it to fall back to.
  await expect.poll(() => onTrial(page)).toBe(false);
  expect((await page.evaluate(() => caches.keys())).sort()).toEqual([
    'suvra-kiosk-build-1',
    'suvra-kiosk-build-2',
    'suvra-kiosk-builds',
  ]);
  await openUpdateScreen(page, control);
  await expect(statusValue(page, 'Version installée')).toHaveText('build 2');
  await keyScreenshot(page, 'web-app-update-build-2');
  await expectNoSeriousViolations(page, 'web-app-update-build-2');
  await topPage(page).getByRole('button', { name: 'Retour' }).tap();
  await expectRoute(page, '/admin');
  await topPage(page).getByRole('button', { name: 'Informations', exact: true }).tap();
  await expect(topPage(page).getByText('1.0.0 (build 2)')).toBeVisible();

  // A reload, the network off, still starts build 2 from the worker's cache.
  await page.context().setOffline(true);
  await page.reload();
  await expectRoute(page, '/idle');
  expect(await servedBuild(page)).toBe(2);
  await page.context().setOffline(false);
});

test('a package with a wrong checksum is refused and build 1 stays served', async ({ page, control }) => {
  await onBuildOne(page, control);
  await control.call('POST', '/__sandbox/app/offer', { file: packageTwo, checksum: 'ab'.repeat(32) });
  await openUpdateScreen(page, control);
  const loads = countLoads(page);

  await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();

  await expect(statusValue(page, 'Statut')).toHaveText('Échec', { timeout: 30_000 });
  await expect(topPage(page).getByTestId('update-last-error')).toHaveText(
    'Somme de contrôle invalide — fichier téléchargé rejeté',
  );
  await keyScreenshot(page, 'web-app-update-wrong-checksum');
  expect([await servedBuild(page), loads()]).toEqual([1, 0]);
  expect(await page.evaluate(() => caches.keys())).not.toContain('suvra-kiosk-build-2');
});

test('a build whose script never runs is given up at the end of its trial: build 1 is back without a touch', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control);
  await control.call('POST', '/__sandbox/app/offer', { file: brokenPackageThree });
  await openUpdateScreen(page, control);
  await checkUntilReady(page, 3);
  const loads = countLoads(page);

  await installNow(page);
  await expect.poll(loads, { timeout: 30_000 }).toBe(1);
  await expect(page.locator('#root')).toBeEmpty();
  expect(await servedBuild(page)).toBe(3);
  await keyScreenshot(page, 'web-app-update-broken-build');

  // Just before the two minutes are up the broken build is still on trial; at the end the guard
  // gives it up and the page reloads onto build 1, with no touch.
  await page.clock.fastForward(119_000);
  expect([loads(), await onTrial(page)]).toEqual([1, true]);
  await page.clock.fastForward(1_000);
  await expect.poll(loads, { timeout: 10_000 }).toBe(2);
  await expectRoute(page, '/idle');
  expect(await servedBuild(page)).toBe(1);
  expect(await page.evaluate(() => caches.keys())).not.toContain('suvra-kiosk-build-3');

  await openUpdateScreen(page, control);
  const reason = frenchTypography("Build 3 abandonné : la borne n'a pas démarré dessus");
  await expect(topPage(page).getByTestId('update-last-error')).toHaveText(reason);
  await keyScreenshot(page, 'web-app-update-build-abandoned');
  // Checking again downloads nothing: the offered build is the one given up.
  await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();
  await expect(topPage(page).getByTestId('update-last-error')).toHaveText(reason);
  await expect(statusValue(page, 'Mise à jour téléchargée')).toHaveCount(0);
});
