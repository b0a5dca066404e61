// The kiosk updates itself through the kiosk host: the sandbox offers build 2; staff check and
// install it from the administration screen, or switch scheduling on there and the idle screen
// downloads, checks and installs it inside the nightly window; the host switches to it and reloads
// the page. A wrong checksum installs nothing, and nothing installs while an order is in progress.
// A build whose script never runs is given up after its trial: the host goes back to build 1 and
// the update screen says why. Playwright's clock puts the kiosk in the window.
import { fr, frenchTypography } from '../src/core/utils/french_typography';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDesktopKioskHost } from '../host/desktop_kiosk_host';
import type { KioskHost } from '../host/kiosk_host';
import { expectNoSeriousViolations } from './axe';
import {
  currentRoute,
  enrolKiosk,
  expect,
  expectRoute,
  keyScreenshot,
  openAdmin,
  startOrder,
  test,
  topPage,
  type SandboxControl,
} from './fixtures';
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
let buildOne: string;
let packageTwo: string;
let brokenPackageThree: string;

test.beforeAll(async ({ world }) => {
  test.setTimeout(180_000);
  ({ directory, buildOne, packageTwo, brokenPackageThree } = await prepareUpdateBuilds(
    world.sandbox.url,
    'kiosk-update-e2e-',
  ));
});

test.afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A host of this test's own, serving build 1 with a fresh builds directory. */
async function startHost(buildTrialMs?: number): Promise<KioskHost> {
  return startDesktopKioskHost({
    kioskDir: buildOne,
    port: 0,
    buildsDir: mkdtempSync(join(directory, 'builds-')),
    ...(buildTrialMs === undefined ? {} : { buildTrialMs }),
  });
}

/** From the idle screen, through the PIN gate, to the self-update's administration screen. */
async function openUpdateScreen(page: Page, control: SandboxControl): Promise<void> {
  await openAutoUpdateScreen(page, (await control.secrets()).adminPin);
}

/**
 * Scheduling switched on from the administration screen, with the window's start chosen in the
 * time picker when `start` ("HH:MM", minutes a multiple of 5) is given; then "Quitter" back to the
 * idle screen.
 */
async function switchSchedulingOn(page: Page, control: SandboxControl, start?: string): Promise<void> {
  await openUpdateScreen(page, control);
  const scheduling = topPage(page).getByRole('switch', { name: 'Installation programmée' });
  await expect(scheduling).toHaveAttribute('aria-checked', 'false');
  await scheduling.tap();
  await expect(scheduling).toHaveAttribute('aria-checked', 'true');
  const timeButton = topPage(page).getByRole('button', { name: fr`Heure d'installation 03:00` });
  await expect(timeButton).not.toHaveAttribute('aria-disabled', 'true');
  if (start !== undefined) {
    const [hours, minutes] = start.split(':');
    await timeButton.tap();
    const picker = page.getByTestId('time-picker-dialog');
    await picker.getByRole('radio', { name: `${hours} h` }).tap();
    await picker.getByRole('radio', { name: `${minutes} min` }).tap();
    await expect(picker.getByTestId('time-picker-chosen')).toHaveText(start);
    await keyScreenshot(page, 'auto-update-time-picker');
    await expectNoSeriousViolations(page, 'auto-update-time-picker');
    await picker.getByRole('button', { name: 'Valider' }).tap();
    await expect(
      topPage(page).getByRole('button', { name: fr`Heure d'installation ${start}` }),
    ).toBeVisible();
    await keyScreenshot(page, 'auto-update-scheduled');
    await expectNoSeriousViolations(page, 'auto-update-scheduled');
  }
  await topPage(page).getByRole('button', { name: 'Retour' }).tap();
  await expectRoute(page, '/admin');
  await topPage(page).getByRole('button', { name: 'Quitter', exact: true }).tap();
}

async function packageDownloads(control: SandboxControl): Promise<number> {
  return (await control.call<{ downloads: unknown[] }>('GET', '/__sandbox/app/offer')).downloads.length;
}

/**
 * An enrolled kiosk on build 1 on its idle screen, its clock at `time` (Paris), served by a host of
 * this test's own; `run` goes on from there, and the host stops after it.
 */
async function onBuildOne(
  page: Page,
  control: SandboxControl,
  time: string,
  run: () => Promise<void>,
  buildTrialMs?: number,
): Promise<void> {
  const host = await startHost(buildTrialMs);
  try {
    await page.clock.install({ time: new Date(`2026-03-01T${time}:00+01:00`) });
    await page.goto(host.url);
    await enrolKiosk(page, control);
    expect(await servedBuild(page)).toBe(1);
    await run();
  } finally {
    await host.close();
  }
}

test('from the admin screen: "Vérifier maintenant", then "Installer maintenant" reloads the kiosk on build 2', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control, '14:00', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
    await openUpdateScreen(page, control);
    await expect(statusValue(page, 'Version installée')).toHaveText('build 1');
    await expect(statusValue(page, 'Statut')).toHaveText('En attente');
    await expect(topPage(page).getByTestId('install-permission-state')).toHaveText('Accordée');
    await keyScreenshot(page, 'auto-update-screen');
    await expectNoSeriousViolations(page, 'auto-update-screen');

    await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();
    await expect(statusValue(page, 'Statut')).toHaveText('Prête à installer', { timeout: 30_000 });
    await expect(statusValue(page, 'Mise à jour téléchargée')).toHaveText('build 2');
    await expect(statusValue(page, 'Dernière vérification')).toHaveText(/^14:\d\d:\d\d$/);
    await keyScreenshot(page, 'auto-update-ready');
    await expectNoSeriousViolations(page, 'auto-update-ready');
    const loads = countLoads(page);

    await topPage(page).getByRole('button', { name: 'Installer maintenant' }).tap();
    const dialog = page.getByTestId('install-now-dialog');
    await expect(dialog.getByText(fr`Installer maintenant ?`)).toBeVisible();
    await keyScreenshot(page, 'auto-update-confirm');
    await expectNoSeriousViolations(page, 'auto-update-confirm');
    await dialog.getByRole('button', { name: 'Installer', exact: true }).tap();

    await expect.poll(loads, { timeout: 30_000 }).toBe(1);
    await expectRoute(page, '/idle');
    expect(await servedBuild(page)).toBe(2);
    expect(await packageDownloads(control)).toBe(1);
    await startOrder(page);
    await openAdmin(page, control);
    await topPage(page).getByRole('button', { name: 'Informations', exact: true }).tap();
    await expect(topPage(page).getByText('1.0.0 (build 2)')).toBeVisible();
    await keyScreenshot(page, 'auto-update-info-build-2');
  });
});

test('a wrong checksum is shown on the admin screen and nothing is installed', async ({ page, control }) => {
  await onBuildOne(page, control, '14:00', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo, checksum: 'ab'.repeat(32) });
    await openUpdateScreen(page, control);
    const loads = countLoads(page);

    await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();
    await expect(statusValue(page, 'Statut')).toHaveText('Échec', { timeout: 30_000 });
    await expect(topPage(page).getByTestId('update-last-error')).toHaveText(
      'Somme de contrôle invalide — fichier téléchargé rejeté',
    );
    await keyScreenshot(page, 'auto-update-wrong-checksum');
    await expectNoSeriousViolations(page, 'auto-update-wrong-checksum');
    // "Installer maintenant" checks again, is refused again, and installs nothing.
    await topPage(page).getByRole('button', { name: 'Installer maintenant' }).tap();
    await page
      .getByTestId('install-now-dialog')
      .getByRole('button', { name: 'Installer', exact: true })
      .tap();
    await expect.poll(() => packageDownloads(control)).toBe(2);
    await expect(statusValue(page, 'Statut')).toHaveText('Échec');

    await expect(statusValue(page, 'Mise à jour téléchargée')).toHaveCount(0);
    expect([await servedBuild(page), loads()]).toEqual([1, 0]);
    await expectRoute(page, '/admin/auto-update');
  });
});

test('scheduling switched on and its start chosen from the admin screen: inside the window the idle screen installs build 2 by itself', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control, '03:10', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
    const loads = countLoads(page);

    // 02:30 to 04:30 holds 03:10, as the default window does.
    await switchSchedulingOn(page, control, '02:30');
    await expectRoute(page, '/idle');

    await expect.poll(loads, { timeout: 30_000 }).toBe(1);
    await expectRoute(page, '/idle');
    expect(await servedBuild(page)).toBe(2);
    expect(await packageDownloads(control)).toBe(1);
  });
});

test('with scheduling on, a wrong checksum installs nothing', async ({ page, control }) => {
  await onBuildOne(page, control, '03:10', async () => {
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo, checksum: 'ab'.repeat(32) });
    const loads = countLoads(page);

    await switchSchedulingOn(page, control);
    await expectRoute(page, '/idle');
    await expect.poll(() => packageDownloads(control)).toBe(1);
    await page.clock.runFor(5 * 60_000);

    expect([await servedBuild(page), loads()]).toEqual([1, 0]);
    await expect(page.getByTestId('update-installing-overlay')).toHaveCount(0);
  });
});

test('while an order is in progress nothing is checked or installed; back on the idle screen it is', async ({
  page,
  control,
}) => {
  await onBuildOne(page, control, '03:05', async () => {
    await switchSchedulingOn(page, control);
    await expectRoute(page, '/idle');
    // The first check finds nothing; the next one is due an hour later.
    await expect
      .poll(
        async () =>
          (
            await control.call<{ entries: unknown[] }>(
              'GET',
              '/__sandbox/journal?path=/kiosk/app/version-check',
            )
          ).entries.length,
      )
      .toBe(1);
    await page.getByRole('button', { name: 'Appuyez pour commander' }).tap();
    await page.getByRole('button', { name: /Sur place/ }).tap();
    await expectRoute(page, '/menu');
    await control.call('POST', '/__sandbox/app/offer', { file: packageTwo });
    const loads = countLoads(page);

    // 65 minutes of a customer still choosing (a touch a minute keeps the order alive).
    for (let minute = 0; minute < 65; minute++) {
      await page.getByTestId('activity-watcher').locator('*').first().dispatchEvent('pointerdown');
      await page.clock.runFor(60_000);
    }
    await expectRoute(page, '/menu');
    expect([await packageDownloads(control), await servedBuild(page), loads()]).toEqual([0, 1, 0]);

    // The customer leaves: the order is reset to the idle screen, which installs at once. The
    // clock stops there: the check and the download take real time, and the client's time-out
    // runs on this clock.
    for (let step = 0; step < 18 && (await currentRoute(page)) !== '/idle'; step++) {
      await page.clock.runFor(10_000);
    }
    await expectRoute(page, '/idle');
    await expect.poll(loads, { timeout: 30_000 }).toBe(1);
    expect(await servedBuild(page)).toBe(2);
  });
});

test('a build whose script never runs is given up after a 3 s trial: build 1 is back without a touch, and the update screen says why', async ({
  page,
  control,
}) => {
  test.setTimeout(120_000);
  await onBuildOne(
    page,
    control,
    '14:00',
    async () => {
      await control.call('POST', '/__sandbox/app/offer', { file: brokenPackageThree });
      await openUpdateScreen(page, control);
      await checkUntilReady(page, 3);
      const loads = countLoads(page);

      await installNow(page);
      await expect.poll(loads, { timeout: 30_000 }).toBe(1);
      const brokenShownAt = Date.now();
      await expect(page.locator('#root')).toBeEmpty();
      await keyScreenshot(page, 'auto-update-broken-build');

      // No touch from here: the host gives the build up and brings build 1 back on screen.
      await expectRoute(page, '/idle');
      expect(Date.now() - brokenShownAt).toBeLessThan(10_000);
      expect([await servedBuild(page), loads()]).toEqual([1, 2]);

      await openUpdateScreen(page, control);
      await expect(statusValue(page, 'Version installée')).toHaveText('build 1');
      await expect(statusValue(page, 'Statut')).toHaveText('Échec');
      const reason = frenchTypography("Build 3 abandonné : la borne n'a pas démarré dessus");
      await expect(topPage(page).getByTestId('update-last-error')).toHaveText(reason);
      await keyScreenshot(page, 'auto-update-build-abandoned');
      await expectNoSeriousViolations(page, 'auto-update-build-abandoned');

      // Checking again downloads nothing: the offered build is the one given up.
      await topPage(page).getByRole('button', { name: 'Vérifier maintenant' }).tap();
      await expect(statusValue(page, 'Dernière vérification')).toHaveText(/^14:\d\d:\d\d$/);
      await expect(topPage(page).getByTestId('update-last-error')).toHaveText(reason);
      await expect(statusValue(page, 'Mise à jour téléchargée')).toHaveCount(0);
      expect(await packageDownloads(control)).toBe(1);
    },
    3_000,
  );
});
